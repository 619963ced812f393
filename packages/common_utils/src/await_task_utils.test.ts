/*
 * Checks how AwaitTaskUtils pairs a request with its reply, on a fake clock so that waits of
 * seconds run at once. A test starts a request with executeAndWait, whose callback plays the send,
 * then reports a reply through notifyTaskCompletion, clears the requests or moves the clock on.
 * The outcome is a resolved TaskResponse: success with data for a reply, failure with the error
 * for a send that throws, failure without an error for a time-out or clearAll. Several tests also
 * count pending entries and timers to show what a finished request leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AwaitTaskUtils, TaskKey, TaskResponse } from './await_task_utils.ts';

/**
 * Carries the same text as the plain 'deviceInfo' key but is another class, which lets the tests
 * tell matching by text from matching by kind.
 */
class DevInfoKey extends TaskKey {
  constructor() {
    super('deviceInfo');
  }
}

/** A request's outcome, observed without awaiting it. */
function track(promise: Promise<TaskResponse>): { response: TaskResponse | null } {
  // Stays null while the request is pending. Awaiting the promise instead would hang, since the
  // test itself has to move the fake clock.
  const state: { response: TaskResponse | null } = { response: null };
  promise.then(
    (response) => (state.response = response),
    (error: unknown) => {
      // Requests are expected to resolve even when they fail, so a rejection is thrown on as an
      // unhandled error for the test run to report, not swallowed.
      throw error;
    },
  );
  return state;
}

/**
 * Passes null through for a request still pending, and otherwise picks just the three members the
 * tests compare.
 */
const plain = (response: TaskResponse | null) => response && { success: response.success, data: response.data, error: response.error };

