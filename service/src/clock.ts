export interface Clock {
  now(): Date;
  /** Present on clocks that tests may move; the test controls use it. */
  pin?(at: Date): void;
}

/** Real time until pinned; once pinned it stands still until pinned again. */
export class ServiceClock implements Clock {
  #pinned: Date | null;

  constructor(pinned: Date | null = null) {
    this.#pinned = pinned && new Date(pinned);
  }

  now(): Date {
    return this.#pinned ? new Date(this.#pinned) : new Date();
  }

  pin(at: Date): void {
    this.#pinned = new Date(at);
  }
}
