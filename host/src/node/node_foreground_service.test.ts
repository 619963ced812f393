/*
 * Drives the foreground service against real worker threads, from a normal start through failing,
 * refused and aborted starts. A test scripts which worker module each start gets through
 * workersInTurn, whose created and live counts show whether a worker was made and whether its
 * termination finished. Probe workers answer every map, so a round trip after a failure proves
 * that the retried worker really works. Services are passed through track, and the hook after each
 * test stops them, so no thread outlives the test that started it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapsOnly, ServiceStartError, type ServiceMap } from '@orlune/platform_channels';
import { WorkerForegroundService, type CreateServiceWorker } from '../worker/worker_foreground_service.ts';
import { NodeForegroundService, nodeServiceWorker, serviceContextEntry } from './node_foreground_service.ts';
import { SimServiceStartPolicy } from '../sim/devices/sim_service_policy.ts';

const notification = { title: 't', text: 'x' };
/**
 * Resolved against this module's own URL, so the result does not depend on the directory the tests
 * are run from.
 */
const testWorker = (name: string) => new URL(`./test_workers/${name}.fixture.ts`, import.meta.url);

const services: WorkerForegroundService[] = [];
/**
 * Returns the same instance with its own type, so a test can create and register a service in one
 * expression, before any step that may fail.
 */
function track<S extends WorkerForegroundService>(service: S): S {
  services.push(service);
  return service;
}
afterEach(async () => {
  // splice(0) hands over the services and empties the list in one step, so the next test does not
  // stop them again. Many are already stopped by then, so this relies on stop() being idempotent.
  await Promise.all(services.splice(0).map((s) => s.stop()));
  // Puts console.error back even when the crash test fails halfway, as its spy would otherwise
  // silence later tests.
  vi.restoreAllMocks();
});

/**
 * Worker threads running `entries` in turn, one per start (the last entry for
 * every later start), and how many of them have not been ended yet: a
 * worker counts as ended once its termination has finished.
 */
function workersInTurn(...entries: URL[]) {
  let created = 0;
  let live = 0;
  const create: CreateServiceWorker = (onEvent) => {
    // The index is read before the count goes up and is capped at the last entry: with two
    // entries, starts one, two and three use indexes 0, 1 and 1.
    const handle = nodeServiceWorker(entries[Math.min(created, entries.length - 1)])(onEvent);
    created++;
    live++;
    return {
      post: (message, transfer) => handle.post(message, transfer),
      terminate: async () => {
        await handle.terminate();
        // Counted down only after the awaited termination, so live being 0 means the thread is
        // gone, not merely told to end. A second terminate call would bring it to -1, so a check
        // for exactly 0 also catches a worker ended twice.
        live--;
      },
    };
  };
  return {
    create,
    // Getters, because plain properties would copy the counts at the moment of return and stay at
    // 0.
    get created() {
      return created;
    },
    get live() {
      return live;
    },
  };
}

/**
 * Resolves with the first map heard after the call and then removes its listener. Call it before
 * sending, or a quick answer could be missed. It has no time limit of its own; the test's timeout
 * is the bound.
 */
function nextMessage(s: WorkerForegroundService): Promise<ServiceMap> {
  return new Promise((resolve) => {
    const remove = s.addDataListener(
      mapsOnly((d) => {
        remove();
        resolve(d);
      }),
    );
  });
}

/** The service context with a probe task in each slot, which answers every map. */
const probeTasks = testWorker('probe_tasks');

/** Sends a map to a probe task, which names its slot and the map in its answer. */
async function roundTrip(s: WorkerForegroundService, businessType = 2): Promise<void> {
  const answer = nextMessage(s);
  const map = { businessType, type: 3, packageName: 'a.b' };
  s.sendData(map);
  // The probe echoes the map it received, so equality here covers both directions: nothing was
  // lost or changed on the way to the worker or back.
  expect(await answer).toEqual({ type: 99, task: businessType, received: map });
}

