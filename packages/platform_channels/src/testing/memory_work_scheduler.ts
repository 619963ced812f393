// The work scheduler in memory, on the test's own clock: a test reads the
// registered jobs with their due times and takes the ones that are due. It
// makes the same checks as the real schedulers, and can be made to fail.
import { checkOneOffWork, type OneOffWorkRequest, type WorkSchedulerFacility } from '../facilities/work_scheduler.ts';

export interface MemoryWork {
  readonly request: OneOffWorkRequest;
  /** Milliseconds on the test's clock when the job is due. */
  readonly dueAtMs: number;
}

export class MemoryWorkScheduler implements WorkSchedulerFacility {
  entryPoint: string | null = null;
  private readonly works = new Map<string, MemoryWork>();
  /** When set, every call fails with it. */
  failure: Error | null = null;
  /** Every cancel in order, as "name:<unique name>" or "tag:<tag>". */
  readonly cancels: string[] = [];

  constructor(private readonly nowMs: () => number = () => Date.now()) {}

  initialize(entryPoint: string): Promise<void> {
    if (this.failure !== null) return Promise.reject(this.failure);
    this.entryPoint = entryPoint;
    return Promise.resolve();
  }

  registerOneOff(request: OneOffWorkRequest): Promise<void> {
    if (this.failure !== null) return Promise.reject(this.failure);
    checkOneOffWork(request);
    if (request.existingWorkPolicy === 'keep' && this.works.has(request.uniqueName)) return Promise.resolve();
    this.works.set(request.uniqueName, { request, dueAtMs: this.nowMs() + request.initialDelaySeconds * 1000 });
    return Promise.resolve();
  }

  cancelByUniqueName(uniqueName: string): Promise<void> {
    if (this.failure !== null) return Promise.reject(this.failure);
    this.cancels.push(`name:${uniqueName}`);
    this.works.delete(uniqueName);
    return Promise.resolve();
  }

  cancelByTag(tag: string): Promise<void> {
    if (this.failure !== null) return Promise.reject(this.failure);
    this.cancels.push(`tag:${tag}`);
    for (const [name, work] of this.works) if (work.request.tag === tag) this.works.delete(name);
    return Promise.resolve();
  }

  /** The registered jobs, earliest due first. */
  get jobs(): MemoryWork[] {
    return [...this.works.values()].sort((a, b) => a.dueAtMs - b.dueAtMs);
  }

  job(uniqueName: string): MemoryWork | undefined {
    return this.works.get(uniqueName);
  }

  /** Removes and gives the jobs due by now, earliest first. */
  takeDue(): MemoryWork[] {
    const due = this.jobs.filter((w) => w.dueAtMs <= this.nowMs());
    for (const w of due) this.works.delete(w.request.uniqueName);
    return due;
  }
}
