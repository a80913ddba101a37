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

/** A small typed event channel: listeners run at once, in the order they subscribed. */
export class EventChannel<E extends object> {
  private readonly listeners = new Map<keyof E, Listener<never>[]>();

  on<K extends keyof E>(name: K, listener: Listener<E[K]>): () => void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener as Listener<never>);
    this.listeners.set(name, list);
    return () => {
      this.listeners.set(
        name,
        (this.listeners.get(name) ?? []).filter((other) => other !== listener),
      );
    };
  }

  emit<K extends keyof E>(name: K, payload: E[K]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) (listener as Listener<E[K]>)(payload);
  }
}

export type AppEventChannel = EventChannel<AppEvents>;
