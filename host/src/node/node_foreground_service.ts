// The foreground service on Node: a worker_threads Worker running the service
// host from TypeScript sources through tsx, so tests exercise a real separate
// module graph exactly as the browser worker does.
import { Worker } from 'node:worker_threads';
import {
  ServiceNotRunningError,
  type ForegroundServiceFacility,
  type ServiceMap,
  type ServiceNotification,
} from '@orlune/platform_channels';
import type { FromService, ToService } from '../worker/service_protocol.ts';

const entry = new URL('./service_worker_boot.mjs', import.meta.url);

export class NodeForegroundService implements ForegroundServiceFacility {
  private worker: Worker | null = null;
  private readonly listeners = new Set<(data: ServiceMap) => void>();
  notification: ServiceNotification | null = null;

  get isRunning(): boolean {
    return this.worker !== null;
  }

  async start(notification: ServiceNotification): Promise<void> {
    this.notification = notification;
    if (this.worker) return;
    const worker = new Worker(entry);
    this.worker = worker;
    await new Promise<void>((resolve, reject) => {
      const onMessage = (msg: FromService) => {
        if (msg.kind === 'ready') {
          worker.off('message', onMessage);
          worker.off('error', reject);
          resolve();
        }
      };
      worker.on('message', onMessage);
      worker.once('error', reject);
    });
    worker.on('message', (msg: FromService) => {
      if (msg.kind !== 'data') return;
      for (const l of [...this.listeners]) l(msg.data);
    });
  }

  async stop(): Promise<void> {
    const w = this.worker;
    this.worker = null;
    this.notification = null;
    if (w) await w.terminate();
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
