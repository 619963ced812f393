// Worker entry of a due job of the work scheduler: one job per worker, which
// the scheduler ends once it has answered. It may import packages, the app's
// job entry and host/worker, never page code.
/// <reference lib="webworker" />
import { answerJob } from './worker/job_host.ts';
import type { JobAnswer } from './worker/job_protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent) => {
  answerJob(event.data)
    .then((answer) => self.postMessage(answer))
    .catch((error: unknown) => self.postMessage({ kind: 'failed', error: String(error) } satisfies JobAnswer));
};
