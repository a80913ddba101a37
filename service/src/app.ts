import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import { SERVICE_PATH } from '@zarvello/contract';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginCallback,
  type FastifyRequest,
} from 'fastify';
import type { Clock } from './clock';
import { COMPANY_SETTINGS } from './companySettings';
import { type Config, parseLocalDateTime } from './config';
import { Mail, smtpTransport } from './mail/mailer';
import { MESSAGES } from './messages';
import { answerCall, errorMarker } from './operations/dispatch';
import type { ServiceContext } from './operations/types';
import { companyPages } from './pages/company';
import { paymentPages } from './pages/payment/page';
import { resetPage } from './pages/reset';
import { loadCompanySettings } from './settings';
import { AccountStore, type Db, OutboxStore, QuoteStore, Store } from './storage';

export interface ServiceOptions {
  readonly db: Db;
  readonly clock: Clock;
  readonly config: Config;
  /** Request logging; logs carry the method and the path only, never a query, body or key. */
  readonly logger?: boolean;
}

export function buildService({ db, clock, config, logger = false }: ServiceOptions): FastifyInstance {
  const app = Fastify({
    logger: logger && {
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, path: request.url.split('?')[0] }),
      },
    },
  });
  const store = new Store(db);
  const mail = new Mail(new OutboxStore(db), {
    from: config.mailFrom,
    transport: smtpTransport(config),
    onError: (error) => app.log.error({ err: error }, 'mail not delivered'),
  });
  app.addHook('onClose', () => mail.close());
  const context: ServiceContext = {
    store,
    clock,
    config,
    settings: () => loadCompanySettings(store, COMPANY_SETTINGS, config.companyTel),
    accounts: new AccountStore(db),
    quotes: new QuoteStore(db),
    mail,
    clientAddress: '',
  };
  app.register(serviceRoutes, { context });
  app.register(resetPage, { context });
  app.register(companyPages, { context });
  app.register(paymentPages, { context });
  if (config.testControls) app.register(testControls, { clock });
  app.register(appFiles, { appDir: config.appDir });
  return app;
}

/** The operations. Every answer is HTTP 200 with the envelope, refusals and failures included. */
const serviceRoutes: FastifyPluginCallback<{ context: ServiceContext }> = (app, { context }, done) => {
  // Bodies are read here rather than by Fastify, so that a broken one gets the envelope too.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, next) => next(null, body));
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const clientFault = typeof error.statusCode === 'number' && error.statusCode < 500;
    if (!clientFault) request.log.error({ err: error }, 'service call failed');
    return reply
      .code(200)
      .send({ XelResult: errorMarker(clientFault ? MESSAGES.notJson : MESSAGES.internal) });
  });

  app.post<{ Params: { operation: string } }>(`${SERVICE_PATH}/:operation`, (request) => {
    const mediaType = request.headers['content-type']?.split(';')[0]?.trim().toLowerCase();
    const body = mediaType === 'application/json' ? decodeJson(request.body) : undefined;
    const caller = { ...context, clientAddress: request.ip };
    const XelResult = answerCall(request.params.operation, body, caller, (operation, error) => {
      request.log.error({ err: error, operation }, 'operation failed');
    });
    return { XelResult };
  });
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
const testControls: FastifyPluginCallback<{ clock: Clock }> = (app, { clock }, done) => {
  app.post<{ Body: { now: string } }>(
    '/__test/clock',
    {
      schema: {
        body: { type: 'object', required: ['now'], properties: { now: { type: 'string' } } },
      },
    },
    (request, reply) => {
      const at = parseLocalDateTime(request.body.now);
      if (!at)
        return reply.code(400).send({ error: 'now must be a local date-time such as 2026-03-05T18:00:30' });
      if (!clock.pin) return reply.code(409).send({ error: 'this clock cannot be pinned' });
      clock.pin(at);
      return { now: at.toISOString() };
    },
  );
  done();
};

const APP_NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Zarvello</title></head>
<body><p>The Zarvello app has not been built yet. Run <code>npm run build</code>, then start the service again.</p></body>
</html>`;

const appFiles: FastifyPluginCallback<{ appDir: string }> = (app, { appDir }, done) => {
  const root = resolve(appDir);
  if (existsSync(join(root, 'index.html'))) {
    app.register(fastifyStatic, { root, prefix: '/', index: 'index.html' });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(APP_NOT_BUILT));
  }
  done();
};
