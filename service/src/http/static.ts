// The built app's files: precompressed copies where the browser takes them, and caching by kind of file.
import { existsSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import { COMPRESSIBLE_EXTENSIONS } from '@zarvello/contract';
import type { FastifyPluginCallback } from 'fastify';

/** Vite names everything under `assets/` by its content, so a changed file gets a new name. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** The entry page and a service worker must be asked for afresh, or a new build is never seen. */
export const ENTRY_CACHE = 'no-cache';
/** The public pictures keep their names from build to build: a day, then asked again. */
export const NAMED_CACHE = 'public, max-age=86400';

const ENTRY_FILES = new Set(['index.html', 'sw.js', 'service-worker.js']);

/** The Cache-Control for a file, by its path below the app's folder (`/` separated). */
export function cacheControlFor(file: string): string {
  if (file.startsWith('assets/')) return HASHED_CACHE;
  if (ENTRY_FILES.has(file) || extname(file) === '.html') return ENTRY_CACHE;
  return NAMED_CACHE;
}

const APP_NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Zarvello</title></head>
<body><p>The Zarvello app has not been built yet. Run <code>npm run build</code>, then start the service again.</p></body>
</html>`;

export const appFiles: FastifyPluginCallback<{ appDir: string }> = (app, { appDir }, done) => {
  const root = resolve(appDir);
  if (existsSync(join(root, 'index.html'))) {
    app.register(fastifyStatic, {
      root,
      prefix: '/',
      // An array: with a plain name the precompressed lookup of `/` finds no index and answers 404.
      index: ['index.html'],
      // Picks the `.br` or `.gz` copy written at build time by what the request accepts.
      preCompressed: true,
      cacheControl: false,
      setHeaders(response, path) {
        const file = relative(root, path)
          .split(sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        response.setHeader('cache-control', cacheControlFor(file));
        if (COMPRESSIBLE_EXTENSIONS.has(extname(file))) response.setHeader('vary', 'accept-encoding');
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(APP_NOT_BUILT));
  }
  done();
};
