import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../../seed/seed';
import { addVolume, BUSY_YEARS } from '../../seed/volume';
import { dropDatabase, freshDatabase } from '../testing/postgres';
import { type Db, openDatabase, openSql, SqliteSql, Store } from './index';
import { toPostgresText } from './sql';

/** Set when the tests run on PostgreSQL: then its planner is asked, and SQLite's part is left to the other run. */
const server = process.env.ZV_TEST_DATABASE_URL ?? '';

const STORAGE_DIR = fileURLToPath(new URL('.', import.meta.url));

/**
 * Tables whose size is the company's, not its trade's: cities, suburbs, areas, settings and the map's
 * gazetteer. Every other table, a new one too, grows with users, bookings or mail and must be read by
 * an index.
 */
const REFERENCE_TABLES: ReadonlySet<string> = new Set([
  'schema_migrations',
  'cities',
  'suburbs',
  'service_areas',
  'settings',
  'city_drivers',
  'gazetteer_places',
  'gazetteer_streets',
  'gazetteer_venues',
  'gazetteer_addresses',
  'gazetteer_landmarks',
  // PostgreSQL's one-row change mark.
  'data_version',
]);

interface Statement {
  readonly where: string;
  readonly sql: string;
}

/** What the stores call on their `Sql` with a statement's text first. */
const SQL_METHODS: ReadonlySet<string> = new Set(['get', 'all', 'getRow', 'allRows', 'run', 'exec']);
/** The receivers of those calls: `this.#sql`, `this.sql`, or a `sql` of its own. */
const SQL_RECEIVER = /(?:^|\.)#?sql$/;
/** Every such call as written in a source, found without the syntax tree, to check that none is missed. */
const SQL_CALL = /(?:\bthis\.#?sql|(?<![.#\w])sql)\s*\.\s*(?:get|all|getRow|allRows|run|exec)\b/g;

/**
 * Every SQL text the stores run, read from their sources: the text argument of each call on their `Sql`
 * (and of each `prepare`), with the constants it is built from filled in (both sides of a choice). A text
 * handed in by a wrapper's parameter is read from each call of the wrapper. A text that cannot be read
 * so is reported as `unreadable`, which fails the test: a statement built at run time could not be
 * checked here. So is a call on a `Sql` that the syntax tree did not show as one.
 */
function storeStatements(): { statements: Statement[]; unreadable: string[] } {
  const files = readdirSync(STORAGE_DIR)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => join(STORAGE_DIR, name));
  const program = ts.createProgram(files, { target: ts.ScriptTarget.ES2022, noResolve: false });
  const checker = program.getTypeChecker();
  const statements: Statement[] = [];
  const unreadable: string[] = [];

  const texts = (node: ts.Expression): string[] | undefined => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
    if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) return texts(node.expression);
    if (ts.isConditionalExpression(node)) {
      const [a, b] = [texts(node.whenTrue), texts(node.whenFalse)];
      return a && b ? [...a, ...b] : undefined;
    }
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const [a, b] = [texts(node.left), texts(node.right)];
      return a && b ? a.flatMap((x) => b.map((y) => x + y)) : undefined;
    }
    if (ts.isTemplateExpression(node)) {
      let variants = [node.head.text];
      for (const span of node.templateSpans) {
        const inner = texts(span.expression);
        if (!inner) return undefined;
        variants = variants.flatMap((x) => inner.map((y) => x + y + span.literal.text));
      }
      return variants;
    }
    if (ts.isIdentifier(node)) {
      let symbol = checker.getSymbolAtLocation(node);
      if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
      const declaration = symbol?.valueDeclaration;
      if (
        declaration &&
        ts.isVariableDeclaration(declaration) &&
        declaration.initializer &&
        ts.getCombinedNodeFlags(declaration) & ts.NodeFlags.Const
      ) {
        return texts(declaration.initializer);
      }
    }
    return undefined;
  };

  /** The parameter a text is handed in by, when it is one. */
  const parameterOf = (node: ts.Expression): ts.ParameterDeclaration | undefined => {
    if (!ts.isIdentifier(node)) return undefined;
    const declaration = checker.getSymbolAtLocation(node)?.valueDeclaration;
    return declaration && ts.isParameter(declaration) ? declaration : undefined;
  };

  /** The text argument of a call that runs a statement, or undefined for any other call. */
  const sqlArgumentOf = (node: ts.CallExpression, source: ts.SourceFile): ts.Expression | undefined => {
    const callee = node.expression;
    if (ts.isIdentifier(callee)) return callee.text === 'prepared' ? node.arguments[1] : undefined;
    if (!ts.isPropertyAccessExpression(callee)) return undefined;
    const name = callee.name.getText(source);
    if (name === 'prepare') return node.arguments[0];
    return SQL_METHODS.has(name) && SQL_RECEIVER.test(callee.expression.getText(source))
      ? node.arguments[0]
      : undefined;
  };

  // A wrapper's parameter that carries a text, read from the wrapper's calls in a second pass.
  const wrappers = new Map<ts.SignatureDeclaration, number>();
  const calls: { node: ts.CallExpression; source: ts.SourceFile; where: string }[] = [];
  const whereOf = (node: ts.Node, source: ts.SourceFile, file: string) =>
    `${file.slice(STORAGE_DIR.length)}:${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}`;

  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) throw new Error(`not read: ${file}`);
    let found = 0;
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        calls.push({ node, source, where: whereOf(node, source, file) });
        const argument = sqlArgumentOf(node, source);
        if (argument) {
          if (!ts.isIdentifier(node.expression) && !node.expression.getText(source).endsWith('prepare'))
            found++;
          const parameter = parameterOf(argument);
          if (parameter) wrappers.set(parameter.parent, parameter.parent.parameters.indexOf(parameter));
          else {
            const read = texts(argument);
            if (read) for (const sql of read) statements.push({ where: whereOf(node, source, file), sql });
            else unreadable.push(whereOf(node, source, file));
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    const written = source.text.match(SQL_CALL)?.length ?? 0;
    if (written !== found)
      unreadable.push(`${file.slice(STORAGE_DIR.length)}: ${written} calls, ${found} read`);
  }

  for (const [wrapper, index] of wrappers) {
    // Only the engine's own statement cache hands texts on without running them itself.
    if (
      wrapper.getSourceFile().fileName.endsWith('/sql.ts') ||
      wrapper.getSourceFile().fileName.endsWith('/database.ts')
    )
      continue;
    let used = 0;
    for (const { node, where } of calls) {
      const symbol = checker.getSymbolAtLocation(node.expression);
      if (symbol?.valueDeclaration !== wrapper) continue;
      used++;
      const argument = node.arguments[index];
      const read = argument && texts(argument);
      if (read) for (const sql of read) statements.push({ where, sql });
      else unreadable.push(where);
    }
    if (used === 0) unreadable.push(`${wrapper.getSourceFile().fileName}: a wrapper never called`);
  }
  return { statements, unreadable };
}

