// The stand-ins the page's host installs for facilities whose bodies load
// after the first frame: what they answer before the load, the calls they
// hold meanwhile (in order, handed to the body once it is in), and a load
// that fails.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  AudioFilePlayer,
  AudioFilePlayerFacility,
  BleAdapterState,
  BleConnectionState,
  CameraController,
  CameraFacility,
  ForegroundServiceConfig,
  ForegroundServiceFacility,
  ServiceData,
  WebViewController,
  WebViewFacility,
} from '@orlune/platform_channels';
import { ServiceNotRunningError } from '@orlune/platform_channels';
import { SimRadio } from '../sim/devices/sim_radio.ts';
import { WorkerForegroundService, type ServiceWorkerEvent } from '../worker/worker_foreground_service.ts';
import type { ToService } from '../worker/service_protocol.ts';
import { LaterBody } from './later_body.ts';
import { laterBleCentral } from './later_ble_central.ts';
import { laterAudioFilePlayers } from './later_audio_file_player.ts';
import { laterCamera } from './later_camera.ts';
import { laterForegroundService } from './later_foreground_service.ts';
import { laterWebView } from './later_web_view.ts';
import { laterPortRegistry } from './later_port_registry.ts';
import { BroadcastPortRegistry } from './broadcast_port_registry.ts';

/** A few promise turns: enough for what a settled promise starts. */
const turns = async () => {
  // Each await of a settled promise yields one microtask turn, and no timer is involved, so this
  // also works while the clock is faked. A promise chain longer than eight turns would need a
  // larger count.
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

/** A load the test lets through (or fails) when it says. */
function gate<T>(body: T) {
  // The promise executor runs synchronously, so both functions are assigned before anything can
  // call them; the `!` tells the compiler so.
  let open!: () => void;
  let fail!: (e: Error) => void;
  const opened = new Promise<T>((resolve, reject) => {
    open = () => resolve(body);
    fail = reject;
  });
  // Each call to `load` gets the same promise, so once it has been opened or failed, a second load
  // settles the same way. The tests that need a failure followed by a success mock `load`
  // themselves.
  const load = vi.fn(() => opened);
  return { load, open: () => open(), fail: (e: Error) => fail(e) };
}

// Put back here and not at the end of the test that fakes the clock, so a failing expectation
// there can't leave fake timers to the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('a body that loads later', () => {
  it('runs the calls held for it in order, before a call made once it is in, and each gets its result or its error', async () => {
    const log: string[] = [];
    const { load, open } = gate({ name: 'body' });
    // With no `startAfter`, nothing loads until a call asks for the body. `push` returns the log's
    // new length, which gives each call a result that also shows its place: 'loaded' makes it 1,
    // the first call 2, the third 3.
    const later = new LaterBody(load, undefined, () => log.push('loaded'));
    const first = later.call((b) => log.push(`first ${b.name}`));
    // A synchronous throw must reject this call's own promise and leave the loop over the held
    // calls running, or the third call would not get its turn.
    const second = later.call(() => {
      throw new Error('refused');
    });
    const third = later.call(() => Promise.resolve(log.push('third')));
    // Three calls share one load: the first starts it synchronously, and the others find it
    // already under way.
    expect(load).toHaveBeenCalledTimes(1);
    expect(later.body).toBeNull();
    open();
    await turns();
    // The body is in by now, so this call runs at once and its entry comes after those of the held
    // calls.
    later.call(() => log.push('after')).catch(() => undefined);
    await turns();
    expect(log).toEqual(['loaded', 'first body', 'third', 'after']);
    await expect(first).resolves.toBe(2);
    await expect(second).rejects.toThrow('refused');
    await expect(third).resolves.toBe(3);
  });

  it('fails the calls held for a load that failed, and loads again on the next call', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue('body');
    const later = new LaterBody(load, undefined);
    // The failure empties the held list and clears the loading mark, which is what lets the next
    // call start a second load instead of waiting on the first.
    await expect(later.call((b) => b)).rejects.toThrow('chunk missing');
    await expect(later.call((b) => b)).resolves.toBe('body');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads once `startAfter` has settled, without a call', async () => {
    let frame!: () => void;
    // Stands for the first frame: pending until `frame` is called.
    const drawn = new Promise<void>((resolve) => (frame = resolve));
    const later = new LaterBody(() => Promise.resolve('body'), drawn);
    // Turns pass with `drawn` still pending, which shows that the load waits for it and not merely
    // for a later turn.
    await turns();
    expect(later.body).toBeNull();
    frame();
    await turns();
    expect(later.body).toBe('body');
  });
});

