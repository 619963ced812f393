// Event streams with the semantics the rest of the app was designed around:
//
// - single-subscription streams buffer every event (done included) until their
//   one listener arrives, and again while it is paused; a second `listen` throws;
// - broadcast streams drop events that arrive while nobody listens; each listener
//   sees the events added after it started listening;
// - delivery is always asynchronous (one microtask per event and listener), so
//   `add` never re-enters the caller, and listeners of one broadcast stream see
//   events interleaved in the order they were added;
// - a throwing listener callback never stops delivery to itself or to others;
//   the error goes to the uncaught-error reporter (setUncaughtStreamErrorReporter).
//
// `pause` is a flag, not a counter: one `resume` undoes any number of `pause`.

import {
  DATA,
  DONE,
  ERROR,
  EventQueue,
  ListenerHandlers,
  QueueSubscription,
  callCancelHook,
  reportUncaughtStreamError,
  runGuarded,
  type EndReason,
  type StreamControllerOptions,
  type EventKind,
  type StreamListenOptions,
  type StreamSubscription,
  StreamStateError,
} from './stream_subscription.ts';

export {
  StreamStateError,
  reportUncaughtStreamError,
  setUncaughtStreamErrorReporter,
  type StreamControllerOptions,
  type StreamListenOptions,
  type StreamStateErrorCode,
  type StreamSubscription,
  type UncaughtStreamErrorReporter,
} from './stream_subscription.ts';

// ---------------------------------------------------------------------------
// Stream

export abstract class Stream<T> {
  abstract readonly isBroadcast: boolean;

  abstract listen(onData?: (value: T) => void, options?: StreamListenOptions): StreamSubscription<T>;

  /**
   * A stream that iterates `items` when listened to and then closes. It may be
   * listened to more than once (each listener gets its own pass). The iterable
   * is read eagerly at `listen`, so it must be finite.
   */
  static fromIterable<T>(items: Iterable<T>): Stream<T> {
    return new IterableStream(items);
  }

  /** A broadcast stream that is already done: every listener gets only done. */
  static empty<T>(): Stream<T> {
    const controller = StreamController.broadcast<T>();
    controller.close().catch(reportUncaughtStreamError);
    return controller.stream;
  }

  /** Events transformed one by one; a throwing `convert` becomes an error event. */
  map<R>(convert: (value: T) => R): Stream<R> {
    return new ForwardingStream<T, R>(this, (value, sink) => sink.data(convert(value)));
  }

  /** Only the events that pass `test`; a throwing `test` becomes an error event. */
  where(test: (value: T) => boolean): Stream<T> {
    return new ForwardingStream<T, T>(this, (value, sink) => {
      if (test(value)) sink.data(value);
    });
  }

  /** The first event; rejects with the first error, or `no_element` when the stream ends empty. */
  first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const subscription = this.listen(
        (value) => {
          if (settled) return;
          settled = true;
          resolve(value);
          subscription.cancel().catch(reportUncaughtStreamError);
        },
        {
          onError: (error) => {
            if (settled) return;
            settled = true;
            // A stream error is whatever the producer added; it is passed on as it is.
            // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
            reject(error);
          },
          onDone: () => {
            if (settled) return;
            settled = true;
            reject(new StreamStateError('no_element', 'No element'));
          },
          cancelOnError: true,
        },
      );
    });
  }

  /** All events until done; rejects with the first error (and stops listening). */
  toArray(): Promise<T[]> {
    return new Promise<T[]>((resolve, reject) => {
      const values: T[] = [];
      this.listen((value) => values.push(value), {
        onError: reject,
        onDone: () => resolve(values),
        cancelOnError: true,
      });
    });
  }

  /**
   * A broadcast view of this stream. The source is listened to when the first
   * listener arrives and stays subscribed from then on; events that arrive
   * while the view has no listener are dropped. A broadcast stream is
   * returned unchanged.
   */
  asBroadcastStream(): Stream<T> {
    if (this.isBroadcast) return this;
    let sourceSubscription: StreamSubscription<T> | null = null;
    const controller = StreamController.broadcast<T>({
      onListen: () => {
        if (sourceSubscription) return;
        sourceSubscription = this.listen((value) => controller.add(value), {
          onError: (error) => controller.addError(error),
          onDone: () => {
            controller.close().catch(reportUncaughtStreamError);
          },
        });
      },
    });
    return controller.stream;
  }
}

