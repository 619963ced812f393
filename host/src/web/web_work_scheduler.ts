// The work scheduler in a browser: the jobs are kept in IndexedDB, so they
// outlive a reload of the page, and each due job runs in a Worker of its own
// (job_main.ts) that the scheduler ends once it has answered. A page that is
// closed runs nothing; its due jobs run when the app is opened again.
import { jobSucceeded, type JobRunMessage } from '../worker/job_protocol.ts';
import { ScheduledWork, systemWorkClock, type JobRunner, type StoredWork, type WorkClock, type WorkStore } from './scheduled_work.ts';

const DATABASE = 'orlune_work_scheduler';
const STORE = 'jobs';
/** A job that has not answered by then is ended and counts as failed. */
export const JOB_TIME_LIMIT_MS = 10 * 60 * 1000;

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** The jobs in their own IndexedDB database, one row per unique name. */
export class IndexedDbWorkStore implements WorkStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const opening = this.factory.open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE, { keyPath: 'uniqueName' });
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('the work scheduler database did not open'));
    });
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(STORE, mode).objectStore(STORE);
  }

  async all(): Promise<StoredWork[]> {
    return request((await this.store('readonly')).getAll() as IDBRequest<StoredWork[]>);
  }

  async put(work: StoredWork): Promise<void> {
    await request((await this.store('readwrite')).put(work));
  }

  async delete(uniqueName: string): Promise<void> {
    await request((await this.store('readwrite')).delete(uniqueName));
  }

  close(): void {
    this.db?.then((db) => db.close()).catch(() => undefined);
    this.db = null;
  }
}

/** Runs each job in a new Worker made by `createWorker`. */
export function workerJobRunner(createWorker: () => Worker, clock: WorkClock = systemWorkClock): JobRunner {
  return (entryPoint, work) =>
    new Promise<boolean>((resolve) => {
      const worker = createWorker();
      let cancelLimit = (): void => undefined;
      const end = (succeeded: boolean): void => {
        cancelLimit();
        worker.terminate();
        resolve(succeeded);
      };
      cancelLimit = clock.setTimer(JOB_TIME_LIMIT_MS, () => end(false));
      worker.onmessage = (e: MessageEvent) => end(jobSucceeded(e.data));
      worker.onerror = (e: ErrorEvent) => {
        e.preventDefault();
        end(false);
      };
      worker.postMessage({ kind: 'run', entryPoint, taskName: work.taskName, inputData: work.inputData } satisfies JobRunMessage);
    });
}

/** A new worker running one job (job_main.ts). */
export function createJobWorker(): Worker {
  return new Worker(new URL('../job_main.ts', import.meta.url), { type: 'module', name: 'work-job' });
}

export function createWebWorkScheduler(): ScheduledWork {
  return new ScheduledWork(new IndexedDbWorkStore(), systemWorkClock, workerJobRunner(createJobWorker));
}
