export * from './bookings';
export { type Db, migrate, openDatabase } from './database';
export * from './store';