/** What a transformation step may emit. */
interface ForwardingSink<R> {
  data(value: R): void;
}

/**
 * A stream derived from a source (map, where). It is broadcast when its source
 * is, and every listen subscribes to the source anew. The source already
 * delivers asynchronously, so events are forwarded synchronously.
 */
class ForwardingStream<S, R> extends Stream<R> {
  constructor(
    private readonly source: Stream<S>,
    private readonly step: (value: S, sink: ForwardingSink<R>) => void,
  ) {
    super();
  }

  get isBroadcast(): boolean {
    return this.source.isBroadcast;
  }

  listen(onData?: (value: R) => void, options: StreamListenOptions = {}): StreamSubscription<R> {
    const handlers = new ListenerHandlers(onData, options);
    const subscription = new ForwardingSubscription<S, R>();
    const fail = (error: unknown): void => {
      if (subscription.isEnded) return;
      handlers.error(error);
      if (handlers.cancelOnError) subscription.cancel().catch(reportUncaughtStreamError);
    };
    const sink: ForwardingSink<R> = {
      data: (value) => {
        if (!subscription.isEnded) handlers.data(value);
      },
    };
    subscription.attach(
      this.source.listen(
        (value) => {
          if (subscription.isEnded) return;
          try {
            this.step(value, sink);
          } catch (error) {
            fail(error);
          }
        },
        {
          onError: fail,
          onDone: () => {
            if (subscription.isEnded) return;
            subscription.markDone();
            handlers.done();
          },
        },
      ),
    );
    return subscription;
  }
}

class ForwardingSubscription<S, R> implements StreamSubscription<R> {
  #source: StreamSubscription<S> | null = null;
  #ended = false;
  #cancelResult: Promise<void> | null = null;

  attach(source: StreamSubscription<S>): void {
    this.#source = source;
  }

  get isEnded(): boolean {
    return this.#ended;
  }

  get isPaused(): boolean {
    return this.#source?.isPaused ?? false;
  }

  markDone(): void {
    this.#ended = true;
  }

