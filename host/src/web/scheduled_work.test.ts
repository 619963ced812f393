/*
 * Tests the one-off job scheduler on a fake clock, first with jobs in memory and then with jobs in
 * IndexedDB. A test registers jobs, moves the clock, and compares what the recording runner was
 * handed with what should have fallen due. The scheduler and the runner share one clock, so
 * recorded run times can be compared exactly with due times. Jobs run only after `initialize` has
 * named the entry point, so nearly every test calls it first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import type { OneOffWorkRequest } from '@orlune/platform_channels';
import { FakeWorkClock } from '../node/node_work_scheduler.ts';
import { MemoryWorkStore, ScheduledWork, type StoredWork, type WorkStore } from './scheduled_work.ts';
import { IndexedDbWorkStore } from './web_work_scheduler.ts';

/**
 * Months count from zero here, so 5 is June.
 */
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);

/**
 * Unless overridden, a job is due after 60 s, replaces its namesake and is tagged with its own
 * unique name. `fields` is spread last so that it wins over these defaults.
 */
const job = (uniqueName: string, fields: Partial<OneOffWorkRequest> = {}): OneOffWorkRequest => ({
  uniqueName, taskName: 'reminder_execute', tag: uniqueName, initialDelaySeconds: 60, inputData: { taskId: uniqueName },
  constraints: { networkRequired: false }, existingWorkPolicy: 'replace', ...fields,
});

/**
 * Stands in for the code that runs a job: it records each call with the clock's time and reports
 * `answer` as the outcome. `runner` is an arrow property because it is passed on its own and must
 * keep its `this`.
 */
class Runs {
  readonly ran: { entryPoint: string; work: StoredWork; atMs: number }[] = [];
  answer = true;
  constructor(private readonly clock: FakeWorkClock) {}
  readonly runner = (entryPoint: string, work: StoredWork): Promise<boolean> => {
    this.ran.push({ entryPoint, work, atMs: this.clock.nowMs() });
    return Promise.resolve(this.answer);
  };
  get names(): string[] {
    return this.ran.map((r) => r.work.uniqueName);
  }
}

const made: ScheduledWork[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the schedulers over, so none is carried into the next
  // test.
  for (const s of made.splice(0)) s.dispose();
});

/**
 * A test that imitates a reload passes its own store and clock; otherwise both are new, so no jobs
 * or time leak between tests.
 */
function scheduler(store: WorkStore = new MemoryWorkStore(), clock = new FakeWorkClock(T0)) {
  const runs = new Runs(clock);
  const work = new ScheduledWork(store, clock, runs.runner);
  made.push(work);
  // Takes seconds and gives the clock milliseconds, along with `idle()` so that the scheduler's
  // asynchronous work can be waited for.
  const advance = (seconds: number) => clock.advance(seconds * 1000, () => work.idle());
  return { work, runs, clock, advance };
}

