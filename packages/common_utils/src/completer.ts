// A promise completed from the outside, for callbacks that answer a request
// made elsewhere (a device reply, a channel result, a one-shot event).

export class CompleterStateError extends Error {
  override readonly name = 'CompleterStateError';
  readonly code = 'already_completed';
  constructor() {
    super('The completer was already completed');
  }
}

export class Completer<T> {
  readonly promise: Promise<T>;
  #resolve!: (value: T | PromiseLike<T>) => void;
  #reject!: (error: unknown) => void;
  #completed = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
  }

  get isCompleted(): boolean {
    return this.#completed;
  }

  /** Completes with a value (or follows a promise); a second completion throws. */
  complete(value: T | PromiseLike<T>): void {
    this.#markCompleted();
    this.#resolve(value);
  }

  /** Completes with an error; a second completion throws. */
  completeError(error: unknown): void {
    this.#markCompleted();
    this.#reject(error);
  }

  #markCompleted(): void {
    if (this.#completed) throw new CompleterStateError();
    this.#completed = true;
  }
}
