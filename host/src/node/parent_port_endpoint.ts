// The service protocol's endpoint in a Node worker thread: worker_threads'
// parent port. Apart from the entry so that test workers can speak the same
// protocol without starting the real service context.
import { parentPort } from 'node:worker_threads';
import type { ServiceEndpoint } from '../worker/serve_service.ts';

export function parentPortEndpoint(): ServiceEndpoint {
  const parent = parentPort;
  if (!parent) throw new Error('the service endpoint exists only in a worker thread');
  return {
    post: (message) => parent.postMessage(message),
    onMessage: (listener) => parent.on('message', listener),
  };
}
