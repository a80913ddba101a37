// What the session and the operations tell the screens. Core changes state and says so here; the
// screens that show that state subscribe and draw it.
import type { Settings } from './settings';
import type { MemberDetails } from './state';

export interface AppEvents {
  /**
   * A login or member reload has filled `MemberDetails` and replaced the settings: the main
   * menu, the landing screen and the booking texts draw themselves from it.
   */
  membershipApplied: { member: MemberDetails; settings: Settings; mainPageMessage: string };
  /** The service answered a booking's fare: every cost banner of the app shows its `total`. */
  fareTotal: { total: string };
}

type Listener<T> = (payload: T) => void;

/**
 * A small typed event channel: listeners run at once, in the order they subscribed. The `replayed` events
 * say what state is now, so a listener that comes late (a screen built after sign-in) is given the latest
 * payload as it subscribes.
 */
export class EventChannel<E extends object> {
  private readonly listeners = new Map<keyof E, Listener<never>[]>();
  private readonly latest = new Map<keyof E, E[keyof E]>();

  constructor(private readonly replayed: readonly (keyof E)[] = []) {}

  on<K extends keyof E>(name: K, listener: Listener<E[K]>): () => void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener as Listener<never>);
    this.listeners.set(name, list);
    if (this.latest.has(name)) listener(this.latest.get(name) as E[K]);
    return () => {
      this.listeners.set(
        name,
        (this.listeners.get(name) ?? []).filter((other) => other !== listener),
      );
    };
  }

  emit<K extends keyof E>(name: K, payload: E[K]): void {
    if (this.replayed.includes(name)) this.latest.set(name, payload);
    for (const listener of [...(this.listeners.get(name) ?? [])]) (listener as Listener<E[K]>)(payload);
  }
}

export type AppEventChannel = EventChannel<AppEvents>;

/** The app's channel: the membership is state a screen built later must still draw. */
export function createAppEvents(): AppEventChannel {
  return new EventChannel<AppEvents>(['membershipApplied']);
}
