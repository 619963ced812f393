// Subscriptions handed out by stream controllers, and the error rules every
// stream shares. Kept apart from the Stream class so neither file imports the
// other. stream.ts re-exports the public part; the rest stays package-private.

export interface StreamListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
  /** Cancel the subscription after delivering the first error. */
  cancelOnError?: boolean;
}

// T names the event type for readers and callers; no member needs it.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export interface StreamSubscription<T> {
  /** Stops delivery at once; resolves when the producer's cancel hook has finished. */
  cancel(): Promise<void>;
  pause(): void;
  resume(): void;
  readonly isPaused: boolean;
}

export interface StreamControllerOptions {
  onListen?: () => void;
  onCancel?: () => void | Promise<void>;
}

export type StreamStateErrorCode = 'already_listened' | 'closed' | 'no_element';

export class StreamStateError extends Error {
  override readonly name = 'StreamStateError';
  constructor(
    readonly code: StreamStateErrorCode,
    message: string,
  ) {
    super(message);
  }
}

// ---------------------------------------------------------------------------
// Uncaught errors: listener callbacks that throw, error events nobody handles.

export type UncaughtStreamErrorReporter = (error: unknown) => void;

// Rethrowing from a fresh microtask makes the error surface like any other
// unhandled asynchronous error (window "error" event, worker onerror, Node's
// uncaughtException), without unwinding the stream's own delivery loop.
const defaultReporter: UncaughtStreamErrorReporter = (error) => {
  queueMicrotask(() => {
    throw error;
  });
};

let uncaughtReporter: UncaughtStreamErrorReporter = defaultReporter;

/**
 * Replaces the uncaught-error reporter (e.g. with the app logger, or a
 * collector in tests). Passing `null` restores the default. Returns the
 * reporter that was in place.
 */
export function setUncaughtStreamErrorReporter(
  reporter: UncaughtStreamErrorReporter | null,
): UncaughtStreamErrorReporter {
  const previous = uncaughtReporter;
  uncaughtReporter = reporter ?? defaultReporter;
  return previous;
}

