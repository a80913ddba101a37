// Modules fetched when first needed (or on idle, before they are), and the actions that wait for them.

/** What the user sees while an action waits for its module: nothing at first, the overlay if it drags on. */
export interface WaitingIndicator {
  show(): void;
  hide(): void;
  /** The module could not be fetched: the action is dropped and the user told. */
  failed(): void;
}

/** A wait shorter than this shows nothing: the next screen simply appears a moment later. */
export const OVERLAY_AFTER_MS = 300;

/** One module fetched at most once; a failed fetch is tried again at the next need. */
export class LazyLoad<T> {
  private promise: Promise<T> | undefined;
  private value: T | undefined;
  private done = false;

  /**
   * `prefetcher`, when given, is what fetching ahead does instead of the whole load: the module's code
   * only, leaving the building of its screens to the first need.
   */
  constructor(
    private readonly importer: () => Promise<T>,
    private readonly prefetcher?: () => Promise<unknown>,
  ) {}

  get loaded(): boolean {
    return this.done;
  }

  /** The module's value; only once `loaded`. */
  get(): T {
    if (!this.done) throw new Error('Module not loaded yet');
    return this.value as T;
  }

  load(): Promise<T> {
    this.promise ??= this.importer().then(
      (value) => {
        this.value = value;
        this.done = true;
        return value;
      },
      (error: unknown) => {
        this.promise = undefined;
        throw error;
      },
    );
    return this.promise;
  }

  /** Fetches ahead of need; a failure here is silent, the real need tries again. Settles when fetched. */
  prefetch(): Promise<void> {
    if (this.done) return Promise.resolve();
    return (this.prefetcher ?? (() => this.load()))().then(
      () => {},
      () => {},
    );
  }
}

/**
 * Runs actions that need a lazily loaded module in the order they were asked for: at once when the module
 * is there and nothing waits before them, else once it has arrived and the earlier ones have run.
 */
export class WaitingActions {
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private overlayShown = false;

  constructor(private readonly indicator: () => WaitingIndicator) {}

  get waiting(): boolean {
    return this.pending > 0;
  }

  run<T>(module: LazyLoad<T>, action: (value: T) => void): void {
    if (module.loaded && this.pending === 0) {
      action(module.get());
      return;
    }
    this.begin();
    // Fetched at once, beside any earlier wait; run after it.
    const fetched = module.load();
    this.tail = this.tail
      .then(() => fetched)
      .then(
        (value) => {
          // The overlay goes before the action, which may raise one of its own (a service call).
          this.end();
          action(value);
        },
        () => {
          this.end();
          this.indicator().failed();
        },
      )
      .catch((error: unknown) => {
        // An action that throws must not stop the ones queued after it.
        queueMicrotask(() => {
          throw error;
        });
      });
  }

  private begin(): void {
    this.pending += 1;
    if (this.pending > 1) return;
    this.timer = setTimeout(() => {
      this.overlayShown = true;
      this.indicator().show();
    }, OVERLAY_AFTER_MS);
  }

  private end(): void {
    this.pending -= 1;
    if (this.pending > 0) return;
    clearTimeout(this.timer);
    if (this.overlayShown) this.indicator().hide();
    this.overlayShown = false;
  }
}