describe('foreground service in a worker thread', { timeout: 20_000 }, () => {
  it('delivers a map to the worker task handler and brings its answer back', async () => {
    const service = track(new NodeForegroundService({ entry: probeTasks }));
    await service.start(notification);
    expect(service.isRunning).toBe(true);
    await roundTrip(service);
  });

  it('refuses to send before start, while starting and after stop', async () => {
    const service = track(new NodeForegroundService());
    expect(() => service.sendData({ businessType: 0 })).toThrow(/not running/);
    // Deliberately not awaited: the two checks that follow run in the same turn, before any event
    // from the worker can arrive, so they see the service while it is starting.
    const starting = service.start(notification);
    expect(service.isRunning).toBe(false);
    expect(() => service.sendData({ businessType: 0 })).toThrow(/still starting/);
    await starting;
    await service.stop();
    expect(service.isRunning).toBe(false);
    expect(() => service.sendData({ businessType: 0 })).toThrow(/not running/);
  });

  it('stops idempotently: stop twice at once, and again after', async () => {
    const workers = workersInTurn(serviceContextEntry);
    const service = track(new WorkerForegroundService(workers.create));
    // A stop before any start must resolve without making a worker, which the count of 1 at the
    // end confirms.
    await service.stop();
    await service.start(notification);
    // Both calls overlap on one live worker. Each must resolve, and the worker must be terminated
    // once between them for the live count to be exactly 0.
    await Promise.all([service.stop(), service.stop()]);
    expect(workers.live).toBe(0);
    await service.stop();
    expect(service.isRunning).toBe(false);
    expect(service.notification).toBeNull();
    expect(workers.created).toBe(1);
  });

  it('rejects a pending start when stopped, with its worker already ended', async () => {
    // This worker never reports ready, so the start can only be settled by the stop.
    const workers = workersInTurn(testWorker('never_ready'));
    const service = track(new WorkerForegroundService(workers.create));
    const starting = service.start(notification);
    await service.stop();
    await expect(starting).rejects.toMatchObject({ name: 'ServiceStartError', reason: 'stopped' });
    expect(workers.live).toBe(0);
  });
});

describe('a start that fails leaves nothing running', { timeout: 20_000 }, () => {
  it.for([
    { what: 'throws while it loads', worker: 'throws_on_load', reason: 'worker_error', message: /throws while it loads/ },
    { what: 'reports that its task handler failed', worker: 'fails_to_start', reason: 'failed', message: /could not start: Error: the task handler could not start/ },
    { what: 'exits before it is ready', worker: 'exits_before_ready', reason: 'exited', message: /exited with code 3/ },
  ])('when the worker $what, start() rejects and a retry starts afresh', async ({ worker, reason, message }) => {
    // The first start gets the failing worker and the retry gets the probe tasks, so a single
    // service instance goes through both.
    const workers = workersInTurn(testWorker(worker), probeTasks);
    const service = track(new WorkerForegroundService(workers.create));
    // Listeners belong to the service, not to one worker: this one hears the retried worker.
    const answer = nextMessage(service);

    // Turns the outcome into a value: null if the start resolves, the error if it rejects. A start
    // that wrongly succeeds then fails the instance check instead of passing unnoticed.
    const failed = await service.start(notification).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failed).toBeInstanceOf(ServiceStartError);
    expect(failed).toMatchObject({ reason, message: expect.stringMatching(message) });
    expect(workers.live).toBe(0);
    expect(service.isRunning).toBe(false);
    expect(service.notification).toBeNull();
    // The message must be that of a service that is not running; a failed start that still counted
    // as starting would give the other one.
    expect(() => service.sendData({ businessType: 0 })).toThrow(/not running/);

    await service.start(notification);
    expect(workers.created).toBe(2);
    expect(service.isRunning).toBe(true);
    service.sendData({ businessType: 1, type: 7 });
    // The answer is the first map heard since before the failed start, so a stray map from the
    // failed worker would show up here as a mismatch.
    expect(await answer).toEqual({ type: 99, task: 1, received: { businessType: 1, type: 7 } });
  });

  it('gives up on a worker that does not report ready in time, and ends it', async () => {
    const workers = workersInTurn(testWorker('never_ready'));
    // The short limit keeps the test quick; the worker never becomes ready, so the limit always
    // runs out.
    const service = track(new WorkerForegroundService(workers.create, { startTimeoutMs: 50 }));
    await expect(service.start(notification)).rejects.toMatchObject({ name: 'ServiceStartError', reason: 'timed_out' });
    expect(workers.live).toBe(0);
    expect(service.isRunning).toBe(false);
    // A retry is a new worker, not the failed start's leftovers.
    await expect(service.start(notification)).rejects.toMatchObject({ reason: 'timed_out' });
    expect(workers.created).toBe(2);
    expect(workers.live).toBe(0);
  });

  it('stops the service when the running worker crashes, and starts afresh after', async () => {
    // Silences the expected report and records it for the check below.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const workers = workersInTurn(testWorker('crashes_on_data'), probeTasks);
    const service = track(new WorkerForegroundService(workers.create));
    await service.start(notification);
    service.sendData({ businessType: 1 });
    // The crash reaches the main thread as an event with no promise to await, so the count is
    // polled. It is 1 once the service has started, so this cannot pass before the worker has
    // ended.
    await vi.waitFor(() => expect(workers.live).toBe(0));
    expect(service.isRunning).toBe(false);
    expect(reported).toHaveBeenCalledWith(expect.stringMatching(/ended unexpectedly/), expect.objectContaining({ message: 'the task crashed' }));

    await service.start(notification);
    await roundTrip(service);
  });
});

