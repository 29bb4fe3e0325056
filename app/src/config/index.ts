export * from './colors';
export * from './lists';
export * from './settings';
export * from './version';
