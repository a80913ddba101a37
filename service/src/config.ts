import { join } from 'node:path';
import { DEFAULT_TIME_ZONE, TimeZone } from '@zarvello/contract';
import { DEFAULT_DEMO_PASSWORD } from './demo';
import { SERVICE_DIR } from './paths';

/** Everything that differs between a demo, a test and a deployment. */
export interface Config {
  readonly port: number;
  readonly host: string;
  /** A file path, or `:memory:` for a throw-away database. */
  readonly dbFile: string;
  /** A PostgreSQL server's `postgres://` address, which takes the place of `dbFile`; empty for SQLite. */
  readonly databaseUrl: string;
  /** The zone of the company's clocks, in which every booking hour and date is read. */
  readonly zone: TimeZone;
  /** Pinned moment for the service's clock; null runs on real time. */
  readonly clock: Date | null;
  readonly demoPassword: string;
  readonly companyTel: string;
  readonly appDir: string;
  readonly loginMaxFailures: number;
  readonly loginLockSeconds: number;
  readonly loginMaxFailuresPerHour: number;
  /** Longest a login (or registration, or password change) waits for its hash before it is answered busy. */
  readonly loginWaitSeconds: number;
  /** Calls of the open operations one client address may make per window. */
  readonly openRateMax: number;
  readonly openRateWindowSeconds: number;
  /** Fastify's `trustProxy`: false, a hop count, or the proxies' addresses. */
  readonly trustProxy: boolean | number | string;
  readonly sessionIdleSeconds: number;
  readonly sessionMaxSeconds: number;
  readonly requestTimeoutSeconds: number;
  readonly headersTimeoutSeconds: number;
  readonly idleTimeoutSeconds: number;
  /** Seed the demo data into an empty database. */
  readonly seedDemo: boolean;
  /** Origins of an app served elsewhere that may call the service (CORS); empty for none. */
  readonly appOrigins: readonly string[];
  readonly logLevel: string;
  /** Enables the `/__test/...` control routes; never on in a deployment. */
  readonly testControls: boolean;
  /** Drivers per half-hour slot in every city; null keeps the seeded numbers. */
  readonly driversPerSlot: number | null;
  /** Minutes a non-member's booking waits for payment before it lapses. */
  readonly paymentMinutes: number;
  /** Where links in mails point: the address users reach this service at. */
  readonly publicUrl: string;
  /** Empty: mail stays in the outbox table. */
  readonly smtpHost: string;
  readonly smtpPort: number;
  readonly smtpUser: string;
  readonly smtpPassword: string;
  readonly mailFrom: string;
  /** The company's mailbox that quote requests go to. */
  readonly bookingsEmail: string;
  readonly resetLinkMinutes: number;
  readonly resetsPerHour: number;
  /** Mails of registration and password retrieval to one e-mail address per hour, from all clients. */
  readonly mailsPerRecipientPerHour: number;
  readonly quotesPerHour: number;
  /** Minutes after its booked time at which a confirmed trip counts as done, and may be rated. */
  readonly tripMinutes: number;
  /** Where the map's addresses and places come from. */
  readonly geocoder: GeocoderConfig;
  /** What a receipt says of the company. */
  readonly companyName: string;
  readonly companyAddress: string;
  readonly vatNumber: string;
  /** The VAT that totals include, in whole per cent. */
  readonly vatPercent: number;
  /** Minutes before a pre-booking at which its reminder is mailed. */
  readonly reminderMinutes: number;
}

export interface GeocoderConfig {
  readonly kind: 'gazetteer' | 'nominatim' | 'photon';
  /** The provider's address; empty for the gazetteer. */
  readonly url: string;
  readonly timeoutSeconds: number;
  readonly cacheSeconds: number;
}

export type Env = Readonly<Record<string, string | undefined>>;

const repoRoot = join(SERVICE_DIR, '..');

