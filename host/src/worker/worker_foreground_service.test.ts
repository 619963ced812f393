// The service's stop and notification press against a worker played in
// process: what is posted to it, and when it is ended, on a fake clock.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notificationPressed, type ServiceData, type ServiceNotification } from '@orlune/platform_channels';
import { WorkerForegroundService, type ServiceNotificationPresenter, type ServiceWorkerEvent } from './worker_foreground_service.ts';
import type { ToService } from './service_protocol.ts';

/** A worker that says ready at once and answers each message as `answer` says. */
function playedWorker(answer: (message: ToService, say: (message: unknown) => void) => void) {
  // Holds only the kinds, in posting order, so a test can check both what was sent and what was
  // never sent; `log` does the same for endings.
  const posted: string[] = [];
  const log: string[] = [];
  const create = (onEvent: (event: ServiceWorkerEvent) => void) => {
    // Events must arrive after `create` has returned: the service's callback refers to the handle
    // that `create` is still producing, so a synchronous event would throw a ReferenceError.
    const say = (message: unknown) => queueMicrotask(() => onEvent({ kind: 'message', message }));
    say({ kind: 'ready' });
    return {
      post: (message: ToService) => {
        posted.push(message.kind);
        if (message.kind === 'channel_port') message.port.close();
        else answer(message, say);
      },
      terminate: () => {
        log.push('terminated');
        return Promise.resolve();
      },
    };
  };
  return { create, posted, log };
}

/** A notification that the test presses. */
function pressable(): ServiceNotificationPresenter & { press(): void } {
  // Stays set after `close`, so a press after the stop still runs the service's callback and puts
  // its own check for a running worker to the test.
  let onPressed: (() => void) | null = null;
  return {
    show: (_n: ServiceNotification, _c, pressed) => {
      onPressed = pressed;
    },
    close: () => undefined,
    press: () => onPressed?.(),
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the stop of a running service', () => {
  it('asks the worker to tear down, delivers what it says meanwhile, and ends it (and its port) once it is done', async () => {
    let finish: (() => void) | null = null;
    const worker = playedWorker((m, say) => {
      if (m.kind !== 'destroy') return;
      say({ kind: 'data', data: { type: 7 } });
      // Held back so that the test, not the fake, decides when the teardown is over.
      finish = () => say({ kind: 'destroyed' });
    });
    const portEnded: string[] = [];
    const service = new WorkerForegroundService(worker.create, {
      serveChannelPort: () => () => {
        portEnded.push('port ended');
        // Written to the worker's log as well, since only a shared list can show the port ending
        // before the worker does.
        worker.log.push('port ended');
      },
    });
    const received: ServiceData[] = [];
    service.addDataListener((d) => received.push(d));
    await service.start({ title: '', text: 'x' });
    let stopped = false;
    // Not awaited yet: the promise stays pending until `destroyed` arrives, and `stopped` shows
    // whether it settled early.
    const stopping = service.stop().then(() => (stopped = true));
    // Already false while the worker lives on, because the phase changes before the teardown is
    // requested.
    expect(service.isRunning).toBe(false);
    await vi.waitFor(() => expect(received).toEqual([{ type: 7 }]));
    expect(worker.log).toEqual([]);
    expect(stopped).toBe(false);
    finish!();
    await stopping;
    expect(worker.posted).toEqual(['channel_port', 'destroy']);
    expect(worker.log).toEqual(['port ended', 'terminated']);
  });

  it.each([
    ['the default bound', undefined, 3000],
    ['a configured bound', 500, 500],
  ])('ends a worker that never finishes its teardown at %s', async (_what, destroyTimeoutMs, ms) => {
    // Must come before the service sets its timers, or the bound would run on the real clock.
    vi.useFakeTimers();
    const worker = playedWorker(() => undefined);
    const service = new WorkerForegroundService(worker.create, { destroyTimeoutMs });
    const starting = service.start({ title: '', text: 'x' });
    // Lets the queued `ready` through without using up any of the start limit.
    await vi.advanceTimersByTimeAsync(0);
    await starting;
    const stopping = service.stop();
    // The bound counts from the `stop()` call: with 500, nothing has ended at 499 ms, and the next
    // millisecond ends the worker.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(worker.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    expect(worker.log).toEqual(['terminated']);
  });

  it('with a bound of 0 the worker is ended at once, without being asked to tear down', async () => {
    const worker = playedWorker(() => undefined);
    // `??` keeps a 0, and 0 > 0 is false, so no `destroy` is posted.
    const service = new WorkerForegroundService(worker.create, { destroyTimeoutMs: 0 });
    await service.start({ title: '', text: 'x' });
    await service.stop();
    expect(worker.posted).toEqual(['channel_port']);
    expect(worker.log).toEqual(['terminated']);
  });

  it('a start that fails is ended at once, without a teardown', async () => {
    const worker = playedWorker(() => undefined);
    const service = new WorkerForegroundService(worker.create);
    const starting = service.start({ title: '', text: 'x' });
    // Runs before the queued `ready` is delivered, so the service is still starting; that `ready`
    // then finds it stopped and is ignored.
    await service.stop();
    await expect(starting).rejects.toMatchObject({ reason: 'stopped' });
    expect(worker.posted).toEqual(['channel_port']);
    expect(worker.log).toEqual(['terminated']);
  });
});

describe('a press of the ongoing notification', () => {
  it('goes to the running worker, whose answer reaches the receivers; after the stop it goes nowhere', async () => {
    const worker = playedWorker((m, say) => {
      if (m.kind === 'notification_pressed') say({ kind: 'data', data: notificationPressed });
      // Answers at once, so the stop does not wait for the bound.
      if (m.kind === 'destroy') say({ kind: 'destroyed' });
    });
    const presenter = pressable();
    const service = new WorkerForegroundService(worker.create, { presenter });
    const received: ServiceData[] = [];
    service.addDataListener((d) => received.push(d));
    await service.start({ title: '', text: 'x' });
    presenter.press();
    await vi.waitFor(() => expect(received).toEqual([notificationPressed]));
    await service.stop();
    presenter.press();
    // A single `notification_pressed`, although the test pressed twice.
    expect(worker.posted).toEqual(['channel_port', 'notification_pressed', 'destroy']);
  });
});
