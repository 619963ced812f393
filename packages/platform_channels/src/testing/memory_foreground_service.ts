// The foreground service in memory: a test scripts refused starts and stops,
// reads every call and every map sent to the service side, and plays the
// service side's maps (or a pressed notification) to the main context's
// receivers. No worker runs.
import {
  ServiceNotRunningError,
  ServiceStartError,
  type ForegroundServiceConfig,
  type ForegroundServiceFacility,
  type ServiceData,
  type ServiceMap,
  type ServiceNotification,
} from '../facilities/foreground_service.ts';

export class MemoryForegroundService implements ForegroundServiceFacility {
  isRunning = false;
  config: ForegroundServiceConfig | null = null;
  /** The notification shown while running; null while stopped. */
  notification: ServiceNotification | null = null;
  /** Every map sent to the service side, in order. */
  readonly sent: ServiceMap[] = [];
  /** Every call in order: "init", "start <text>", "update <text>", "stop". */
  readonly calls: string[] = [];
  /** When set, the next starts reject with it (and nothing starts) until it is cleared. */
  startFailure: Error | null = null;
  /** When set, stops reject with it and the service keeps running. */
  stopFailure: Error | null = null;
  readonly #listeners = new Set<(data: ServiceData) => void>();

  init(config: ForegroundServiceConfig): void {
    this.calls.push('init');
    this.config = config;
  }

  start(notification: ServiceNotification): Promise<void> {
    this.calls.push(`start ${notification.text}`);
    if (this.startFailure) return Promise.reject(this.startFailure);
    this.isRunning = true;
    this.notification = notification;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    if (this.stopFailure) return Promise.reject(this.stopFailure);
    this.isRunning = false;
    this.notification = null;
    return Promise.resolve();
  }

  updateNotification(notification: ServiceNotification): Promise<void> {
    this.calls.push(`update ${notification.text}`);
    if (this.isRunning) this.notification = notification;
    return Promise.resolve();
  }

  sendData(data: ServiceMap): void {
    if (!this.isRunning) throw new ServiceNotRunningError();
    this.sent.push(data);
  }

  addDataListener(listener: (data: ServiceData) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The scripted answers of the notification-permission check and the battery-optimisation request. */
  notificationGranted = true;
  batteryExemptAnswer = false;

  notificationPermissionGranted(): Promise<boolean> {
    this.calls.push('notificationPermission');
    return Promise.resolve(this.notificationGranted);
  }

  requestIgnoreBatteryOptimizations(): Promise<boolean> {
    this.calls.push('batteryExemption');
    return Promise.resolve(this.batteryExemptAnswer);
  }

  /** How many receivers are registered. */
  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** The service side sends `data` to the main context. */
  emit(data: ServiceData): void {
    for (const listener of [...this.#listeners]) listener(data);
  }

  /** The service dies on its own (the system ended it): stopped, no notification. */
  kill(): void {
    this.isRunning = false;
    this.notification = null;
  }
}

/** A start refused as the worker facility refuses one. */
export function refusedStart(message = 'the foreground service could not start: refused'): ServiceStartError {
  return new ServiceStartError('failed', message);
}
