// The foreground service as the main context drives it: one worker running
// the service context, started, watched and ended here. The browser (a module
// Worker) and Node (a worker_threads Worker) each supply only how to create
// their worker and how its events map onto ServiceWorkerEvent.
//
// This runs in the main context, but it lives beside the worker's half of the
// protocol and is written against what a page, a worker and Node all have (no
// DOM), because the Node tests drive it with real worker threads.
//
// A start is over only when the worker says `ready`. Anything else first (its
// `failed`, an uncaught error, an unreadable message, its exit, the time-out,
// the last waiting caller's abort, stop()) ends that worker and puts the
// service back to stopped before start() rejects, so a retry always begins
// with a new worker and nothing of the failed one is left running.
import { Completer } from '@orlune/common_utils';
import {
  ServiceNotRunningError,
  ServiceStartError,
  type ForegroundServiceConfig,
  type ForegroundServiceFacility,
  type ServiceData,
  type ServiceMap,
  type ServiceNotification,
  type ServiceStartOptions,
} from '@orlune/platform_channels';
import { reportHostFailure } from '../host_log.ts';
import { servePortChannels } from './channel_port.ts';
import type { ChannelPort } from './channel_port_protocol.ts';
import { readFromService, type FromService, type ToService } from './service_protocol.ts';

/** What a worker reports, in the terms both environments have. */
export type ServiceWorkerEvent =
  | { kind: 'message'; message: unknown }
  /** A message arrived but could not be deserialized. */
  | { kind: 'message_error'; error: Error }
  /** An error nothing in the worker caught. */
  | { kind: 'error'; error: Error }
  /** The worker ended by itself (Node reports this; a browser worker cannot). */
  | { kind: 'exit'; code: number };

/** One worker as the service sees it. */
export interface ServiceWorkerHandle {
  post(message: ToService, transfer?: Transferable[]): void;
  /** Removes the listeners the handle added and ends the worker; settles once it has ended. */
  terminate(): Promise<void>;
}

/** Creates and starts one worker, which reports each of its events to `onEvent` until it is terminated. */
export type CreateServiceWorker = (onEvent: (event: ServiceWorkerEvent) => void) => ServiceWorkerHandle;

/**
 * Where the ongoing notification is shown: a page has no system notification
 * of its own, so the environment says how (the browser's Notification API);
 * without one the service only keeps its title and text.
 */
export interface ServiceNotificationPresenter {
  /** Shows the notification, or replaces the one shown; `onPressed` runs when the user presses it. */
  show(notification: ServiceNotification, config: ForegroundServiceConfig | null, onPressed: () => void): void;
  /** Takes the notification away; nothing when none is shown. */
  close(): void;
}

export interface WorkerForegroundServiceOptions {
  /** How long a new worker may take to report ready before its start fails. */
  startTimeoutMs?: number;
  /**
   * Serves the page's end of a new worker's channel port (the channels the
   * page's host answers for the service context); returns the function that
   * ends it when the worker goes. Without it the port answers nothing.
   */
  serveChannelPort?: (port: ChannelPort) => () => void;
  /** Shows the ongoing notification while the service runs. */
  presenter?: ServiceNotificationPresenter;
  /** How long a stopped worker may take to tear its tasks down before it is ended all the same; 0: it is not asked to. */
  destroyTimeoutMs?: number;
  /** The platform's answer to a new start: null allows it, an error refuses it before any worker is made. */
  admitStart?: () => Error | null;
  /** Whether the ongoing notification may be shown; without it, always. */
  notificationPermission?: () => Promise<boolean>;
  /** The platform's battery-optimisation exemption request; without it there is none to ask for and the answer is false. */
  requestBatteryExemption?: () => Promise<boolean>;
}

const answerNothing = (port: ChannelPort): (() => void) => servePortChannels(port, () => () => undefined);

// A cold worker loads (in Node: compiles) the whole service graph before it
// can be ready, so the limit is generous: it is there to turn a worker that
// never answers into an error, not to judge how fast one starts.
const DEFAULT_START_TIMEOUT_MS = 20_000;
// A teardown releases the recorder and the speech layer; one that hangs must not keep the worker alive.
const DEFAULT_DESTROY_TIMEOUT_MS = 3_000;

