// Sends the open operations all at once, each request over its own connection from its own loopback
// address, to the service in a child process with its deployed limits, and prints what got through:
// guesses checked, which names answer alike, mails to one recipient, and a burst of logins.
// `npx tsx scripts/bench-logins.ts <service folder>` probes another checkout of the service.
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type LoopbackAnswer as Answer, callFrom as call } from '../service/src/testing';

/**
 * The script plays three roles, chosen by its arguments: the parent that runs the probes, a
 * `--serve` child that hosts the service, and a `--burst` child that sends the login burst. The
 * parent learns the service's port from the first line the child prints, then runs the probes one
 * after another against that single instance. What the service did is read from two places: the
 * text of its answers and the log file that both processes share. Log counts are taken as
 * differences, so a probe must read the counter at the right moment. The burst child reports back
 * over its stdout in two lines, a start mark and a JSON summary.
 */
const here = fileURLToPath(import.meta.url);
const NOW = '2026-03-05T18:00:30';
const PASSWORD = 'Demo@1234';

/** Child side: the service of `folder`, seeded, on a loopback port, writing its log to `logFile`. */
async function serve(folder: string, logFile: string): Promise<void> {
  // The path is only known at run time, so the modules are loaded by file URL from the given
  // folder rather than by static imports. They arrive untyped.
  const load = (path: string) => import(pathToFileURL(join(folder, path)).href);
  const { buildService } = await load('src/app.ts');
  const { ServiceClock } = await load('src/clock.ts');
  const { loadConfig } = await load('src/config.ts');
  const { openDatabase, SqliteSql, Store } = await load('src/storage/index.ts');
  const { seedIfEmpty } = await load('seed/seed.ts');
  // The fixed entries come after the spread and so override whatever the caller's environment
  // holds under the same names.
  const config = loadConfig({
    ...process.env,
    ZV_DB_FILE: ':memory:',
    ZV_CLOCK: NOW,
    ZV_APP_DIR: '/nonexistent',
  });
  const sql = new SqliteSql(openDatabase(':memory:'));
  const clock = new ServiceClock(config.clock);
  await seedIfEmpty(new Store(sql), { now: clock.now(), demoPassword: PASSWORD });
  // A file rather than a pipe, which would hold the service up whenever its reader is slow.
  const logFd = openSync(logFile, 'w');
  const service = buildService({
    sql,
    clock,
    config,
    logStream: { write: (line: string) => writeSync(logFd, line) },
  });
  // Port 0 lets the system pick a free port. Listening starts only after seeding has finished, so
  // the first request already finds the accounts.
  const url: string = await service.listen({ host: '127.0.0.1', port: 0 });
  // The newline matters: startService takes the URL as complete only once it has seen one.
  process.stdout.write(`${url}\n`);
}

interface Child {
  readonly port: number;
  /** Log lines with this message since the last call. */
  logged(message: string): number;
  stop(): void;
}

/**
 * Resolves once the child has printed its URL. If the child exits before that, the promise rejects
 * with the exit code; an exit afterwards changes nothing, as the promise is already settled.
 */
async function startService(folder: string): Promise<Child> {
  const logDir = mkdtempSync(join(tmpdir(), 'bench-logins-'));
  const logFile = join(logDir, 'service.log');
  const child = spawn(process.execPath, ['--import', 'tsx', here, '--serve', folder, logFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  // Per message, the total found at the last reading.
  const counted = new Map<string, number>();
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) done(out.split('\n')[0] ?? '');
    });
    child.once('exit', (code) => fail(new Error(`service exited with ${code}`)));
  });
  return {
    port: Number(new URL(url).port),
    // Recounts the whole file and subtracts the previous total: with 5 matches at the last call
    // and 12 now, it returns 7. The match is on the raw JSON text, so the message must be given
    // exactly as it is logged.
    logged: (message) => {
      const total = readFileSync(logFile, 'utf8')
        .split('\n')
        .filter((line) => line.includes(`"msg":"${message}"`)).length;
      const count = total - (counted.get(message) ?? 0);
      counted.set(message, total);
      return count;
    },
    stop: () => {
      child.kill();
      rmSync(logDir, { recursive: true, force: true });
    },
  };
}

