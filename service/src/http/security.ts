import fastifyCors from '@fastify/cors';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';

type Directives = Record<string, string[]>;

/**
 * The app's own policy (it was the meta tag of the app's page): maps and pages over HTTPS, the
 * in-app browser's frame, no inline script. Frames of the service's pages are allowed only inside
 * the app, for the in-app browser.
 */
export function appDirectives(config: Pick<Config, 'appOrigins'>): Directives {
  return {
    'default-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'https:'],
    'style-src': ["'self'", "'unsafe-inline'"],
    'script-src': ["'self'"],
    'connect-src': ["'self'", 'https:'],
    'frame-src': ["'self'", 'https:'],
    'frame-ancestors': ["'self'", ...config.appOrigins],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'object-src': ["'none'"],
  };
}

/**
 * For the pages that take a password or a card: nothing from elsewhere, no script but their own, forms
 * posted only back here, and framed only by the app. Pass as the route's `helmet` option, on a route
 * registered in a plugin after `applySecurity` (helmet reads route options as routes are added).
 */
export function strictPageHelmet(config: Pick<Config, 'appOrigins'>): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'none'"],
        'script-src': ["'self'"],
        'style-src': ["'self'"],
        'img-src': ["'self'"],
        'connect-src': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'self'", ...config.appOrigins],
        'base-uri': ["'none'"],
      },
    },
  };
}

const HSTS = 'max-age=31536000; includeSubDomains';

/** Security headers on everything the service answers, and CORS for the app's configured origins only. */
export function applySecurity(app: FastifyInstance, config: Config): void {
  app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(config) },
    referrerPolicy: { policy: 'no-referrer' },
    // Sent only over HTTPS below; over plain HTTP it means nothing and would pin a test host.
    strictTransportSecurity: false,
    // The app's in-app browser opens the service's own pages; a cross-origin app must still reach them.
    crossOriginResourcePolicy: { policy: config.appOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
  });
  if (config.appOrigins.length > 0) {
    app.register(fastifyCors, {
      origin: [...config.appOrigins],
      methods: ['GET', 'POST'],
      allowedHeaders: ['content-type'],
      maxAge: 600,
    });
  }
}
