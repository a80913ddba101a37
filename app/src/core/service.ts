import {
  ANONYMOUS_ALLOWED_OPERATIONS,
  ERROR_CLOSE,
  ERROR_OPEN,
  type OperationName,
  PLAIN_TEXT_OPERATIONS,
  type RequestOf,
  type ResultOf,
  readResult,
  SESSION_FREE_OPERATIONS,
  UNREAD_RESULT_OPERATIONS,
} from '@zarvello/contract';
import type { HttpTransport } from '../platform/types';
import type { Feedback } from './context';
import type { ScreenId } from './screens';

export const CONTENT_TYPE = 'application/json;charset=utf-8';
export const NO_INTERNET_HEADING = 'No Internet';
export const NO_INTERNET_MESSAGE = 'Error connecting to the Zarvello Server';
export const ATTENTION_HEADING = 'Attention';
export const UNREADABLE_MESSAGE =
  'The Zarvello Server sent an answer that the app could not read. Please try again.';

/** True when the value is a text that starts with the error marker. */
export function IsError(value: unknown): boolean {
  return typeof value === 'string' && value.startsWith(ERROR_OPEN);
}

/** Removes the first opening and the first closing marker; the rest is left untrimmed. */
export function CleanError(text: string): string {
  return text.replace(ERROR_OPEN, '').replace(ERROR_CLOSE, '');
}

type Fields<K extends OperationName> = Omit<RequestOf<K>, 'secretKey'>;

export interface CallRequest<K extends OperationName> {
  operation: K;
  fields: Fields<K>;
  waitingMessage: string;
  /** Returns false after showing its own message; nothing is sent then. */
  preCheck?: () => boolean;
  /** Show the error marker as an "ERROR" toast instead of the "Attention" dialog. */
  errorAsToast?: boolean;
  /** Where the "Attention" dialog of this refusal leads when closed; back to the screen by default. */
  refusalTarget?: (message: string) => ScreenId | '#';
  /** Leaves the overlay up after success; the caller removes it when it is done. */
  keepOverlay?: boolean;
  /** Shows nothing at all, neither the overlay nor any failure: the caller only learns how it ended. */
  quiet?: boolean;
}

/**
 * How a call ended. Only `success` carries a result, checked against its shape in the contract; every
 * other ending has already been shown to the user (or, for `skipped`, by the pre-check itself).
 */
export type CallResult<K extends OperationName> =
  | { outcome: 'success'; result: ResultOf<K> }
  | { outcome: 'refused'; message: string }
  /** Refused because the session had ended elsewhere: the key is forgotten, and the dialog leads to the login. */
  | { outcome: 'ended' }
  | { outcome: 'failed' }
  | { outcome: 'unreadable' }
  | { outcome: 'skipped' };

export type CallOutcome = CallResult<OperationName>['outcome'];

export interface ServiceClient {
  /** Resolves with the decoded, checked result or with how the call failed; it never rejects. */
  call<K extends OperationName>(request: CallRequest<K>): Promise<CallResult<K>>;
}

/**
 * After the service refused a call sent with a session key: `ended` when the session has ended (the
 * key is forgotten by then), `gone` when the key was forgotten meanwhile, `live` when the refusal is about
 * the request itself.
 */
export type SessionVerdict = 'ended' | 'gone' | 'live';

export interface ServiceClientDeps {
  http: HttpTransport;
  feedback: Feedback;
  baseServicePath: () => string;
  userCode: () => string;
  /** Asked after every refusal of a call that carried a key; without it every refusal is the request's. */
  sessionAfterRefusal?: (operation: OperationName, sentKey: string) => Promise<SessionVerdict>;
}

const sessionFree: ReadonlySet<string> = new Set(SESSION_FREE_OPERATIONS);
const anonymousAllowed: ReadonlySet<string> = new Set(ANONYMOUS_ALLOWED_OPERATIONS);

