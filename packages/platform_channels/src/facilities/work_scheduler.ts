// The background work scheduler: one-off jobs, each due after a delay, run in
// a fresh short-lived job context that starts the entry point the scheduler
// was initialised with. Jobs outlive the context that registered them (in a
// browser: across reloads of the page), so a job is described by plain data.

/** Input of a job: text entries only, handed over as JSON. */
export type WorkInputData = Readonly<Record<string, string>>;

export interface WorkConstraints {
  readonly networkRequired: boolean;
}

/** What happens to a job already registered under the same unique name. */
export type ExistingWorkPolicy = 'replace' | 'keep';

export interface OneOffWorkRequest {
  /** At most one job per unique name. */
  readonly uniqueName: string;
  /** Handed to the entry point's task callback. */
  readonly taskName: string;
  /** Several jobs may share a tag; cancelling by tag ends them all. */
  readonly tag: string;
  /** Whole seconds from registration until the job is due; 0 is at once. */
  readonly initialDelaySeconds: number;
  readonly inputData: WorkInputData;
  readonly constraints: WorkConstraints;
  readonly existingWorkPolicy: ExistingWorkPolicy;
}

export interface WorkSchedulerFacility {
  /** Names the entry point that every due job runs; jobs are run only after this. */
  initialize(entryPoint: string, options: { readonly debug: boolean }): Promise<void>;
  /** Rejects a delay that is not a whole number of seconds of at least 0, or an input that is not text. */
  registerOneOff(request: OneOffWorkRequest): Promise<void>;
  /** Cancelling what is not registered does nothing. */
  cancelByUniqueName(uniqueName: string): Promise<void>;
  cancelByTag(tag: string): Promise<void>;
}

/** What a task callback answers: true when the job succeeded. */
export type WorkTaskCallback = (taskName: string, inputData: WorkInputData | null) => Promise<boolean>;

/** The job context's side: the entry point hands its task callback over. */
export interface WorkJobFacility {
  executeTask(callback: WorkTaskCallback): void;
}

export class WorkRequestError extends Error {
  readonly code = 'work_request_invalid';
  constructor(message: string) {
    super(message);
    this.name = 'WorkRequestError';
  }
}

/** The checks every implementation makes before it keeps a job. */
export function checkOneOffWork(request: OneOffWorkRequest): void {
  if (!Number.isSafeInteger(request.initialDelaySeconds) || request.initialDelaySeconds < 0) {
    throw new WorkRequestError(`initial delay ${request.initialDelaySeconds} is not a whole number of seconds of at least 0`);
  }
  if (request.uniqueName === '') throw new WorkRequestError('a job needs a unique name');
  for (const [key, value] of Object.entries(request.inputData)) {
    if (typeof value !== 'string') throw new WorkRequestError(`input "${key}" is not text`);
  }
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The background work scheduler of the main context. */
    workScheduler: WorkSchedulerFacility;
    /** The job context's hand-over of its task callback. */
    workJob: WorkJobFacility;
  }
}
