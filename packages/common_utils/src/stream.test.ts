/*
 * Exercises stream controllers, the streams derived from them and Completer through what a caller
 * can observe: the order of events, the hooks run for the producer and the way promises settle.
 * Most tests attach a listener, push events through a controller, let pending work finish with
 * settle and compare a log with the exact sequence expected. Delivery is asynchronous, so a log
 * read before settle or before an awaited promise shows what must not have happened yet. Errors
 * that no handler takes are collected in a module-level array that starts empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer, CompleterStateError } from './completer.ts';
import {
  Stream,
  StreamController,
  StreamStateError,
  setUncaughtStreamErrorReporter,
  type StreamListenOptions,
  type StreamSubscription,
} from './stream.ts';

/** Lets every queued microtask (and the ones they queue) run. */
function settle(): Promise<void> {
  // A timer callback runs only after the microtask queue has drained, so nested microtasks are
  // finished too. Work that itself waits for a timer may need more than one call.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The log is the live array the handlers keep pushing to, so a test can read it again as delivery
 * moves on.
 */
type Recording = { log: string[]; subscription: StreamSubscription<unknown> };

/** Listens and writes each event into a log: "1", "error:boom", "done". */
function record<T>(stream: Stream<T>, options: Omit<StreamListenOptions, 'onError' | 'onDone'> = {}, tag = ''): Recording {
  const log: string[] = [];
  const subscription = stream.listen((value) => log.push(`${tag}${String(value)}`), {
    ...options,
    // The recording handlers come after the spread and would win over any in options; the Omit in
    // the signature already keeps callers from passing their own.
    onError: (error) => log.push(`${tag}error:${error instanceof Error ? error.message : String(error)}`),
    onDone: () => log.push(`${tag}done`),
  });
  return { log, subscription };
}

/**
 * Tests compare the whole content, so each one needs a fresh array. The reporter looks the
 * variable up when it is called and therefore pushes into the current array.
 */
let uncaught: unknown[] = [];
beforeEach(() => {
  uncaught = [];
  setUncaughtStreamErrorReporter((error) => uncaught.push(error));
});
afterEach(() => {
  setUncaughtStreamErrorReporter(null);
});

describe('single-subscription controller', () => {
  it('buffers every event, done included, until the listener arrives', async () => {
    const controller = new StreamController<number>();
    controller.add(1);
    controller.add(2);
    controller.addError(new Error('boom'));
    controller.add(3);
    // The promise is held rather than awaited here, because the listener that takes the buffered
    // done is attached only further down.
    const closed = controller.close();
    await settle();
    const { log } = record(controller.stream);
    // Listening does not replay the buffer synchronously: the caller holds the subscription before
    // the first event arrives.
    expect(log).toEqual([]);
    await settle();
    expect(log).toEqual(['1', '2', 'error:boom', '3', 'done']);
    await expect(closed).resolves.toBeUndefined();
  });

  it('delivers asynchronously, never inside add', async () => {
    const controller = new StreamController<string>();
    const { log } = record(controller.stream);
    controller.add('a');
    expect(log).toEqual([]);
    await settle();
    expect(log).toEqual(['a']);
  });

  it.each([
    ['while listening', false],
    ['after cancelling', true],
  ])('refuses a second listen %s', async (_label, cancelFirst) => {
    const controller = new StreamController<number>();
    const first = controller.stream.listen();
    // The stream stays used up after its listener has left. Awaiting the cancel makes this row
    // test a finished cancellation, not one still in progress.
    if (cancelFirst) await first.cancel();
    // Caught by hand so that both class and code can be checked. If listen() does not throw, this
    // stays undefined and the first expect fails.
    let thrown: unknown;
    try {
      controller.stream.listen();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(StreamStateError);
    expect((thrown as StreamStateError).code).toBe('already_listened');
  });

  it('holds events while paused and replays them in order on resume', async () => {
    const controller = new StreamController<number>();
    const { log, subscription } = record(controller.stream);
    controller.add(1);
    // Event 1 has to be out before the pause; otherwise it would be held with the others and the
    // log would still be empty at the check below.
    await settle();
    subscription.pause();
    expect(subscription.isPaused).toBe(true);
    controller.add(2);
    controller.add(3);
    // Both outcomes go into the same log as the events, so the final comparison also proves that
    // close() resolved, and only after done was delivered.
    controller.close().then(
      () => log.push('closed'),
      () => log.push('close failed'),
    );
    // close() cannot finish while the listener is paused: done is still queued.
    await settle();
    expect(log).toEqual(['1']);
    subscription.resume();
    expect(subscription.isPaused).toBe(false);
    await settle();
    expect(log).toEqual(['1', '2', '3', 'done', 'closed']);
  });

  it('stops delivery at cancel, drops queued events and awaits onCancel', async () => {
    const hooks: string[] = [];
    // Assigned only when onCancel runs, so it may be called only after cancel() has started.
    let releaseCancel!: () => void;
    const controller = new StreamController<number>({
      onListen: () => hooks.push('listen'),
      // The returned promise stays pending until the test releases it, which lets the test see
      // that cancel() waits for the producer's cleanup.
      onCancel: () =>
        new Promise<void>((resolve) => {
          hooks.push('cancel');
          releaseCancel = resolve;
        }),
    });
    const { log, subscription } = record(controller.stream);
    expect(hooks).toEqual(['listen']);
    expect(controller.hasListener).toBe(true);
    controller.add(1);
    controller.add(2);
    let cancelled = false;
    const cancelling = subscription.cancel().then(() => {
      cancelled = true;
    });
    // Read without an await in between: the hook is called inside cancel() itself, and hasListener
    // is already false while the cleanup is still pending.
    expect(hooks).toEqual(['listen', 'cancel']);
    expect(controller.hasListener).toBe(false);
    controller.add(3); // dropped silently: the listener is gone
    await settle();
    expect(cancelled).toBe(false);
    releaseCancel();
    await cancelling;
    expect(cancelled).toBe(true);
    // Events 1 and 2 were added before the cancel but had not been delivered yet, so they are
    // discarded along with the later 3.
    expect(log).toEqual([]);
    expect(hooks).toEqual(['listen', 'cancel']);
    // Cancelling a subscription that has already ended resolves instead of failing.
    await expect(subscription.cancel()).resolves.toBeUndefined();
  });

  it('cancel() rejects when onCancel throws', async () => {
    const controller = new StreamController<number>({
      onCancel: () => {
        // The hook throws synchronously, yet the error arrives as a rejection of the promise, so
        // callers handle one kind of failure only.
        throw new Error('cleanup failed');
      },
    });
    const subscription = controller.stream.listen();
    await expect(subscription.cancel()).rejects.toThrow('cleanup failed');
  });

  it('close delivers done, then calls onCancel, then resolves', async () => {
    const order: string[] = [];
    const controller = new StreamController<number>({ onCancel: () => void order.push('onCancel') });
    controller.stream.listen(undefined, { onDone: () => order.push('onDone') });
    await controller.close();
    order.push('closed');
    // Nobody called cancel() here. The end of the stream runs onCancel as well, so a producer can
    // keep its cleanup in that one hook.
    expect(order).toEqual(['onDone', 'onCancel', 'closed']);
    expect(controller.isClosed).toBe(true);
    expect(controller.hasListener).toBe(false);
  });

  it.each([
    ['add', (c: StreamController<number>) => c.add(1)],
    ['addError', (c: StreamController<number>) => c.addError(new Error('x'))],
  ])('%s after close throws a closed error', async (_name, act) => {
    const controller = new StreamController<number>();
    controller.stream.listen();
    await controller.close();
    expect(() => act(controller)).toThrow(StreamStateError);
    // The second call is there for the code alone. The controller is still closed, so it throws
    // again and the catch is reached.
    try {
      act(controller);
    } catch (error) {
      expect((error as StreamStateError).code).toBe('closed');
    }
  });

  it('cancelOnError ends the subscription after the first error', async () => {
    let cancels = 0;
    const controller = new StreamController<number>({ onCancel: () => void cancels++ });
    const { log } = record(controller.stream, { cancelOnError: true });
    controller.add(1);
    controller.addError(new Error('bad'));
    // Already queued behind the error when the subscription ends, and therefore dropped.
    controller.add(2);
    await settle();
    expect(log).toEqual(['1', 'error:bad']);
    // The automatic end runs the producer's hook just as an explicit cancel does, and only once.
    expect(cancels).toBe(1);
    expect(controller.hasListener).toBe(false);
  });

  it('an error nobody handles goes to the uncaught reporter and delivery goes on', async () => {
    const controller = new StreamController<number>();
    const seen: number[] = [];
    controller.stream.listen((value) => seen.push(value));
    const failure = new Error('unhandled');
    // The listener was attached without onError, which sends this error to the reporter. Without
    // cancelOnError it does not end the subscription, so 7 still arrives.
    controller.addError(failure);
    controller.add(7);
    await settle();
    expect(uncaught).toEqual([failure]);
    expect(seen).toEqual([7]);
  });

  it('a throwing or rejecting onData is reported and does not stop later events', async () => {
    const controller = new StreamController<number>();
    const seen: number[] = [];
    controller.stream.listen((value) => {
      seen.push(value);
      if (value === 1) throw new Error('sync throw');
      // The cast gets a promise past a callback typed to return void. It stands for an async
      // handler, whose rejection has to be picked up from the returned value, since no exception
      // is thrown at the call.
      if (value === 2) return Promise.reject(new Error('async reject')) as unknown as void;
    });
    controller.add(1);
    controller.add(2);
    controller.add(3);
    await settle();
    expect(seen).toEqual([1, 2, 3]);
    expect(uncaught.map((e) => (e as Error).message)).toEqual(['sync throw', 'async reject']);
  });

  it('an event added from onListen reaches the listener', async () => {
    // The hook runs inside listen(), when controller is already assigned. The event is added
    // before listen() has returned and must still reach the new listener.
    const controller: StreamController<string> = new StreamController<string>({ onListen: () => controller.add('hello') });
    const { log } = record(controller.stream);
    await settle();
    expect(log).toEqual(['hello']);
  });
  it('keeps order and loses nothing over a long burst, paused and resumed while events keep coming', async () => {
    const controller = new StreamController<number>();
    const seen: number[] = [];
    const subscription = controller.stream.listen((value) => {
      seen.push(value);
      // Pausing inside delivery, with thousands still queued, then adding more while paused.
      if (value === 3000) {
        // At this point 3001 to 4999 are still queued. The pause must hold them, and 5000 to 5999
        // must line up behind them, for the result to count from 0 to 5999 without a gap.
        subscription.pause();
        for (let i = 5000; i < 6000; i++) controller.add(i);
        setTimeout(() => subscription.resume(), 0);
      }
    });
    for (let i = 0; i < 5000; i++) controller.add(i);
    // The resume comes from a timer, so the loop keeps yielding until all events are in. A lost
    // event would show as a test timeout, because the length would not reach 6000.
    while (seen.length < 6000) await settle();
    await controller.close();
    expect(seen).toEqual(Array.from({ length: 6000 }, (_, i) => i));
  });

  // A listener's queue is a chain of segments of 16, 32, … 2048 slots, so a
  // burst from empty crosses into a new one after 16, 48, 112, … 2032, 4080
  // events: each case acts just before, at or just after such a crossing.
  it.each<[string, number, number, 'pause' | 'cancel' | 'add' | 'error']>([
    ['paused at the end of the first segment', 40, 15, 'pause'],
    ['paused at the start of the second segment', 40, 16, 'pause'],
    ['paused one past a later crossing', 2100, 2032, 'pause'],
    ['paused on the last event of a burst that fills segments exactly', 4080, 4079, 'pause'],
    ['cancelled on the last slot of a segment', 60, 47, 'cancel'],
    ['cancelled on the first slot of a segment', 60, 48, 'cancel'],
    ['cancelled deep in a long burst', 6000, 4080, 'cancel'],
    ['more added while delivering the last of a segment', 48, 47, 'add'],
    ['more added while delivering across a later crossing', 2040, 2031, 'add'],
    ['an error on the first slot of a segment', 120, 112, 'error'],
    ['an error on the last slot of a segment', 2040, 2031, 'error'],
  ])('keeps order across segment crossings: %s', async (_label, n, at, action) => {
    // The hook uses log, which is declared on the next line. That works because the hook runs only
    // when the subscription ends, long after both are set.
    const controller = new StreamController<number>({ onCancel: () => void log.push('cancelled') });
    const log: string[] = [];
    const more = (from: number, count: number): void => {
      for (let i = from; i < from + count; i++) controller.add(i);
    };
    const subscription = controller.stream.listen(
      (value) => {
        log.push(String(value));
        // In the error rows the number at is sent as an error, so it does not arrive here and no
        // action is taken; those rows are closed from outside the listener.
        if (value !== at) return;
        if (action === 'pause') {
          subscription.pause();
          more(n, 100);
          // Closing while paused puts done behind everything held. With n = 40 and at = 15, that
          // is 16 to 39, then the added 40 to 139, then done.
          void controller.close();
          setTimeout(() => subscription.resume(), 0);
        } else if (action === 'cancel') {
          void subscription.cancel();
        } else if (action === 'add') {
          // With n = 48 and at = 47 nothing is left behind the current event, so the queue has to
          // carry on from empty. With 2040 and 2031, eight events still wait and the new ones must
          // come after them.
          more(n, 50);
          void controller.close();
        }
      },
      { onError: (error) => log.push(`error:${String(error)}`), onDone: () => log.push('done') },
    );
    for (let i = 0; i < n; i++) {
      if (action === 'error' && i === at) controller.addError(i);
      else controller.add(i);
    }
    if (action === 'error') void controller.close();
    // One turn is not enough: the resume timer is set during delivery, after the timer of the
    // first settle, so it fires only in a later turn.
    for (let turns = 0; turns < 5; turns++) await settle();
    // The controller is still open after a cancel, so these adds do not throw; they must simply
    // leave no trace in the log.
    if (action === 'cancel') more(n, 10);
    await settle();

    const counting = (count: number): string[] => Array.from({ length: count }, (_, i) => String(i));
    // All four sequences are built and one is picked by action. For a cancel with at = 47, the log
    // holds 0 to 47, which is at + 1 entries, then the hook's entry; done is absent because the
    // listener left first.
    const expected = {
      // The producer's cancel hook also runs once done is delivered.
      pause: [...counting(n + 100), 'done', 'cancelled'],
      cancel: [...counting(at + 1), 'cancelled'],
      add: [...counting(n + 50), 'done', 'cancelled'],
      error: [...counting(n).map((v, i) => (i === at ? `error:${at}` : v)), 'done', 'cancelled'],
    }[action];
    expect(log).toEqual(expected);
  });
});

describe('broadcast controller', () => {
  it('drops events without listeners; a late listener sees only later events', async () => {
    const controller = StreamController.broadcast<number>();
    expect(controller.stream.isBroadcast).toBe(true);
    controller.add(1); // nobody listens: gone
    const early = record(controller.stream, {}, 'A');
    controller.add(2);
    await settle();
    const late = record(controller.stream, {}, 'B');
    controller.add(3);
    // No settle is needed before the checks: close() resolves only after each listener has
    // received its remaining events and done.
    await controller.close();
    expect(early.log).toEqual(['A2', 'A3', 'Adone']);
    expect(late.log).toEqual(['B3', 'Bdone']);
  });

  it('a listener that joins between add and delivery does not get that event', async () => {
    const controller = StreamController.broadcast<number>();
    const first = record(controller.stream, {}, 'A');
    controller.add(1);
    // Event 1 is still undelivered here. Who receives an event is decided when add is called, not
    // when it is delivered, so B is left out.
    const second = record(controller.stream, {}, 'B');
    await settle();
    expect(first.log).toEqual(['A1']);
    expect(second.log).toEqual([]);
  });

  it('gives each event its own microtask, between the microtasks queued around it, listeners\' included', async () => {
    const controller = StreamController.broadcast<number>();
    const order: string[] = [];
    controller.stream.listen((value) => {
      order.push(`A${value}`);
      queueMicrotask(() => order.push(`A${value} then`));
      // Promise reactions and queueMicrotask share one first-in, first-out queue, so these two
      // entries keep the order in which they were queued.
      void Promise.resolve().then(() => order.push(`A${value} promise`));
    });
    controller.stream.listen((value) => order.push(`B${value}`));
    controller.add(1);
    queueMicrotask(() => order.push('task after 1'));
    controller.add(2);
    void Promise.resolve().then(() => order.push('promise after 2'));
    order.push('sync');
    await settle();
    // A1 and B1 share a microtask, so nothing A queues can come between them. A2 follows even 'A1
    // promise', although add(2) ran before A1 was delivered: the turn for event 2 is lined up only
    // after event 1 has gone out, behind whatever its listeners queued.
    expect(order).toEqual([
      'sync', 'A1', 'B1', 'task after 1', 'promise after 2', 'A1 then', 'A1 promise', 'A2', 'B2', 'A2 then', 'A2 promise',
    ]);
  });

  it('interleaves listeners in event order and isolates a throwing listener', async () => {
    const controller = StreamController.broadcast<number>();
    const order: string[] = [];
    controller.stream.listen((value) => {
      order.push(`A${value}`);
      // Thrown for both events, which gives two reports. B still receives each event right after A
      // has failed on it.
      throw new Error(`A failed on ${value}`);
    });
    controller.stream.listen((value) => order.push(`B${value}`));
    controller.add(1);
    controller.add(2);
    await settle();
    expect(order).toEqual(['A1', 'B1', 'A2', 'B2']);
    expect(uncaught).toHaveLength(2);
  });

  it('calls onListen for the first listener and onCancel when the last leaves, each time', async () => {
    const hooks: string[] = [];
    const controller = StreamController.broadcast<number>({
      onListen: () => hooks.push('listen'),
      onCancel: () => void hooks.push('cancel'),
    });
    const a = controller.stream.listen();
    const b = controller.stream.listen();
    expect(hooks).toEqual(['listen']);
    // B is still listening, so the producer must not be told to stop yet.
    await a.cancel();
    expect(hooks).toEqual(['listen']);
    expect(controller.hasListener).toBe(true);
    await b.cancel();
    expect(hooks).toEqual(['listen', 'cancel']);
    expect(controller.hasListener).toBe(false);
    // Unlike a single-subscription stream, a broadcast stream accepts a new listener after the
    // last one has left, and the producer is started again through onListen.
    const c = controller.stream.listen();
    expect(hooks).toEqual(['listen', 'cancel', 'listen']);
    await c.cancel();
    expect(hooks).toEqual(['listen', 'cancel', 'listen', 'cancel']);
  });

  it('close delivers done to every listener, then onCancel, then resolves', async () => {
    const order: string[] = [];
    const controller = StreamController.broadcast<number>({ onCancel: () => void order.push('onCancel') });
    controller.stream.listen(undefined, { onDone: () => order.push('A done') });
    controller.stream.listen(undefined, { onDone: () => order.push('B done') });
    await controller.close();
    order.push('closed');
    // Two listeners end, but onCancel appears once, after the second done.
    expect(order).toEqual(['A done', 'B done', 'onCancel', 'closed']);
  });

  it('close without listeners resolves at once; a later listener gets only done', async () => {
    let listens = 0;
    const controller = StreamController.broadcast<number>({ onListen: () => void listens++ });
    await controller.close();
    // The producer has finished, so a late listener is told done without onListen being run; the
    // counter below stays at 0.
    const { log } = record(controller.stream);
    await settle();
    expect(log).toEqual(['done']);
    expect(listens).toBe(0);
    expect(() => controller.add(1)).toThrow(StreamStateError);
  });

  it('pausing one listener holds back only its events', async () => {
    const controller = StreamController.broadcast<number>();
    const a = record(controller.stream, {}, 'A');
    const b = record(controller.stream, {}, 'B');
    // Each listener has its own queue: 1 and 2 wait in B's while A receives them at once, and B
    // gets them in order after its resume.
    b.subscription.pause();
    controller.add(1);
    controller.add(2);
    await settle();
    expect(a.log).toEqual(['A1', 'A2']);
    expect(b.log).toEqual([]);
    b.subscription.resume();
    await settle();
    expect(b.log).toEqual(['B1', 'B2']);
  });

  it('a cancelled listener gets nothing further while others continue', async () => {
    const controller = StreamController.broadcast<number>();
    const a = record(controller.stream, {}, 'A');
    const b = record(controller.stream, {}, 'B');
    controller.add(1);
    // Called before event 1 has been delivered, so A loses even an event added while it was still
    // listening. B's sequence is unaffected.
    await a.subscription.cancel();
    controller.add(2);
    await controller.close();
    expect(a.log).toEqual([]);
    expect(b.log).toEqual(['B1', 'B2', 'Bdone']);
  });
});

describe('derived streams', () => {
  const double = (s: Stream<number>): Stream<unknown> => s.map((n) => n * 2);
  const evens = (s: Stream<number>): Stream<unknown> => s.where((n) => n % 2 === 0);
  // The filter sees the source numbers, and the map only those that passed: 1 is dropped, 2 and 3
  // become #2 and #3.
  const chained = (s: Stream<number>): Stream<unknown> => s.where((n) => n > 1).map((n) => `#${n}`);

  it.each<[string, (s: Stream<number>) => Stream<unknown>, string[]]>([
    ['map', double, ['2', '4', '6', 'done']],
    ['where', evens, ['2', 'done']],
    ['where then map', chained, ['#2', '#3', 'done']],
  ])('%s transforms each event', async (_name, derive, expected) => {
    const { log } = record(derive(Stream.fromIterable([1, 2, 3])));
    await settle();
    expect(log).toEqual(expected);
  });

  it('turns a throwing transform into an error event and keeps going', async () => {
    const mapped = Stream.fromIterable([1, 2, 3]).map((n) => {
      // The error takes the place of event 2 only; the source subscription goes on and 3 follows.
      if (n === 2) throw new Error('no twos');
      return n;
    });
    const { log } = record(mapped);
    await settle();
    expect(log).toEqual(['1', 'error:no twos', '3', 'done']);
  });

  it('keeps the source broadcast-ness and forwards pause and cancel to the source', async () => {
    let cancels = 0;
    const controller = StreamController.broadcast<number>({ onCancel: () => void cancels++ });
    const mapped = controller.stream.map((n) => n + 10);
    expect(mapped.isBroadcast).toBe(true);
    expect(new StreamController<number>().stream.map((n) => n).isBroadcast).toBe(false);
    const { log, subscription } = record(mapped);
    // Pausing the mapped subscription must hold back an event added to the source afterwards. It
    // comes through on resume as 1 + 10 = 11.
    subscription.pause();
    expect(subscription.isPaused).toBe(true);
    controller.add(1);
    await settle();
    expect(log).toEqual([]);
    subscription.resume();
    await settle();
    expect(log).toEqual(['11']);
    await subscription.cancel();
    expect(cancels).toBe(1);
    expect(controller.hasListener).toBe(false);
  });

  it('cancelOnError on a derived stream cancels the source', async () => {
    let cancels = 0;
    const controller = new StreamController<number>({ onCancel: () => void cancels++ });
    // The identity map changes no value; it only puts a derived stream between the option and the
    // source. The hook counted here belongs to the source, so the cancellation has to travel back
    // through the map.
    const { log } = record(controller.stream.map((n) => n), { cancelOnError: true });
    controller.add(1);
    controller.addError(new Error('stop'));
    controller.add(2);
    await settle();
    expect(log).toEqual(['1', 'error:stop']);
    expect(cancels).toBe(1);
  });
});

describe('first and toArray', () => {
  it('first resolves with the first event and cancels its subscription', async () => {
    let cancels = 0;
    const controller = new StreamController<string>({ onCancel: () => void cancels++ });
    const first = controller.stream.first();
    controller.add('a');
    controller.add('b');
    await expect(first).resolves.toBe('a');
    // The cancel hook has already run when the promise resolves, so the producer learns that 'b'
    // is not wanted.
    expect(cancels).toBe(1);
  });

  it.each([
    ['an empty stream', Stream.empty<number>(), 'no_element'],
    ['a stream that ends without data', Stream.fromIterable<number>([]), 'no_element'],
  ])('first rejects on %s', async (_label, stream, code) => {
    // Both streams end without a value, so the promise has to be rejected explicitly or it would
    // stay pending for good.
    await expect(stream.first()).rejects.toMatchObject({ name: 'StreamStateError', code });
  });

  it('first rejects with the first error', async () => {
    const controller = new StreamController<number>();
    // Buffered ahead of the value 1. An error settles the promise as well; it is not skipped in
    // favour of later data.
    controller.addError(new Error('early'));
    controller.add(1);
    await expect(controller.stream.first()).rejects.toThrow('early');
  });

  it('toArray collects until done and rejects on error', async () => {
    await expect(Stream.fromIterable(['x', 'y']).toArray()).resolves.toEqual(['x', 'y']);
    const controller = new StreamController<number>();
    controller.add(1);
    controller.addError(new Error('broken'));
    // The controller is not closed, so the rejection must come from the error event itself; the 1
    // already collected is not returned.
    await expect(controller.stream.toArray()).rejects.toThrow('broken');
  });
});

describe('fromIterable, empty, asBroadcastStream', () => {
  it('fromIterable gives every listener its own full pass', async () => {
    // The stream is not broadcast, yet it can be listened to twice, because each listen walks the
    // source anew. A Set allows that; a generator object, such as the one broken() returns below,
    // can be walked only once.
    const stream = Stream.fromIterable(new Set([1, 2]));
    expect(stream.isBroadcast).toBe(false);
    await expect(stream.toArray()).resolves.toEqual([1, 2]);
    await expect(stream.toArray()).resolves.toEqual([1, 2]);
  });

  it('fromIterable reports an iterator failure as an error, then done', async () => {
    function* broken(): Generator<number> {
      yield 1;
      throw new Error('iterator broke');
    }
    const { log } = record(Stream.fromIterable(broken()));
    await settle();
    // The value yielded before the failure still arrives, and done follows because a failed
    // iterator has nothing more to give.
    expect(log).toEqual(['1', 'error:iterator broke', 'done']);
  });

  it('empty is a broadcast stream that only says done', async () => {
    const stream = Stream.empty<number>();
    expect(stream.isBroadcast).toBe(true);
    const a = record(stream);
    const b = record(stream);
    await settle();
    expect([a.log, b.log]).toEqual([['done'], ['done']]);
  });

  it('asBroadcastStream listens to its source once and shares it', async () => {
    let listens = 0;
    const source = new StreamController<number>({ onListen: () => void listens++ });
    const shared = source.stream.asBroadcastStream();
    expect(shared.isBroadcast).toBe(true);
    // A stream that is already broadcast is returned as it is, without another layer around it.
    expect(shared.asBroadcastStream()).toBe(shared);
    const a = record(shared, {}, 'A');
    const b = record(shared, {}, 'B');
    source.add(1);
    await settle();
    await a.subscription.cancel();
    // The last listener of the view has left, but the view must keep its own subscription to the
    // source. The source accepts one listen only, so giving it up would leave C without events.
    await b.subscription.cancel();
    source.add(2); // nobody listens to the view: dropped
    // Lets 2 reach the view while nobody listens there. C joins only afterwards and so is not
    // among its recipients.
    await settle();
    const c = record(shared, {}, 'C');
    source.add(3);
    await source.close();
    // close() answers for the source's own listener, which is the view; the extra turn gives the
    // view time to pass done on to C.
    await settle();
    expect(listens).toBe(1);
    expect(a.log).toEqual(['A1']);
    expect(b.log).toEqual(['B1']);
    expect(c.log).toEqual(['C3', 'Cdone']);
  });
});

describe('Completer', () => {
  it.each([
    ['a value', (c: Completer<number>) => c.complete(5), { status: 'fulfilled', value: 5 }],
    ['a promise', (c: Completer<number>) => c.complete(Promise.resolve(6)), { status: 'fulfilled', value: 6 }],
    ['an error', (c: Completer<number>) => c.completeError('nope'), { status: 'rejected', reason: 'nope' }],
  ])('completes with %s', async (_label, act, expected) => {
    const completer = new Completer<number>();
    expect(completer.isCompleted).toBe(false);
    act(completer);
    // True as soon as the call returns, even in the promise row, where the value 6 becomes
    // available only later.
    expect(completer.isCompleted).toBe(true);
    // allSettled turns a rejection into a plain result object, so one comparison serves both the
    // fulfilled and the rejected rows.
    const [outcome] = await Promise.allSettled([completer.promise]);
    expect(outcome).toEqual(expected);
  });

  it('refuses a second completion', async () => {
    const completer = new Completer<number>();
    completer.complete(1);
    expect(() => completer.complete(2)).toThrow(CompleterStateError);
    expect(() => completer.completeError(new Error('late'))).toThrow(CompleterStateError);
    // The refused attempts leave the first result in place.
    await expect(completer.promise).resolves.toBe(1);
  });
});