/** A worker that says ready at once and records what it is sent. */
function playedWorkers() {
  const posted: string[] = [];
  const create = (onEvent: (event: ServiceWorkerEvent) => void) => {
    // Answers are queued as microtasks, so no event reaches `onEvent` before `create` has returned
    // the worker to its caller.
    const say = (message: unknown) => queueMicrotask(() => onEvent({ kind: 'message', message }));
    say({ kind: 'ready' });
    return {
      post: (message: ToService) => {
        // The port is closed and left out of `posted`, so the list holds just the data and the
        // control messages a test compares.
        if (message.kind === 'channel_port') message.port.close();
        else posted.push(message.kind === 'data' ? `data ${JSON.stringify(message.data)}` : message.kind);
        // Data comes back wrapped, so `{ a: 2 }` is heard as `{ echo: { a: 2 } }` and can't be
        // mistaken for the message that was sent.
        if (message.kind === 'data') say({ kind: 'data', data: { echo: message.data } });
        if (message.kind === 'destroy') say({ kind: 'destroyed' });
      },
      terminate: () => Promise.resolve(),
    };
  };
  return { create, posted };
}

/**
 * The tests compare this object by identity, so one field and a cast are enough.
 */
const config = { serviceId: 7 } as unknown as ForegroundServiceConfig;

describe('the foreground service before its body has loaded', () => {
  it('is a stopped service that keeps its configuration and receivers and hands them on', async () => {
    const workers = playedWorkers();
    const body = new WorkerForegroundService(workers.create);
    const { load, open } = gate<ForegroundServiceFacility>(body);
    const service = laterForegroundService(load);
    expect(service.isRunning).toBe(false);
    expect(service.config).toBeNull();
    service.init(config);
    expect(service.config).toBe(config);
    const heard: ServiceData[] = [];
    const dropped: ServiceData[] = [];
    service.addDataListener((d) => heard.push(d));
    const removeDropped = service.addDataListener((d) => dropped.push(d));
    removeDropped();
    // Its remover is taken before the load and used after it, when it has to reach through to the
    // body's own registration.
    const removeLater = service.addDataListener(() => undefined);
    // Nothing asked for the body yet: a fresh service needs none of it.
    expect(load).not.toHaveBeenCalled();
    // Without a held start, the send is refused as one to a stopped service. After the `start`
    // below, the same send is refused as one to a service still starting, although the body has
    // not loaded in either case.
    expect(() => service.sendData({ a: 1 })).toThrow(ServiceNotRunningError);
    const starting = service.start({ title: 't', text: 'x' });
    expect(() => service.sendData({ a: 1 })).toThrow(/still starting/);
    open();
    await starting;
    expect(service.isRunning).toBe(true);
    expect(body.config).toBe(config);
    service.sendData({ a: 2 });
    // The echo returns in a later microtask, so the expectation is retried until it has arrived.
    await vi.waitFor(() => expect(heard).toEqual([{ echo: { a: 2 } }]));
    removeLater();
    expect(dropped).toEqual([]);
    await service.stop();
    // The two refused sends left no trace: neither was held and delivered once the worker was
    // there.
    expect(workers.posted).toEqual(['data {"a":2}', 'destroy']);
  });

  // The first case depends on timing. The stop has to reach the service before the worker's ready
  // message does, so held calls must be run back to back; with turns between them the start could
  // succeed instead.
  it.each([
    ['a start then a stop', ['start', 'stop'], ['start: the foreground service was stopped before it was ready', 'stop: done']],
    ['a stop then a start', ['stop', 'start'], ['stop: done', 'start: done']],
    ['two starts', ['start', 'start'], ['start: done', 'start: done']],
  ])('answers %s made while it loads as the service itself answers them made at once', async (_name, calls, expected) => {
    const run = async (service: ForegroundServiceFacility, ready: () => void) => {
      // The calls are all made before `ready` runs, and each outcome, good or bad, becomes a line
      // of text, so `Promise.all` can't reject and lose the other results.
      const results = calls.map((call) =>
        (call === 'start' ? service.start({ title: '', text: '' }) : service.stop()).then(
          () => `${call}: done`,
          (e: Error) => `${call}: ${e.message}`,
        ),
      );
      ready();
      return Promise.all(results);
    };
    // The service used directly is the yardstick: `expected` pins its own answers, and the held
    // run must then match them.
    const direct = await run(new WorkerForegroundService(playedWorkers().create), () => undefined);
    const { load, open } = gate<ForegroundServiceFacility>(new WorkerForegroundService(playedWorkers().create));
    const held = await run(laterForegroundService(load), open);
    expect(direct).toEqual(expected);
    expect(held).toEqual(direct);
  });

  it('fails the calls held for a load that failed and keeps what it was given for the next load', async () => {
    const body = new WorkerForegroundService(playedWorkers().create);
    const load = vi.fn<() => Promise<ForegroundServiceFacility>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(body);
    const service = laterForegroundService(load);
    service.init(config);
    await expect(service.notificationPermissionGranted()).rejects.toThrow('chunk missing');
    await expect(service.notificationPermissionGranted()).resolves.toBe(true);
    expect(body.config).toBe(config);
  });
});

