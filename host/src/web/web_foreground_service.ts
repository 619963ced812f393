// The foreground service in a browser: a dedicated module Worker running
// service_main.ts. A page has no ongoing system notification, so its title and
// text are kept here for the page to show.
import {
  ServiceNotRunningError,
  type ForegroundServiceFacility,
  type ServiceMap,
  type ServiceNotification,
} from '@orlune/platform_channels';
import type { ToService, FromService } from '../worker/service_protocol.ts';

export class WebForegroundService implements ForegroundServiceFacility {
  private worker: Worker | null = null;
  private readonly listeners = new Set<(data: ServiceMap) => void>();
  notification: ServiceNotification | null = null;

  constructor(private readonly createWorker: () => Worker) {}

  get isRunning(): boolean {
    return this.worker !== null;
  }

  async start(notification: ServiceNotification): Promise<void> {
    this.notification = notification;
    if (this.worker) return;
    const worker = this.createWorker();
    this.worker = worker;
    await new Promise<void>((resolve, reject) => {
      const onMessage = (ev: MessageEvent<FromService>) => {
        if (ev.data.kind === 'ready') {
          worker.removeEventListener('message', onMessage);
          resolve();
        }
      };
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', (ev) => reject(new Error(`service worker failed to start: ${ev.message}`)), {
        once: true,
      });
    });
    worker.addEventListener('message', (ev: MessageEvent<FromService>) => {
      if (ev.data.kind !== 'data') return;
      for (const l of [...this.listeners]) l(ev.data.data);
    });
  }

  stop(): Promise<void> {
    this.worker?.terminate();
    this.worker = null;
    this.notification = null;
    return Promise.resolve();
  }

  updateNotification(notification: ServiceNotification): Promise<void> {
    this.notification = notification;
    return Promise.resolve();
  }

  sendData(data: ServiceMap): void {
    if (!this.worker) throw new ServiceNotRunningError();
    const msg: ToService = { kind: 'data', data };
    this.worker.postMessage(msg);
  }

  addDataListener(listener: (data: ServiceMap) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