/** One row per setting: its environment name, default and meaning (the README lists these). */
export const SETTINGS = [
  { name: 'PORT', fallback: '8080', meaning: 'port the service listens on' },
  { name: 'HOST', fallback: '0.0.0.0', meaning: 'address the service binds to' },
  {
    name: 'ZV_DB_FILE',
    fallback: join(repoRoot, 'service', 'data', 'zarvello.db'),
    meaning: 'SQLite database file; `:memory:` for a throw-away database',
  },
  {
    name: 'ZV_DATABASE_URL',
    fallback: '',
    meaning:
      'empty for SQLite at ZV_DB_FILE, or a postgres:// address of the PostgreSQL database to use instead',
  },
  {
    name: 'ZV_TIME_ZONE',
    fallback: DEFAULT_TIME_ZONE,
    meaning: "the company's time zone, in which booking hours, slots, fees and dates are read",
  },
  {
    name: 'ZV_CLOCK',
    fallback: '',
    meaning:
      "empty for real time, or a date-time of the company's clocks such as 2026-03-05T18:00:30 that pins the clock",
  },
  {
    name: 'ZV_DEMO_PASSWORD',
    fallback: DEFAULT_DEMO_PASSWORD,
    meaning: 'password of every seeded demo account',
  },
  { name: 'ZV_COMPANY_TEL', fallback: '0861 927 835', meaning: "the company's telephone number" },
  {
    name: 'ZV_APP_DIR',
    fallback: join(repoRoot, 'app', 'dist'),
    meaning: 'folder of the built app, served at /',
  },
  {
    name: 'ZV_LOGIN_MAX_FAILURES',
    fallback: '5',
    meaning: 'failed logins for one account from one client address before that client is locked out of it',
  },
  {
    name: 'ZV_LOGIN_LOCK_SECONDS',
    fallback: '300',
    meaning: 'length of such a lock and of its counting window',
  },
  {
    name: 'ZV_LOGIN_MAX_FAILURES_PER_HOUR',
    fallback: '100',
    meaning:
      'failed logins for one account from all clients in an hour, after which it is refused until the hour ends',
  },
  {
    name: 'ZV_LOGIN_WAIT_SECONDS',
    fallback: '2',
    meaning: 'longest a login waits for its password check; past it the service answers that it is busy',
  },
  {
    name: 'ZV_OPEN_RATE_MAX',
    fallback: '30',
    meaning:
      'calls of login, registration, retrieval, the city list and quotes together per client address per window',
  },
  { name: 'ZV_OPEN_RATE_WINDOW_SECONDS', fallback: '60', meaning: 'the window of ZV_OPEN_RATE_MAX' },
  {
    name: 'ZV_TRUST_PROXY',
    fallback: '',
    meaning: 'empty, or the hop count or addresses of the reverse proxies whose X-Forwarded-For is believed',
  },
  {
    name: 'ZV_SESSION_IDLE_SECONDS',
    fallback: '2592000',
    meaning: 'a session unused this long ends (30 days)',
  },
  {
    name: 'ZV_SESSION_MAX_SECONDS',
    fallback: '7776000',
    meaning: 'a session ends this long after login (90 days)',
  },
  {
    name: 'ZV_REQUEST_TIMEOUT_SECONDS',
    fallback: '30',
    meaning: 'time a client has to send a whole request',
  },
  {
    name: 'ZV_HEADERS_TIMEOUT_SECONDS',
    fallback: '10',
    meaning: "time a client has to send a request's headers",
  },
  { name: 'ZV_IDLE_TIMEOUT_SECONDS', fallback: '10', meaning: 'a connection silent this long is closed' },
  {
    name: 'ZV_SEED_DEMO',
    fallback: '',
    meaning: '1 seeds the demo data into an empty database (npm start sets it)',
  },
  {
    name: 'ZV_APP_ORIGINS',
    fallback: '',
    meaning: 'comma-separated origins of an app served elsewhere that may call the service; empty for none',
  },
  { name: 'ZV_LOG_LEVEL', fallback: 'info', meaning: 'fatal, error, warn, info, debug, trace or silent' },
  {
    name: 'ZV_TEST_CONTROLS',
    fallback: '',
    meaning: '1 enables POST /__test/clock; never set in a deployment',
  },
  {
    name: 'ZV_DRIVERS_PER_SLOT',
    fallback: '',
    meaning: 'empty for the seeded numbers, or the drivers per half-hour slot in every city',
  },
  {
    name: 'ZV_PAYMENT_MINUTES',
    fallback: '15',
    meaning: "minutes a non-member's booking waits for payment before it lapses",
  },
  {
    name: 'ZV_PUBLIC_URL',
    fallback: '',
    meaning: 'address of this service as users reach it, for links in mails; empty: http://localhost:PORT',
  },
  { name: 'ZV_SMTP_HOST', fallback: '', meaning: 'mail server; empty keeps mail in the outbox table' },
  { name: 'ZV_SMTP_PORT', fallback: '587', meaning: 'mail server port; 465 speaks TLS from the start' },
  { name: 'ZV_SMTP_USER', fallback: '', meaning: 'mail server user; empty sends without logging in' },
  { name: 'ZV_SMTP_PASSWORD', fallback: '', meaning: 'mail server password' },
  { name: 'ZV_MAIL_FROM', fallback: 'Zarvello <noreply@zarvello.co.za>', meaning: 'sender of every mail' },
  {
    name: 'ZV_BOOKINGS_EMAIL',
    fallback: 'bookings@zarvello.co.za',
    meaning: "the company's bookings mailbox, which receives quote requests",
  },
  { name: 'ZV_RESET_LINK_MINUTES', fallback: '30', meaning: 'how long a password link stays valid' },
  {
    name: 'ZV_RESETS_PER_HOUR',
    fallback: '3',
    meaning: 'password links per account, and per client address, per hour',
  },
  {
    name: 'ZV_RECIPIENT_MAILS_PER_HOUR',
    fallback: '3',
    meaning: 'registration and password e-mails to one e-mail address per hour, from all clients together',
  },
  {
    name: 'ZV_QUOTES_PER_HOUR',
    fallback: '5',
    meaning: 'quote requests per client address (or signed-in user) per hour',
  },
  {
    name: 'ZV_TRIP_MINUTES',
    fallback: '120',
    meaning: "minutes after a booking's time at which its trip counts as done and can be rated",
  },
  // The map's geocoder.
  {
    name: 'ZV_GEOCODER',
    fallback: 'gazetteer',
    meaning:
      'gazetteer (the seeded streets and places), nominatim or photon: what answers /geo/reverse and /geo/search',
  },
  {
    name: 'ZV_GEOCODER_URL',
    fallback: '',
    meaning: 'address of the Nominatim or Photon server, such as https://geo.example.com',
  },
  {
    name: 'ZV_GEOCODER_TIMEOUT_SECONDS',
    fallback: '5',
    meaning: 'time the geocoder has to answer before the app is told it failed',
  },
  {
    name: 'ZV_GEOCODER_CACHE_SECONDS',
    fallback: '600',
    meaning: 'how long a geocoder answer is kept for the same point or text',
  },
  // What receipts and reminders say.
  { name: 'ZV_COMPANY_NAME', fallback: 'Zarvello (Pty) Ltd', meaning: "the company's name on receipts" },
  {
    name: 'ZV_COMPANY_ADDRESS',
    fallback: '1 Dock Road, V&A Waterfront, Cape Town, 8001',
    meaning: "the company's address on receipts",
  },
  { name: 'ZV_VAT_NUMBER', fallback: '4000000000', meaning: "the company's VAT number on receipts" },
  {
    name: 'ZV_VAT_PERCENT',
    fallback: '15',
    meaning: 'the VAT, in whole per cent, that a receipt shows its total includes',
  },
  {
    name: 'ZV_REMINDER_MINUTES',
    fallback: '60',
    meaning: 'minutes before a pre-booking at which its customer is mailed a reminder',
  },
] as const;