describe('AwaitTaskUtils', () => {
  beforeEach(() => {
    // Has to be in place before a test starts a request, so that the time-outs land on the fake
    // clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('completes a request whose reply arrives while the send is still running; the later time-out changes nothing', async () => {
    const tasks = new AwaitTaskUtils();
    const key = new TaskKey('gaia_battery_get');
    const outcome = track(
      tasks.executeAndWait(key, async () => {
        // The reply comes from inside the send, so the entry must already be registered when the
        // send starts, or this reply would find nothing.
        tasks.notifyTaskCompletion(key, { level: 80 });
        await new Promise((resolve) => setTimeout(resolve, 100));
      }),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(plain(outcome.response)).toEqual({ success: true, data: { level: 80 }, error: null });
    expect(vi.getTimerCount()).toBe(0);
    // Goes well past the default 5 s, so a time-out still armed would have fired by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(plain(outcome.response)).toEqual({ success: true, data: { level: 80 }, error: null });
    expect(tasks.pendingCount).toBe(0);
  });

  it.each([
    { replyAfterSendMs: 4900, expected: { success: true, data: 'reply', error: null } },
    { replyAfterSendMs: 5100, expected: { success: false, data: null, error: null } },
  ])('counts the 5 s time-out from the end of a 3 s send: a reply $replyAfterSendMs ms later', async ({ replyAfterSendMs, expected }) => {
    const tasks = new AwaitTaskUtils();
    const key = new TaskKey('deviceInfo');
    const outcome = track(tasks.executeAndWait(key, () => new Promise((resolve) => setTimeout(resolve, 3000))));
    // The send ends at 3000 ms, which puts the deadline at 8000. The first reply comes at 7900 and
    // counts, the second at 8100 and is too late. A time-out counted from the start would end at
    // 5000 and fail the first case.
    await vi.advanceTimersByTimeAsync(3000 + replyAfterSendMs);
    tasks.notifyTaskCompletion(key, 'reply');
    // Moving the clock by 0 fires nothing later but lets promise callbacks run, so track has
    // stored the outcome before it is compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(plain(outcome.response)).toEqual(expected);
    expect(tasks.pendingCount).toBe(0);
  });

  it('honours a caller time-out (the serial queue waits 1 s)', async () => {
    const tasks = new AwaitTaskUtils();
    const outcome = track(tasks.executeAndWait(new TaskKey('spp_output_queue'), async () => undefined, { timeoutMs: 1000 }));
    // One millisecond short of the limit the request must still be open; the next step reaches
    // exactly 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(outcome.response).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(plain(outcome.response)).toEqual({ success: false, data: null, error: null });
  });

  it('answers a send that throws at once with its error, leaving no entry and no timer behind', async () => {
    const tasks = new AwaitTaskUtils();
    const key = new TaskKey('gaia_eq_current');
    const failure = new Error('Not connected!');
    // Can be awaited directly because a failed send answers without the clock moving; if it waited
    // for the time-out, this line would never finish.
    const response = await tasks.executeAndWait(key, () => Promise.reject(failure));
    expect(plain(response)).toEqual({ success: false, data: null, error: failure });
    expect(tasks.pendingCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // A reply to a request already ended must neither throw nor create an entry.
    tasks.notifyTaskCompletion(key, 'late');
    expect(tasks.pendingCount).toBe(0);
  });

  it('ends three pending requests on clearAll with success false, no data and no error', async () => {
    const tasks = new AwaitTaskUtils();
    // The three texts differ because a second request under the same key would take over the first
    // one's entry, and the count would not reach 3.
    const outcomes = ['a', 'b', 'c'].map((text) => track(tasks.executeAndWait(new TaskKey(text), async () => undefined)));
    await vi.advanceTimersByTimeAsync(0);
    expect(tasks.pendingCount).toBe(3);
    tasks.clearAll();
    // Checked before any promise callback runs: the entries are gone as soon as clearAll returns,
    // while the outcomes arrive only after the next flush.
    expect(tasks.pendingCount).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes.map((o) => plain(o.response))).toEqual(Array(3).fill({ success: false, data: null, error: null }));
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { name: 'an unknown text', other: new TaskKey('gaia_battery_get') },
    { name: 'the same text of another kind', other: new DevInfoKey() },
  ])('ignores a reply under $name', async ({ other }) => {
    const tasks = new AwaitTaskUtils();
    const outcome = track(tasks.executeAndWait(new TaskKey('deviceInfo'), async () => undefined));
    await vi.advanceTimersByTimeAsync(0);
    tasks.notifyTaskCompletion(other, 'reply');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.response).toBeNull();
    // The request is still waiting under its own key, so the foreign reply neither ended nor
    // removed it.
    expect(tasks.pendingCount).toBe(1);
  });

  it('matches a reply by kind and text, not by instance', async () => {
    const tasks = new AwaitTaskUtils();
    const outcome = track(tasks.executeAndWait(new DevInfoKey(), async () => undefined));
    await vi.advanceTimersByTimeAsync(0);
    // A second DevInfoKey object, not the one the request was made with, so comparing keys by
    // identity would miss it.
    tasks.notifyTaskCompletion(new DevInfoKey(), 'info');
    await vi.advanceTimersByTimeAsync(0);
    expect(plain(outcome.response)).toEqual({ success: true, data: 'info', error: null });
  });

  it('lets a second request of a pending key take over: the reply reaches the second, the first ends by its own time-out', async () => {
    const tasks = new AwaitTaskUtils();
    const key = new TaskKey('deviceInfo');
    const first = track(tasks.executeAndWait(key, async () => undefined));
    await vi.advanceTimersByTimeAsync(2000);
    const second = track(tasks.executeAndWait(key, async () => undefined));
    // The clock now stands at 5000 ms: the first request, sent at 0, runs out here, while the
    // second, sent at 2000, has until 7000.
    await vi.advanceTimersByTimeAsync(3000);
    // The first's time-out ran out and must not have removed the second's entry.
    expect(plain(first.response)).toEqual({ success: false, data: null, error: null });
    expect(tasks.pendingCount).toBe(1);
    tasks.notifyTaskCompletion(key, 'reply');
    await vi.advanceTimersByTimeAsync(0);
    expect(plain(second.response)).toEqual({ success: true, data: 'reply', error: null });
  });
});
