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
} from '@zarvello/contract';
import type { HttpTransport } from '../platform/types';
import type { Feedback } from './context';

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
  /** Leaves the overlay up after success; the caller removes it when it is done. */
  keepOverlay?: boolean;
  /** Shows nothing at all, no overlay, dialog or toast: for a call the user did not ask for. */
  quiet?: boolean;
}

/**
 * How a call ended. Only `success` carries a result, checked against its shape in the contract; every
 * other ending has already been shown to the user (or, for `skipped`, by the pre-check itself).
 */
export type CallResult<K extends OperationName> =
  | { outcome: 'success'; result: ResultOf<K> }
  | { outcome: 'refused'; message: string }
  | { outcome: 'failed' }
  | { outcome: 'unreadable' }
  | { outcome: 'skipped' };

export type CallOutcome = CallResult<OperationName>['outcome'];

export interface ServiceClient {
  /** Resolves with the decoded, checked result or with how the call failed; it never rejects. */
  call<K extends OperationName>(request: CallRequest<K>): Promise<CallResult<K>>;
}

export interface ServiceClientDeps {
  http: HttpTransport;
  feedback: Feedback;
  baseServicePath: () => string;
  userCode: () => string;
}

const sessionFree: ReadonlySet<string> = new Set(SESSION_FREE_OPERATIONS);
const anonymousAllowed: ReadonlySet<string> = new Set(ANONYMOUS_ALLOWED_OPERATIONS);

/** Whether the operation can be sent with this session key: signed out, only the open ones go. */
export function sendableWith(operation: OperationName, userCode: string): boolean {
  return userCode !== '' || sessionFree.has(operation) || anonymousAllowed.has(operation);
}
const plainText: ReadonlySet<string> = new Set(PLAIN_TEXT_OPERATIONS);

/**
 * `callService`: the waiting overlay, the pre-check, the request, and the "No Internet" and
 * "Attention" dialogs or the "ERROR" toast. The caller decides what to do with the result.
 */
const SILENT: Pick<Feedback, 'showLoaderCustomMessage' | 'hideModal' | 'showDialog' | 'showToast'> = {
  showLoaderCustomMessage: () => {},
  hideModal: () => {},
  showDialog: () => {},
  showToast: () => {},
};

export function createServiceClient(deps: ServiceClientDeps): ServiceClient {
  function unreadable(feedback: typeof SILENT): { outcome: 'unreadable' } {
    feedback.hideModal();
    feedback.showDialog(UNREADABLE_MESSAGE, ATTENTION_HEADING, '#');
    return { outcome: 'unreadable' };
  }

  async function call<K extends OperationName>(request: CallRequest<K>): Promise<CallResult<K>> {
    // Signed out, an operation that needs the key is not sent at all: the service would only refuse it.
    if (!sendableWith(request.operation, deps.userCode())) return { outcome: 'skipped' };
    const feedback = request.quiet ? SILENT : deps.feedback;
    feedback.showLoaderCustomMessage(request.waitingMessage);
    if (request.preCheck && !request.preCheck()) {
      feedback.hideModal();
      return { outcome: 'skipped' };
    }
    const body = sessionFree.has(request.operation)
      ? { ...request.fields }
      : { secretKey: deps.userCode(), ...request.fields };

    let xelResult: unknown;
    try {
      const reply = await deps.http.postJson(
        `${deps.baseServicePath()}/${request.operation}`,
        JSON.stringify(body),
        CONTENT_TYPE,
      );
      if (reply.status < 200 || reply.status >= 300) throw new Error(`status ${reply.status}`);
      const envelope: unknown = JSON.parse(reply.text);
      if (typeof envelope !== 'object' || envelope === null) return unreadable(feedback);
      xelResult = (envelope as Record<string, unknown>).XelResult;
    } catch {
      feedback.hideModal();
      feedback.showDialog(NO_INTERNET_MESSAGE, NO_INTERNET_HEADING, '#');
      return { outcome: 'failed' };
    }
    if (typeof xelResult !== 'string') return unreadable(feedback);

    if (IsError(xelResult)) {
      const message = CleanError(xelResult);
      feedback.hideModal();
      if (request.errorAsToast) feedback.showToast('ERROR', message);
      else feedback.showDialog(message, ATTENTION_HEADING, '#');
      return { outcome: 'refused', message };
    }

    let decoded: unknown = xelResult;
    if (!plainText.has(request.operation)) {
      try {
        decoded = JSON.parse(xelResult);
      } catch {
        return unreadable(feedback);
      }
    }
    const result = readResult(request.operation, decoded);
    if (result === undefined) return unreadable(feedback);
    if (!request.keepOverlay) feedback.hideModal();
    return { outcome: 'success', result };
  }

  return { call };
}