/** Null for every parameter of the text, positional or named, so that it can be planned. */
function nullParameters(sql: string): unknown[] | Record<string, null> {
  const code = sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"/g, "''");
  const named = [...code.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((match) => match[1] as string);
  if (named.length > 0) return Object.fromEntries(named.map((name) => [name, null]));
  const numbered = [...code.matchAll(/\?(\d+)/g)].map((match) => Number(match[1]));
  const count = Math.max((code.match(/\?(?!\d)/g) ?? []).length, ...numbered, 0);
  return Array.from({ length: count }, () => null);
}

interface PlanRow {
  readonly detail: string;
}

/**
 * The growing tables a statement reads from end to end. A scan stopped by a LIMIT while it walks a key in
 * order (no filter, no sorting) reads only that many rows and is left out.
 */
function scannedTables(db: Db, sql: string, growing: ReadonlySet<string>): string[] {
  const plan = db
    .prepare<unknown[], PlanRow>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(nullParameters(sql) as unknown[])
    .map((row) => row.detail);
  // An insert of values reads nothing itself; when it is one of several writes (a RETURNING, a trigger),
  // SQLite also lists the lookups of its foreign-key bookkeeping in the tables that refer to the one
  // written, which run only while a violation is outstanding. Those are left out.
  const inserted = /^\s*INSERT\s+INTO\s+(\w+)(?![\s\S]*\bSELECT\b)/i.exec(sql)?.[1];
  const bookkeeping = new Set(
    inserted
      ? db
          .prepare<[string], string>(
            `SELECT m.name FROM sqlite_schema m, pragma_foreign_key_list(m.name) f
               WHERE m.type = 'table' AND f."table" = ?`,
          )
          .pluck()
          .all(inserted)
      : [],
  );
  const bounded =
    /\bLIMIT\b/i.test(sql) && !/\bWHERE\b/i.test(sql) && !plan.some((d) => /TEMP B-TREE/.test(d));
  // The plan names a table by its alias where the statement gives one.
  const tables = new Map<string, string>();
  for (const [, table, alias] of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi))
    if (alias) tables.set(alias, table as string);
  return plan.flatMap((detail) => {
    const scan = /^SCAN (\w+)/.exec(detail);
    const table = scan?.[1] && (tables.get(scan[1]) ?? scan[1]);
    return table && growing.has(table) && !bounded && !bookkeeping.has(table) ? [`${table}: ${detail}`] : [];
  });
}

