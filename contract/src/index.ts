// The records, request bodies and values that the server and the app share. The server
// builds its route schemas from them; the app reads this index as types only, so no schema
// reaches its bundle. The plain values it needs at run time come by their own subpaths,
// `@orvel/contract/limits` and `@orvel/contract/vocabulary`, which import nothing but types.
export * from './records';
export * from './bodies';
export * from './vocabulary';
export * from './limits';
