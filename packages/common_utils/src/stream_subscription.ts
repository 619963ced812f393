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

/** What a queued event is: a value, an error (the queued value), or the end. */
export const DATA = 0;
export const ERROR = 1;
export const DONE = 2;
export type EventKind = typeof DATA | typeof ERROR | typeof DONE;

export type EndReason = 'cancel' | 'done';

// ---------------------------------------------------------------------------
// Subscriptions

/** Slots of a queue's first segment; each new one doubles, up to the largest. */
const FIRST_SEGMENT = 16;
const LARGEST_SEGMENT = 2048;

/** A run of slots of a queue: the events' values and what each event is. */
class Segment {
  readonly values: unknown[];
  readonly kinds: Uint8Array;
  next: Segment | null = null;

  constructor(readonly size: number) {
    this.values = new Array<unknown>(size).fill(undefined);
    this.kinds = new Uint8Array(size);
  }
}

/**
 * A first-in first-out list of events whose add and take cost the same
 * however long it is. An event is kept as its value and a kind byte, not as
 * an object of its own: with one object per event, every event of a long
 * burst outlived the young generation and was copied by each collection
 * while it waited, so the cost per event grew with the burst. The slots are
 * a chain of segments (a drained one is kept for the next), so no array is
 * ever copied or grown. A taken slot is cleared at once, so the value is not
 * kept alive.
 */
export class EventQueue {
  #head: Segment | null = null;
  #headAt = 0;
  #tail: Segment | null = null;
  #tailAt = 0;
  #spare: Segment | null = null;
  #length = 0;

  get length(): number {
    return this.#length;
  }

  push(kind: EventKind, value: unknown): void {
    let tail = this.#tail;
    if (tail === null) {
      tail = this.#segment(FIRST_SEGMENT);
      this.#head = this.#tail = tail;
      this.#headAt = this.#tailAt = 0;
    } else if (this.#tailAt === tail.size) {
      const next = this.#segment(Math.min(tail.size * 2, LARGEST_SEGMENT));
      tail.next = next;
      this.#tail = tail = next;
      this.#tailAt = 0;
    }
    const at = this.#tailAt++;
    tail.values[at] = value;
    tail.kinds[at] = kind;
    this.#length++;
  }

  /** What the first event is; only while the queue is not empty. */
  get firstKind(): EventKind {
    return this.#head!.kinds[this.#headAt] as EventKind;
  }

  /** Takes the first event and gives its value; only while the queue is not empty. */
  take(): unknown {
    const head = this.#head!;
    const at = this.#headAt;
    const value = head.values[at];
    head.values[at] = undefined;
    if (--this.#length === 0) {
      // Empty: the one segment starts over, so a steady trickle stays in it.
      this.#headAt = this.#tailAt = 0;
    } else if (at + 1 === head.size) {
      this.#head = head.next;
      this.#headAt = 0;
      head.next = null;
      if (this.#spare === null || this.#spare.size < head.size) this.#spare = head;
    } else {
      this.#headAt = at + 1;
    }
    return value;
  }

  /** Drops every event and every segment. */
  clear(): void {
    this.#head = this.#tail = this.#spare = null;
    this.#headAt = this.#tailAt = this.#length = 0;
  }

  #segment(size: number): Segment {
    const spare = this.#spare;
    if (spare !== null && spare.size >= size) {
      this.#spare = null;
      return spare;
    }
    return new Segment(size);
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
  readonly #queue: EventQueue;
  #paused = false;
  #scheduled = false;
  #ended = false;
  #cancelResult: Promise<void> | null = null;

  constructor(
    onData: ((value: T) => void) | undefined,
    options: StreamListenOptions,
    onEnd: (reason: EndReason) => Promise<void>,
    queued: EventQueue = new EventQueue(),
  ) {
    this.#handlers = new ListenerHandlers(onData, options);
    this.#onEnd = onEnd;
    // Events queued before the listener came are delivered as if enqueued now.
    this.#queue = queued;
    this.#schedule();
  }

  get isPaused(): boolean {
    return this.#paused;
  }

  get isEnded(): boolean {
    return this.#ended;
  }

  enqueue(kind: EventKind, value: unknown): void {
    if (this.#ended) return;
    this.#queue.push(kind, value);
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
    const queue = this.#queue;
    if (queue.length === 0) return;
    const kind = queue.firstKind;
    const value = queue.take();
    switch (kind) {
      case DATA:
        this.#handlers.data(value as T);
        break;
      case ERROR:
        this.#handlers.error(value);
        if (this.#handlers.cancelOnError) this.cancel().catch(reportUncaughtStreamError);
        break;
      case DONE:
        this.#ended = true;
        queue.clear();
        this.#handlers.done();
        this.#onEnd('done').catch(reportUncaughtStreamError);
        return;
    }
    this.#schedule();
  }
}
