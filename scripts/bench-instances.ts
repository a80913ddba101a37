// Times GetMembershipDetailsV40 and CreateNewBookingV40 through nginx in front of the compiled service as
// deployed: one instance on SQLite, then one, two and four on PostgreSQL, side by side in one run. Each
// instance is its own process, and so is each load generator (this file with `--generate`), so that no
// two share an event loop; every row has a database of its own.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ERROR_OPEN, SERVICE_PATH } from '@zarvello/contract';
import autocannon from 'autocannon';
import pg from 'pg';
import { bookingRequest, TEST_NOW } from '../service/src/testing';
import { freshDatabase, startCluster } from '../service/src/testing/postgres';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = 32;
const SECONDS = 5;
const WARM_UP_SECONDS = 1;
/** One answer in this many is read, so that reading them costs the load generator little. */
const SAMPLE_EVERY = 10;
const PASSWORD = 'Bench@12345';
const DEMO_PASSWORD = 'Demo@1234';
/** Registrations and logins of the set-up at once: fewer than the service hashes at once, so none is busy. */
const SET_UP_AT_ONCE = 2;
/** Load generator processes, each with its share of the connections. */
const GENERATORS = 4;

/** A port free on loopback now; the child that takes it binds it a moment later. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Every child still running, and the signal that ends it at once when this process exits. */
const children = new Map<ChildProcess, NodeJS.Signals>();
const killChildren = () => {
  for (const [child, signal] of children) child.kill(signal);
};

/** What the run has started, undone last first, each once: on success, on failure and on a signal. */
class Cleanup {
  readonly #steps: (() => Promise<void>)[] = [];

  add(step: () => Promise<void>): void {
    this.#steps.push(step);
  }

  /** A child stopped with `signal` (killed if it has not exited within `ms`); `atExit` if the process ends first. */
  child(child: ChildProcess, signal: NodeJS.Signals, atExit: NodeJS.Signals, ms = 30_000): ChildProcess {
    children.set(child, atExit);
    child.once('exit', () => children.delete(child));
    this.add(async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill(signal);
      const timer = setTimeout(() => child.kill('SIGKILL'), ms);
      await exited;
      clearTimeout(timer);
    });
    return child;
  }

  async run(): Promise<void> {
    let failure: unknown;
    for (let step = this.#steps.pop(); step; step = this.#steps.pop()) {
      await step().catch((error: unknown) => {
        failure ??= error;
      });
    }
    if (failure) throw failure;
  }
}

/** Polls `url` until it answers 200; fails when `child` exits first, or after a minute. */
async function waitForHealth(url: string, child: ChildProcess, what: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${what()} exited`);
    const healthy = await fetch(url).then(
      (response) => response.status === 200,
      () => false,
    );
    if (healthy) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what()} did not answer ${url} within a minute`);
}

/** The last few KB a child wrote on standard error, for the message when it fails. */
function lastErrors(child: ChildProcess): () => string {
  let text = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    text = (text + chunk.toString()).slice(-4000);
  });
  return () => text.trim();
}

/** This process's environment without the service's settings, which the bench sets itself. */
function cleanEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('ZV_') && name !== 'PORT' && name !== 'HOST',
    ),
  );
}

/** One instance of the compiled service, logging at its deployed level into /dev/null; its port. */
async function startInstance(
  cleanup: Cleanup,
  database: Readonly<Record<string, string>>,
  seed: boolean,
): Promise<number> {
  const port = await freePort();
  const child = cleanup.child(
    spawn(process.execPath, [join(ROOT, 'service', 'dist', 'main.js')], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...cleanEnv(),
        PORT: String(port),
        HOST: '127.0.0.1',
        ZV_TRUST_PROXY: '127.0.0.1',
        // The booking fixture is for this Thursday evening, inside the driving hours.
        ZV_CLOCK: TEST_NOW,
        // The set-up registers and signs in every connection's account from the one address.
        ZV_OPEN_RATE_MAX: '1000000',
        // More drivers a slot than connections, so that every booking is made rather than moved on.
        ZV_DRIVERS_PER_SLOT: String(CONNECTIONS * 4),
        ...(seed ? { ZV_SEED_DEMO: '1' } : {}),
        ...database,
      },
    }),
    // Stops gracefully; at exit it holds nothing worth a graceful stop.
    'SIGTERM',
    'SIGKILL',
  );
  const errors = lastErrors(child);
  await waitForHealth(
    `http://127.0.0.1:${port}/health`,
    child,
    () => `instance on port ${port}: ${errors()}`,
  );
  return port;
}