type Starting = {
  kind: 'starting';
  worker: ServiceWorkerHandle;
  ready: Completer<void>;
  timer: ReturnType<typeof setTimeout>;
  /** Callers still waiting on this start; when the last one aborts, the start is abandoned. */
  waiting: number;
};
type Phase = { kind: 'stopped' } | Starting | { kind: 'running'; worker: ServiceWorkerHandle };

const STOPPED: Phase = { kind: 'stopped' };

/** The signal's reason as the error a start rejects with, as fetch() does (an "AbortError" unless the caller gave one). */
function abortError(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error) return reason;
  return new DOMException(typeof reason === 'string' ? reason : 'the start was aborted', 'AbortError');
}

export class WorkerForegroundService implements ForegroundServiceFacility {
  #phase: Phase = STOPPED;
  readonly #listeners = new Set<(data: ServiceData) => void>();
  #config: ForegroundServiceConfig | null = null;
  /** The page's end of each live worker's channel port, ended with its worker. */
  readonly #channelPorts = new Map<ServiceWorkerHandle, () => void>();
  /** Workers asked to tear their tasks down, each with what settles when one says it has. */
  readonly #destroying = new Map<ServiceWorkerHandle, Completer<void>>();
  /** Settles once every worker this service has ended is gone. */
  #ended: Promise<void> = Promise.resolve();
  /** A page has no ongoing system notification, so its title and text are kept here for the page to show. */
  notification: ServiceNotification | null = null;

  constructor(
    private readonly createWorker: CreateServiceWorker,
    private readonly options: WorkerForegroundServiceOptions = {},
  ) {}

  get isRunning(): boolean {
    return this.#phase.kind === 'running';
  }

  get config(): ForegroundServiceConfig | null {
    return this.#config;
  }

  init(config: ForegroundServiceConfig): void {
    this.#config = config;
  }

  start(notification: ServiceNotification, options: ServiceStartOptions = {}): Promise<void> {
    const { signal } = options;
    const phase = this.#phase;
    if (phase.kind !== 'running' && signal?.aborted) return Promise.reject(abortError(signal));
    this.notification = notification;
    switch (phase.kind) {
      case 'running':
        this.#present(notification);
        return Promise.resolve();
      case 'starting':
        return this.#wait(phase, signal);
      case 'stopped':
        break;
    }
    const refusal = this.options.admitStart?.() ?? null;
    if (refusal) {
      this.notification = null;
      return Promise.reject(refusal);
    }
    let starting: Starting;
    try {
      starting = this.#spawn();
    } catch (e) {
      this.notification = null;
      return Promise.reject(new ServiceStartError('worker_error', 'the foreground service worker could not be created', { cause: e }));
    }
    return this.#wait(starting, signal);
  }

  stop(): Promise<void> {
    const phase = this.#phase;
    switch (phase.kind) {
      case 'stopped':
        break;
      case 'starting':
        this.#failStart(phase, new ServiceStartError('stopped', 'the foreground service was stopped before it was ready'));
        break;
      case 'running':
        // A bound of 0 gives the tasks no time: the worker is ended as a killed service is.
        this.#end(phase.worker, undefined, (this.options.destroyTimeoutMs ?? DEFAULT_DESTROY_TIMEOUT_MS) > 0);
        break;
    }
    this.#takeNotificationAway();
    return this.#ended;
  }

  updateNotification(notification: ServiceNotification): Promise<void> {
    // A stopped service has no notification to change; a starting one shows the latest text once ready.
    if (this.#phase.kind === 'stopped') return Promise.resolve();
    this.notification = notification;
    if (this.#phase.kind === 'running') this.#present(notification);
    return Promise.resolve();
  }

  #present(notification: ServiceNotification): void {
    try {
      this.options.presenter?.show(notification, this.#config, () => this.#pressed());
    } catch (e) {
      reportHostFailure('foreground service: the notification could not be shown', e);
    }
  }

  /** The press reaches the worker's task handler, which tells the main context (`notificationPressed`). */
  #pressed(): void {
    const phase = this.#phase;
    if (phase.kind !== 'running') return;
    try {
      phase.worker.post({ kind: 'notification_pressed' });
    } catch (e) {
      reportHostFailure('foreground service: the notification press could not reach the worker', e);
    }
  }

  #takeNotificationAway(): void {
    this.notification = null;
    try {
      this.options.presenter?.close();
    } catch (e) {
      reportHostFailure('foreground service: the notification could not be closed', e);
    }
  }

