/**
 * Lets callers on in small groups, one group per turn of the event loop. Answers that need no work
 * (a login refused as busy or locked) can come by the hundred at once in a burst; sent all in one turn
 * they would hold up every other call for that long.
 */
export class Paced {
  readonly #perTurn: number;
  readonly #waiting: Array<() => void> = [];
  #scheduled = false;

  constructor(perTurn: number) {
    this.#perTurn = perTurn;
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
    for (const resolve of this.#waiting.splice(0, this.#perTurn)) resolve();
    if (this.#waiting.length > 0) setImmediate(this.#next);
    else this.#scheduled = false;
  };
}
