/**
 * Lets callers on in small groups, one group per turn of the event loop. Answers that need no work
 * (a login refused as busy or locked) can come by the hundred at once in a burst; sent all in one turn
 * they would hold up every other call for that long.
 *
 * New connections come first. Node takes one waiting connection off the listening socket per turn, so
 * while a burst's connections wait to be accepted, whatever a turn spends on logins keeps each of them
 * (a phone opening the app among them) waiting that much longer. A turn that accepted a connection
 * lets one caller on in `yieldEvery`; the groups go on once the connections have all been taken.
 */
export class Paced {
  readonly #perTurn: number;
  readonly #yieldEvery: number;
  readonly #waiting: Array<() => void> = [];
  #scheduled = false;
  #accepted = false;
  #yielded = 0;

  constructor(perTurn: number, yieldEvery = 4) {
    this.#perTurn = perTurn;
    this.#yieldEvery = yieldEvery;
  }

  /** For the server's `connection` event: this turn took a new connection. */
  connectionAccepted(): void {
    this.#accepted = true;
  }

  turn(): Promise<void> {
    return new Promise((resolve) => {
      this.#waiting.push(resolve);
      if (!this.#scheduled) {
        this.#scheduled = true;
        setImmediate(this.#next);
      }
    });
  }

  readonly #next = (): void => {
    let count = this.#perTurn;
    if (this.#accepted) {
      this.#accepted = false;
      this.#yielded = (this.#yielded + 1) % this.#yieldEvery;
      // Never none for long, or a steady stream of connections would hold logins back for good.
      count = this.#yielded === 0 ? 1 : 0;
    }
    for (const resolve of this.#waiting.splice(0, count)) resolve();
    if (this.#waiting.length > 0) setImmediate(this.#next);
    else this.#scheduled = false;
  };
}