describe('one-off jobs', () => {
  it('runs a job at its delay, with the entry point and the input it was given', async () => {
    const { work, runs, advance } = scheduler();
    await work.initialize('reminderCallbackDispatcher');
    await work.registerOneOff(job('a', { initialDelaySeconds: 90 }));
    await advance(89);
    expect(runs.ran).toEqual([]);
    await advance(1);
    expect(runs.ran).toEqual([{ entryPoint: 'reminderCallbackDispatcher', atMs: T0 + 90_000, work: expect.objectContaining({ uniqueName: 'a', taskName: 'reminder_execute', inputData: { taskId: 'a' } }) }]);
    // Another hour shows that the job does not repeat.
    await advance(3600);
    expect(runs.ran).toHaveLength(1);
  });

  it('replaces a job of the same unique name, or keeps it when asked to', async () => {
    const { work, runs, advance } = scheduler();
    await work.initialize('e');
    await work.registerOneOff(job('a', { initialDelaySeconds: 10 }));
    await work.registerOneOff(job('a', { initialDelaySeconds: 100 }));
    // With 'keep' the job due at 100 s stays and this 5 s one is dropped; the 10 s job was already
    // replaced. Nothing may therefore run by 99 s, and one run follows at 100 s.
    await work.registerOneOff(job('a', { initialDelaySeconds: 5, existingWorkPolicy: 'keep' }));
    await advance(99);
    expect(runs.ran).toEqual([]);
    await advance(1);
    expect(runs.names).toEqual(['a']);
  });

  it('cancels by unique name and by tag', async () => {
    const { work, runs, advance } = scheduler();
    await work.initialize('e');
    await work.registerOneOff(job('a'));
    await work.registerOneOff(job('b', { tag: 'shared' }));
    await work.registerOneOff(job('c', { tag: 'shared' }));
    await work.registerOneOff(job('d'));
    await work.cancelByUniqueName('a');
    await work.cancelByTag('shared');
    // A tag that no job carries must be accepted without an error.
    await work.cancelByTag('nothing');
    await advance(60);
    expect(runs.names).toEqual(['d']);
  });

  it('refuses a delay that is not whole seconds, and input that is not text', async () => {
    const { work } = scheduler();
    await expect(work.registerOneOff(job('a', { initialDelaySeconds: 1.5 }))).rejects.toThrow('whole number of seconds');
    await expect(work.registerOneOff(job('a', { initialDelaySeconds: -1 }))).rejects.toThrow('whole number of seconds');
    await expect(work.registerOneOff(job('a', { inputData: { taskId: 7 } as never }))).rejects.toThrow('is not text');
    // A refused request must leave nothing behind in the store.
    expect(await work.pending()).toEqual([]);
  });

  it('runs nothing before it is initialised, then at once what fell due meanwhile', async () => {
    const { work, runs, advance } = scheduler();
    await work.registerOneOff(job('a', { initialDelaySeconds: 10 }));
    await advance(30);
    expect(runs.ran).toEqual([]);
    await work.initialize('e');
    // Moves no time: the job was due at 10 s and 30 s have passed, so initialising alone must set
    // it off.
    await advance(0);
    expect(runs.names).toEqual(['a']);
  });

  it('a failed job is reported and not tried again', async () => {
    const { work, runs, advance } = scheduler();
    const outcomes: unknown[] = [];
    work.onOutcome((o) => outcomes.push(o));
    runs.answer = false;
    await work.initialize('e');
    await work.registerOneOff(job('a', { initialDelaySeconds: 0 }));
    await advance(3600);
    expect(runs.names).toEqual(['a']);
    expect(outcomes).toEqual([{ uniqueName: 'a', succeeded: false }]);
  });

  it('waits in steps for a job due in a month', async () => {
    const { work, runs, advance } = scheduler();
    await work.initialize('e');
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 ms a browser timer can hold, so a
    // single timer could not wait this long.
    await work.registerOneOff(job('a', { initialDelaySeconds: 30 * 86_400 }));
    await advance(30 * 86_400 - 1);
    expect(runs.ran).toEqual([]);
    await advance(1);
    expect(runs.ran.map((r) => r.atMs)).toEqual([T0 + 30 * 86_400_000]);
  });
});

describe('jobs kept in IndexedDB', () => {
  it('a job registered before a reload runs after it, on the new page', async () => {
    const factory = new IDBFactory();
    const clock = new FakeWorkClock(T0);
    const before = new IndexedDbWorkStore(factory);
    const first = scheduler(before, clock);
    await first.work.initialize('e');
    await first.work.registerOneOff(job('a', { initialDelaySeconds: 120 }));
    await first.work.registerOneOff(job('b', { initialDelaySeconds: 60 }));
    await first.work.cancelByUniqueName('b');
    // The old page ends here: its scheduler stops and its database connection closes, while the
    // factory keeps the data and the clock runs on for 30 s with no scheduler alive. `afterEach`
    // disposes this scheduler again, so `dispose` has to bear a second call.
    first.work.dispose();
    before.close();
    await clock.advance(30_000);

    const second = scheduler(new IndexedDbWorkStore(factory), clock);
    // The due time is kept as an absolute moment, so the reload does not restart the 120 s delay;
    // the cancelled job stays gone.
    expect((await second.work.pending()).map((w) => [w.uniqueName, w.dueAtMs])).toEqual([['a', T0 + 120_000]]);
    await second.work.initialize('e');
    // 30 + 89 = 119 s since registration, one second short of the due time.
    await second.advance(89);
    expect(second.runs.ran).toEqual([]);
    await second.advance(1);
    expect(second.runs.names).toEqual(['a']);
    expect(await second.work.pending()).toEqual([]);
  });
});
