// A job's context in a Node worker thread: the same job host as the browser's
// job worker, over worker_threads' parent port.
import { parentPort } from 'node:worker_threads';
import { answerJob } from '../worker/job_host.ts';
import type { JobAnswer } from '../worker/job_protocol.ts';

const parent = parentPort;
if (!parent) throw new Error('a job context runs only in a worker thread');
parent.once('message', (data: unknown) => {
  answerJob(data)
    .then((answer) => parent.postMessage(answer))
    .catch((error: unknown) => parent.postMessage({ kind: 'failed', error: String(error) } satisfies JobAnswer));
});
