/*
 * Checks both halves of EventChannel over an in-memory messenger pair. The first group joins an
 * app-side stream to a host-side stream handler and follows events, errors, the end and
 * cancellation across. The second group drives the answering side with plain method calls, which
 * allows sequences such as "cancel" without "listen". Delivery happens in later tasks, so the
 * tests wait on promises that the other side's callbacks settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../codec/platform_exception.ts';
import { EventChannel, type EventSink } from './event_channel.ts';
import { createMessengerPair } from './messenger_pair.ts';
import { MethodChannel } from './method_channel.ts';

// Puts back the console and messenger spies, so call counts and muted output do not leak into the
// next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Both channels share one name but hold opposite ends of the same pair. Passing undefined for the
 * codec selects the default method codec; null would not.
 */
function pair(name = 'scan_events') {
  const messengers = createMessengerPair();
  return {
    messengers,
    app: new EventChannel(name, undefined, messengers.app),
    host: new EventChannel(name, undefined, messengers.platform),
  };
}

type Seen = ['data', unknown] | ['error', unknown] | ['done'];

/** Listens and resolves once the stream is done, with everything seen in order. */
function collect(channel: EventChannel, args?: unknown): Promise<Seen[]> {
  // Only onDone resolves this promise, so a host that never ends its stream leaves the caller
  // waiting until the test times out.
  return new Promise((resolve) => {
    const seen: Seen[] = [];
    channel.receiveBroadcastStream(args).listen((value) => seen.push(['data', value]), {
      onError: (error) => seen.push(['error', error]),
      onDone: () => {
        seen.push(['done']);
        resolve(seen);
      },
    });
  });
}

/** A promise and the function that settles it, for waiting on the other side. */
function signal<T = void>(): { promise: Promise<T>; fire: (value: T) => void } {
  // The Promise constructor runs its callback synchronously, so fire is assigned before signal
  // returns. Calls after the first have no effect, as a promise settles once.
  let fire!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    fire = resolve;
  });
  return { promise, fire };
}

describe('EventChannel', () => {
  it('delivers events, error events and the end in order, with the listen args', async () => {
    const { app, host } = pair();
    const listenArgs: unknown[] = [];
    host.setStreamHandler({
      onListen(args, sink) {
        listenArgs.push(args);
        sink.success(1);
        sink.error('E1', 'bad', { x: 1 });
        sink.success('two');
        sink.endOfStream();
        // endOfStream has already marked the sink's state as ended, so this call sends nothing and
        // the app sees four entries, not five.
        sink.success('after the end');
      },
      onCancel() {},
    });
    const seen = await collect(app, { filter: 'all' });
    expect(listenArgs).toEqual([{ filter: 'all' }]);
    expect(seen).toHaveLength(4);
    expect(seen[0]).toEqual(['data', 1]);
    expect(seen[1][1]).toBeInstanceOf(PlatformException);
    expect(seen[1][1]).toMatchObject({ code: 'E1', message: 'bad', details: { x: 1 } });
    expect(seen[2]).toEqual(['data', 'two']);
    expect(seen[3]).toEqual(['done']);
  });

  it('calls "listen" once for many listeners and "cancel" when the last one leaves', async () => {
    const { app, host, messengers } = pair();
    const cancelled = signal<unknown>();
    let sink: EventSink | null = null;
    let listens = 0;
    const listening = signal();
    host.setStreamHandler({
      onListen(_args, s) {
        listens++;
        sink = s;
        listening.fire();
      },
      onCancel(args) {
        cancelled.fire(args);
      },
    });
    const stream = app.receiveBroadcastStream('args');
    const firstSeen: unknown[] = [];
    const gotFirst = signal();
    const first = stream.listen((v) => {
      firstSeen.push(v);
      gotFirst.fire();
    });
    // Joins a stream that already has a listener, so it must not cause another "listen" call; the
    // count of 1 below depends on this.
    const second = stream.listen(() => {});
    await listening.promise;
    sink!.success('a');
    await gotFirst.promise;
    // One listener remains after this, so the host hears nothing yet. Cancelling the first one
    // empties the stream, and "cancel" then carries the same args as "listen".
    await second.cancel();
    await first.cancel();
    await expect(cancelled.promise).resolves.toBe('args');
    expect(listens).toBe(1);
    expect(firstSeen).toEqual(['a']);
    // the app's handler is gone: a late event from the host finds no one
    await expect(messengers.platform.send('scan_events', new Uint8Array([0, 0]))).resolves.toBeNull();
  });

  it('stops the sink after cancel', async () => {
    const { app, host, messengers } = pair();
    const listening = signal<EventSink>();
    const cancelled = signal();
    host.setStreamHandler({ onListen: (_a, s) => listening.fire(s), onCancel: () => cancelled.fire() });
    // The sink looks up send on the messenger at each call, so a spy placed after setStreamHandler
    // still sees its events. Replies to "listen" and "cancel" are handler return values and do not
    // pass through send, so they cannot upset the assertion.
    const send = vi.spyOn(messengers.platform, 'send');
    const subscription = app.receiveBroadcastStream().listen(() => {});
    const sink = await listening.promise;
    await subscription.cancel();
    // The host marks the sink as ended before it runs onCancel, so once this resolves the three
    // calls below must be dropped.
    await cancelled.promise;
    sink.success('late');
    sink.error('E', null);
    sink.endOfStream();
    expect(send).not.toHaveBeenCalled();
  });

  it('logs a failed "listen" and leaves the stream silent', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { app } = pair('nobody_home');
    const onData = vi.fn();
    const logged = signal();
    // Replaces the silent mock, so the first report to the console also wakes the test. The
    // failure reaches no listener, which leaves the log as the only thing to wait for.
    log.mockImplementation(() => logged.fire());
    app.receiveBroadcastStream().listen(onData, { onError: onData, onDone: onData });
    await logged.promise;
    expect(String(log.mock.calls[0][0])).toContain('listen on event channel "nobody_home"');
    expect(onData).not.toHaveBeenCalled();
  });
});

