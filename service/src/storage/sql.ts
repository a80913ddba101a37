import { AsyncLocalStorage, AsyncResource } from 'node:async_hooks';
import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from './database';

export type SqlValue = string | number | bigint | Buffer | null;

/** `?` placeholders take a list; `@name` placeholders take a record of the names. */
export type Params = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

export type Engine = 'sqlite' | 'postgres';

export interface TransactionOptions {
  /**
   * Transactions of one queue wait for each other to end before they begin, where the engine would run
   * them side by side and refuse all but one at commit: for those that all read and write the same few
   * rows, such as the bookings of one city's slots.
   */
  readonly queue?: string;
}

/**
 * The one way the stores reach the data, whichever engine holds it. Statements are written once, in the
 * SQL both engines read alike; a boolean comes back as 1 or 0 and a 64-bit integer as a number on both.
 * Inside `transaction`, every statement of the same asynchronous flow belongs to that transaction.
 */
export interface Sql {
  readonly engine: Engine;
  /** The first row, keyed by column name. */
  get<R>(text: string, params?: Params): Promise<R | undefined>;
  all<R>(text: string, params?: Params): Promise<R[]>;
  /** The first row as its column values in order: cheaper on paths taken by nearly every call. */
  getRow<R extends readonly unknown[]>(text: string, params?: Params): Promise<R | undefined>;
  allRows<R extends readonly unknown[]>(text: string, params?: Params): Promise<R[]>;
  /** Runs a statement and answers how many rows it changed. */
  run(text: string, params?: Params): Promise<number>;
  /** Runs a script of statements without parameters. */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` as one transaction, serialized against every other: all of it is kept, or, when it
   * throws, none of it. On an engine that may refuse a commit for a conflict, `work` is run again, so
   * it must do nothing outside the database that cannot be done twice. Nested calls join the outer one.
   */
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** A mark that changes whenever a row that values are cached from may have changed, here or elsewhere. */
  dataVersion(): Promise<string>;
  close(): Promise<void>;
}

// Made when the module is loaded, where no transaction is open: what runs in its scope belongs to none.
const detached = new AsyncResource('detached from transactions');

/**
 * Runs `work` soon as a flow of its own, outside the transaction its caller may be in: work that a
 * transaction sets off (a delivery, a job) must not join it, nor run on its connection once it is over.
 */
export function runDetached(work: () => void): void {
  setImmediate(() => detached.runInAsyncScope(work));
}

/** The id an `INSERT ... RETURNING id` answered, read with `getRow`. */
export function insertedId(row: readonly unknown[] | undefined): number {
  if (!row) throw new Error('the insert returned no id');
  return Number(row[0]);
}

/** The transaction open on a database, if any, and the end of the last one queued. */
interface Gate {
  tail: Promise<void>;
  /** Transactions open or waiting for their turn. */
  queued: number;
  open: Transaction | null;
}

/** One transaction; a flow that carries it runs its statements inside it while it is open. */
interface Transaction {
  readonly db: Db;
}

// One gate per database file in this process: two connections to one file here must take turns, for
// one waiting on SQLite's lock would block the thread that the other needs to finish and let it go.
const gates = new Map<string, Gate>();
const memoryGates = new WeakMap<Db, Gate>();
const inside = new AsyncLocalStorage<Transaction>();

function gateOf(db: Db): Gate {
  let gate = db.memory ? memoryGates.get(db) : gates.get(db.name);
  if (!gate) {
    gate = { tail: Promise.resolve(), queued: 0, open: null };
    if (db.memory) memoryGates.set(db, gate);
    else gates.set(db.name, gate);
  }
  return gate;
}

/** better-sqlite3 over one connection: statements run at once, transactions one after another. */
export class SqliteSql implements Sql {
  readonly engine = 'sqlite';
  readonly db: Db;
  readonly #gate: Gate;
  #version = { changes: -1, version: -1, mark: '' };

  constructor(db: Db) {
    this.db = db;
    this.#gate = gateOf(db);
  }

  // A transaction may wait between its statements; what is not part of it waits until it ends, or it
  // would run inside it on the one connection (or wait for its lock on another).
  #mayRun(): boolean {
    const open = this.#gate.open;
    return open === null || (open.db === this.db && inside.getStore() === open);
  }

  async #turn(): Promise<void> {
    while (!this.#mayRun()) await this.#gate.tail;
  }

  async get<R>(text: string, params: Params = []): Promise<R | undefined> {
    if (!this.#mayRun()) await this.#turn();
    return statementOf(this.db, text).get(...values(params)) as R | undefined;
  }

  async all<R>(text: string, params: Params = []): Promise<R[]> {
    if (!this.#mayRun()) await this.#turn();
    return statementOf(this.db, text).all(...values(params)) as R[];
  }

  async getRow<R extends readonly unknown[]>(text: string, params: Params = []): Promise<R | undefined> {
    if (!this.#mayRun()) await this.#turn();
    return statementOf(this.db, text, true).get(...values(params)) as R | undefined;
  }

  async allRows<R extends readonly unknown[]>(text: string, params: Params = []): Promise<R[]> {
    if (!this.#mayRun()) await this.#turn();
    return statementOf(this.db, text, true).all(...values(params)) as R[];
  }

  async run(text: string, params: Params = []): Promise<number> {
    if (!this.#mayRun()) await this.#turn();
    return statementOf(this.db, text).run(...values(params)).changes;
  }

  async exec(script: string): Promise<void> {
    if (!this.#mayRun()) await this.#turn();
    this.db.exec(script);
  }

  // Every transaction here waits for the one before: a queue adds nothing.
  async transaction<T>(work: () => Promise<T>, _options?: TransactionOptions): Promise<T> {
    const gate = this.#gate;
    const current = inside.getStore();
    if (current && current === gate.open && current.db === this.db) return work();
    const previous = gate.tail;
    let release = () => {};
    gate.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    // With none open or queued, this one begins at once rather than a few turns of the loop later.
    if (gate.queued++ > 0) await previous;
    if (!this.#mayRun()) await this.#turn();
    const transaction: Transaction = { db: this.db };
    gate.open = transaction;
    try {
      // IMMEDIATE takes the write lock at once, so that other processes on the file wait rather than
      // read a count that is about to change.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const value = await inside.run(transaction, work);
        this.db.exec('COMMIT');
        return value;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      gate.open = null;
      gate.queued--;
      release();
    }
  }

  async dataVersion(): Promise<string> {
    if (!this.#mayRun()) await this.#turn();
    const [changes = -1, version = -1] =
      (statementOf(this.db, 'SELECT total_changes(), data_version FROM pragma_data_version', true).get() as
        | [number, number]
        | undefined) ?? [];
    // Asked on nearly every call and seldom changed: the text is built only when a number moves.
    const last = this.#version;
    if (last.changes !== changes || last.version !== version) {
      this.#version = { changes, version, mark: `${changes}:${version}` };
    }
    return this.#version.mark;
  }

  async close(): Promise<void> {
    await this.#turn();
    if (this.db.open) this.db.close();
  }
}

// Any statement: its parameters are checked where the statement is written, not here.
type Statement = BetterSqlite3.Statement<unknown[], unknown>;

const statements = new WeakMap<
  Db,
  { readonly objects: Map<string, Statement>; readonly arrays: Map<string, Statement> }
>();

/**
 * The statement for `text`, prepared once per database and reused: preparing costs more than most of the
 * service's queries take to run. With `arrays`, the one that reads rows as arrays, kept apart from the
 * one of the same text that reads them as objects.
 */
function statementOf(db: Db, text: string, arrays = false): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = { objects: new Map(), arrays: new Map() };
    statements.set(db, cache);
  }
  const kept = arrays ? cache.arrays : cache.objects;
  let statement = kept.get(text);
  if (!statement) {
    statement = db.prepare<unknown[], unknown>(text);
    if (arrays) statement.raw(true);
    kept.set(text, statement);
  }
  return statement;
}

/** The values to bind: a list as it is, a record of names as better-sqlite3's one named argument. */
function values(params: Params): unknown[] {
  return Array.isArray(params) ? (params as unknown[]) : [params];
}

/**
 * `?` and `@name` placeholders as PostgreSQL's `$1`, `$2`, ...: the text once, and the order in which a
 * record's values are sent. Quoted texts, quoted names and comments are left as they stand, and a
 * camel-case alias is quoted so that the row's key keeps its case.
 */
export function toPostgresText(text: string): { readonly text: string; readonly names: readonly string[] } {
  let out = '';
  const names: string[] = [];
  let positional = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i] as string;
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1);
      const stop = end === -1 ? text.length : end + 1;
      out += text.slice(i, stop);
      i = stop;
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      const stop = end === -1 ? text.length : end;
      out += text.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      positional++;
      out += `$${positional}`;
      i++;
    } else if (c === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1)) as RegExpExecArray;
      const name = match[0];
      let index = names.indexOf(name);
      if (index === -1) {
        names.push(name);
        index = names.length - 1;
      }
      out += `$${index + 1}`;
      i += 1 + name.length;
    } else {
      out += c;
      i++;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error('a statement mixes ? and @name placeholders');
  // PostgreSQL folds an unquoted name to lower case; SQLite keeps a column's alias as written.
  return { text: out.replace(/\bAS\s+([a-z_][a-z0-9_]*[A-Z][A-Za-z0-9_]*)\b/g, 'AS "$1"'), names };
}
