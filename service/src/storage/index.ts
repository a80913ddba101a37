export { type Db, migrate, openDatabase } from './database';
export * from './gazetteer';
export * from './store';
