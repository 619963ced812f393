// A counting semaphore with a first-in-first-out queue of waiters: a release
// hands the permit straight to the first waiter, so waiters run in the order
// they asked.
import { CodedError, Completer } from '@orlune/common_utils';

export class SemaphoreStateError extends CodedError {
  override readonly name = 'SemaphoreStateError';
  readonly code = 'semaphore_state';
}

export class Semaphore {
  #count = 0;
  readonly #waiting: Completer<void>[] = [];

  constructor(readonly maxCount = 1) {}

  /** Resolves once a permit is held: at once when one is free, else after the waiters queued before. */
  acquire(): Promise<void> {
    if (this.#count + 1 > this.maxCount) {
      const waiter = new Completer<void>();
      this.#waiting.push(waiter);
      return waiter.promise;
    }
    this.#count++;
    return Promise.resolve();
  }

  /** Gives a permit back; throws when none is held. */
  release(): void {
    if (this.#count === 0) throw new SemaphoreStateError('Unable to release semaphore.');
    this.#count--;
    const next = this.#waiting.shift();
    if (next) {
      this.#count++;
      next.complete();
    }
  }
}
