// The records and values that the server and the app share. The server builds its route
// schemas from them; the app reads them as types only, so none of this reaches its bundle.
export * from './records';
export * from './vocabulary';
export * from './limits';
export * from './bodies';