const login = (port: number, from: string, username: string, password: string) =>
  call(port, from, 'LoginUserV40', { username, password, version: '5.03' });
/**
 * A login counts as successful when its body carries the membership details, whatever else it
 * says.
 */
const signedIn = (answers: Answer[]) => answers.filter((a) => a.text.includes('"MembershipDetails"')).length;
/**
 * Takes the value at index floor(n * share) of a sorted copy: for 200 values and 0.99, index 198,
 * the second largest. The share must stay below 1, since 1 would index past the end and give 0, as
 * an empty list does.
 */
const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * share)] ?? 0;
/**
 * For an even count this is the upper of the two middle values, not their mean: of 20 values, the
 * eleventh smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
/**
 * Index 0 becomes host 1, so an index up to 253 stays within the usual host range. Giving each
 * probe its own block keeps their clients apart.
 */
const address = (block: number, i: number) => `127.0.${block}.${i + 1}`;

/** Right and wrong passwords at once; the right one is sent last. */
async function guesses(
  child: Child,
  label: string,
  count: number,
  clients: number,
  block: number,
  username: string,
) {
  // All requests are started before any answer is awaited. Clients are reused in turn: 750 guesses
  // from 250 clients make three per address.
  const answers = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      login(child.port, address(block, i % clients), username, i === count - 1 ? PASSWORD : `wrong-${i}`),
    ),
  );
  // A wrong guess counts as checked only if the service logged it as a wrong password; one turned
  // away without that line is left out. The right guess leaves no such line, so it is added from
  // the answers.
  const checked = child.logged('login failed: wrong password') + signedIn(answers);
  console.log(
    `${label}: ${count} guesses at once from ${clients} address(es): ${checked} checked, ` +
      `the right one ${signedIn(answers) ? 'SIGNED IN' : 'refused'}`,
  );
}

async function passwordChange(child: Child): Promise<void> {
  const session = await login(child.port, address(3, 200), 'ZV2003', PASSWORD);
  // Parsed twice because MembershipDetails is itself a string of JSON inside the JSON answer.
  const secretKey = JSON.parse(JSON.parse(session.text).MembershipDetails).SecretKey as string;
  // The result is dropped on purpose: the call moves the baseline, so the later reading covers
  // only the attempts below.
  child.logged('password change: wrong password');
  const answers = await Promise.all(
    Array.from({ length: 41 }, (_, i) =>
      call(child.port, address(3, 1), 'ChangePassword', {
        secretKey,
        oldPassword: i === 40 ? PASSWORD : `wrong-${i}`,
        newPassword: 'Taken#2026',
      }),
    ),
  );
  const changed = answers.filter((a) => a.text.includes('"SecretKey"')).length;
  console.log(
    `ChangePassword: 40 wrong old passwords and the right one at once: ${child.logged('password change: wrong password')} wrong ones checked, ` +
      `password ${changed ? 'CHANGED' : 'unchanged'}`,
  );
}

/**
 * The attempts run one at a time so that their times do not include waiting on each other. Each
 * name has its own client address, which keeps the first name's failures from counting against the
 * second's address.
 */
async function knownAndUnknown(child: Child): Promise<void> {
  for (const [label, username, client] of [
    ['known ZV3001', 'ZV3001', 0],
    ['unknown ZV9999', 'ZV9999', 1],
  ] as const) {
    const answers: Answer[] = [];
    for (let i = 0; i < 7; i++) answers.push(await login(child.port, address(4, client), username, 'wrong'));
    // An answer that fits neither wording is printed whole, so an unexpected reply shows up in the
    // output.
    const words = answers.map((a) =>
      a.text.includes('incorrect') ? 'incorrect' : a.text.includes('Too many') ? 'locked' : a.text,
    );
    const times = answers.map((a) => a.ms.toFixed(0)).join(', ');
    console.log(`7 wrong passwords, ${label}: ${words.join(' ')}; ms: ${times}`);
  }
}