  // Refused rather than queued until ready: a queue would hold maps for a
  // worker that may never start, and a failed start would then have to drop
  // them where no caller sees it. Callers await start() before sending anyway.
  sendData(data: ServiceMap): void {
    const phase = this.#phase;
    if (phase.kind !== 'running') throw new ServiceNotRunningError(phase.kind);
    phase.worker.post({ kind: 'data', data });
  }

  addDataListener(listener: (data: ServiceData) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  notificationPermissionGranted(): Promise<boolean> {
    return this.options.notificationPermission?.() ?? Promise.resolve(true);
  }

  requestIgnoreBatteryOptimizations(): Promise<boolean> {
    return this.options.requestBatteryExemption?.() ?? Promise.resolve(false);
  }

  #spawn(): Starting {
    // The handle is known only once createWorker returns; a worker reports its
    // events asynchronously, so none can arrive before the phase below is set.
    const worker: ServiceWorkerHandle = this.createWorker((event) => this.#onEvent(worker, event));
    this.#handOverChannelPort(worker);
    const ms = this.options.startTimeoutMs ?? DEFAULT_START_TIMEOUT_MS;
    const starting: Starting = {
      kind: 'starting',
      worker,
      ready: new Completer<void>(),
      waiting: 0,
      timer: setTimeout(() => {
        this.#failStart(starting, new ServiceStartError('timed_out', `the foreground service worker did not report ready within ${ms} ms`));
      }, ms),
    };
    this.#phase = starting;
    return starting;
  }

  /** The worker's first message: its channel port, whose page end is served here until the worker ends. */
  #handOverChannelPort(worker: ServiceWorkerHandle): void {
    const channel = new MessageChannel();
    worker.post({ kind: 'channel_port', port: channel.port2 }, [channel.port2]);
    this.#channelPorts.set(worker, (this.options.serveChannelPort ?? answerNothing)(channel.port1));
  }

  /** One caller's wait on a start, which its own signal can abandon. */
  #wait(starting: Starting, signal: AbortSignal | undefined): Promise<void> {
    starting.waiting++;
    if (!signal) return starting.ready.promise;
    const abandoned = new Completer<never>();
    const onAbort = () => {
      starting.waiting--;
      const error = abortError(signal);
      // While others still want this start, only this caller stops waiting;
      // the last one takes the worker down with it.
      if (starting.waiting > 0 || this.#phase !== starting) abandoned.completeError(error);
      else this.#failStart(starting, error);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    return Promise.race([starting.ready.promise, abandoned.promise]).finally(() => signal.removeEventListener('abort', onAbort));
  }

  /** Ends a start that did not reach ready; start() rejects once its worker has ended. */
  #failStart(starting: Starting, error: unknown): void {
    if (this.#phase !== starting) return;
    clearTimeout(starting.timer);
    this.#end(starting.worker, () => starting.ready.completeError(error));
  }

  /**
   * Puts the service back to stopped and ends `worker`, then calls `afterwards`.
   * With `tearDown` the worker's tasks are asked to tear down first, and the
   * worker (with its channel port, which the teardown may still use) is ended
   * once it says it has, or at the bound.
   */
  #end(worker: ServiceWorkerHandle, afterwards?: () => void, tearDown = false): void {
    this.#phase = STOPPED;
    this.#takeNotificationAway();
    const ended = (tearDown ? this.#tearDown(worker) : Promise.resolve())
      .then(() => {
        this.#endChannelPort(worker);
        return worker.terminate();
      })
      .catch((e: unknown) => reportHostFailure('foreground service: the worker did not end cleanly', e))
      .then(afterwards);
    this.#ended = Promise.all([this.#ended, ended]).then(() => undefined);
  }

  #endChannelPort(worker: ServiceWorkerHandle): void {
    const endChannelPort = this.#channelPorts.get(worker);
    this.#channelPorts.delete(worker);
    try {
      endChannelPort?.();
    } catch (e) {
      reportHostFailure('foreground service: the channel port of an ended worker did not close cleanly', e);
    }
  }

