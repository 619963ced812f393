// The foreground service in a browser: a dedicated module Worker running
// service_main.ts. Only the worker's creation and its events are the
// browser's; the service itself is the shared one.
import {
  WorkerForegroundService,
  type CreateServiceWorker,
  type WorkerForegroundServiceOptions,
} from '../worker/worker_foreground_service.ts';

/** Wraps the browser Workers `createWorker` makes for the shared service. */
export function webServiceWorker(createWorker: () => Worker): CreateServiceWorker {
  return (onEvent) => {
    const worker = createWorker();
    const onMessage = (ev: MessageEvent) => onEvent({ kind: 'message', message: ev.data });
    const onMessageError = () =>
      onEvent({ kind: 'message_error', error: new Error('a message from the service worker could not be deserialized') });
    const onError = (ev: Event) => {
      // The service reports the failure itself (start() rejects, or the host
      // log says the service ended), so the browser need not print it again.
      ev.preventDefault();
      // A script that fails to load gives a plain Event with no message.
      const message = ev instanceof ErrorEvent && ev.message ? ev.message : 'the service worker script could not be loaded';
      onEvent({ kind: 'error', error: ev instanceof ErrorEvent && ev.error instanceof Error ? ev.error : new Error(message) });
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('messageerror', onMessageError);
    worker.addEventListener('error', onError);
    return {
      post: (message, transfer = []) => worker.postMessage(message, transfer),
      terminate: () => {
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('messageerror', onMessageError);
        worker.removeEventListener('error', onError);
        // terminate() ends the worker at once; there is nothing to wait for.
        worker.terminate();
        return Promise.resolve();
      },
    };
  };
}

export class WebForegroundService extends WorkerForegroundService {
  constructor(createWorker: () => Worker, options?: WorkerForegroundServiceOptions) {
    super(webServiceWorker(createWorker), options);
  }
}
