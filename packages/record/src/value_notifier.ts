// An observable holder of one value: listeners hear each change (a value equal
// to the current one changes nothing). After `dispose` it takes no listeners
// and no values.
import { CodedError } from '@orlune/common_utils';

export class NotifierDisposedError extends CodedError {
  override readonly name = 'NotifierDisposedError';
  readonly code = 'notifier_disposed';
}

export class ValueNotifier<T> {
  #value: T;
  #listeners: Set<(value: T) => void> | null = new Set();

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    const listeners = this.#alive();
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const listener of [...listeners]) listener(next);
  }

  /** Adds a listener of changes; returns the function that removes it. */
  addListener(listener: (value: T) => void): () => void {
    const listeners = this.#alive();
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  get isDisposed(): boolean {
    return this.#listeners === null;
  }

  dispose(): void {
    this.#listeners = null;
  }

  #alive(): Set<(value: T) => void> {
    if (this.#listeners === null) throw new NotifierDisposedError('the notifier was disposed');
    return this.#listeners;
  }
}
