import type {
  ANONYMOUS_ALLOWED_OPERATIONS,
  OperationName,
  RequestOf,
  ResultOf,
  SessionFreeOperation,
} from '@zarvello/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Mail } from '../mail/mailer';
import type { CompanySettings } from '../settings';
import type { AccountStore, QuoteStore, RatingStore, ReceiptStore, Store } from '../storage';
import type { TripMailJobs } from '../trips/jobs';
import type { KeptRecords } from './keptRecords';

/** The whole envelope of a result, as sent. */
export interface EncodedResult {
  readonly envelope: string | Buffer;
  /** Run by the dispatcher once the call's transaction has committed (to keep the answer for later). */
  readonly committed?: () => void;
}

/**
 * What an operation answers: its result, or a refusal that the app shows to the user. A result may come
 * encoded already, from parts kept encoded between calls.
 */
export type Reply<T> =
  | { readonly ok: true; readonly value: T; readonly encoded?: EncodedResult }
  | { readonly ok: false; readonly message: string };

export const ok = <T>(value: T, encoded?: EncodedResult): Reply<T> =>
  encoded ? { ok: true, value, encoded } : { ok: true, value };

/** `JSON.stringify(text)` without its quotes: the forms of two texts join as the texts do. */
export const quotedInside = (text: string): string => JSON.stringify(text).slice(1, -1);
export const refuse = (message: string): Reply<never> => ({ ok: false, message });

export interface Session {
  readonly userId: number;
  /** The key as the client sent it. */
  readonly key: string;
}

/** Who is calling: the client's address (behind a trusted proxy, the one it forwards) and the call's log. */
export interface Caller {
  readonly address: string;
  readonly log: FastifyBaseLogger;
}

/** What every call shares. */
export interface ServiceBase {
  readonly store: Store;
  readonly clock: Clock;
  readonly config: Config;
  /** The company's current settings, read from the store. */
  readonly settings: () => Promise<CompanySettings>;
  readonly accounts: AccountStore;
  readonly quotes: QuoteStore;
  readonly ratings: RatingStore;
  readonly receipts: ReceiptStore;
  readonly mail: Mail;
  /** Mails receipts (and reminders) once they are due; kicked by what makes them due. */
  readonly tripMail: TripMailJobs;
  /** Membership records kept between calls by session. */
  readonly keptRecords: KeptRecords;
}

export interface ServiceContext extends ServiceBase {
  readonly caller: Caller;
}

type AnonymousAllowedOperation = (typeof ANONYMOUS_ALLOWED_OPERATIONS)[number];

/** Session-free operations get no session; the rest get the caller's, which may be absent only where allowed. */
export type ContextOf<K extends OperationName> = K extends SessionFreeOperation
  ? ServiceContext
  : K extends AnonymousAllowedOperation
    ? ServiceContext & { readonly session: Session | null }
    : ServiceContext & { readonly session: Session };

/**
 * Runs inside the operation's transaction; a thrown error rolls it back, a refusal keeps its writes. It
 * awaits nothing but storage, so that the transaction is never held open for anything else.
 */
export type Handler<K extends OperationName> = (
  request: RequestOf<K>,
  context: ContextOf<K>,
) => Promise<Reply<ResultOf<K>>>;

/**
 * An operation that has to wait (password hashing) and so cannot run inside one transaction: the
 * dispatcher checks the session first, and the handler opens its own transactions with
 * `store.transaction` for the writes that belong together.
 */
export interface AwaitingHandler<K extends OperationName> {
  readonly awaiting: (request: RequestOf<K>, context: ContextOf<K>) => Promise<Reply<ResultOf<K>>>;
}

export const awaiting = <K extends OperationName>(
  run: AwaitingHandler<K>['awaiting'],
): AwaitingHandler<K> => ({ awaiting: run });

export type HandlerTable = { readonly [K in OperationName]: Handler<K> | AwaitingHandler<K> };
