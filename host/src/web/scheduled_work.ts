// The work scheduler's bookkeeping, whatever keeps the jobs and runs them: the
// browser keeps them in IndexedDB and runs each in a Worker; Node tests keep
// them in memory on a fake clock and run each in a worker thread. A job is due
// at registration + its delay; one that fell due while nothing ran (the page
// was closed) runs as soon as the scheduler is initialised again. A due job is
// taken out of the store before it runs: it runs once, and a failed job is
// logged, not tried again (the jobs are registered without a back-off policy).
import { Logger } from '@orlune/log_collector';
import { SerialQueue } from '@orlune/common_utils';
import { checkOneOffWork, type OneOffWorkRequest, type WorkInputData, type WorkSchedulerFacility } from '@orlune/platform_channels';

/** A registered job as it is kept. */
export interface StoredWork {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly tag: string;
  readonly inputData: WorkInputData;
  /** Milliseconds since the epoch on the scheduler's clock. */
  readonly dueAtMs: number;
}

export interface WorkStore {
  all(): Promise<StoredWork[]>;
  put(work: StoredWork): Promise<void>;
  delete(uniqueName: string): Promise<void>;
}

export interface WorkClock {
  nowMs(): number;
  /** A one-shot timer; the function it returns cancels it. */
  setTimer(ms: number, run: () => void): () => void;
}

/** Runs one due job in a context of its own; true when it reported success. */
export type JobRunner = (entryPoint: string, work: StoredWork) => Promise<boolean>;

/** A browser timer fires late beyond about 24.8 days; longer waits are taken in steps. */
const LONGEST_TIMER_MS = 24 * 60 * 60 * 1000;

export const systemWorkClock: WorkClock = {
  nowMs: () => Date.now(),
  setTimer: (ms, run) => {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
};

export class MemoryWorkStore implements WorkStore {
  private readonly works = new Map<string, StoredWork>();
  all(): Promise<StoredWork[]> {
    return Promise.resolve([...this.works.values()]);
  }
  put(work: StoredWork): Promise<void> {
    this.works.set(work.uniqueName, work);
    return Promise.resolve();
  }
  delete(uniqueName: string): Promise<void> {
    this.works.delete(uniqueName);
    return Promise.resolve();
  }
}

export interface JobOutcome {
  readonly uniqueName: string;
  readonly succeeded: boolean;
}

export class ScheduledWork implements WorkSchedulerFacility {
  private entryPoint: string | null = null;
  private readonly queue = new SerialQueue();
  private cancelTimer: (() => void) | null = null;
  private readonly running = new Set<Promise<void>>();
  private readonly outcomeListeners = new Set<(outcome: JobOutcome) => void>();
  private readonly log = Logger.ofContext();

  constructor(
    private readonly store: WorkStore,
    private readonly clock: WorkClock,
    private readonly runner: JobRunner,
  ) {}

  initialize(entryPoint: string): Promise<void> {
    this.entryPoint = entryPoint;
    return this.queue.run(() => this.arm());
  }

  async registerOneOff(request: OneOffWorkRequest): Promise<void> {
    checkOneOffWork(request);
    await this.queue.run(async () => {
      if (request.existingWorkPolicy === 'keep' && (await this.store.all()).some((w) => w.uniqueName === request.uniqueName)) return;
      await this.store.put({
        uniqueName: request.uniqueName,
        taskName: request.taskName,
        tag: request.tag,
        inputData: { ...request.inputData },
        dueAtMs: this.clock.nowMs() + request.initialDelaySeconds * 1000,
      });
      await this.arm();
    });
  }

  cancelByUniqueName(uniqueName: string): Promise<void> {
    return this.queue.run(async () => {
      await this.store.delete(uniqueName);
      await this.arm();
    });
  }

  cancelByTag(tag: string): Promise<void> {
    return this.queue.run(async () => {
      for (const w of await this.store.all()) if (w.tag === tag) await this.store.delete(w.uniqueName);
      await this.arm();
    });
  }

  /** The registered jobs, earliest due first. */
  async pending(): Promise<StoredWork[]> {
    await this.queue.idle();
    return (await this.store.all()).sort((a, b) => a.dueAtMs - b.dueAtMs);
  }

  /** Hears how each job that ran ended. */
  onOutcome(listener: (outcome: JobOutcome) => void): () => void {
    this.outcomeListeners.add(listener);
    return () => this.outcomeListeners.delete(listener);
  }

  /** Settles once the bookkeeping is done and every job started so far has answered. */
  async idle(): Promise<void> {
    await this.queue.idle();
    while (this.running.size > 0) await Promise.all([...this.running]);
    await this.queue.idle();
  }

  /** Stops the timer; the kept jobs stay for the next initialisation. */
  dispose(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.entryPoint = null;
  }

  private async arm(): Promise<void> {
    this.cancelTimer?.();
    this.cancelTimer = null;
    if (this.entryPoint === null) return;
    const works = await this.store.all();
    if (works.length === 0) return;
    const earliest = Math.min(...works.map((w) => w.dueAtMs));
    const wait = Math.min(Math.max(0, earliest - this.clock.nowMs()), LONGEST_TIMER_MS);
    this.cancelTimer = this.clock.setTimer(wait, () => {
      this.cancelTimer = null;
      this.queue.run(() => this.runDue()).catch((e: unknown) => this.log.e('work scheduler: running due jobs failed', e));
    });
  }

  private async runDue(): Promise<void> {
    const entryPoint = this.entryPoint;
    if (entryPoint === null) return;
    const now = this.clock.nowMs();
    const due = (await this.store.all()).filter((w) => w.dueAtMs <= now).sort((a, b) => a.dueAtMs - b.dueAtMs);
    for (const work of due) {
      await this.store.delete(work.uniqueName);
      this.start(entryPoint, work);
    }
    await this.arm();
  }

  private start(entryPoint: string, work: StoredWork): void {
    const run: Promise<void> = this.runner(entryPoint, work)
      .catch((error: unknown) => {
        this.log.e(`work scheduler: job ${work.uniqueName} could not run`, error);
        return false;
      })
      .then((succeeded) => {
        if (!succeeded) this.log.w(`work scheduler: job ${work.uniqueName} failed`);
        for (const listener of this.outcomeListeners) listener({ uniqueName: work.uniqueName, succeeded });
      })
      .finally(() => this.running.delete(run));
    this.running.add(run);
  }
}
