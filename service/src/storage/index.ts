export * from './accounts';
export * from './bookings';
export { type Db, migrate, openDatabase } from './database';
export * from './gazetteer';
export * from './outbox';
export * from './payments';
export * from './quotes';
export * from './ratings';
export * from './store';
