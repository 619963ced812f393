// Worker entry of the foreground service. Runs in a dedicated Worker: it may
// import packages, the app's service entry and host/worker, never page code.
/// <reference lib="webworker" />
import type { ServiceMap, ServicePort } from '@orlune/platform_channels';
import { startServiceContext } from './worker/service_host.ts';
import type { FromService, ToService } from './worker/service_protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

let receiver: ((data: ServiceMap) => void) | null = null;
const port: ServicePort = {
  send(data) {
    const msg: FromService = { kind: 'data', data };
    self.postMessage(msg);
  },
  onReceive(listener) {
    receiver = listener;
  },
};

self.addEventListener('message', (ev: MessageEvent<ToService>) => {
  if (ev.data.kind === 'data') receiver?.(ev.data.data);
});

await startServiceContext(port);
const ready: FromService = { kind: 'ready' };
self.postMessage(ready);
