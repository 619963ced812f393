// Worker entry of a due job of the work scheduler: one job per worker, which
// the scheduler ends once it has answered. It may import packages, the app's
// job entry and host/worker, never page code.
/// <reference lib="webworker" />
import { BroadcastPortRegistry } from './web/broadcast_port_registry.ts';
import { runJob } from './worker/job_host.ts';
import { readJobRunMessage, type JobAnswer } from './worker/job_protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent) => {
  const request = readJobRunMessage(event.data);
  if (request === null) {
    self.postMessage({ kind: 'failed', error: 'not a job request' } satisfies JobAnswer);
    return;
  }
  const ports = new BroadcastPortRegistry();
  runJob(request, ports)
    .then((answer) => self.postMessage(answer))
    .catch((error: unknown) => self.postMessage({ kind: 'failed', error: String(error) } satisfies JobAnswer))
    .finally(() => ports.close());
};