export function reportUncaughtStreamError(error: unknown): void {
  try {
    uncaughtReporter(error);
  } catch (reporterFailure) {
    defaultReporter(reporterFailure);
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Runs a listener callback; a throw or a rejected returned promise is reported, never propagated. */
export function runGuarded(callback: () => unknown): void {
  try {
    const result = callback();
    if (isThenable(result)) result.then(undefined, reportUncaughtStreamError);
  } catch (error) {
    reportUncaughtStreamError(error);
  }
}

/** `runGuarded` of a callback with its one argument, without a closure made per event. */
function runGuardedWith<A>(callback: (argument: A) => unknown, argument: A): void {
  try {
    const result = callback(argument);
    if (isThenable(result)) result.then(undefined, reportUncaughtStreamError);
  } catch (error) {
    reportUncaughtStreamError(error);
  }
}

/** Calls a cancel hook and turns a synchronous throw into a rejection. */
export function callCancelHook(hook: (() => void | Promise<void>) | undefined): Promise<void> {
  if (!hook) return Promise.resolve();
  try {
    return Promise.resolve(hook());
  } catch (error) {
    // The hook's own failure reaches the caller of cancel() unchanged.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    return Promise.reject(error);
  }
}

export type StreamEvent<T> =
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'done' };

export const DONE_EVENT: StreamEvent<never> = { kind: 'done' };

export type EndReason = 'cancel' | 'done';

// ---------------------------------------------------------------------------
// Subscriptions

/**
 * A first-in first-out list whose take costs the same however long it is:
 * `Array.prototype.shift` moves every remaining element, which turns a burst
 * of a few hundred thousand events into seconds of copying. A ring of slots
 * that doubles when full; a taken slot is cleared at once, so the event is
 * not kept alive.
 */
class EventQueue<E> {
  #slots: (E | undefined)[] = new Array<E | undefined>(16);
  #head = 0;
  #length = 0;

  get length(): number {
    return this.#length;
  }

  push(item: E): void {
    const capacity = this.#slots.length;
    if (this.#length === capacity) {
      const grown = new Array<E | undefined>(capacity * 2);
      for (let i = 0; i < capacity; i++) grown[i] = this.#slots[(this.#head + i) & (capacity - 1)];
      this.#slots = grown;
      this.#head = 0;
    }
    this.#slots[(this.#head + this.#length) & (this.#slots.length - 1)] = item;
    this.#length++;
  }

  shift(): E | undefined {
    if (this.#length === 0) return undefined;
    const item = this.#slots[this.#head];
    this.#slots[this.#head] = undefined;
    this.#head = (this.#head + 1) & (this.#slots.length - 1);
    this.#length--;
    return item;
  }

  clear(): void {
    this.#slots = new Array<E | undefined>(16);
    this.#head = 0;
    this.#length = 0;
  }
}

/** Every delivery is a reaction to this one settled promise. */
const resolved = Promise.resolve();

/** Listener callbacks plus the shared dispatch rules. */
export class ListenerHandlers<T> {
  constructor(
    private readonly onData: ((value: T) => void) | undefined,
    private readonly options: StreamListenOptions,
  ) {}

  get cancelOnError(): boolean {
    return this.options.cancelOnError === true;
  }

  data(value: T): void {
    const onData = this.onData;
    if (onData) runGuardedWith(onData, value);
  }

  error(error: unknown): void {
    const onError = this.options.onError;
    if (onError) runGuarded(() => onError(error));
    else reportUncaughtStreamError(error);
  }

  done(): void {
    const onDone = this.options.onDone;
    if (onDone) runGuarded(onDone);
  }
}

/**
 * The subscription handed out by controllers: keeps its own queue so that
 * pausing one broadcast listener holds back only that listener's events.
 */
export class QueueSubscription<T> implements StreamSubscription<T> {
  readonly #handlers: ListenerHandlers<T>;
  readonly #onEnd: (reason: EndReason) => Promise<void>;
  readonly #queue = new EventQueue<StreamEvent<T>>();
  #paused = false;
  #scheduled = false;
  #ended = false;
  #cancelResult: Promise<void> | null = null;

  constructor(
    onData: ((value: T) => void) | undefined,
    options: StreamListenOptions,
    onEnd: (reason: EndReason) => Promise<void>,
  ) {
    this.#handlers = new ListenerHandlers(onData, options);
    this.#onEnd = onEnd;
  }

  get isPaused(): boolean {
    return this.#paused;
  }

  get isEnded(): boolean {
    return this.#ended;
  }

  enqueue(event: StreamEvent<T>): void {
    if (this.#ended) return;
    this.#queue.push(event);
    this.#schedule();
  }

  pause(): void {
    if (!this.#ended) this.#paused = true;
  }

  resume(): void {
    if (!this.#paused) return;
    this.#paused = false;
    this.#schedule();
  }

  cancel(): Promise<void> {
    if (this.#cancelResult) return this.#cancelResult;
    if (this.#ended) return Promise.resolve();
    this.#ended = true;
    this.#queue.clear();
    this.#cancelResult = this.#onEnd('cancel');
    return this.#cancelResult;
  }

  #schedule(): void {
    if (this.#scheduled || this.#paused || this.#ended || this.#queue.length === 0) return;
    this.#scheduled = true;
    // A reaction of a settled promise: a microtask in the same queue and order as `queueMicrotask`,
    // without the wrapper Node makes per call (and cheaper in browsers too).
    void resolved.then(this.#delivery);
  }

  // One function for every delivery's microtask, not one made per event.
  readonly #delivery = (): void => {
    this.#scheduled = false;
    try {
      this.#deliverNext();
    } catch (error) {
      // Surfaces as an uncaught error, as a throw in a queued microtask does, not as a rejection.
      reportUncaughtStreamError(error);
    }
  };

  #deliverNext(): void {
    if (this.#paused || this.#ended) return;
    const event = this.#queue.shift();
    if (!event) return;
    switch (event.kind) {
      case 'data':
        this.#handlers.data(event.value);
        break;
      case 'error':
        this.#handlers.error(event.error);
        if (this.#handlers.cancelOnError) this.cancel().catch(reportUncaughtStreamError);
        break;
      case 'done':
        this.#ended = true;
        this.#queue.clear();
        this.#handlers.done();
        this.#onEnd('done').catch(reportUncaughtStreamError);
        return;
    }
    this.#schedule();
  }
}

