import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { type Params, type Sql, toPostgresText } from './sql';

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

// The stores read counts and millisecond times as numbers and flags as 1 or 0, as SQLite gives them.
const TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    if (oid === BOOL) return (value: string) => (value === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format);
  },
};

/** A refused commit that succeeds when tried again: a serialization failure or a deadlock. */
const RETRYABLE = new Set(['40001', '40P01']);
// Each round of conflicting transactions lets at least one commit, so a transaction may have to wait out
// as many rounds as there are others at once; the pauses grow so that such a crowd thins out quickly.
const ATTEMPTS = 30;
const LONGEST_PAUSE_MS = 250;

interface Translated {
  readonly name: string;
  readonly text: string;
  readonly names: readonly string[];
}

/** A pool of connections to PostgreSQL; transactions are `SERIALIZABLE`, tried again on a conflict. */
export class PostgresSql implements Sql {
  readonly engine = 'postgres';
  readonly pool: pg.Pool;
  readonly #inside = new AsyncLocalStorage<pg.PoolClient>();
  readonly #translated = new Map<string, Translated>();

  constructor(url: string, options: { readonly max?: number } = {}) {
    this.pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types: TYPES });
    // An idle connection the server drops must not bring the process down.
    this.pool.on('error', () => {});
  }

  #translate(text: string): Translated {
    let found = this.#translated.get(text);
    if (!found) {
      // Named, so that each connection plans the statement once and reuses the plan.
      found = { ...toPostgresText(text), name: `zv${this.#translated.size + 1}` };
      this.#translated.set(text, found);
    }
    return found;
  }

  async #query(text: string, params: Params, rowMode?: 'array'): Promise<pg.QueryResult> {
    const statement = this.#translate(text);
    const values = Array.isArray(params)
      ? params
      : statement.names.map((name) => {
          const value = (params as Record<string, unknown>)[name];
          if (value === undefined) throw new Error(`no value for @${name}`);
          return value;
        });
    const client = this.#inside.getStore() ?? this.pool;
    return client.query({
      name: statement.name,
      text: statement.text,
      values: values as unknown[],
      ...(rowMode ? { rowMode } : {}),
    });
  }

  async get<R>(text: string, params: Params = []): Promise<R | undefined> {
    return (await this.#query(text, params)).rows[0] as R | undefined;
  }

  async all<R>(text: string, params: Params = []): Promise<R[]> {
    return (await this.#query(text, params)).rows as R[];
  }

  async getRow<R extends readonly unknown[]>(text: string, params: Params = []): Promise<R | undefined> {
    return (await this.#query(text, params, 'array')).rows[0] as R | undefined;
  }

  async allRows<R extends readonly unknown[]>(text: string, params: Params = []): Promise<R[]> {
    return (await this.#query(text, params, 'array')).rows as R[];
  }

  async run(text: string, params: Params = []): Promise<number> {
    return (await this.#query(text, params)).rowCount ?? 0;
  }

  async exec(script: string): Promise<void> {
    await (this.#inside.getStore() ?? this.pool).query(script);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.#inside.getStore()) return work();
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const value = await this.#inside.run(client, work);
        await client.query('COMMIT');
        return value;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (error as { code?: unknown }).code;
        if (typeof code !== 'string' || !RETRYABLE.has(code) || attempt >= ATTEMPTS) throw error;
      } finally {
        client.release(broken);
      }
      // Apart, at random and longer each time, so that the same transactions do not meet again.
      await sleep(Math.random() * Math.min(LONGEST_PAUSE_MS, 2 ** attempt));
    }
  }

  async dataVersion(): Promise<string> {
    const row = await this.getRow<[number]>('SELECT version FROM data_version');
    return String(row?.[0] ?? 0);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