  /** Asks `worker` to tear its tasks down; settles when it has, when it ends, or at the bound. */
  #tearDown(worker: ServiceWorkerHandle): Promise<void> {
    const done = new Completer<void>();
    this.#destroying.set(worker, done);
    try {
      worker.post({ kind: 'destroy' });
    } catch (e) {
      reportHostFailure('foreground service: the worker could not be asked to tear down', e);
      done.complete();
    }
    const ms = this.options.destroyTimeoutMs ?? DEFAULT_DESTROY_TIMEOUT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        reportHostFailure(`foreground service: the worker did not tear its tasks down within ${ms} ms; it is ended`);
        resolve();
      }, ms);
    });
    return Promise.race([done.promise, bound]).then(() => {
      clearTimeout(timer);
      this.#destroying.delete(worker);
    });
  }

  #onEvent(worker: ServiceWorkerHandle, event: ServiceWorkerEvent): void {
    const destroying = this.#destroying.get(worker);
    if (destroying) {
      // What the tasks say while they tear down still reaches the receivers, until the worker is done.
      const message = event.kind === 'message' ? this.#read(event.message) : null;
      if (message?.kind === 'data') this.#deliver(message.data);
      else if ((event.kind !== 'message' || message?.kind === 'destroyed') && !destroying.isCompleted) destroying.complete();
      return;
    }
    const phase = this.#phase;
    // Events of a worker this service has already let go of change nothing.
    if (phase.kind === 'stopped' || phase.worker !== worker) return;
    if (phase.kind === 'starting') this.#onStartingEvent(phase, event);
    else this.#onRunningEvent(worker, event);
  }

  #onStartingEvent(starting: Starting, event: ServiceWorkerEvent): void {
    switch (event.kind) {
      case 'message': {
        const message = this.#read(event.message);
        if (!message) return;
        switch (message.kind) {
          case 'ready':
            clearTimeout(starting.timer);
            this.#phase = { kind: 'running', worker: starting.worker };
            if (this.notification) this.#present(this.notification);
            starting.ready.complete();
            return;
          case 'failed':
            this.#failStart(starting, new ServiceStartError('failed', `the foreground service could not start: ${message.message}`));
            return;
          case 'data':
            // A task may speak while the handler is still starting; its map is delivered, not lost.
            this.#deliver(message.data);
            return;
          case 'destroyed':
            reportHostFailure('foreground service: a starting worker said it was torn down; it is ignored');
            return;
        }
        return;
      }
      case 'message_error':
        this.#failStart(starting, new ServiceStartError('message_error', 'a message from the foreground service worker could not be read', { cause: event.error }));
        return;
      case 'error':
        this.#failStart(
          starting,
          new ServiceStartError('worker_error', `the foreground service worker failed before it was ready: ${event.error.message}`, { cause: event.error }),
        );
        return;
      case 'exit':
        this.#failStart(starting, new ServiceStartError('exited', `the foreground service worker exited with code ${event.code} before it was ready`));
        return;
    }
  }

  #onRunningEvent(worker: ServiceWorkerHandle, event: ServiceWorkerEvent): void {
    switch (event.kind) {
      case 'message': {
        const message = this.#read(event.message);
        if (!message) return;
        if (message.kind === 'data') this.#deliver(message.data);
        else reportHostFailure(`foreground service: the running worker sent "${message.kind}"; it is ignored`);
        return;
      }
      case 'message_error':
        // One unreadable map does not mean the worker is broken; it keeps running.
        reportHostFailure('foreground service: a message from the worker could not be read and is lost', event.error);
        return;
      case 'error':
      case 'exit':
        // In a worker thread an uncaught error is fatal, and a page's worker
        // after one is in a state nobody planned for: both end the service,
        // as a crashed service would on a phone, and a new start begins afresh.
        this.#end(worker);
        reportHostFailure(
          'foreground service: the worker ended unexpectedly; the service is stopped',
          event.kind === 'error' ? event.error : `exit code ${event.code}`,
        );
        return;
    }
  }

  #read(raw: unknown): FromService | null {
    try {
      return readFromService(raw);
    } catch (e) {
      reportHostFailure('foreground service: a message from the worker was not understood and is dropped', e);
      return null;
    }
  }

  #deliver(data: ServiceData): void {
    for (const listener of [...this.#listeners]) {
      // One throwing listener must not keep the map from the others.
      try {
        listener(data);
      } catch (e) {
        reportHostFailure('foreground service: a data listener threw', e);
      }
    }
  }
}