/** The repository's nginx configuration with one `server` line per port and its front on `listen`. */
function nginxConfig(template: string, listen: number, ports: readonly number[]): string {
  const servers = [...template.matchAll(/^( *)server 127\.0\.0\.1:\d+([^;\n]*);\n/gm)];
  const first = servers[0];
  if (!first || (template.match(/^ *listen \d+;$/gm) ?? []).length !== 1) {
    throw new Error(
      'deploy/nginx.conf no longer has the upstream servers and one listen line this bench edits',
    );
  }
  const lines = ports.map((port) => `${first[1]}server 127.0.0.1:${port}${first[2]};\n`).join('');
  let text = template;
  for (const server of servers.reverse()) {
    const at = server.index ?? 0;
    text = text.slice(0, at) + (server === first ? lines : '') + text.slice(at + server[0].length);
  }
  return text.replace(/^( *)listen \d+;$/m, `$1listen 127.0.0.1:${listen};`);
}

function nginxProgram(): string | undefined {
  const path = (process.env.PATH ?? '').split(':').filter(Boolean);
  return ['/usr/sbin/nginx', ...path.map((dir) => join(dir, 'nginx'))].find((file) => existsSync(file));
}

/** nginx in the foreground, its prefix (temp folders, logs, pid) in `prefix`; its address. */
async function startNginx(
  cleanup: Cleanup,
  program: string,
  prefix: string,
  ports: readonly number[],
): Promise<string> {
  mkdirSync(join(prefix, 'logs'), { recursive: true });
  // Started as root, its workers run as another user, who must reach the temp folders.
  chmodSync(prefix, 0o755);
  const listen = await freePort();
  const config = join(prefix, 'nginx.conf');
  const template = readFileSync(join(ROOT, 'deploy', 'nginx.conf'), 'utf8');
  writeFileSync(config, nginxConfig(template, listen, ports));
  const log = join(prefix, 'logs', 'error.log');
  const child = cleanup.child(
    spawn(program, ['-p', prefix, '-e', log, '-c', config, '-g', 'daemon off;'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    }),
    // Quits at once, and its workers with it, which a SIGKILL would leave running.
    'SIGTERM',
    'SIGTERM',
  );
  const errors = lastErrors(child);
  const url = `http://127.0.0.1:${listen}`;
  await waitForHealth(`${url}/health`, child, () => `nginx: ${errors()}`);
  return url;
}