describe('a start the platform refuses', { timeout: 20_000 }, () => {
  it('rejects with the refusal, makes no worker, and the next start is allowed', async () => {
    const policy = new SimServiceStartPolicy();
    // Refuses one start only; admitStart asks the policy again on the retry, which is then let
    // through.
    policy.refuseStarts(1, 'not now');
    const workers = workersInTurn(probeTasks);
    const service = track(new WorkerForegroundService(workers.create, { admitStart: () => policy.next() }));
    await expect(service.start(notification)).rejects.toMatchObject({ name: 'ServiceStartError', reason: 'failed', message: /not now/ });
    // Zero workers created shows that the policy is asked before a thread is made, not after.
    expect([workers.created, service.isRunning, service.notification]).toEqual([0, false, null]);
    await service.start(notification);
    expect(workers.created).toBe(1);
    await roundTrip(service);
  });
});

describe('aborting a start', { timeout: 20_000 }, () => {
  it('ends the pending worker and rejects with an AbortError; a retry starts afresh', async () => {
    const workers = workersInTurn(testWorker('never_ready'), probeTasks);
    const service = track(new WorkerForegroundService(workers.create));
    const abort = new AbortController();
    const starting = service.start(notification, { signal: abort.signal });
    // Aborted in the same turn as the start, while it is still pending. The later count of 2 shows
    // that this start had already made its worker, so there was one to end.
    abort.abort();
    await expect(starting).rejects.toMatchObject({ name: 'AbortError' });
    expect(workers.live).toBe(0);
    expect(service.isRunning).toBe(false);

    await service.start(notification);
    expect(workers.created).toBe(2);
    await roundTrip(service);
  });

  it('rejects at once with the reason of a signal aborted before the call, creating no worker', async () => {
    const workers = workersInTurn(serviceContextEntry);
    const service = track(new WorkerForegroundService(workers.create));
    const reason = new Error('no longer wanted');
    // toBe checks identity: the caller gets back the very error given as the abort reason, not a
    // wrapper or a generic AbortError.
    await expect(service.start(notification, { signal: AbortSignal.abort(reason) })).rejects.toBe(reason);
    expect(workers.created).toBe(0);
    expect(service.notification).toBeNull();
  });

  it('leaves a start that another caller still waits for', async () => {
    const workers = workersInTurn(probeTasks);
    const service = track(new WorkerForegroundService(workers.create));
    const abort = new AbortController();
    const abandoned = service.start(notification, { signal: abort.signal });
    // Joins the start already under way instead of making a second worker, as the count of 1 below
    // shows. The abort therefore rejects the first caller alone and must leave the shared worker
    // running for this one.
    const kept = service.start(notification);
    abort.abort();
    await expect(abandoned).rejects.toMatchObject({ name: 'AbortError' });
    await kept;
    expect(workers.created).toBe(1);
    await roundTrip(service);
  });

  it('has no effect once the service has started', async () => {
    const service = track(new NodeForegroundService({ entry: probeTasks }));
    const abort = new AbortController();
    await service.start(notification, { signal: abort.signal });
    abort.abort();
    // Checked straight after the abort for an immediate effect; the round trip then shows that the
    // worker still answers.
    expect(service.isRunning).toBe(true);
    await roundTrip(service);
  });
});
