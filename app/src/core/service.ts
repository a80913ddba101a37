import {
  ERROR_CLOSE,
  ERROR_OPEN,
  type OperationName,
  PLAIN_TEXT_OPERATIONS,
  type RequestOf,
  type ResultOf,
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

/** Thrown by a success step that finds the answer unusable; the call then ends as unreadable. */
export class UnreadableReply extends Error {}

type Fields<K extends OperationName> = Omit<RequestOf<K>, 'secretKey'>;

export interface CallOptions<K extends OperationName> {
  operation: K;
  fields: Fields<K>;
  waitingMessage: string;
  /** Runs with the decoded result. It must check the result before it changes any state. */
  onSuccess: (result: ResultOf<K>) => void | Promise<void>;
  /** Returns false after showing its own message; nothing is sent then. */
  preCheck?: () => boolean;
  /** Show the error marker as an "ERROR" toast instead of the "Attention" dialog. */
  errorAsToast?: boolean;
  /** Extra handling of the service's refusal, after it has been shown. */
  onRefused?: (message: string) => void;
  /** Leaves the overlay up after success; the caller's follow-up removes it. */
  keepOverlay?: boolean;
}

export type CallOutcome = 'success' | 'refused' | 'failed' | 'unreadable' | 'skipped';

export interface ServiceClient {
  call<K extends OperationName>(options: CallOptions<K>): Promise<CallOutcome>;
}

export interface ServiceClientDeps {
  http: HttpTransport;
  feedback: Feedback;
  baseServicePath: () => string;
  userCode: () => string;
}

const sessionFree: ReadonlySet<string> = new Set(SESSION_FREE_OPERATIONS);
const plainText: ReadonlySet<string> = new Set(PLAIN_TEXT_OPERATIONS);

export function createServiceClient(deps: ServiceClientDeps): ServiceClient {
  const { feedback } = deps;

  function unreadable(): CallOutcome {
    feedback.hideModal();
    feedback.showDialog(UNREADABLE_MESSAGE, ATTENTION_HEADING, '#');
    return 'unreadable';
  }

  async function call<K extends OperationName>(options: CallOptions<K>): Promise<CallOutcome> {
    feedback.showLoaderCustomMessage(options.waitingMessage);
    if (options.preCheck && !options.preCheck()) {
      feedback.hideModal();
      return 'skipped';
    }
    const body = sessionFree.has(options.operation)
      ? { ...options.fields }
      : { secretKey: deps.userCode(), ...options.fields };

    let xelResult: unknown;
    try {
      const reply = await deps.http.postJson(
        `${deps.baseServicePath()}/${options.operation}`,
        JSON.stringify(body),
        CONTENT_TYPE,
      );
      if (reply.status < 200 || reply.status >= 300) throw new Error(`status ${reply.status}`);
      const envelope: unknown = JSON.parse(reply.text);
      if (typeof envelope !== 'object' || envelope === null) return unreadable();
      xelResult = (envelope as Record<string, unknown>).XelResult;
    } catch {
      feedback.hideModal();
      feedback.showDialog(NO_INTERNET_MESSAGE, NO_INTERNET_HEADING, '#');
      return 'failed';
    }
    if (typeof xelResult !== 'string') return unreadable();

    if (IsError(xelResult)) {
      const message = CleanError(xelResult);
      feedback.hideModal();
      if (options.errorAsToast) feedback.showToast('ERROR', message);
      else feedback.showDialog(message, ATTENTION_HEADING, '#');
      options.onRefused?.(message);
      return 'refused';
    }

    let result: ResultOf<K>;
    if (plainText.has(options.operation)) {
      result = xelResult as ResultOf<K>;
    } else {
      try {
        result = JSON.parse(xelResult) as ResultOf<K>;
      } catch {
        return unreadable();
      }
    }
    try {
      await options.onSuccess(result);
    } catch {
      // An answer the success step cannot use ends like any unreadable one: overlay gone, user told.
      return unreadable();
    }
    if (!options.keepOverlay) feedback.hideModal();
    return 'success';
  }

  return { call };
}