  pause(): void {
    if (!this.#ended) this.#source?.pause();
  }

  resume(): void {
    this.#source?.resume();
  }

  cancel(): Promise<void> {
    if (this.#cancelResult) return this.#cancelResult;
    if (this.#ended) return Promise.resolve();
    this.#ended = true;
    this.#cancelResult = this.#source ? this.#source.cancel() : Promise.resolve();
    return this.#cancelResult;
  }
}

class IterableStream<T> extends Stream<T> {
  readonly isBroadcast = false;

  constructor(private readonly items: Iterable<T>) {
    super();
  }

  listen(onData?: (value: T) => void, options?: StreamListenOptions): StreamSubscription<T> {
    const controller = new StreamController<T>();
    try {
      for (const item of this.items) controller.add(item);
    } catch (error) {
      controller.addError(error);
    }
    controller.close().catch(reportUncaughtStreamError);
    return controller.stream.listen(onData, options);
  }
}

// ---------------------------------------------------------------------------
// StreamController

type Subscribe<T> = (onData: ((value: T) => void) | undefined, options: StreamListenOptions) => StreamSubscription<T>;

class ControllerStream<T> extends Stream<T> {
  constructor(
    private readonly subscribe: Subscribe<T>,
    readonly isBroadcast: boolean,
  ) {
    super();
  }

  listen(onData?: (value: T) => void, options: StreamListenOptions = {}): StreamSubscription<T> {
    return this.subscribe(onData, options);
  }
}

// Set only while StreamController.broadcast runs the constructor, which keeps
// the public constructor signature to the options alone.
let constructingBroadcast = false;

export class StreamController<T> {
  readonly stream: Stream<T>;
  readonly #broadcast: boolean;
  readonly #onListen: (() => void) | undefined;
  readonly #onCancel: (() => void | Promise<void>) | undefined;
  #closed = false;

  // Single-subscription state: events wait in #buffer until the listener comes.
  #buffer: EventQueue | null = new EventQueue();
  #listened = false;
  #single: QueueSubscription<T> | null = null;

  // Broadcast state.
  readonly #listeners = new Set<QueueSubscription<T>>();
  /** The listeners as a list, made again when they change: every event walks it, and a list is walked at less cost than a set. */
  #listenerList: QueueSubscription<T>[] = [];

  // Settles the promise returned by close(): when done has reached every
  // listener (or the listener cancelled). A single-subscription stream that is
  // never listened to never gets there, so do not await close() on one.
  readonly #finished: Promise<void>;
  #finish!: () => void;

  constructor(options: StreamControllerOptions = {}) {
    this.#broadcast = constructingBroadcast;
    constructingBroadcast = false;
    this.#onListen = options.onListen;
    this.#onCancel = options.onCancel;
    this.#finished = new Promise<void>((resolve) => {
      this.#finish = resolve;
    });
    this.stream = new ControllerStream<T>((onData, listenOptions) => this.#subscribe(onData, listenOptions), this.#broadcast);
  }

  static broadcast<T>(options: StreamControllerOptions = {}): StreamController<T> {
    constructingBroadcast = true;
    try {
      return new StreamController<T>(options);
    } finally {
      constructingBroadcast = false;
    }
  }

  get hasListener(): boolean {
    if (this.#broadcast) return this.#listeners.size > 0;
    return this.#single !== null && !this.#single.isEnded;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  add(value: T): void {
    this.#assertOpen('add');
    this.#emit(DATA, value);
  }

  addError(error: unknown): void {
    this.#assertOpen('addError');
    this.#emit(ERROR, error);
  }

  /** Closes the stream; resolves once every listener has received done (see #finished). */
  close(): Promise<void> {
    if (this.#closed) return this.#finished;
    this.#closed = true;
    if (this.#broadcast && this.#listeners.size === 0) this.#finish();
    else this.#emit(DONE, undefined);
    return this.#finished;
  }

  #subscribe(onData: ((value: T) => void) | undefined, options: StreamListenOptions): StreamSubscription<T> {
    return this.#broadcast ? this.#subscribeBroadcast(onData, options) : this.#subscribeSingle(onData, options);
  }

  #assertOpen(operation: string): void {
    if (this.#closed) throw new StreamStateError('closed', `Cannot ${operation} after the stream controller was closed`);
  }

  #emit(kind: EventKind, value: unknown): void {
    if (this.#broadcast) {
      const list = this.#listenerList;
      for (let i = 0; i < list.length; i++) list[i]!.enqueue(kind, value);
    } else if (this.#single) {
      this.#single.enqueue(kind, value);
    } else if (this.#buffer !== null) {
      this.#buffer.push(kind, value);
    }
  }

  #subscribeSingle(onData: ((value: T) => void) | undefined, options: StreamListenOptions): StreamSubscription<T> {
    if (this.#listened) throw new StreamStateError('already_listened', 'Stream has already been listened to');
    this.#listened = true;
    // The events buffered so far become the listener's queue.
    const buffered = this.#buffer ?? undefined;
    this.#buffer = null;
    const subscription = new QueueSubscription<T>(
      onData,
      options,
      (reason) => {
        this.#finish();
        const cancelled = callCancelHook(this.#onCancel);
        // After done nobody awaits the hook, so its failure is reported here.
        if (reason === 'done') return cancelled.catch(reportUncaughtStreamError);
        return cancelled;
      },
      buffered,
    );
    this.#single = subscription;
    if (this.#onListen) runGuarded(this.#onListen);
    return subscription;
  }

  #subscribeBroadcast(onData: ((value: T) => void) | undefined, options: StreamListenOptions): StreamSubscription<T> {
    if (this.#closed) {
      // A closed broadcast stream still answers a late listener with done.
      const late = new QueueSubscription<T>(onData, options, () => Promise.resolve());
      late.enqueue(DONE, undefined);
      return late;
    }
    const subscription: QueueSubscription<T> = new QueueSubscription<T>(onData, options, (reason) =>
      this.#leave(subscription, reason),
    );
    this.#listeners.add(subscription);
    this.#listenerList = [...this.#listeners];
    if (this.#listeners.size === 1 && this.#onListen) runGuarded(this.#onListen);
    return subscription;
  }

  #leave(subscription: QueueSubscription<T>, reason: EndReason): Promise<void> {
    if (!this.#listeners.delete(subscription)) return Promise.resolve();
    this.#listenerList = [...this.#listeners];
    if (this.#listeners.size > 0) return Promise.resolve();
    if (this.#closed) this.#finish();
    const cancelled = callCancelHook(this.#onCancel);
    if (reason === 'done') return cancelled.catch(reportUncaughtStreamError);
    return cancelled;
  }
}
