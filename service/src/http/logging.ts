import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

/** Field names whose values never reach the log, wherever they appear. */
export const SECRET_FIELDS = [
  'secretKey',
  'SecretKey',
  'password',
  'oldPassword',
  'newPassword',
  'cardNumber',
  'cardHolder',
  'cvv',
  'cvc',
  'securityCode',
  'expiry',
  'expiryMonth',
  'expiryYear',
  'token',
  'p1',
] as const;

// A safety net: the service never logs a body. Named paths only; wildcards cost pino a walk of every line.
const REDACT_PATHS = SECRET_FIELDS.flatMap((field) =>
  ['', 'body.', 'request.', 'query.', 'params.', 'headers.'].map((within) => `${within}${field}`),
);

// The payment page carries the session key in its query; every query value but a few is hidden.
const SHOWN_QUERY = new Set(['lat', 'lng', 'q', 'south', 'west', 'north', 'east']);

/** The request's path, with each query value that could be a secret replaced. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = new URLSearchParams(url.slice(at + 1));
  const shown = [...query.entries()].map(([name, value]) =>
    SHOWN_QUERY.has(name) ? `${name}=${encodeURIComponent(value)}` : `${name}=[Redacted]`,
  );
  return `${url.slice(0, at)}?${shown.join('&')}`;
}

/**
 * A log stream that gathers the lines of one turn of the event loop and writes them at once, and at the
 * latest as the process exits: a write of its own for every line costs more than making the line.
 */
export function batchedLines(write: (text: string) => void): { write(line: string): void } {
  let pending = '';
  const flush = () => {
    const text = pending;
    pending = '';
    if (text !== '') write(text);
  };
  process.on('exit', flush);
  return {
    write(line: string) {
      if (pending === '') setImmediate(flush);
      pending += line;
    },
  };
}

let standardOutput: { write(line: string): void } | undefined;
const standardOutputLines = () => {
  standardOutput ??= batchedLines((text) => process.stdout.write(text));
  return standardOutput;
};

/** The logger's settings; lines go to `stream`, or, without one, to standard output a turn at a time. */
export function loggerOptions(
  level: string,
  stream?: { write(line: string): void },
): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    stream: stream ?? standardOutputLines(),
    redact: { paths: REDACT_PATHS, censor: '[Redacted]' },
    serializers: {
      // Method and path only: no headers (cookies, keys), no body.
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/** One line per answered request, when it is answered: method, address (secrets hidden), client, status, time. */
export class ServiceLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
