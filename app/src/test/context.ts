// Test-only fakes: a recording feedback, a plain navigator and pop-ups, a scripted service, a pinned clock.
// Production code never imports this folder; the layer check says so.
import { type OperationName, PLAIN_TEXT_OPERATIONS } from '@zarvello/contract';
import type { AppContext, Feedback, Hooks, Navigator, Popups } from '../core/context';
import { EventChannel } from '../core/events';
import type { HandOverOf, PopupId, ScreenId } from '../core/screens';
import {
  type CallRequest,
  type CallResult,
  createServiceClient,
  type ServiceClient,
  type ServiceClientDeps,
} from '../core/service';
import { createSessionGuard } from '../core/session';
import { defaultSettings, deploymentFor } from '../core/settings';
import { createAppState } from '../core/state';
import type { Platform } from '../platform/types';

export interface FeedbackEvent {
  kind: 'dialog' | 'toast' | 'network' | 'loader' | 'hide';
  heading?: string;
  message?: string;
  /** The screen a dialog's Close leads to, when not back to the screen before. */
  target?: ScreenId;
}

/**
 * All kinds of feedback go into one list, so a test can check their order as well as their texts.
 */
export function recordingFeedback(): Feedback & {
  events: FeedbackEvent[];
  overlayUp: boolean;
  /** Where each dialog's Close leads, in order: `'#'` back to the screen before. */
  dialogTargets: string[];
} {
  const events: FeedbackEvent[] = [];
  // The methods write through `fb` rather than `this`, so they still update this record when
  // passed around on their own.
  const fb = {
    events,
    overlayUp: false,
    dialogTargets: [] as string[],
    showDialog(message: string, heading: string, target: ScreenId | '#' = '#') {
      // The target is left out of the event when it is `'#'`, so a plain dialog compares equal to
      // just kind, heading and message. `dialogTargets` gets an entry in either case.
      events.push({ kind: 'dialog', heading, message, ...(target === '#' ? {} : { target }) });
      fb.dialogTargets.push(target);
    },
    showToast(header: string, message: string) {
      events.push({ kind: 'toast', heading: header, message });
    },
    showNetworkToast(message: string) {
      events.push({ kind: 'network', message });
    },
    showLoaderCustomMessage(message: string) {
      fb.overlayUp = true;
      events.push({ kind: 'loader', message });
    },
    hideModal() {
      // Loaders are not counted: after two loaders a single hide already sets `overlayUp` to
      // false.
      fb.overlayUp = false;
      events.push({ kind: 'hide' });
    },
  };
  return fb;
}

export function fakeNavigator(): Navigator & { pages: ScreenId[] } {
  const data = new Map<ScreenId, Record<string, unknown>>();
  const nav = {
    pages: [] as ScreenId[],
    current: '' as ScreenId | '',
    previous: '' as ScreenId | '',
    changePage(id: ScreenId) {
      // The old screen must be saved before `current` is overwritten. Going to A and then B leaves
      // `previous` at A, `current` at B and `pages` as A, B.
      nav.previous = nav.current;
      nav.current = id;
      nav.pages.push(id);
    },
    currentPage: () => nav.current,
    previousPage: () => nav.previous,
    handOver<S extends ScreenId>(screen: S, values: HandOverOf<S>) {
      // Merges into what the screen was handed before: a repeated key takes the new value, the
      // other keys stay.
      data.set(screen, { ...data.get(screen), ...values });
    },
    handedOver: <S extends ScreenId>(screen: S) => (data.get(screen) ?? {}) as HandOverOf<S>,
    back() {
      // Going back follows the `backPageID` handed to the current screen, not `previous`. Without
      // one nothing happens; with one it is an ordinary page change, so `pages` grows by one
      // entry.
      const target = nav.current === '' ? undefined : data.get(nav.current)?.backPageID;
      if (typeof target === 'string' && target) nav.changePage(target as ScreenId);
    },
  };
  return nav;
}

/**
 * `opened` is a log that keeps repeats and is not shortened by closing; the set inside holds what
 * is open now.
 */
export function fakePopups(): Popups & { opened: PopupId[] } {
  const open = new Set<PopupId>();
  return {
    opened: [],
    open(id) {
      open.add(id);
      this.opened.push(id);
    },
    close: (id) => void open.delete(id),
    isOpen: (id) => open.has(id),
  };
}