/** The result text of a set-up call, which must succeed. */
async function call(url: string, operation: string, body: unknown): Promise<string> {
  const response = await fetch(`${url}${SERVICE_PATH}/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = await response.text();
  const text = response.status === 200 ? (JSON.parse(answer) as { XelResult: string }).XelResult : answer;
  if (response.status !== 200 || text.startsWith(ERROR_OPEN)) {
    throw new Error(`set-up ${operation}: HTTP ${response.status}, ${text.slice(0, 300)}`);
  }
  return text;
}

async function login(url: string, username: string, password: string): Promise<string> {
  const answer = JSON.parse(await call(url, 'LoginUserV40', { username, password, version: '5.03' }));
  return (JSON.parse(answer.MembershipDetails) as { SecretKey: string }).SecretKey;
}

/** A non-member registered and signed in for each connection: their session keys, by connection. */
async function nonMembers(url: string): Promise<string[]> {
  const keys: string[] = [];
  for (let from = 0; from < CONNECTIONS; from += SET_UP_AT_ONCE) {
    const batch = Array.from({ length: Math.min(SET_UP_AT_ONCE, CONNECTIONS - from) }, async (_, offset) => {
      const n = from + offset;
      const passport = `BENCH${String(n).padStart(4, '0')}`;
      await call(url, 'RegisterNonMember', {
        FirstName: 'Bench',
        LastName: `Connection ${n}`,
        IdNumber: passport,
        EmailAddress: `bench${n}@example.com`,
        ContactNumber: '0821234567',
        UseSAIDNumber: false,
        nonMemberTermsAccept: true,
        Password: PASSWORD,
      });
      return login(url, passport, PASSWORD);
    });
    keys.push(...(await Promise.all(batch)));
  }
  return keys;
}

/** What a generator process is asked to send: its connections' session keys, one each. */
interface LoadSpec {
  readonly url: string;
  readonly operation: Operation;
  readonly keys: readonly string[];
}

type Operation = 'GetMembershipDetailsV40' | 'CreateNewBookingV40';

const PICK_UP_LAT = bookingRequest('').pLat as number;

/** Each operation's request body, the `n`th of a connection, and whether a result did the work. */
const OPERATIONS: Record<Operation, { body(key: string, n: number): string; done(result: string): boolean }> =
  {
    GetMembershipDetailsV40: {
      body: (key) => JSON.stringify({ secretKey: key }),
      done: (result) => result.includes('Membershipnumber'),
    },
    CreateNewBookingV40: {
      // The pick-up a hair's breadth from the connection's last one, so that no request is a second try
      // of an earlier one (answered with the booking already made): each replaces the unpaid booking.
      body: (key, n) => JSON.stringify(bookingRequest(key, { pLat: PICK_UP_LAT - (n % 10_000) * 1e-8 })),
      done: (result) => (JSON.parse(result) as { Status?: string }).Status === 'Success',
    },
  };

interface Counts {
  done: number;
  refused: number;
  other: number;
  /** The first answer read that was not the work done. */
  example?: string;
}

/** The spec's connections for `seconds`; one answer in SAMPLE_EVERY of each connection's is judged. */
async function generate({ url, operation, keys }: LoadSpec, seconds: number, calls: number[]) {
  const counts: Counts = { done: 0, refused: 0, other: 0 };
  const { body, done } = OPERATIONS[operation];
  const judge = (status: number, text: string): 'done' | 'refused' | 'other' => {
    if (status !== 200) return 'refused';
    try {
      const result = (JSON.parse(text) as { XelResult: string }).XelResult;
      if (result.startsWith(ERROR_OPEN)) return 'refused';
      return done(result) ? 'done' : 'other';
    } catch {
      return 'other';
    }
  };
  const count = (status: number, text: string) => {
    const verdict = judge(status, text);
    counts[verdict]++;
    if (verdict !== 'done') counts.example ??= `HTTP ${status}: ${text.slice(0, 200)}`;
  };
  let connections = 0;
  const result = await autocannon({
    url: `${url}${SERVICE_PATH}/${operation}`,
    connections: keys.length,
    duration: seconds,
    // Merged with the other generators' by the parent.
    skipAggregateResult: true,
    setupClient: (client: { setRequests(requests: object[]): void }) => {
      const connection = connections++;
      const key = keys[connection] ?? '';
      let answers = 0;
      client.setRequests([
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          setupRequest: (request: object) => {
            calls[connection] = (calls[connection] ?? 0) + 1;
            return { ...request, body: body(key, calls[connection]) };
          },
          onResponse: (status: number, text: string) => {
            if (answers++ % SAMPLE_EVERY === 0) count(status, text);
          },
        },
      ]);
    },
  });
  return { result, counts };
}

/** Generator side: reads its spec, says it is ready, and on `go` warms up, measures and answers the figures. */
async function generator(): Promise<void> {
  const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
  const spec = JSON.parse((await lines.next()).value as string) as LoadSpec;
  process.stdout.write('ready\n');
  await lines.next();
  const calls = spec.keys.map(() => 0);
  await generate(spec, WARM_UP_SECONDS, calls);
  process.stdout.write(`${JSON.stringify(await generate(spec, SECONDS, calls))}\n`);
  process.exit(0);
}

interface Figures {
  readonly perSecond: number;
  /** ms */
  readonly p99: number;
  /** Of the answers read: the error marker or not HTTP 200; neither that nor the work done. */
  readonly refused: number;
  readonly other: number;
  readonly read: number;
  readonly example?: string | undefined;
}

/**
 * The keys' connections spread over GENERATORS processes of their own, so that no one event loop
 * limits the load; all start together, warm up for WARM_UP_SECONDS and measure for SECONDS.
 */
async function measure(
  outer: Cleanup,
  url: string,
  operation: Operation,
  keys: readonly string[],
): Promise<Figures> {
  const cleanup = new Cleanup();
  outer.add(() => cleanup.run());
  try {
    const share = keys.length / GENERATORS;
    const children = Array.from({ length: GENERATORS }, (_, i) => {
      const child = cleanup.child(
        spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--generate'], {
          cwd: ROOT,
          stdio: ['pipe', 'pipe', 'inherit'],
        }),
        'SIGKILL',
        'SIGKILL',
      );
      const spec: LoadSpec = { url, operation, keys: keys.slice(i * share, (i + 1) * share) };
      child.stdin?.write(`${JSON.stringify(spec)}\n`);
      const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream })[Symbol.asyncIterator]();
      const next = async () => {
        const line = await lines.next();
        if (line.done) throw new Error(`a load generator of ${operation} exited early`);
        return line.value as string;
      };
      return { child, next };
    });
    for (const { next } of children) await next();
    for (const { child } of children) child.stdin?.write('go\n');
    const answers = await Promise.all(
      children.map(async ({ next }) => JSON.parse(await next()) as { result: RawResult; counts: Counts }),
    );
    const results = answers.map((answer) => answer.result);
    const errors = results.reduce((sum, result) => sum + result.errors, 0);
    if (errors > 0) throw new Error(`${operation}: ${errors} connection errors or time-outs`);
    const merged = autocannon.aggregateResult(results, { url, connections: keys.length });
    const counts = answers.reduce(
      (sum, { counts }) => ({
        done: sum.done + counts.done,
        refused: sum.refused + counts.refused,
        other: sum.other + counts.other,
        example: sum.example ?? counts.example,
      }),
      { done: 0, refused: 0, other: 0 } as Counts,
    );
    const seconds = Math.max(...results.map((result) => result.duration));
    return {
      perSecond: results.reduce((sum, result) => sum + result.totalCompletedRequests, 0) / seconds,
      p99: merged.latency.p99,
      refused: counts.refused,
      other: counts.other,
      read: counts.done + counts.refused + counts.other,
      example: counts.example,
    };
  } finally {
    await cleanup.run();
  }
}

/** The part of a generator's unmerged result read here. */
interface RawResult {
  readonly errors: number;
  readonly duration: number;
  readonly totalCompletedRequests: number;
}

interface Row {
  readonly label: string;
  readonly details: Figures;
  readonly booking: Figures;
  /** The machine's over the last minute, as the row ends. */
  readonly loadAverage: number;
}

interface Setting {
  readonly label: string;
  readonly instances: number;
  readonly database: Readonly<Record<string, string>>;
  /** Fails unless the seeded data stands where the row says it does. */
  readonly check?: () => Promise<void>;
}

/** Both operations through nginx in front of the row's instances, all stopped again before it returns. */
async function measureRow(outer: Cleanup, nginx: string, prefix: string, setting: Setting): Promise<Row> {
  const cleanup = new Cleanup();
  // A signal meanwhile runs this row's steps from the outer cleanup.
  outer.add(() => cleanup.run());
  try {
    // The first seeds the empty database; the others start once it answers, so that no two seed it.
    const ports: number[] = [];
    for (let i = 0; i < setting.instances; i++) {
      ports.push(await startInstance(cleanup, setting.database, i === 0));
    }
    await setting.check?.();
    const url = await startNginx(cleanup, nginx, prefix, ports);
    try {
      const member = await login(url, 'ZV1001', DEMO_PASSWORD);
      const details = await measure(
        cleanup,
        url,
        'GetMembershipDetailsV40',
        Array.from({ length: CONNECTIONS }, () => member),
      );
      const booking = await measure(cleanup, url, 'CreateNewBookingV40', await nonMembers(url));
      return { label: setting.label, details, booking, loadAverage: loadavg()[0] ?? 0 };
    } catch (error) {
      const log = readFileSync(join(prefix, 'logs', 'error.log'), 'utf8')
        .trim()
        .split('\n')
        .slice(-5);
      throw new Error(
        `${setting.label}: ${(error as Error).message}\nnginx's error log ends:\n${log.join('\n')}`,
      );
    }
  } finally {
    await cleanup.run();
  }
}

