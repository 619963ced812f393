// The foreground service on Node: a worker_threads Worker running the service
// host from TypeScript sources through tsx, so tests exercise a real separate
// module graph exactly as the browser worker does. Only the worker's creation
// and its events are Node's; the service itself is the shared one.
import { Worker, type Transferable as NodeTransferable } from 'node:worker_threads';
import { reportHostFailure } from '../host_log.ts';
import {
  WorkerForegroundService,
  type CreateServiceWorker,
  type WorkerForegroundServiceOptions,
} from '../worker/worker_foreground_service.ts';

const boot = new URL('./service_worker_boot.mjs', import.meta.url);

/** The module a worker thread runs by default: the service context. */
export const serviceContextEntry = new URL('./service_worker_node.ts', import.meta.url);

/** Creates worker threads that run `entry` (a TypeScript module, loaded through tsx). */
export function nodeServiceWorker(entry: URL = serviceContextEntry, data: Record<string, unknown> = {}): CreateServiceWorker {
  return (onEvent) => {
    const worker = new Worker(boot, { workerData: { ...data, entry: entry.href } });
    const onMessage = (message: unknown) => onEvent({ kind: 'message', message });
    const onMessageError = (error: Error) => onEvent({ kind: 'message_error', error });
    const onError = (error: Error) => onEvent({ kind: 'error', error });
    const onExit = (code: number) => onEvent({ kind: 'exit', code });
    worker.on('message', onMessage);
    worker.on('messageerror', onMessageError);
    worker.on('error', onError);
    worker.on('exit', onExit);
    return {
      // The shared service makes the channel port with the global
      // MessageChannel, which in Node is worker_threads' own: its ports are
      // what a worker thread transfers, though the web typings name them apart.
      post: (message, transfer) => worker.postMessage(message, transfer as unknown as readonly NodeTransferable[] | undefined),
      terminate: async () => {
        worker.off('message', onMessage);
        worker.off('messageerror', onMessageError);
        worker.off('exit', onExit);
        // An "error" event without a listener throws in the main thread, and
        // the worker may have failed just before it was told to end.
        worker.off('error', onError);
        worker.once('error', (e) => reportHostFailure('foreground service: a worker that was being ended failed', e));
        await worker.terminate();
      },
    };
  };
}

export interface NodeForegroundServiceOptions extends WorkerForegroundServiceOptions {
  /** The module each worker thread runs; the service context unless a test gives another. */
  entry?: URL;
  /** What the worker gets besides its entry (see service_worker_data.ts). */
  workerData?: {
    filesRoot?: string;
    voiceInteraction?: { endpoint: string; appId: string; apiKey: string; apiSecret: string };
    summaryService?: { summaryServiceBaseUrl: string; summaryServiceKey: string };
    synthesisBoundMs?: number;
  };
}

export class NodeForegroundService extends WorkerForegroundService {
  constructor(options: NodeForegroundServiceOptions = {}) {
    super(nodeServiceWorker(options.entry, options.workerData), options);
  }
}