export class MemoryStorage {
  readonly items = new Map<string, string>();
  /**
   * A missing key gives null, as browser storage does, while a stored empty text comes back as it
   * is.
   */
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

export function fakePlatform(
  now = new Date(2026, 2, 5, 18, 0, 30),
): Platform & { clockAt: { now: Date }; goOnline: () => void } {
  // Tests move time by replacing `clockAt.now`. The clock hands out a fresh `Date` at each call,
  // so a caller that changes its copy cannot shift the pinned time.
  const clockAt = { now };
  const secrets = new Map<string, string>();
  const onlineHandlers: ((type: 'wifi') => void)[] = [];
  return {
    clockAt,
    /** The network returns: every `onOnline` listener hears it. */
    goOnline: () => {
      for (const handler of onlineHandlers) handler('wifi');
    },
    clock: { now: () => new Date(clockAt.now.getTime()) },
    storage: new MemoryStorage(),
    credentials: {
      available: async () => true,
      get: async (key) => secrets.get(key) ?? null,
      set: async (key, value) => void secrets.set(key, value),
      remove: async (key) => void secrets.delete(key),
    },
    network: { onOffline: () => {}, onOnline: (handler) => void onlineHandlers.push(handler) },
    http: {
      // `fakeContext` gives its service a transport of its own, so this one is reached only by
      // code that posts through the platform directly.
      postJson: async () => {
        throw new Error('no transport in this test');
      },
    },
    inAppBrowser: { open: () => ({ close: () => {} }) },
    links: { openSystemBrowser: () => {}, call: () => {}, email: () => {} },
    files: { open: () => {} },
    console: { debug: () => {} },
    // A constant keeps anything built on random numbers the same from run to run.
    random: () => 0,
    map: {
      create: async () => {
        throw new Error('no map in this test');
      },
    },
    geocoder: { reverse: async () => [] },
    places: { suggest: async () => [] },
    geolocation: {
      currentPosition: async () => {
        throw new Error('no position in this test');
      },
    },
  };
}

export type Replies = Partial<Record<OperationName, unknown>>;

const PLAIN_TEXT: ReadonlySet<string> = new Set(PLAIN_TEXT_OPERATIONS);

/**
 * A service client whose transport answers from a table: a value is sent back as the JSON result, a text
 * starting with "<error>" as the error marker (and the plain-text operations' texts as they stand), and a
 * missing operation as a transport failure.
 */
export function scriptedService(
  feedback: Feedback,
  replies: Replies,
  userCode: () => string,
  sessionAfterRefusal?: ServiceClientDeps['sessionAfterRefusal'],
): ServiceClient & { requests: { operation: string; body: Record<string, unknown> }[] } {
  const requests: { operation: string; body: Record<string, unknown> }[] = [];
  // The app's real client is used and only its transport is scripted, so its own handling of
  // requests and answers runs in the tests too.
  const client = createServiceClient({
    feedback,
    baseServicePath: () => 'http://service.test/ZVAppService.svc',
    userCode,
    sessionAfterRefusal,
    http: {
      async postJson(url, body) {
        // The operation is the text after the last slash: `…/ZVAppService.svc/Foo` gives `Foo`.
        const operation = url.slice(url.lastIndexOf('/') + 1) as OperationName;
        // Recorded before the lookup below, so a call that then fails as unreachable still shows
        // up in `requests`.
        requests.push({ operation, body: JSON.parse(body) as Record<string, unknown> });
        if (!(operation in replies)) throw new Error('unreachable');
        const reply = replies[operation];
        // An object is encoded twice: `{ a: 1 }` becomes the text `{"a":1}`, which the envelope
        // then carries as a string in `XelResult`. A text such as `ok` also gains JSON quotes,
        // unless it starts with the error marker or belongs to a plain-text operation.
        const asIs = typeof reply === 'string' && (reply.startsWith('<error>') || PLAIN_TEXT.has(operation));
        const text = asIs ? reply : JSON.stringify(reply);
        return { status: 200, text: JSON.stringify({ XelResult: text }) };
      },
    },
  });
  return {
    requests,
    call: <K extends OperationName>(request: CallRequest<K>): Promise<CallResult<K>> => client.call(request),
  };
}

/**
 * Each hook only logs its name; `requestAQuote` adds its argument, so a service type `X` is logged
 * as `requestAQuote:X`.
 */
export function noHooks(): Hooks & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    bookADriver: () => void calls.push('bookADriver'),
    resetNewBooking: () => void calls.push('resetNewBooking'),
    showHomeAddressIncompletePopup: () => void calls.push('showHomeAddressIncompletePopup'),
    loadPlaces: () => void calls.push('loadPlaces'),
    showInfoPopup: () => void calls.push('showInfoPopup'),
    startPayment: () => void calls.push('startPayment'),
    requestAQuote: (serviceType) => void calls.push(`requestAQuote:${serviceType}`),
  };
}

/** A whole context of fakes; pass `replies` to script the service. */
export function fakeContext(replies: Replies = {}, now?: Date) {
  const platform = fakePlatform(now);
  const feedback = recordingFeedback();
  const state = createAppState();
  const nav = fakeNavigator();
  const popups = fakePopups();
  const hooks = noHooks();
  // The app's own session guard, as main.ts wires it.
  let guard: ReturnType<typeof createSessionGuard> | undefined;
  // The service needs the guard, the guard needs the context and the context needs the service.
  // The arrow function breaks this circle by reading `guard` at call time, answering `live` until
  // it is set. The user code is also read per call, so a test may sign in after the context is
  // built.
  const service = scriptedService(
    feedback,
    replies,
    () => state.userCode,
    (operation, key) => (guard ? guard(operation, key) : Promise.resolve('live')),
  );
  const deployment = deploymentFor('http://service.test');
  const ctx: AppContext = {
    platform,
    deployment,
    settings: defaultSettings(deployment.companyTel),
    state,
    nav,
    feedback,
    popups,
    service,
    hooks,
    events: new EventChannel(),
  };
  guard = createSessionGuard(ctx);
  // `nav` and `popups` are the fakes themselves: a kit that later puts a shell into `ctx` does not
  // change these two.
  return { ctx, platform, feedback, state, nav, popups, hooks, service, events: ctx.events };
}

/** Lets the scripted service answer: `turns` rounds of the event loop, one for a single call. */
export async function settle(turns = 1): Promise<void> {
  // Promise callbacks already queued run before the timer fires. The turns are awaited one after
  // another, so work that itself waits for a timer needs more than one.
  for (let turn = 0; turn < turns; turn++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