// SQLite's own planner, on a file of its own; the run on PostgreSQL asks PostgreSQL's below.
describe.skipIf(server !== '')('the statements of the stores, on a database of a busy few years', () => {
  let dir: string;
  let db: Db;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zv-plans-'));
    db = openDatabase(join(dir, 'volume.db'));
    const sql = new SqliteSql(db);
    const now = new Date(2026, 2, 5, 18, 0, 30);
    await seedIfEmpty(new Store(sql), { now, demoPassword: 'Demo@1234' });
    await addVolume(sql, BUSY_YEARS, now);
  }, 60_000);

  afterAll(() => {
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds the generated users and bookings', () => {
    const count = (table: string) => db.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck().get();
    expect(count('users')).toBeGreaterThanOrEqual(BUSY_YEARS.users);
    expect(count('bookings')).toBeGreaterThanOrEqual(BUSY_YEARS.bookings);
  });

  it('reads every growing table through an index', () => {
    const { statements, unreadable } = storeStatements();
    expect(unreadable).toEqual([]);
    // The statements of the booking, account and payment stores at least are found.
    const sqls = statements.map((statement) => statement.sql);
    expect(sqls.some((sql) => /UPDATE bookings SET status = 'cancelled', state = 'lapsed'/.test(sql))).toBe(
      true,
    );
    expect(sqls.some((sql) => /COUNT\(\*\) AS n\s+FROM bookings b/.test(sql))).toBe(true);
    expect(sqls.some((sql) => /FROM sessions WHERE key_hash = \?/.test(sql))).toBe(true);
    // A text handed to a wrapper is read from the wrapper's calls.
    expect(sqls.some((sql) => /state = 'confirmed' ORDER BY booking_at, id LIMIT 1/.test(sql))).toBe(true);

    const growing = new Set(
      db
        .prepare<[], string>(
          "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
        .pluck()
        .all()
        .filter((name) => !REFERENCE_TABLES.has(name)),
    );
    expect(growing).toContain('bookings');
    const scans = statements.flatMap(({ where, sql }) =>
      scannedTables(db, sql, growing).map((scan) => `${where} ${scan}\n${sql.replace(/\s+/g, ' ')}`),
    );
    expect(scans).toEqual([]);
  });

  it('counts taken slots and lapses unpaid bookings from the current bookings alone', () => {
    // An index on the city's pick-ups is no scan, but it reads every trip the city ever had.
    const { statements } = storeStatements();
    const planOf = (pattern: RegExp) => {
      const found = statements.find((statement) => pattern.test(statement.sql));
      if (!found) throw new Error(`no statement matches ${pattern}`);
      return db
        .prepare<unknown[], PlanRow>(`EXPLAIN QUERY PLAN ${found.sql}`)
        .all(nullParameters(found.sql) as unknown[])
        .map((row) => row.detail);
    };
    expect(planOf(/COUNT\(\*\) AS n\s+FROM bookings b/)[0]).toMatch(
      /^SEARCH b USING .*INDEX bookings_current_by_time/,
    );
    expect(planOf(/state = 'lapsed'/)).toEqual([
      // Covering where the update's trigger makes it find the rows before it writes them.
      expect.stringMatching(
        /^SEARCH bookings USING (COVERING )?INDEX bookings_awaiting_payment \(pay_by<\?\)/,
      ),
    ]);
  });

  it('finds a scan where there is one', () => {
    const growing = new Set(['bookings']);
    expect(scannedTables(db, 'SELECT id FROM bookings WHERE usage_type = ?', growing)).toHaveLength(1);
    expect(scannedTables(db, 'SELECT id FROM bookings WHERE user_id = ?', growing)).toEqual([]);
    expect(scannedTables(db, 'SELECT b.id FROM bookings b WHERE b.usage_type = ?', growing)).toHaveLength(1);
  });
});

