import fastifyRateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { TimeZone } from '@zarvello/contract';
import { largestRequestBytes, SERVICE_PATH, SIGNED_OUT_OPERATIONS } from '@zarvello/contract';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginCallback,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Clock } from './clock';
import { COMPANY_SETTINGS } from './companySettings';
import { type Config, parseLocalDateTime } from './config';
import { gazetteerEngine, remoteEngine } from './geo/engine';
import { geoRoutes } from './geo/routes';
import { compressAnswers } from './http/compress';
import { reserveDescriptors } from './http/descriptors';
import { healthRoute } from './http/health';
import { loggerOptions, ServiceLogController } from './http/logging';
import { databaseRateLimits } from './http/rateLimits';
import { applySecurity } from './http/security';
import { appFiles } from './http/static';
import { Mail, smtpTransport } from './mail/mailer';
import { MESSAGES } from './messages';
import { pacePasswordCalls, prepareLogins } from './operations/account';
import { answerCall, envelopeOf, errorMarker } from './operations/dispatch';
import { KeptRecords } from './operations/keptRecords';
import type { ServiceBase } from './operations/types';
import { companyPages } from './pages/company';
import { paymentPages } from './pages/payment/page';
import { receiptPages } from './pages/receipts';
import { resetPage } from './pages/reset';
import { loadCompanySettings } from './settings';
import { type Sql, Store } from './storage';
import { TripMailJobs } from './trips/jobs';

declare module 'fastify' {
  interface FastifyInstance {
    /** The job that mails receipts and reminders; tests run it by hand. */
    tripMail: TripMailJobs;
    /** Membership records kept between calls; tests look at them. */
    keptRecords: KeptRecords;
  }
}

export interface ServiceOptions {
  readonly sql: Sql;
  readonly clock: Clock;
  readonly config: Config;
  /** Where log lines go; standard output when left out. */
  readonly logStream?: { write(line: string): void };
}

/** Operations used signed out, limited per client address. */
const OPEN_OPERATIONS: ReadonlySet<string> = new Set(SIGNED_OUT_OPERATIONS);

const TIMEOUT_CHECK_MS = 500;

export function buildService({ sql, clock, config, logStream }: ServiceOptions): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(config.logLevel, logStream),
    logController: new ServiceLogController(),
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    // No real request comes near this; anything larger is refused before it is read.
    bodyLimit: largestRequestBytes(),
    requestTimeout: config.requestTimeoutSeconds * 1000,
    connectionTimeout: config.idleTimeoutSeconds * 1000,
    keepAliveTimeout: config.idleTimeoutSeconds * 1000,
    // Node looks for requests past their header or request time-out only this often (30 s by default).
    http: { connectionsCheckingInterval: TIMEOUT_CHECK_MS },
    // A request that reached a stopping instance is answered, not turned away: the proxy cannot resend it.
    return503OnClosing: false,
  });
  // Logins reach the routes a group per turn, fewer while connections wait to be accepted (see `Paced`).
  pacePasswordCalls(app.server);
  // Room for a burst's connections before it comes (see `reserveDescriptors`).
  app.server.once('listening', () => reserveDescriptors());
  app.server.headersTimeout = Math.min(config.headersTimeoutSeconds, config.requestTimeoutSeconds) * 1000;
  const store = new Store(sql);
  const mail = new Mail(store.outbox, {
    from: config.mailFrom,
    transport: smtpTransport(config),
    onError: (error) => app.log.error({ err: error }, 'mail not delivered'),
  });
  const settings = () =>
    store.cached('company settings', () =>
      loadCompanySettings(store, COMPANY_SETTINGS, config.companyTel, (name, error) => {
        app.log.error({ err: error, setting: name }, 'settings row is not JSON; its default is used');
      }),
    );
  const tripMail = new TripMailJobs({ store, clock, config, settings, mail }, store.receipts, app.log);
  app.decorate('tripMail', tripMail);
  const keptRecords = new KeptRecords(clock, config);
  app.decorate('keptRecords', keptRecords);
  app.addHook('onReady', async () => tripMail.start());
  app.addHook('onClose', async () => {
    keptRecords.close();
    await tripMail.close();
    await mail.close();
  });
  const context: ServiceBase = {
    store,
    clock,
    config,
    settings,
    accounts: store.accounts,
    quotes: store.quotes,
    ratings: store.ratings,
    receipts: store.receipts,
    mail,
    tripMail,
    keptRecords,
  };
  prepareLogins();
  applySecurity(app, config);
  compressAnswers(app);
  // Fastify's own not-found answer logs and echoes the whole address, payment page key included.
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(`Not found: ${request.url.split('?')[0]}`),
  );
  app.register(healthRoute, { sql, serviceLevel: config.logLevel });
  app.register(serviceRoutes, {
    context,
    openLimits: databaseRateLimits(store.rateLimits, { namespace: 'open' }),
  });
  app.register(resetPage, { context });
  app.register(companyPages, { context });
  app.register(paymentPages, { context });
  app.register(receiptPages, { context });
  app.register(geoRoutes, { gazetteer: store.gazetteer, engine: geoEngine(config, store.gazetteer) });
  if (config.testControls) app.register(testControls, { clock, zone: config.zone });
  app.register(appFiles, { appDir: config.appDir });
  return app;
}