/** Whether the operation can be sent with this session key: signed out, only the open ones go. */
export function sendableWith(operation: OperationName, userCode: string): boolean {
  return userCode !== '' || sessionFree.has(operation) || anonymousAllowed.has(operation);
}
const plainText: ReadonlySet<string> = new Set(PLAIN_TEXT_OPERATIONS);
const unread: ReadonlySet<string> = new Set(UNREAD_RESULT_OPERATIONS);

/**
 * `callService`: the waiting overlay, the pre-check, the request, and the "No Internet" and
 * "Attention" dialogs or the "ERROR" toast. The caller decides what to do with the result.
 */
export function createServiceClient(deps: ServiceClientDeps): ServiceClient {
  const { feedback } = deps;

  async function call<K extends OperationName>(request: CallRequest<K>): Promise<CallResult<K>> {
    // Signed out, an operation that needs the key is not sent at all: the service would only refuse it.
    if (!sendableWith(request.operation, deps.userCode())) return { outcome: 'skipped' };
    const shown: Pick<Feedback, 'hideModal' | 'showDialog' | 'showToast'> = request.quiet
      ? { hideModal: () => {}, showDialog: () => {}, showToast: () => {} }
      : feedback;
    const unreadable = (): { outcome: 'unreadable' } => {
      shown.hideModal();
      shown.showDialog(UNREADABLE_MESSAGE, ATTENTION_HEADING, '#');
      return { outcome: 'unreadable' };
    };
    if (request.preCheck && !request.preCheck()) {
      // An overlay left up by the call before goes too.
      shown.hideModal();
      return { outcome: 'skipped' };
    }
    const sentKey = sessionFree.has(request.operation) ? '' : deps.userCode();
    const body = sessionFree.has(request.operation)
      ? { ...request.fields }
      : { secretKey: sentKey, ...request.fields };
    // Sent before the overlay is shown: showing it lays out the page, which on a slow phone took tens of
    // milliseconds off every round trip. Both reach the screen in the same frame.
    const sent = deps.http.postJson(
      `${deps.baseServicePath()}/${request.operation}`,
      JSON.stringify(body),
      CONTENT_TYPE,
    );
    if (!request.quiet) feedback.showLoaderCustomMessage(request.waitingMessage);

    let xelResult: unknown;
    try {
      const reply = await sent;
      if (reply.status < 200 || reply.status >= 300) throw new Error(`status ${reply.status}`);
      const envelope: unknown = JSON.parse(reply.text);
      if (typeof envelope !== 'object' || envelope === null) return unreadable();
      xelResult = (envelope as Record<string, unknown>).XelResult;
    } catch {
      shown.hideModal();
      shown.showDialog(NO_INTERNET_MESSAGE, NO_INTERNET_HEADING, '#');
      return { outcome: 'failed' };
    }
    if (typeof xelResult !== 'string') return unreadable();

    if (IsError(xelResult)) {
      const message = CleanError(xelResult);
      // A session ended elsewhere is told once, by the call that found it; the login follows its Close.
      const verdict =
        sentKey !== '' && !request.quiet && deps.sessionAfterRefusal
          ? await deps.sessionAfterRefusal(request.operation, sentKey)
          : 'live';
      shown.hideModal();
      if (verdict === 'gone') return { outcome: 'ended' };
      if (verdict === 'ended') {
        shown.showDialog(message, ATTENTION_HEADING, 'pgLogin');
        return { outcome: 'ended' };
      }
      if (request.errorAsToast) shown.showToast('ERROR', message);
      else shown.showDialog(message, ATTENTION_HEADING, request.refusalTarget?.(message) ?? '#');
      return { outcome: 'refused', message };
    }

    let decoded: unknown = xelResult;
    // Done is all such an answer says: it is not decoded, so no shape of it can be unreadable.
    if (!plainText.has(request.operation) && !unread.has(request.operation)) {
      try {
        decoded = JSON.parse(xelResult);
      } catch {
        return unreadable();
      }
    }
    const result = readResult(request.operation, decoded);
    if (result === undefined) return unreadable();
    if (!request.keepOverlay) shown.hideModal();
    return { outcome: 'success', result };
  }

  return { call };
}
