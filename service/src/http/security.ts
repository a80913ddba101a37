import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import fastifyCors from '@fastify/cors';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../config';

type Directives = Record<string, string[]>;

/**
 * The app's own policy (it was the meta tag of the app's page): maps and pages over HTTPS, the
 * in-app browser's frame, no inline script. Frames of the service's pages are allowed only inside
 * the app, for the in-app browser.
 */
export function appDirectives(
  config: Pick<Config, 'appOrigins'>,
  pageScriptHashes: readonly string[] = [],
): Directives {
  return {
    'default-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'https:'],
    'style-src': ["'self'", "'unsafe-inline'"],
    'script-src': ["'self'", ...pageScriptHashes],
    'connect-src': ["'self'", 'https:'],
    'frame-src': ["'self'", 'https:'],
    'frame-ancestors': ["'self'", ...config.appOrigins],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'object-src': ["'none'"],
  };
}

/**
 * The built page's own inline scripts (the drawn first screen's, which must run before the app's script
 * arrives), each allowed by its hash rather than inline script in general.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((match) => match[1] ?? '')
    .filter((text) => text.trim() !== '')
    .map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
}

function builtPageScriptHashes(appDir: string): string[] {
  const page = join(appDir, 'index.html');
  return existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [];
}

/** For the pages that take a password or a card: nothing from elsewhere, forms posted only back here. */
export function strictPageDirectives(config: Pick<Config, 'appOrigins'>): Directives {
  return {
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'"],
    'connect-src': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'", ...config.appOrigins],
    'base-uri': ["'none'"],
  };
}

/**
 * The headers helmet sets for `options`, worked out once: helmet itself rebuilds its middleware on
 * every request when used through its Fastify plugin, at a tenth of a simple call's time.
 */
function helmetHeaders(options: HelmetOptions): ReadonlyArray<readonly [string, string]> {
  const headers = new Map<string, string>();
  const response = {
    setHeader: (name: string, value: string) => headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return [...headers];
}

function helmetOptions(directives: Directives, config: Config): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    referrerPolicy: { policy: 'no-referrer' },
    // Sent only over HTTPS below; over plain HTTP it means nothing and would pin a test host.
    strictTransportSecurity: false,
    // The app's in-app browser opens the service's own pages; a cross-origin app must still reach them.
    crossOriginResourcePolicy: { policy: config.appOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
  };
}

/**
 * A route's `onRequest` hook that puts the stricter policy in place of the app's, for the password and
 * payment pages: `{ onRequest: strictPageHeaders(config) }`.
 */
export function strictPageHeaders(config: Config): onRequestHookHandler {
  const headers = helmetHeaders(helmetOptions(strictPageDirectives(config), config));
  return (_request, reply, done) => {
    for (const [name, value] of headers) reply.header(name, value);
    done();
  };
}

const HSTS = 'max-age=31536000; includeSubDomains';

/** Security headers on everything the service answers, and CORS for the app's configured origins only. */
export function applySecurity(app: FastifyInstance, config: Config): void {
  const directives = appDirectives(config, builtPageScriptHashes(config.appDir));
  const headers = helmetHeaders(helmetOptions(directives, config));
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of headers) reply.header(name, value);
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done();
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