/** The operations. Every answer is HTTP 200 with the envelope, refusals and failures included. */
const serviceRoutes: FastifyPluginCallback<{
  context: ServiceBase;
  openLimits: FastifyRateLimitStoreCtor;
}> = (app, { context, openLimits }, done) => {
  // Bodies are read here rather than by Fastify, so that a broken one gets the envelope too.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, next) => next(null, body));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'service call failed');
    const message =
      status === 429 ? MESSAGES.tooManyRequests : status < 500 ? MESSAGES.notJson : MESSAGES.internal;
    return reply
      .code(200)
      .header('cache-control', 'no-store')
      .send({ XelResult: errorMarker(message) });
  });

  // The idle time-out is for a silent client, not for one waiting on us (a login queued for its hash):
  // it stops once the request has been read and starts again as the answer goes out.
  app.addHook('preHandler', (request, _reply, done) => {
    request.raw.socket?.setTimeout?.(0);
    done();
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    request.raw.socket?.setTimeout?.(app.server.timeout);
    done(null, payload);
  });

  const answer = async (request: FastifyRequest<{ Params: { operation: string } }>, reply: FastifyReply) => {
    const mediaType = request.headers['content-type']?.split(';')[0]?.trim().toLowerCase();
    const body = mediaType === 'application/json' ? decodeJson(request.body) : undefined;
    const answer = await answerCall(request.params.operation, body, context, {
      address: request.ip,
      log: request.log,
    });
    return reply
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(envelopeOf(answer));
  };

  // The open operations get routes of their own, which share one request limit per client address;
  // signed-in calls are bounded by their session and pay nothing for it.
  app.register(async (open) => {
    await open.register(fastifyRateLimit, {
      global: true,
      hook: 'onRequest',
      store: openLimits,
      max: context.config.openRateMax,
      timeWindow: context.config.openRateWindowSeconds * 1000,
      keyGenerator: (request: FastifyRequest) => request.ip,
      onExceeded: (request: FastifyRequest) => {
        request.log.warn({ client: request.ip }, 'request limit reached');
      },
    });
    for (const operation of OPEN_OPERATIONS) {
      open.post(`${SERVICE_PATH}/${operation}`, (request, reply) =>
        answer(Object.assign(request, { params: { operation } }), reply),
      );
    }
  });
  app.post<{ Params: { operation: string } }>(`${SERVICE_PATH}/:operation`, answer);
  done();
};

function decodeJson(body: unknown): unknown {
  if (typeof body !== 'string') return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** Controls for the end-to-end tests only; registered when the test-controls setting is on. */
const testControls: FastifyPluginCallback<{ clock: Clock; zone: TimeZone }> = (
  app,
  { clock, zone },
  done,
) => {
  app.post<{ Body: { now: string } }>(
    '/__test/clock',
    {
      schema: {
        body: { type: 'object', required: ['now'], properties: { now: { type: 'string' } } },
      },
    },
    (request, reply) => {
      const at = parseLocalDateTime(request.body.now, zone);
      if (!at)
        return reply.code(400).send({ error: 'now must be a local date-time such as 2026-03-05T18:00:30' });
      if (!clock.pin) return reply.code(409).send({ error: 'this clock cannot be pinned' });
      clock.pin(at);
      return { now: at.toISOString() };
    },
  );
  done();
};

function geoEngine(config: Config, gazetteer: Store['gazetteer']) {
  const { kind, url, timeoutSeconds, cacheSeconds } = config.geocoder;
  if (kind === 'gazetteer') return gazetteerEngine(gazetteer);
  return remoteEngine({
    kind,
    url,
    userAgent: `Zarvello booking service (${config.publicUrl})`,
    timeoutMs: timeoutSeconds * 1000,
    cacheSeconds,
  });
}
