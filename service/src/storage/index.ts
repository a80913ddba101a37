export * from './accounts';
export * from './bookings';
export { type Db, migrate, openDatabase } from './database';
export { openSql } from './engine';
export * from './favourites';
export * from './gazetteer';
export * from './health';
export * from './outbox';
export * from './payments';
export * from './places';
export * from './quotes';
export * from './rateLimits';
export * from './ratings';
export * from './receipts';
export {
  type Engine,
  insertedId,
  type Params,
  runDetached,
  type Sql,
  SqliteSql,
  type SqlValue,
  type TransactionOptions,
} from './sql';
export * from './store';
