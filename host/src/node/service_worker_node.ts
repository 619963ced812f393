// The service context in a Node worker thread (tests and tools): the same
// service host as the browser worker, over worker_threads' parent port.
import { parentPort } from 'node:worker_threads';
import type { ServiceMap, ServicePort } from '@orlune/platform_channels';
import { startServiceContext } from '../worker/service_host.ts';
import type { FromService, ToService } from '../worker/service_protocol.ts';

if (!parentPort) throw new Error('service_worker_node must run in a worker thread');
const parent = parentPort;
let receiver: ((data: ServiceMap) => void) | null = null;
const port: ServicePort = {
  send(data) {
    const msg: FromService = { kind: 'data', data };
    parent.postMessage(msg);
  },
  onReceive(listener) {
    receiver = listener;
  },
};
parent.on('message', (msg: ToService) => {
  if (msg.kind === 'data') receiver?.(msg.data);
});
await startServiceContext(port);
const ready: FromService = { kind: 'ready' };
parent.postMessage(ready);
