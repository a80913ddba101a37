import {
  ANONYMOUS_ALLOWED_OPERATIONS,
  ERROR_CLOSE,
  ERROR_OPEN,
  OPERATIONS,
  type OperationName,
  PLAIN_TEXT_OPERATIONS,
  SESSION_FREE_OPERATIONS,
} from '@zarvello/contract';
import { sessionKeyDigest } from '../accounts/secrets';
import { MESSAGES } from '../messages';
import { HANDLERS } from './index';
import { readRequest } from './request';
import type { ContextOf, ServiceContext, Session } from './types';

const KNOWN: ReadonlySet<string> = new Set(OPERATIONS);
const SESSION_FREE: ReadonlySet<string> = new Set(SESSION_FREE_OPERATIONS);
const ANONYMOUS_ALLOWED: ReadonlySet<string> = new Set(ANONYMOUS_ALLOWED_OPERATIONS);
const PLAIN_TEXT: ReadonlySet<string> = new Set(PLAIN_TEXT_OPERATIONS);

export const errorMarker = (message: string): string => `${ERROR_OPEN}${message}${ERROR_CLOSE}`;

const isOperationName = (name: string): name is OperationName => KNOWN.has(name);

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reported when an operation fails inside; the caller only ever sees the general message. */
export type FailureListener = (operation: string, error: unknown) => void;

/** The `XelResult` text for one call: the operation's result, or the error marker with a message. */
export function answerCall(
  operation: string,
  body: unknown,
  service: ServiceContext,
  onFailure: FailureListener = () => {},
): string {
  if (!isOperationName(operation)) return errorMarker(MESSAGES.unknownOperation);
  if (!isPlainObject(body)) return errorMarker(MESSAGES.notJson);
  try {
    return run(operation, body, service);
  } catch (error) {
    onFailure(operation, error);
    return errorMarker(MESSAGES.internal);
  }
}

function run<K extends OperationName>(
  operation: K,
  body: Record<string, unknown>,
  service: ServiceContext,
): string {
  const handler = HANDLERS[operation];
  if (!handler) return errorMarker(MESSAGES.notBuilt);
  const request = readRequest(operation, body);
  if (!request.ok) return errorMarker(request.message);

  const reply = service.store.transaction(() => {
    const session = SESSION_FREE.has(operation) ? undefined : findSession(operation, body, service);
    if (session === 'expired') return { ok: false, message: MESSAGES.sessionExpired } as const;
    // The dispatcher has settled what ContextOf<K> promises: a session wherever one is required.
    const context = (session === undefined ? service : { ...service, session }) as ContextOf<K>;
    return handler(request.value, context);
  });
  if (!reply.ok) return errorMarker(reply.message);
  return PLAIN_TEXT.has(operation) && typeof reply.value === 'string'
    ? reply.value
    : JSON.stringify(reply.value);
}

/** The caller's session; null for an operation that may also be used signed out and is. */
function findSession(
  operation: OperationName,
  body: Record<string, unknown>,
  { store }: ServiceContext,
): Session | null | 'expired' {
  const key = typeof body.secretKey === 'string' ? body.secretKey : '';
  if (key === '' && ANONYMOUS_ALLOWED.has(operation)) return null;
  const userId = key === '' ? undefined : store.findSessionUserId(sessionKeyDigest(key));
  return userId === undefined ? 'expired' : { userId, key };
}