/**
 * The number makes the identity differ from call to call, while the caller decides whether the
 * e-mail address is shared.
 */
function registration(i: number, email: string) {
  return {
    FirstName: 'Probe',
    LastName: 'Person',
    IdNumber: `PROBE${i}`,
    EmailAddress: email,
    ContactNumber: '082 555 1234',
    UseSAIDNumber: false,
    nonMemberTermsAccept: true,
  };
}

async function mailPerRecipient(child: Child): Promise<void> {
  // Each of the 40 addresses sends three registrations, so the recipient is what all 120 have in
  // common.
  const answers = await Promise.all(
    Array.from({ length: 120 }, (_, i) =>
      call(child.port, address(5, i % 40), 'RegisterNonMember', registration(i, 'victim@example.com')),
    ),
  );
  const mailed = answers.filter((a) => a.text.includes('We have sent you an e-mail')).length;
  const refusal = answers.find((a) => a.text.startsWith('<error>'))?.text ?? 'none';
  console.log(
    `120 registrations at once for one e-mail address from 40 addresses: ${mailed} mailed; refusal: ${refusal}`,
  );

  // These four calls are awaited in turn because the last answer is meant to reflect the three
  // before it. The recipient differs this time and the client address is what stays the same.
  const from = address(6, 0);
  await call(child.port, from, 'RegisterNonMember', registration(1000, 'one@example.com'));
  await call(child.port, from, 'ForgotPassword', { membershipNo: 'ZV1001' });
  await call(child.port, from, 'ForgotPassword', { membershipNo: 'ZV2001' });
  const next = await call(child.port, from, 'RegisterNonMember', registration(1001, 'two@example.com'));
  console.log(`one registration and two retrievals, then a registration from the same address: ${next.text}`);
}

const DEMO_USERS = ['ZV1001', 'ZV1002', 'ZV2001'];
const burstAddress = (i: number) => `127.0.${7 + (i % 2)}.${1 + (i % 125)}`;

interface BurstSummary {
  readonly kinds: Record<string, number>;
  readonly busyMedianMs: number;
  readonly slowestMs: number;
  readonly seconds: number;
}

/** Burst side, a process of its own so that the GetCities probe does not share its event loop. */
async function sendBurst(port: number): Promise<void> {
  const started = performance.now();
  // Tells the parent to start measuring; it waits for exactly this word as the first line.
  process.stdout.write('sending\n');
  const answers = await Promise.all(
    Array.from({ length: 1000 }, (_, i) =>
      // Mostly distinct users, each hashed; a few of them the demo accounts with their right passwords.
      i % 100 === 0
        ? login(port, burstAddress(i), DEMO_USERS[(i / 100) % DEMO_USERS.length] ?? '', PASSWORD)
        : login(port, burstAddress(i), `member-${i}`, 'a password'),
    ),
  );
  const kinds: Record<string, number> = {};
  for (const a of answers) {
    // Successful answers are pooled under one label, as their bodies carry member data; the others
    // are grouped by their text without the error tags.
    const kind = signedIn([a]) ? 'signed in' : a.text.replace(/^<error>|<\/error>$/g, '');
    kinds[kind] = (kinds[kind] ?? 0) + 1;
  }
  const summary: BurstSummary = {
    kinds,
    busyMedianMs: median(answers.filter((a) => a.text.includes('busy')).map((a) => a.ms)),
    slowestMs: Math.max(...answers.map((a) => a.ms)),
    seconds: (performance.now() - started) / 1000,
  };
  process.stdout.write(`${JSON.stringify(summary)}\n`);
}