describe('the LE central before its body has loaded', () => {
  const remoteId = 'AA:00:00:00:00:01';

  it('knows no name and runs no scan, and a listener of its streams hears the body once it is in', async () => {
    vi.useFakeTimers();
    const radio = new SimRadio({ advertiseIntervalMs: 50, connectMs: 100 });
    radio.add({ remoteId, advName: 'first', platformName: 'First' });
    const { load, open } = gate(radio);
    const central = laterBleCentral(load);
    expect(central.isScanningNow).toBe(false);
    expect(central.platformName(remoteId)).toBe('');
    expect(central.advName(remoteId)).toBe('');
    const states: BleAdapterState[] = [];
    const scanning: boolean[] = [];
    const heard: string[][] = [];
    const links: BleConnectionState[] = [];
    // These listeners are held ahead of `startScan`, so they are subscribed before the scan
    // begins; that is why `scanning` opens with false and then hears true.
    central.adapterState.listen((s) => states.push(s));
    central.isScanning.listen((s) => scanning.push(s));
    central.scanResults.listen((list) => heard.push(list.map((r) => r.remoteId)));
    const link = central.connectionState(remoteId);
    link.listen((s) => links.push(s));
    const cancelled: string[] = [];
    const early = central.adapterState.listen((s) => cancelled.push(s));
    // Cancelled while its subscription is still held. When its turn comes it must subscribe to
    // nothing, which the empty `cancelled` list confirms at the end.
    await early.cancel();
    const scan = central.startScan(1000);
    expect(load).toHaveBeenCalledTimes(1);
    open();
    await scan;
    expect(central.isScanningNow).toBe(true);
    // With advertising every 50 ms, 60 ms covers one round and stops short of the second at 100
    // ms, hence a single result list.
    await vi.advanceTimersByTimeAsync(60);
    expect(heard).toEqual([[remoteId]]);
    expect(central.advName(remoteId)).toBe('first');
    expect(central.platformName(remoteId)).toBe('First');
    // Once in, its streams are the body's own.
    expect(central.adapterState).toBe(radio.adapterState);
    const connecting = central.connect(remoteId, { timeoutMs: 1000, mtu: null });
    // Connecting takes 100 ms of faked time, so the clock has to move before `connecting` is
    // awaited; the other order would hang.
    await vi.advanceTimersByTimeAsync(100);
    await connecting;
    // The clock is now at 60 + 100 + 1000 = 1160 ms, past the scan's 1000 ms limit, which gives
    // the last false in `scanning`.
    await vi.advanceTimersByTimeAsync(1000);
    expect(states).toEqual(['on']);
    expect(scanning).toEqual([false, true, false]);
    expect(links).toEqual(['disconnected', 'connecting', 'connected']);
    expect(cancelled).toEqual([]);
  });

  it('a load that failed ends its streams with the error and fails its calls; the next call loads again', async () => {
    const radio = new SimRadio();
    const load = vi.fn<() => Promise<SimRadio>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(radio);
    const central = laterBleCentral(load);
    const errors: unknown[] = [];
    let done = false;
    central.adapterState.listen(undefined, { onError: (e) => errors.push(e), onDone: () => (done = true) });
    // This call joins the load that the listener above started, so one failure reaches both: the
    // stream as an error and its end, the call as a rejection.
    await expect(central.turnOn()).rejects.toThrow('chunk missing');
    await turns();
    expect(errors).toEqual([new Error('chunk missing')]);
    expect(done).toBe(true);
    await expect(central.systemDevices()).resolves.toEqual([]);
    // One load for the listener and `turnOn` together, one for `systemDevices`.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/** A body whose every member logs its call; `attach`-like members answer a detach that logs too. */
function loggingBody<T extends object>(log: string[], answers: Record<string, unknown> = {}): T {
  return new Proxy({} as T, {
    get: (_t, name) => {
      // A promise that resolves with an object looks up its `then`. If the proxy answered with a
      // logging function, it would be taken for a promise that doesn't settle, and the controller
      // would not arrive.
      if (typeof name !== 'string' || name === 'then') return undefined;
      // Answers that aren't functions are read as plain properties, such as `state` or
      // `isInitialized`, and leave no entry in the log.
      if (name in answers && typeof answers[name] !== 'function') return answers[name];
      return (...args: unknown[]) => {
        // Only string arguments are written down, so containers, callbacks and options vanish:
        // `attach(container, 'title')` is logged as `attach(title)` and `attach(container)` as
        // `attach()`.
        log.push(`${name}(${args.filter((a) => typeof a === 'string').join(',')})`);
        if (name.startsWith('attach')) return () => log.push(`detach ${name}`);
        const answer = answers[name] as ((...a: unknown[]) => unknown) | undefined;
        return answer ? answer(...args) : name.startsWith('run') || name === 'initialize' ? Promise.resolve('done') : undefined;
      };
    },
  });
}

describe('a controller made before its facility has loaded', () => {
  // The bodies here are played: none draws into the place it is handed.
  const container = {} as HTMLElement;

  it('web view: takes every call in order and hands them to its own controller; a detach before the attach ran follows it', async () => {
    const log: string[] = [];
    const { load, open } = gate<WebViewFacility>({ createController: () => loggingBody<WebViewController>(log) });
    const view = laterWebView(load);
    const controller = view.createController();
    controller.setUserAgent('agent');
    controller.addJavaScriptChannel('Bridge', () => undefined);
    controller.loadHtmlString('<p>');
    const detach = controller.attach(container, 'title');
    const ran = controller.runJavaScriptReturningResult('1+1');
    // Called twice, and before the attach has run. The log must show one detach, placed after the
    // script run because that was asked for first.
    detach();
    detach();
    const never = controller.attach(container);
    // An attach undone at once is not dropped: both steps still reach the body, in order, as the
    // last two entries show.
    never();
    await turns();
    expect(log).toEqual([]);
    open();
    await expect(ran).resolves.toBe('done');
    await turns();
    expect(log).toEqual(['setUserAgent(agent)', 'addJavaScriptChannel(Bridge)', 'loadHtmlString(<p>)', 'attach(title)', 'runJavaScriptReturningResult(1+1)', 'detach attach', 'attach()', 'detach attach']);
    // Once in, a new controller is the body's own.
    const body = view.createController();
    body.reload();
    // Read with no turn in between, so the call must have gone straight to the body's controller.
    expect(log.at(-1)).toBe('reload()');
  });

  it('camera: is a new, closed camera until its body is in, then answers as its body does', async () => {
    const log: string[] = [];
    const made: CameraController[] = [];
    const facility: CameraFacility = {
      availableCameras: () => Promise.resolve([{ id: 'c0', name: 'back', lensDirection: 'back' }]),
      createController: (camera) => {
        const c = loggingBody<CameraController>(log, { description: camera, isInitialized: true, isTakingPicture: false, previewSize: { width: 4, height: 3 } });
        made.push(c);
        return c;
      },
    };
    const { load, open } = gate(facility);
    const cameras = laterCamera(load);
    const description = { id: 'c0', name: 'back', lensDirection: 'back' as const };
    const controller = cameras.createController(description, { resolutionPreset: 'high', enableAudio: false });
    expect([controller.description, controller.isInitialized, controller.isTakingPicture, controller.previewSize]).toEqual([description, false, false, null]);
    const opening = controller.initialize();
    const detach = controller.attachPreview(container);
    open();
    await opening;
    expect([controller.isInitialized, controller.previewSize]).toEqual([true, { width: 4, height: 3 }]);
    // The attach has run by now, so the detach runs at once and is in the log without further
    // waiting.
    detach();
    await expect(cameras.availableCameras()).resolves.toHaveLength(1);
    expect(log).toEqual(['initialize()', 'attachPreview()', 'detach attachPreview']);
    expect(made).toHaveLength(1);
  });

  it('recording player: is a stopped player until its body is in; its listener hears the body and is taken off in turn', async () => {
    const log: string[] = [];
    const { load, open } = gate<AudioFilePlayerFacility>({
      // `listen` answers with a function that logs, so its removal can be told apart from the call
      // itself.
      create: () => loggingBody<AudioFilePlayer>(log, { state: 'playing', getDuration: () => Promise.resolve(1200), listen: () => () => log.push('unlisten') }),
    });
    const player = laterAudioFilePlayers(load).create();
    expect(player.state).toBe('stopped');
    const playing = player.play('/rec/a.wav');
    const unlisten = player.listen({});
    const duration = player.getDuration();
    // Called after `getDuration`, so it takes its turn behind it, although the listener it removes
    // was added earlier.
    unlisten();
    open();
    await playing;
    await expect(duration).resolves.toBe(1200);
    await turns();
    expect(player.state).toBe('playing');
    expect(log).toEqual(['play(/rec/a.wav)', 'listen()', 'getDuration()', 'unlisten']);
  });
});

describe('the port registry before its body has loaded', () => {
  it("a port opened meanwhile is the body's own port once in: it takes its name, receives, and its close gives the name back", async () => {
    const namespace = 'later-registry';
    const page = new BroadcastPortRegistry({ namespace, answerTimeoutMs: 50 });
    const job = new BroadcastPortRegistry({ namespace, answerTimeoutMs: 50 });
    try {
      const { load, open } = gate(page);
      const registry = laterPortRegistry(load);
      let receive!: (m: unknown) => void;
      const received = new Promise<unknown>((resolve) => (receive = resolve));
      const port = registry.openReceivePort(receive);
      const registered = registry.registerPortWithName(port, 'main_port');
      open();
      await expect(registered).resolves.toBe(true);
      // A lookup that found no port would give null and make this line throw, failing the test
      // here and not at a wait for a message that isn't coming.
      (await job.lookupPortByName('main_port'))!.send({ n: 1 });
      await expect(received).resolves.toEqual({ n: 1 });
      // The body is in, so the close runs at once and the name is free before the lookup below
      // asks for it.
      port.close();
      await expect(registry.lookupPortByName('main_port')).resolves.toBeNull();
    } finally {
      // Closed even when an expectation fails, so neither registry outlives the test.
      page.close();
      job.close();
    }
  });
});
