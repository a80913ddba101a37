import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { SERVICE_DIR } from '../paths';
import { migrate } from '../storage/database';
import { PostgresSql } from '../storage/postgres';

const run = promisify(execFile);

/** A PostgreSQL server of its own in a temporary folder, for one test run. */
export interface Cluster {
  /** Connects as its superuser to the `postgres` database. */
  readonly url: string;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

/** The folder holding `initdb` and `pg_ctl`: the newest of the system's versions, else from PATH. */
export function findPostgres(): string | undefined {
  const has = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) if (has(join(root, version, 'bin'))) return join(root, version, 'bin');
  return (process.env.PATH ?? '').split(delimiter).find((dir) => dir !== '' && has(dir));
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/**
 * Creates and starts a cluster on a free port of 127.0.0.1, with its socket in its own folder and fsync
 * off (its data need not outlive the run). As root, the server runs as the `postgres` user, since
 * initdb refuses root. Undefined when PostgreSQL is not installed.
 */
export async function startCluster(): Promise<Cluster | undefined> {
  const bin = findPostgres();
  if (!bin) return undefined;
  const folder = mkdtempSync(join(tmpdir(), 'zv-postgres-'));
  const data = join(folder, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = join(folder, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  let as = (command: string, args: string[]) => [command, args] as const;
  if (process.getuid?.() === 0) {
    const [uid, gid] = await Promise.all(
      ['-u', '-g'].map(async (flag) => Number((await run('id', [flag, 'postgres'])).stdout.trim())),
    );
    chownSync(folder, uid as number, gid as number);
    chownSync(passwordFile, uid as number, gid as number);
    as = (command, args) => ['runuser', ['-u', 'postgres', '--', command, ...args]] as const;
  }
  const exec = (command: string, args: string[]) => run(...as(join(bin, command), args));
  const port = await freePort();
  const remove = () => rmSync(folder, { recursive: true, force: true });
  try {
    await exec('initdb', [
      '--pgdata',
      data,
      '--username',
      'postgres',
      '--pwfile',
      passwordFile,
      '--auth',
      'scram-sha-256',
      '--encoding',
      'UTF8',
      // Text sorts by code point, as SQLite's does.
      '--locale',
      'C',
      '--no-sync',
    ]);
    rmSync(passwordFile);
    const options = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${folder}'`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=200',
    ].join(' ');
    await exec('pg_ctl', [
      '--pgdata',
      data,
      '--log',
      join(folder, 'server.log'),
      '--options',
      options,
      '--wait',
      'start',
    ]);
  } catch (error) {
    const log = join(folder, 'server.log');
    const detail = existsSync(log) ? readFileSync(log, 'utf8') : '';
    remove();
    throw new Error(`the test PostgreSQL did not start: ${(error as Error).message}\n${detail}`);
  }
  return {
    url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
    async stop() {
      try {
        await exec('pg_ctl', ['--pgdata', data, '--mode', 'immediate', '--wait', 'stop']);
      } finally {
        remove();
      }
    },
  };
}

function withDatabase(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.href;
}

/** The migrations' texts decide the template's name, so a server that outlives a run never hands out an old schema. */
function templateName(): string {
  const folder = join(SERVICE_DIR, 'migrations', 'postgres');
  const hash = createHash('sha256');
  for (const name of readdirSync(folder).sort()) hash.update(name).update(readFileSync(join(folder, name)));
  return `zv_template_${hash.digest('hex').slice(0, 12)}`;
}

const TEMPLATE_LOCK = 7_240_018;

/**
 * A new, migrated and otherwise empty database on the server at `url` (a superuser's address), and its
 * address. The migrations run once per server, into a template that each new database copies. With
 * `migrated: false`, a database with nothing in it at all.
 */
export async function freshDatabase(
  url: string,
  options: { readonly migrated?: boolean } = {},
): Promise<string> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  // Text sorts by code point, as SQLite's does, whatever the server's own locale.
  const create = (name: string, template = "template0 ENCODING 'UTF8' LOCALE 'C'") =>
    admin.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  try {
    const name = `zv_test_${randomBytes(6).toString('hex')}`;
    if (options.migrated === false) {
      await create(name);
      return withDatabase(url, name);
    }
    const template = templateName();
    await admin.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [template]);
    if (found.rowCount === 0) {
      // Built under another name and renamed when done, so that a run cut short leaves no half template.
      const building = `${template}_building`;
      await admin.query(`DROP DATABASE IF EXISTS ${building}`);
      await create(building);
      const sql = new PostgresSql(withDatabase(url, building), { max: 1 });
      try {
        await migrate(sql);
      } finally {
        await sql.close();
      }
      await admin.query(`ALTER DATABASE ${building} RENAME TO ${template}`);
    }
    await admin.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
    await create(name, template);
    return withDatabase(url, name);
  } finally {
    await admin.end();
  }
}
