import {
  ANONYMOUS_ALLOWED_OPERATIONS,
  ERROR_CLOSE,
  ERROR_OPEN,
  OPERATIONS,
  type OperationName,
  PLAIN_TEXT_OPERATIONS,
  type RequestOf,
  SESSION_FREE_OPERATIONS,
} from '@zarvello/contract';
import { sessionKeyDigest } from '../accounts/secrets';
import { MESSAGES } from '../messages';
import { keptMembershipDetails } from './account';
import { HANDLERS, QUEUES } from './index';
import { sessionState } from './keptRecords';
import { readRequest } from './request';
import type { Caller, ContextOf, EncodedResult, Reply, ServiceBase, ServiceContext, Session } from './types';

const KNOWN: ReadonlySet<string> = new Set(OPERATIONS);
const SESSION_FREE: ReadonlySet<string> = new Set(SESSION_FREE_OPERATIONS);
const ANONYMOUS_ALLOWED: ReadonlySet<string> = new Set(ANONYMOUS_ALLOWED_OPERATIONS);
const PLAIN_TEXT: ReadonlySet<string> = new Set(PLAIN_TEXT_OPERATIONS);

export const errorMarker = (message: string): string => `${ERROR_OPEN}${message}${ERROR_CLOSE}`;

const isOperationName = (name: string): name is OperationName => KNOWN.has(name);

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The `XelResult` text for one call: the operation's result, or the error marker with a message. */
export async function answerCall(
  operation: string,
  body: unknown,
  service: ServiceBase,
  caller: Caller,
): Promise<string | EncodedResult> {
  if (!isOperationName(operation)) return errorMarker(MESSAGES.unknownOperation);
  if (!isPlainObject(body)) return errorMarker(MESSAGES.notJson);
  try {
    // Limits hold for every operation before any handler sees the request.
    const request = readRequest(operation, body);
    if (!request.ok) return errorMarker(request.message);
    const kept = (KEPT[operation] as KeptAnswer<typeof operation> | undefined)?.(request.value, service);
    const hit = kept && (await kept);
    if (hit) return hit;
    return await run(operation, request.value, body, { ...service, caller });
  } catch (error) {
    // The stack goes to the log, never into the answer.
    caller.log.error({ err: error, operation }, 'operation failed');
    return errorMarker(MESSAGES.internal);
  }
}

/** The envelope around an answer. */
export const envelopeOf = (answer: string | EncodedResult): string | Buffer =>
  typeof answer === 'string' ? `{"XelResult":${JSON.stringify(answer)}}` : answer.envelope;

const EXPIRED = { ok: false, message: MESSAGES.sessionExpired } as const;

type KeptAnswer<K extends OperationName> = (
  request: RequestOf<K>,
  service: ServiceBase,
) => Promise<EncodedResult | undefined>;

/** Answers kept between calls, sent again while what they were made from stays the same. */
const KEPT: { readonly [K in OperationName]?: KeptAnswer<K> } = {
  GetMembershipDetailsV40: (request, service) => keptMembershipDetails(request.secretKey, service),
};

async function run<K extends OperationName>(
  operation: K,
  request: RequestOf<K>,
  body: Record<string, unknown>,
  service: ServiceContext,
): Promise<string | EncodedResult> {
  const handler = HANDLERS[operation];

  const contextFor = async (): Promise<ContextOf<K> | undefined> => {
    const session = SESSION_FREE.has(operation) ? undefined : await findSession(operation, body, service);
    if (session === 'expired') return undefined;
    // The dispatcher has settled what ContextOf<K> promises: a session wherever one is required.
    return (session === undefined ? service : { ...service, session }) as ContextOf<K>;
  };
  let reply: Reply<unknown>;
  if (typeof handler === 'function') {
    const queue = (QUEUES[operation] as ((value: RequestOf<K>) => string) | undefined)?.(request);
    reply = await service.store.transaction(
      async () => {
        const context = await contextFor();
        return context ? handler(request, context) : EXPIRED;
      },
      queue === undefined ? undefined : { queue },
    );
  } else {
    // A session-free operation has no session to check, and so nothing to do in a transaction yet.
    const context = SESSION_FREE.has(operation)
      ? (service as ContextOf<K>)
      : await service.store.transaction(contextFor);
    reply = context ? await handler.awaiting(request, context) : EXPIRED;
  }
  if (!reply.ok) return errorMarker(reply.message);
  if (reply.encoded) {
    reply.encoded.committed?.();
    return reply.encoded;
  }
  return PLAIN_TEXT.has(operation) && typeof reply.value === 'string'
    ? reply.value
    : JSON.stringify(reply.value);
}

/** The caller's session; null for an operation that may also be used signed out and is. */
async function findSession(
  operation: OperationName,
  body: Record<string, unknown>,
  { store, clock, config }: ServiceContext,
): Promise<Session | null | 'expired'> {
  const key = typeof body.secretKey === 'string' ? body.secretKey : '';
  if (key === '' && ANONYMOUS_ALLOWED.has(operation)) return null;
  const userId = key === '' ? undefined : await liveSessionUserId(key, { store, clock, config });
  return userId === undefined ? 'expired' : { userId, key };
}

/** The user of a session key that is known and has neither idled out nor outlived its lifetime. */
export async function liveSessionUserId(
  key: string,
  { store, clock, config }: Pick<ServiceContext, 'store' | 'clock' | 'config'>,
): Promise<number | undefined> {
  const digest = sessionKeyDigest(key);
  const session = await store.accounts.findSession(digest);
  if (!session) return undefined;
  const now = clock.now().getTime();
  const state = sessionState(session, now, config);
  if (state === 'ended') {
    await store.accounts.deleteSession(digest);
    return undefined;
  }
  if (state === 'touch') await store.accounts.touchSession(digest, now);
  return session.userId;
}
