// Times the reference service: GetMembershipDetailsV40 beside a bare Fastify route that sends the same
// body (neither compressed), and GetCities while 200 logins hash their passwords at once. The servers run in a child process
// so that the load generator does not share their event loop. `--before <folder>` also times another
// checkout's service (its `service/` beside this repository's `node_modules`) in the same run.
import { spawn } from 'node:child_process';
import { openSync, writeSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';

const SECONDS = 5;
const CONNECTIONS = 32;
const LOGINS = 200;
export const AIM_CEILING = 0.6;

interface Servers {
  service: string;
  bare: string;
  key: string;
}

/** Child side: the service of the checkout at `root` as deployed (logging on at info), and the bare route. */
async function serve(root: string): Promise<void> {
  const at = (path: string) => import(pathToFileURL(join(root, path)).href);
  const [
    { seedIfEmpty },
    { buildService },
    { ServiceClock },
    { loadConfig },
    { openDatabase, SqliteSql, Store },
    logging,
  ] = await Promise.all([
    at('service/seed/seed.ts'),
    at('service/src/app.ts'),
    at('service/src/clock.ts'),
    at('service/src/config.ts'),
    at('service/src/storage/index.ts'),
    at('service/src/http/logging.ts'),
  ]);
  const config = loadConfig({
    ...process.env,
    ZV_DB_FILE: ':memory:',
    ZV_CLOCK: '2026-03-05T18:00:30',
    ZV_APP_DIR: '/nonexistent',
    ZV_OPEN_RATE_MAX: '1000000',
  });
  const sql = new SqliteSql(openDatabase(':memory:'));
  const clock = new ServiceClock(config.clock);
  await seedIfEmpty(new Store(sql), { now: clock.now(), demoPassword: config.demoPassword });
  const logFd = openSync('/dev/null', 'w');
  const toDevNull = (text: string) => writeSync(logFd, text);
  const service = buildService({
    sql,
    clock,
    config,
    // As standard output is written in deployment: a line at a time by an older checkout.
    logStream: logging.batchedLines ? logging.batchedLines(toDevNull) : { write: toDevNull },
  });
  const serviceUrl = await service.listen({ host: '127.0.0.1', port: 0 });

  const login = await fetch(`${serviceUrl}/ZVAppService.svc/LoginUserV40`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'ZV1001', password: config.demoPassword, version: '5.03' }),
  });
  const key = JSON.parse(
    JSON.parse(((await login.json()) as { XelResult: string }).XelResult).MembershipDetails,
  ).SecretKey as string;
  const details = await fetch(`${serviceUrl}/ZVAppService.svc/GetMembershipDetailsV40`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ secretKey: key }),
  });
  const body = await details.text();
  // Neither side compresses in the bench: the load generator sends no Accept-Encoding, so both send
  // the same 4.8 KB of text. Checked here, so that a change to that is not measured unnoticed.
  const plain = await fetch(`${serviceUrl}/ZVAppService.svc/GetMembershipDetailsV40`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': 'identity' },
    body: JSON.stringify({ secretKey: key }),
  });
  if (plain.headers.get('content-encoding') || (await plain.text()) !== body)
    throw new Error('the service does not answer the bare body without Accept-Encoding');

  const bare = Fastify();
  bare.post('/ZVAppService.svc/GetMembershipDetailsV40', (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(body),
  );
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
  const servers: Servers = { service: serviceUrl, bare: bareUrl, key };
  process.stdout.write(`${JSON.stringify(servers)}\n`);
  // Exits cleanly, so that a CPU profile taken with --cpu-prof is written.
  process.once('SIGINT', () => process.exit(0));
}

async function startServers(root: string): Promise<{ servers: Servers; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', root],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  const servers = await new Promise<Servers>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) resolve(JSON.parse(line) as Servers);
    });
    child.once('exit', (code) => reject(new Error(`bench servers exited with ${code}`)));
  });
  return { servers, stop: () => child.kill() };
}

