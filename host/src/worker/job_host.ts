// A job's context: installs the facilities a job has (the named ports and the
// hand-over of its task callback), runs the entry point the scheduler names
// and answers with the callback's verdict. It may import packages, the app's
// job entry and host/worker, never page code.
import { installFacilities, type PortRegistryFacility, type WorkTaskCallback } from '@orlune/platform_channels';
import { jobEntryPoints } from '@orlune/app/job';
import { BroadcastPortRegistry } from '../web/broadcast_port_registry.ts';
import { readJobRunMessage, type JobAnswer, type JobRunMessage } from './job_protocol.ts';

export async function runJob(request: JobRunMessage, portRegistry: PortRegistryFacility): Promise<JobAnswer> {
  let callback: WorkTaskCallback | null = null;
  const restore = installFacilities({
    portRegistry,
    workJob: {
      executeTask: (cb) => {
        callback = cb;
      },
    },
  });
  try {
    const entry = jobEntryPoints[request.entryPoint];
    if (entry === undefined) return { kind: 'failed', error: `no entry point "${request.entryPoint}"` };
    entry();
    const given = callback as WorkTaskCallback | null;
    if (given === null) return { kind: 'failed', error: `entry point "${request.entryPoint}" handed over no task callback` };
    return { kind: 'done', succeeded: await given(request.taskName, request.inputData) };
  } catch (error) {
    return { kind: 'failed', error: String(error) };
  } finally {
    restore();
  }
}

/**
 * How long a job waits for the port it looks up: a job that fell due while
 * the app was closed runs as the app starts, and its page registers the port
 * a moment later.
 */
export const JOB_PORT_WAIT_MS = 3000;

/** A job context's answer to the scheduler's one message, with the named ports of this context. */
export async function answerJob(data: unknown): Promise<JobAnswer> {
  const request = readJobRunMessage(data);
  if (request === null) return { kind: 'failed', error: 'not a job request' };
  const ports = new BroadcastPortRegistry({ answerTimeoutMs: JOB_PORT_WAIT_MS });
  try {
    return await runJob(request, ports);
  } finally {
    ports.close();
  }
}