describe('EventChannel stream handler (answering side)', () => {
  // The name must match the default of pair(), or the calls would find no handler.
  function caller(messenger: ReturnType<typeof createMessengerPair>['app']) {
    return new MethodChannel('scan_events', undefined, messenger);
  }

  it('answers "cancel" without a running stream with an error', async () => {
    const { host, messengers } = pair();
    host.setStreamHandler({ onListen() {}, onCancel() {} });
    await expect(caller(messengers.app).invokeMethod('cancel')).rejects.toMatchObject({
      code: 'error',
      message: 'No active stream to cancel',
    });
  });

  // The host cancels the old stream itself, before starting the new one, and passes null because
  // no "cancel" call supplied any args. That gives "cancel null" between the two listens, not
  // "cancel 1".
  it('cancels the running stream when "listen" comes again', async () => {
    const { host, messengers } = pair();
    const events: string[] = [];
    host.setStreamHandler({
      onListen: (args) => {
        events.push(`listen ${String(args)}`);
      },
      onCancel: (args) => {
        events.push(`cancel ${String(args)}`);
      },
    });
    const methods = caller(messengers.app);
    await methods.invokeMethod('listen', 1);
    await methods.invokeMethod('listen', 2);
    expect(events).toEqual(['listen 1', 'cancel null', 'listen 2']);
  });

  // The exception's code and message travel back in an error envelope and are rebuilt on the
  // caller's side. The host also clears its active stream.
  it('answers a failing onListen with an error reply', async () => {
    const { host, messengers } = pair();
    host.setStreamHandler({
      onListen: () => {
        throw new PlatformException({ code: 'busy', message: 'scanner in use' });
      },
      onCancel() {},
    });
    await expect(caller(messengers.app).invokeMethod('listen')).rejects.toMatchObject({ code: 'busy', message: 'scanner in use' });
    // nothing is running after the failure
    await expect(caller(messengers.app).invokeMethod('cancel')).rejects.toMatchObject({ message: 'No active stream to cancel' });
  });

  // The host replies null for an unknown method, which MethodChannel turns into a rejection on the
  // calling side.
  it('does not answer other methods', async () => {
    const { host, messengers } = pair();
    host.setStreamHandler({ onListen() {}, onCancel() {} });
    await expect(caller(messengers.app).invokeMethod('pause')).rejects.toThrow('No implementation found for method pause');
  });
});