async function burst(child: Child): Promise<void> {
  // As an app that is already connected asks: over one kept-alive connection.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const cities = () => call(child.port, '127.0.9.1', 'GetCities', { secretKey: '', nearbyCityID: '' }, agent);
  // The baseline is taken before the sender starts. The first call also opens the connection,
  // which the median keeps from weighing on the result.
  const idle: number[] = [];
  for (let i = 0; i < 20; i++) idle.push((await cities()).ms);

  const sender = spawn(process.execPath, ['--import', 'tsx', here, '--burst', String(child.port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  let summary: BurstSummary | undefined;
  const sending = new Promise<void>((started) => {
    sender.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const lines = out.split('\n');
      if (lines[0] === 'sending') started();
      // Output can arrive in pieces. Two complete lines split into three parts, the last one
      // empty, so a half-received summary is not parsed.
      if (lines.length > 2 && lines[1]) summary = JSON.parse(lines[1]) as BurstSummary;
    });
  });
  // Registered before the first wait, so that an early exit is not missed.
  const ended = new Promise<void>((done) => sender.once('exit', () => done()));
  // A promise cannot be asked whether it has settled, so the loop below polls this flag, which can
  // change while a call is awaited.
  let exited = false;
  void ended.then(() => {
    exited = true;
  });
  await sending;
  // Beside it, as a phone opening the app asks: each call over a new connection, which waits its turn
  // to be accepted with the burst's own.
  const opening = () => call(child.port, '127.0.9.2', 'GetCities', { secretKey: '', nearbyCityID: '' });
  const during: number[] = [];
  const fresh: number[] = [];
  // One call at a time, as before, taking turns between the two kinds.
  while (!exited && fresh.length < 100_000) {
    during.push((await cities()).ms);
    fresh.push((await opening()).ms);
  }
  await ended;
  if (!summary) throw new Error('the burst gave no summary');
  // Dropped requests got no answer to count, but they still appear in the printed breakdown.
  const answered = Object.entries(summary.kinds)
    .filter(([kind]) => kind !== 'dropped')
    .reduce((sum, [, n]) => sum + n, 0);
  console.log(
    `1000 logins at once from 250 addresses: ${answered} answered in ${summary.seconds.toFixed(2)} s, ` +
      `slowest ${summary.slowestMs.toFixed(0)} ms, busy ones in ${summary.busyMedianMs.toFixed(0)} ms median: ` +
      Object.entries(summary.kinds)
        .map(([kind, n]) => `${n} "${kind}"`)
        .join(', '),
  );
  console.log(
    `GetCities (from a process of its own): idle ${median(idle).toFixed(1)} ms median; during the burst ` +
      `${median(during).toFixed(1)} ms median, ${percentile(during, 0.99).toFixed(1)} ms at the 99th percentile, ` +
      `${Math.max(...during).toFixed(1)} ms worst of ${during.length} calls`,
  );
  console.log(
    `GetCities over a new connection each call, during the burst: ${median(fresh).toFixed(1)} ms median, ` +
      `${percentile(fresh, 0.99).toFixed(1)} ms at the 99th percentile, ` +
      `${Math.max(...fresh).toFixed(1)} ms worst of ${fresh.length} calls (aim: at most 100 ms)`,
  );
}

/**
 * `here` is the script itself, so the first `..` leads to its folder and the second to the folder
 * above.
 */
export async function main(folder = join(here, '..', '..', 'service')): Promise<void> {
  const child = await startService(resolve(folder));
  try {
    // Each probe uses accounts and addresses of its own, so that one's locks do not touch another.
    await guesses(child, 'one address', 30, 1, 1, 'ZV2001');
    await guesses(child, 'many addresses', 750, 250, 2, 'ZV2002');
    await passwordChange(child);
    await knownAndUnknown(child);
    await mailPerRecipient(child);
    await burst(child);
  } finally {
    // Runs when a probe throws as well, so neither the service process nor its log folder is left
    // behind.
    child.stop();
  }
}

// The role flags are tested first because the children run this same script, and the last branch
// would match them too. A plain import starts nothing.
if (process.argv.includes('--serve')) {
  const at = process.argv.indexOf('--serve');
  serve(process.argv[at + 1] ?? '', process.argv[at + 2] ?? '/dev/null').catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (process.argv.includes('--burst')) {
  sendBurst(Number(process.argv[process.argv.indexOf('--burst') + 1])).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv[2]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