/**
 * A database of its own in the cluster at `url`, with nothing in it, which the first instance migrates and
 * seeds, and a check that it did. The instances are given a SQLite file of their own all the same, so that
 * one that ignored the URL would write neither the demo's database nor another row's.
 */
async function postgresRow(url: string, file: string): Promise<Pick<Setting, 'database' | 'check'>> {
  const database = await freshDatabase(url, { migrated: false });
  return {
    database: { ZV_DATABASE_URL: database, ZV_DB_FILE: file },
    check: async () => {
      const client = new pg.Client({ connectionString: database });
      await client.connect();
      try {
        const users = await client.query('SELECT count(*)::int AS n FROM users').then(
          ({ rows }) => rows[0]?.n as number,
          () => 0,
        );
        if (users > 0) return;
      } finally {
        await client.end();
      }
      throw new Error(
        `the instances seeded nothing into PostgreSQL${existsSync(file) ? ', but into their SQLite file' : ''}`,
      );
    },
  };
}

const plural = (count: number) => `${count} instance${count === 1 ? '' : 's'}`;

function figureCells(figures: Figures): string {
  const share = (count: number) => `${((100 * count) / Math.max(figures.read, 1)).toFixed(1)}%`;
  return (
    `${Math.round(figures.perSecond).toLocaleString('en').padStart(7)} ${String(figures.p99).padStart(6)} ` +
    `${share(figures.refused).padStart(7)} ${share(figures.other).padStart(6)}`
  );
}