async function throughput(url: string, key: string): Promise<number> {
  const result = await autocannon({
    url: `${url}/ZVAppService.svc/GetMembershipDetailsV40`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ secretKey: key }),
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

const post = (url: string, operation: string, body: unknown) =>
  fetch(`${url}/ZVAppService.svc/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((response) => response.text());

async function timedGetCities(url: string): Promise<number> {
  const started = performance.now();
  await post(url, 'GetCities', { secretKey: '', nearbyCityID: '' });
  return performance.now() - started;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

async function citiesDuringLogins(url: string): Promise<string> {
  const idle: number[] = [];
  for (let i = 0; i < 50; i++) idle.push(await timedGetCities(url));
  const started = performance.now();
  let loginsDone = false;
  const logins = Promise.all(
    Array.from({ length: LOGINS }, () =>
      post(url, 'LoginUserV40', { username: 'ZV2001', password: 'Demo@1234', version: '5.03' }),
    ),
  ).then((answers) => {
    loginsDone = true;
    return answers;
  });
  const during: number[] = [];
  while (!loginsDone) during.push(await timedGetCities(url));
  const answers = await logins;
  const burstMs = performance.now() - started;
  const refused = answers.filter((answer) => answer.includes('<error>')).length;
  const idleMs = median(idle);
  const worst = Math.max(...during);
  return (
    `GetCities idle: ${idleMs.toFixed(2)} ms median; during ${LOGINS} parallel logins ` +
    `(${(burstMs / 1000).toFixed(2)} s, ${refused} refused): ${median(during).toFixed(2)} ms median, ` +
    `${worst.toFixed(2)} ms worst of ${during.length} calls (${(worst / idleMs).toFixed(1)}x idle)`
  );
}

const ROUNDS = 3;

/**
 * The operation's rate beside the bare route's, measured warmed up in one run: rounds of one then the
 * other, so that a change in the machine's load falls on both; the round of the median ratio counts.
 */
async function ceiling(
  root: string,
): Promise<{ service: number; bare: number; stop: () => void; url: string }> {
  const { servers, stop } = await startServers(root);
  await throughput(servers.service, servers.key); // warm-up, not counted
  await throughput(servers.bare, servers.key);
  const rounds: { service: number; bare: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const service = await throughput(servers.service, servers.key);
    rounds.push({ service, bare: await throughput(servers.bare, servers.key) });
  }
  rounds.sort((a, b) => a.service / a.bare - b.service / b.bare);
  const middle = rounds[Math.floor(ROUNDS / 2)] as { service: number; bare: number };
  return { ...middle, stop, url: servers.service };
}

const OWN_WORK_CALLS = 50_000;

/**
 * The operation's own work in this process, without HTTP: from the decoded request to the envelope's
 * text, the median of five runs of many calls, in µs a call.
 */
async function ownWork(root: string, keeping = true): Promise<number> {
  const at = (path: string) => import(pathToFileURL(join(root, path)).href);
  const [testing, dispatch, settings, companySettings] = await Promise.all([
    at('service/src/testing.ts'),
    at('service/src/operations/dispatch.ts'),
    at('service/src/settings.ts'),
    at('service/src/companySettings.ts'),
  ]);
  // An older checkout kept no records between calls.
  const kept = await at('service/src/operations/keptRecords.ts').catch(() => undefined);
  const service = await testing.startTestService();
  const key: string = await service.login('ZV1001');
  const store = service.store;
  const context = {
    store,
    clock: service.clock,
    config: service.config,
    settings: () =>
      store.cached('company settings', () =>
        settings.loadCompanySettings(
          store,
          companySettings.COMPANY_SETTINGS,
          service.config.companyTel,
          () => {},
        ),
      ),
    accounts: store.accounts,
    quotes: store.quotes,
    ratings: store.ratings,
    receipts: store.receipts,
    mail: undefined,
    tripMail: service.app.tripMail,
    // With nothing kept, each call makes the record anew, as the first call of a session does.
    keptRecords:
      kept &&
      (keeping
        ? new kept.KeptRecords(service.clock, service.config)
        : { get: () => undefined, keep: () => {}, drop: () => {} }),
  };
  const log = { error: () => {}, warn: () => {}, info: () => {} };
  // An older checkout answered the text and left the envelope to Fastify's encoder.
  const envelope = (answer: unknown): string =>
    dispatch.envelopeOf ? dispatch.envelopeOf(answer) : JSON.stringify({ XelResult: answer });
  const call = async () =>
    envelope(
      await dispatch.answerCall('GetMembershipDetailsV40', { secretKey: key }, context, {
        address: '127.0.0.1',
        log,
      }),
    );
  if (!(await call()).includes('Membershipnumber')) throw new Error('no membership record');
  const runs: number[] = [];
  for (let run = 0; run < 6; run++) {
    const started = performance.now();
    for (let i = 0; i < OWN_WORK_CALLS; i++) await call();
    // The first run warms up.
    if (run > 0) runs.push(((performance.now() - started) * 1000) / OWN_WORK_CALLS);
  }
  await service.app.close();
  return median(runs);
}

function ceilingLine(label: string, { service, bare }: { service: number; bare: number }): string {
  const ratio = service / bare;
  return (
    `GetMembershipDetailsV40${label}: ${Math.round(service)} req/s; bare Fastify route, same body: ${Math.round(bare)} req/s; ` +
    `ratio ${(ratio * 100).toFixed(0)}%, the median of ${ROUNDS} rounds (aim: at least ${AIM_CEILING * 100}%, ` +
    `${ratio >= AIM_CEILING ? 'met' : 'NOT met'}); load average ${loadavg()[0].toFixed(1)}`
  );
}

export async function main(before?: string): Promise<void> {
  if (before) {
    const old = await ceiling(resolve(before));
    old.stop();
    console.log(ceilingLine(` (before: ${before})`, old));
    console.log(
      `  its own work in-process, request to envelope (before): ${(await ownWork(resolve(before))).toFixed(1)} µs a call`,
    );
  }
  const now = await ceiling(ROOT);
  try {
    console.log(ceilingLine(before ? ' (now)' : '', now));
    console.log(
      `  its own work in-process, request to envelope${before ? ' (now)' : ''}: ${(await ownWork(ROOT)).toFixed(1)} µs a call ` +
        `(the record kept); ${(await ownWork(ROOT, false)).toFixed(1)} µs with nothing kept`,
    );
    console.log(await citiesDuringLogins(now.url));
  } finally {
    now.stop();
  }
}

const ROOT = resolve(fileURLToPath(import.meta.url), '..', '..');

if (process.argv.includes('--serve')) {
  serve(process.argv[process.argv.indexOf('--serve') + 1] ?? ROOT).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--before');
  main(at > 0 ? process.argv[at + 1] : undefined).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
