// Compresses the operations' answers for a browser that takes it: on a slow phone network every kilobyte
// of an answer is five milliseconds that the next request of a sign-in waits for.

import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** Below this, an answer fits in a packet or two and compressing it saves nothing worth the work. */
const SMALLEST = 1024;

type Encoding = 'br' | 'gzip';

/** The encoding to send for an `Accept-Encoding`: brotli before gzip, neither when refused with q=0. */
export function chosenEncoding(accepted: string | undefined): Encoding | null {
  if (!accepted) return null;
  const taken = new Set<string>();
  for (const part of accepted.toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((item) => item.trim());
    const q = parameters.find((item) => item.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    taken.add(name);
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return null;
}

// An answer sent as bytes is one kept between calls and sent again as it is: so is its compressed form.
const compressedForms = new WeakMap<Buffer, { br?: Buffer; gzip?: Buffer }>();

function compressed(payload: string | Buffer, encoding: Encoding): Buffer {
  if (typeof payload === 'string') return compress(payload, encoding);
  let forms = compressedForms.get(payload);
  if (!forms) {
    forms = {};
    compressedForms.set(payload, forms);
  }
  forms[encoding] ??= compress(payload, encoding);
  return forms[encoding];
}

const compress = (payload: string | Buffer, encoding: Encoding): Buffer =>
  encoding === 'br'
    ? brotliCompressSync(payload, {
        params: {
          // A quick setting: most answers are made anew for every call.
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(payload),
        },
      })
    : gzipSync(payload, { level: 6 });

export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!(typeof payload === 'string' || Buffer.isBuffer(payload)) || payload.length < SMALLEST)
      return done(null, payload);
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json'))
      return done(null, payload);
    reply.header('vary', 'accept-encoding');
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    reply.header('content-encoding', encoding);
    done(null, compressed(payload, encoding));
  });
}
