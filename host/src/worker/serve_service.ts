// The worker's half of the service protocol, shared by the browser worker and
// the Node worker thread: each supplies only its endpoint (how it posts to and
// hears from the main context) and the function that starts its service
// context. Runs inside the service context; imports no page code.
import { Completer } from '@orlune/common_utils';
import type { ServiceMap, ServicePort } from '@orlune/platform_channels';
import { reportHostFailure } from '../host_log.ts';
import type { ChannelPort } from './channel_port_protocol.ts';
import { readToService, type FromService } from './service_protocol.ts';

/** The worker's end of the line to the main context. */
export interface ServiceEndpoint {
  post(message: FromService): void;
  /** Adds the receiver of every message from the main context. */
  onMessage(listener: (message: unknown) => void): void;
}

/** The endpoint of a dedicated Web Worker: its global scope. */
export function workerScopeEndpoint(scope: DedicatedWorkerGlobalScope): ServiceEndpoint {
  return {
    post: (message) => scope.postMessage(message),
    onMessage: (listener) => scope.addEventListener('message', (ev) => listener(ev.data)),
  };
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** What the service context's host gets besides the port of task maps. */
export interface ServiceHostLinks {
  /** The port over which the page's host answers the channels it serves; settles when the main context hands it over. */
  channelPort: Promise<ChannelPort>;
}

/**
 * Starts the service context on `endpoint` and tells the main context how it
 * went: `ready` once `start` has resolved (the task handler listens), or
 * `failed` with the error's text when it threw. Never rejects, so a worker
 * entry can await it at its top level.
 */
export async function serveService(
  endpoint: ServiceEndpoint,
  start: (port: ServicePort, links: ServiceHostLinks) => Promise<void>,
): Promise<void> {
  let receiver: ((data: ServiceMap) => void) | null = null;
  let pressed: (() => void) | null = null;
  let destroy: (() => Promise<void>) | null = null;
  const channelPort = new Completer<ChannelPort>();
  const port: ServicePort = {
    send: (data) => endpoint.post({ kind: 'data', data }),
    onReceive: (listener) => {
      receiver = listener;
    },
    onNotificationPressed: (listener) => {
      pressed = listener;
    },
    onDestroy: (listener) => {
      destroy = listener;
    },
  };
  // Listening from the first moment also keeps a Node worker thread alive
  // (a port with a listener holds its event loop open).
  endpoint.onMessage((raw) => {
    let message;
    try {
      message = readToService(raw);
    } catch (e) {
      reportHostFailure('service worker: a message from the main context was not understood and is dropped', e);
      return;
    }
    if (message.kind === 'channel_port') {
      if (!channelPort.isCompleted) {
        channelPort.complete(message.port);
        return;
      }
      reportHostFailure('service worker: a second channel port was handed over; it is closed');
      message.port.close();
      return;
    }
    if (message.kind === 'notification_pressed') {
      try {
        pressed?.();
      } catch (e) {
        reportHostFailure('service worker: the notification press failed', e);
      }
      return;
    }
    if (message.kind === 'destroy') {
      // Answered however the teardown went: the main context ends the worker either way.
      const teardown = destroy ?? (() => Promise.resolve());
      teardown()
        .catch((e: unknown) => reportHostFailure('service worker: tearing the tasks down failed', e))
        .then(() => endpoint.post({ kind: 'destroyed' }))
        .catch((e: unknown) => reportHostFailure('service worker: the end of the teardown could not be told', e));
      return;
    }
    // The main context sends only after `ready`, and `ready` follows the task
    // handler's start, so a map without a receiver means the task handler
    // never set one.
    if (!receiver) {
      reportHostFailure('service worker: a map arrived but the task handler set no receiver; it is dropped');
      return;
    }
    receiver(message.data);
  });
  try {
    await start(port, { channelPort: channelPort.promise });
  } catch (e) {
    endpoint.post({ kind: 'failed', message: errorText(e) });
    return;
  }
  endpoint.post({ kind: 'ready' });
}
