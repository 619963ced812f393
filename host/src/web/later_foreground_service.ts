// The page's foreground service until its body (the worker's driver, its
// channel port and the notification) has loaded: what a fresh service
// answers at once, kept here, and every other call held for the body.
import {
  ServiceNotRunningError,
  type ForegroundServiceConfig,
  type ForegroundServiceFacility,
  type ServiceData,
  type ServiceMap,
  type ServiceNotification,
  type ServiceStartOptions,
} from '@orlune/platform_channels';
import { LaterBody } from './later_body.ts';

type Listener = (data: ServiceData) => void;

class LaterForegroundService implements ForegroundServiceFacility {
  readonly #later: LaterBody<ForegroundServiceFacility>;
  #config: ForegroundServiceConfig | null = null;
  /** Receivers added before the body loaded, each with what removes it from the body once it has. */
  readonly #listeners = new Map<Listener, (() => void) | null>();
  /** Whether the last start or stop held for the body is a start: a send meanwhile meets a starting service. */
  #startHeld = false;

  constructor(load: () => Promise<ForegroundServiceFacility>, startAfter: Promise<unknown> | undefined) {
    this.#later = new LaterBody(load, startAfter, (body) => {
      if (this.#config) body.init(this.#config);
      for (const listener of this.#listeners.keys()) this.#listeners.set(listener, body.addDataListener(listener));
    });
  }

  get isRunning(): boolean {
    // Nothing runs before the body has started it.
    return this.#later.body?.isRunning ?? false;
  }

  get config(): ForegroundServiceConfig | null {
    return this.#later.body?.config ?? this.#config;
  }

  init(config: ForegroundServiceConfig): void {
    const body = this.#later.body;
    if (body) body.init(config);
    else this.#config = config;
  }

  start(notification: ServiceNotification, options?: ServiceStartOptions): Promise<void> {
    if (!this.#later.body) this.#startHeld = true;
    return this.#later.call((body) => body.start(notification, options));
  }

  stop(): Promise<void> {
    if (!this.#later.body) this.#startHeld = false;
    return this.#later.call((body) => body.stop());
  }

  updateNotification(notification: ServiceNotification): Promise<void> {
    return this.#later.call((body) => body.updateNotification(notification));
  }

  sendData(data: ServiceMap): void {
    const body = this.#later.body;
    if (!body) throw new ServiceNotRunningError(this.#startHeld ? 'starting' : 'stopped');
    body.sendData(data);
  }

  addDataListener(listener: Listener): () => void {
    const body = this.#later.body;
    if (body) return body.addDataListener(listener);
    // The same receiver added twice is one receiver, as in the body's own set.
    if (!this.#listeners.has(listener)) this.#listeners.set(listener, null);
    return () => {
      const remove = this.#listeners.get(listener);
      this.#listeners.delete(listener);
      remove?.();
    };
  }

  notificationPermissionGranted(): Promise<boolean> {
    return this.#later.call((body) => body.notificationPermissionGranted());
  }

  requestIgnoreBatteryOptimizations(): Promise<boolean> {
    return this.#later.call((body) => body.requestIgnoreBatteryOptimizations());
  }
}

/**
 * A foreground service whose body `load` makes once `startAfter` has settled,
 * or on the first call that needs it before then: until it has, the service
 * is stopped, keeps the configuration and receivers it is given (and hands
 * them on), refuses a send as a stopped (or starting) service does, and holds
 * every other call, in order, for the body.
 */
export function laterForegroundService(load: () => Promise<ForegroundServiceFacility>, startAfter?: Promise<unknown>): ForegroundServiceFacility {
  return new LaterForegroundService(load, startAfter);
}