type SettingName = (typeof SETTINGS)[number]['name'];

export class ConfigError extends Error {}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Reads `2026-03-05T18:00:30` (seconds optional) as the wall time of `zone`; null when it is not such a text. */
export function parseLocalDateTime(text: string, zone: TimeZone): Date | null {
  const match = LOCAL_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return zone.at(year, month, day, hour, minute, second);
}

function timeZoneOf(name: string): TimeZone {
  try {
    return new TimeZone(name);
  } catch {
    throw new ConfigError(`ZV_TIME_ZONE must be a time zone such as ${DEFAULT_TIME_ZONE}, not "${name}"`);
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function oneOf(name: string, value: string, allowed: readonly string[]): string {
  if (!allowed.includes(value))
    throw new ConfigError(`${name} must be one of ${allowed.join(', ')}, not "${value}"`);
  return value;
}

function trustProxyOf(text: string): boolean | number | string {
  if (text === '') return false;
  return /^\d+$/.test(text) ? Number(text) : text;
}

export function loadConfig(env: Env = process.env): Config {
  const read = (name: SettingName): string => {
    const value = env[name]?.trim();
    if (value) return value;
    const setting = SETTINGS.find((candidate) => candidate.name === name);
    return setting?.fallback ?? '';
  };
  const whole = (name: SettingName, min: number, max: number): number => {
    const text = read(name);
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < min || value > max) {
      throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
    }
    return value;
  };
  const zone = timeZoneOf(read('ZV_TIME_ZONE'));
  const clockText = read('ZV_CLOCK');
  const clock = clockText ? parseLocalDateTime(clockText, zone) : null;
  if (clockText && !clock) {
    throw new ConfigError(
      `ZV_CLOCK must be a local date-time such as 2026-03-05T18:00:30, not "${clockText}"`,
    );
  }
  return {
    port: whole('PORT', 0, 65535),
    host: read('HOST'),
    dbFile: read('ZV_DB_FILE'),
    databaseUrl: databaseUrlOf(read('ZV_DATABASE_URL')),
    zone,
    clock,
    demoPassword: read('ZV_DEMO_PASSWORD'),
    companyTel: read('ZV_COMPANY_TEL'),
    appDir: read('ZV_APP_DIR'),
    loginMaxFailures: whole('ZV_LOGIN_MAX_FAILURES', 1, 1000),
    loginLockSeconds: whole('ZV_LOGIN_LOCK_SECONDS', 1, 86_400),
    loginMaxFailuresPerHour: whole('ZV_LOGIN_MAX_FAILURES_PER_HOUR', 1, 100_000),
    loginWaitSeconds: whole('ZV_LOGIN_WAIT_SECONDS', 1, 60),
    openRateMax: whole('ZV_OPEN_RATE_MAX', 1, 1_000_000),
    openRateWindowSeconds: whole('ZV_OPEN_RATE_WINDOW_SECONDS', 1, 86_400),
    trustProxy: trustProxyOf(read('ZV_TRUST_PROXY')),
    sessionIdleSeconds: whole('ZV_SESSION_IDLE_SECONDS', 60, 31_622_400),
    sessionMaxSeconds: whole('ZV_SESSION_MAX_SECONDS', 60, 316_224_000),
    requestTimeoutSeconds: whole('ZV_REQUEST_TIMEOUT_SECONDS', 1, 3600),
    headersTimeoutSeconds: whole('ZV_HEADERS_TIMEOUT_SECONDS', 1, 3600),
    idleTimeoutSeconds: whole('ZV_IDLE_TIMEOUT_SECONDS', 1, 3600),
    seedDemo: read('ZV_SEED_DEMO') === '1',
    appOrigins: read('ZV_APP_ORIGINS')
      .split(',')
      .map((origin) => origin.trim().replace(/\/$/, ''))
      .filter((origin) => origin !== ''),
    logLevel: oneOf('ZV_LOG_LEVEL', read('ZV_LOG_LEVEL'), LOG_LEVELS),
    testControls: read('ZV_TEST_CONTROLS') === '1',
    driversPerSlot: read('ZV_DRIVERS_PER_SLOT') === '' ? null : whole('ZV_DRIVERS_PER_SLOT', 0, 10_000),
    paymentMinutes: whole('ZV_PAYMENT_MINUTES', 1, 1440),
    publicUrl: (read('ZV_PUBLIC_URL') || `http://localhost:${read('PORT')}`).replace(/\/+$/, ''),
    smtpHost: read('ZV_SMTP_HOST'),
    smtpPort: whole('ZV_SMTP_PORT', 1, 65535),
    smtpUser: read('ZV_SMTP_USER'),
    smtpPassword: read('ZV_SMTP_PASSWORD'),
    mailFrom: read('ZV_MAIL_FROM'),
    bookingsEmail: read('ZV_BOOKINGS_EMAIL'),
    resetLinkMinutes: whole('ZV_RESET_LINK_MINUTES', 1, 1440),
    resetsPerHour: whole('ZV_RESETS_PER_HOUR', 1, 1000),
    mailsPerRecipientPerHour: whole('ZV_RECIPIENT_MAILS_PER_HOUR', 1, 1000),
    quotesPerHour: whole('ZV_QUOTES_PER_HOUR', 1, 1000),
    tripMinutes: whole('ZV_TRIP_MINUTES', 1, 1440),
    geocoder: geocoderOf(read('ZV_GEOCODER'), read('ZV_GEOCODER_URL'), {
      timeoutSeconds: whole('ZV_GEOCODER_TIMEOUT_SECONDS', 1, 60),
      cacheSeconds: whole('ZV_GEOCODER_CACHE_SECONDS', 0, 86_400),
    }),
    companyName: read('ZV_COMPANY_NAME'),
    companyAddress: read('ZV_COMPANY_ADDRESS'),
    vatNumber: read('ZV_VAT_NUMBER'),
    vatPercent: whole('ZV_VAT_PERCENT', 0, 100),
    reminderMinutes: whole('ZV_REMINDER_MINUTES', 1, 10_080),
  };
}

// The address holds a password: an error names its scheme at most, never the address.
function databaseUrlOf(text: string): string {
  if (text === '') return '';
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1];
  const shape =
    'a postgres:// or postgresql:// address such as postgres://zarvello:secret@db.example.com:5432/zarvello';
  if (scheme?.toLowerCase() !== 'postgres' && scheme?.toLowerCase() !== 'postgresql') {
    throw new ConfigError(
      `ZV_DATABASE_URL must be ${shape}, not ${scheme ? `a "${scheme}:" address` : 'a text without a scheme'}`,
    );
  }
  try {
    new URL(text);
  } catch {
    throw new ConfigError(`ZV_DATABASE_URL must be ${shape}; the one given is not a readable address`);
  }
  return text;
}

function geocoderOf(
  kindText: string,
  url: string,
  times: Pick<GeocoderConfig, 'timeoutSeconds' | 'cacheSeconds'>,
): GeocoderConfig {
  const kind = oneOf('ZV_GEOCODER', kindText, ['gazetteer', 'nominatim', 'photon']) as GeocoderConfig['kind'];
  if (kind === 'gazetteer') return { kind, url: '', ...times };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ConfigError(
      `ZV_GEOCODER_URL must be the http or https address of the ${kind} server, not "${url}"`,
    );
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new ConfigError(`ZV_GEOCODER_URL must be an http or https address, not "${url}"`);
  return { kind, url: parsed.href, ...times };
}