/** A node of PostgreSQL's plan as `EXPLAIN (FORMAT JSON)` gives it. */
interface PlanNode {
  readonly 'Node Type': string;
  readonly 'Relation Name'?: string;
  readonly 'Index Name'?: string;
  readonly Filter?: string;
  readonly Plans?: readonly PlanNode[];
}

const PROBE = 'zv_plan_probe';

/**
 * PostgreSQL's plan of a store's statement as the service sends it (placeholders translated, parameters
 * untyped), and generic: what it does for any values, not for the NULLs it is shown with.
 */
async function postgresPlan(client: pg.Client, sql: string): Promise<PlanNode> {
  const { text } = toPostgresText(sql);
  const count = Math.max(0, ...[...text.matchAll(/\$(\d+)/g)].map((match) => Number(match[1])));
  await client.query(`PREPARE ${PROBE} AS ${text}`);
  try {
    const values = count === 0 ? '' : `(${Array.from({ length: count }, () => 'NULL').join(', ')})`;
    const result = await client.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
      `EXPLAIN (FORMAT JSON) EXECUTE ${PROBE}${values}`,
    );
    return (result.rows[0] as { 'QUERY PLAN': [{ Plan: PlanNode }] })['QUERY PLAN'][0].Plan;
  } finally {
    await client.query(`DEALLOCATE ${PROBE}`);
  }
}

/** Every node of a plan, itself first. */
function planNodes(plan: PlanNode): PlanNode[] {
  return [plan, ...(plan.Plans ?? []).flatMap(planNodes)];
}

/** The growing tables a plan reads from end to end. */
function postgresScans(plan: PlanNode, growing: ReadonlySet<string>): string[] {
  return planNodes(plan).flatMap((node) => {
    const table = node['Relation Name'];
    return node['Node Type'] === 'Seq Scan' && table && growing.has(table)
      ? [`${table}: Seq Scan${node.Filter ? ` filtering ${node.Filter}` : ''}`]
      : [];
  });
}

/**
 * The scans of growing tables in a statement's plan. A table the volume leaves nearly empty is read whole
 * by any planner that knows it; such a scan counts only when the plan keeps it with scans made the last
 * resort, that is, when no index can serve.
 */
async function postgresStatementScans(
  client: pg.Client,
  sql: string,
  growing: ReadonlySet<string>,
  small: ReadonlySet<string>,
): Promise<string[]> {
  const scans = postgresScans(await postgresPlan(client, sql), growing);
  if (!scans.some((scan) => small.has(scan.slice(0, scan.indexOf(':'))))) return scans;
  await client.query('SET enable_seqscan = off');
  try {
    return postgresScans(await postgresPlan(client, sql), growing);
  } finally {
    await client.query('RESET enable_seqscan');
  }
}