function print(rows: readonly Row[]): void {
  console.log(
    `Instances behind nginx: ${CONNECTIONS} connections from ${GENERATORS} load generator processes for ${SECONDS} s ` +
      `after ${WARM_UP_SECONDS} s of warming up, ${cpus().length} cores; ` +
      `refused and other: shares of the 1 in ${SAMPLE_EVERY} answers read (other: neither refused nor the work done)`,
  );
  const head = `${'req/s'.padStart(7)} ${'p99 ms'.padStart(6)} ${'refused'.padStart(7)} ${'other'.padStart(6)}`;
  console.log(`${''.padEnd(26)} ${'GetMembershipDetailsV40'.padEnd(head.length)}    CreateNewBookingV40`);
  console.log(`${''.padEnd(26)} ${head}    ${head}   load average`);
  for (const row of rows) {
    console.log(
      `  ${row.label.padEnd(24)} ${figureCells(row.details)}    ${figureCells(row.booking)}   ${row.loadAverage.toFixed(1)}`,
    );
  }
  for (const row of rows) {
    for (const [operation, figures] of [
      ['GetMembershipDetailsV40', row.details],
      ['CreateNewBookingV40', row.booking],
    ] as const) {
      if (figures.example)
        console.log(`  ${row.label}, ${operation}, an answer not counted as done: ${figures.example}`);
    }
  }
}

function buildService(): void {
  const built = spawnSync('npm', ['run', 'build', '-w', 'service', '--silent'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('npm run build -w service failed');
}

export async function main(): Promise<void> {
  const nginx = nginxProgram();
  if (!nginx) {
    console.log('Instances behind nginx: not run, nginx is not installed (apt-get install nginx)');
    return;
  }
  buildService();
  const scratch = mkdtempSync(join(tmpdir(), 'zv-bench-instances-'));
  const cleanup = new Cleanup();
  cleanup.add(async () => rmSync(scratch, { recursive: true, force: true }));
  const exit = () => process.exit(130);
  let signalled: Promise<void> | undefined;
  const onSignal = () => {
    signalled ??= cleanup.run().then(exit, exit);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  process.once('exit', killChildren);
  const rows: Row[] = [];
  const row = async (
    name: string,
    label: string,
    instances: number,
    setting: Pick<Setting, 'database' | 'check'>,
  ) =>
    rows.push(
      await measureRow(cleanup, nginx, join(scratch, `nginx-${name}`), { label, instances, ...setting }),
    );
  try {
    await row('sqlite-1', '1 instance, SQLite', 1, {
      database: { ZV_DB_FILE: join(scratch, 'sqlite-1.db') },
    });
    const cluster = await startCluster();
    if (!cluster) console.log('PostgreSQL is not installed: only the SQLite row is run');
    else {
      cleanup.add(() => cluster.stop());
      for (const count of [1, 2, 4]) {
        const setting = await postgresRow(cluster.url, join(scratch, `unused-${count}.db`));
        await row(`postgres-${count}`, `${plural(count)}, PostgreSQL`, count, setting);
      }
    }
  } finally {
    // After a signal the run ends there, once all is stopped, rather than here with what failed meanwhile.
    if (signalled) await signalled;
    await cleanup.run();
    process.removeListener('SIGINT', onSignal);
    process.removeListener('SIGTERM', onSignal);
    process.removeListener('exit', killChildren);
  }
  print(rows);
}

if (process.argv.includes('--generate')) {
  generator().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
