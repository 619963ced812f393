// The work scheduler on Node, for tests: the jobs in memory on a fake clock
// that the test moves on, each due job run in a worker thread of its own (a
// job context that shares no memory with the test's main context), so the
// way from a due job to the main context is the real one.
import { Worker } from 'node:worker_threads';
import { jobSucceeded, type JobRunMessage } from '../worker/job_protocol.ts';
import { MemoryWorkStore, ScheduledWork, type JobRunner, type WorkClock } from '../web/scheduled_work.ts';

const boot = new URL('./service_worker_boot.mjs', import.meta.url);
const jobEntry = new URL('./job_worker_node.ts', import.meta.url);

/** A clock the test moves on; its timers fire in order of their due times as it passes them. */
export class FakeWorkClock implements WorkClock {
  private readonly timers = new Set<{ dueMs: number; run: () => void }>();

  constructor(private now: number) {}

  nowMs(): number {
    return this.now;
  }

  setTimer(ms: number, run: () => void): () => void {
    const timer = { dueMs: this.now + ms, run };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }

  /** Moves the clock on by `ms`, firing each timer at its own time; `between` runs after each one. */
  async advance(ms: number, between: () => Promise<void> = () => Promise.resolve()): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.timers].filter((t) => t.dueMs <= end).sort((a, b) => a.dueMs - b.dueMs)[0];
      if (next === undefined) break;
      this.timers.delete(next);
      this.now = Math.max(this.now, next.dueMs);
      next.run();
      await between();
    }
    this.now = end;
  }
}

/** Runs each job in a new worker thread (job_worker_node.ts). */
export const workerThreadJobRunner: JobRunner = (entryPoint, work) =>
  new Promise<boolean>((resolve) => {
    const worker = new Worker(boot, { workerData: { entry: jobEntry.href } });
    let settled = false;
    const end = (succeeded: boolean): void => {
      if (settled) return;
      settled = true;
      void worker.terminate();
      resolve(succeeded);
    };
    worker.on('message', (data: unknown) => end(jobSucceeded(data)));
    worker.on('error', () => end(false));
    worker.on('exit', () => end(false));
    worker.postMessage({ kind: 'run', entryPoint, taskName: work.taskName, inputData: work.inputData } satisfies JobRunMessage);
  });

export function createNodeWorkScheduler(clock: FakeWorkClock, runner: JobRunner = workerThreadJobRunner): ScheduledWork {
  return new ScheduledWork(new MemoryWorkStore(), clock, runner);
}