/** Below this many rows by PostgreSQL's count after ANALYZE, a table is one the volume left nearly empty. */
const SMALL_TABLE_ROWS = 10_000;

describe.runIf(server)(
  'the statements of the stores on PostgreSQL, on a database of a busy few years',
  () => {
    let url: string;
    let client: pg.Client;

    beforeAll(async () => {
      url = await freshDatabase(server);
      const sql = await openSql({ databaseUrl: url, dbFile: '' });
      try {
        const now = new Date(2026, 2, 5, 18, 0, 30);
        await seedIfEmpty(new Store(sql), { now, demoPassword: 'Demo@1234' });
        await addVolume(sql, BUSY_YEARS, now);
      } finally {
        await sql.close();
      }
      client = new pg.Client({ connectionString: url });
      await client.connect();
      // The plan a statement is given for any values, as one prepared by the service may be.
      await client.query('SET plan_cache_mode = force_generic_plan');
    }, 180_000);

    afterAll(async () => {
      await client?.end();
      if (url) await dropDatabase(url);
    });

    it('reads every growing table through an index', async () => {
      const { statements, unreadable } = storeStatements();
      expect(unreadable).toEqual([]);
      const tables = await client.query<{ name: string; rows: number }>(
        `SELECT c.relname AS name, c.reltuples AS rows FROM pg_class c
         JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = 'public' AND c.relkind = 'r'`,
      );
      const growing = new Set(
        tables.rows.map((row) => row.name).filter((name) => !REFERENCE_TABLES.has(name)),
      );
      const small = new Set(tables.rows.filter((row) => row.rows < SMALL_TABLE_ROWS).map((row) => row.name));
      expect(growing).toContain('bookings');
      expect(small).not.toContain('bookings');
      const scans: string[] = [];
      for (const { where, sql } of statements) {
        for (const scan of await postgresStatementScans(client, sql, growing, small))
          scans.push(`${where} ${scan}\n${sql.replace(/\s+/g, ' ')}`);
      }
      expect(scans).toEqual([]);
    });

    it('counts taken slots and lapses unpaid bookings by the indexes of current bookings alone', async () => {
      const { statements } = storeStatements();
      const indexesOf = async (pattern: RegExp) => {
        const found = statements.find((statement) => pattern.test(statement.sql));
        if (!found) throw new Error(`no statement matches ${pattern}`);
        const nodes = planNodes(await postgresPlan(client, found.sql));
        // How bookings are read: by which of their indexes, or whole.
        return nodes.flatMap((node) =>
          node['Index Name']?.startsWith('bookings_') ||
          (node['Node Type'] === 'Seq Scan' && node['Relation Name'] === 'bookings')
            ? [node['Index Name'] ?? 'Seq Scan']
            : [],
        );
      };
      // Either index holds current bookings only; with none waiting for payment, both are as small.
      const currentOnly = expect.stringMatching(/^bookings_(current_by_time|awaiting_payment)$/);
      expect(await indexesOf(/COUNT\(\*\) AS n\s+FROM bookings b/)).toEqual(['bookings_current_by_time']);
      expect(await indexesOf(/state = 'lapsed'/)).toEqual([currentOnly]);
    });

    it('finds a scan where there is one; of a nearly empty table, only where no index serves', async () => {
      const growing = new Set(['bookings', 'rate_limits']);
      const small = new Set(['rate_limits']);
      const scans = (sql: string) => postgresStatementScans(client, sql, growing, small);
      expect(await scans('SELECT id FROM bookings WHERE usage_type = ?')).toHaveLength(1);
      expect(await scans('SELECT id FROM bookings WHERE user_id = ?')).toEqual([]);
      expect(await scans('SELECT hits FROM rate_limits WHERE hits = ?')).toHaveLength(1);
      expect(await scans('SELECT hits FROM rate_limits WHERE key = ?')).toEqual([]);
    });
  },
);
