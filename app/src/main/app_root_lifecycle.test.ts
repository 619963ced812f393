// The root's lifecycle work: the service notification on every change, the
// buffered writes on the page's end.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GStorage } from '../core/storage/g_storage.ts';
import { LogManager } from '../utils/log_manager.ts';
import { openTestServices, type TestServices } from '../testing/test_services.ts';
import { onRootLifecycle } from './app_root.tsx';

let test: TestServices | null = null;
// Building services while others are current throws, so what one test opened must be closed before
// the next one runs. Tests that only call onRootLifecycle leave the variable null, and the hook
// then closes nothing.
afterEach(async () => {
  await test?.close();
  test = null;
});

describe('the root on a lifecycle change', () => {
  it.each(['resumed', 'inactive', 'hidden', 'paused', 'detached'] as const)('%s refreshes the service notification', (state) => {
    const refresh = vi.fn(() => Promise.resolve());
    const flush = vi.fn(() => Promise.resolve());
    onRootLifecycle(state, { refresh, flush });
    expect(refresh).toHaveBeenCalledOnce();
    // Only detached, the last of the five states, expects a flush: paused gives 0 calls, detached
    // gives 1.
    expect(flush).toHaveBeenCalledTimes(state === 'detached' ? 1 : 0);
  });

  it('a refused restart is only logged', async () => {
    const refresh = vi.fn(() => Promise.reject(new Error('refused')));
    expect(() => onRootLifecycle('resumed', { refresh })).not.toThrow();
    await vi.waitFor(() => expect(refresh).toHaveBeenCalled());
  });

  it('detached writes out the file log\'s buffered entries and the pending box writes before the page goes', async () => {
    test = await openTestServices();
    const capture = LogManager.instance.capture;
    capture.enable();
    capture.handlePrintLog('the last line before the tab closed');
    let stored = false;
    // The write is not awaited, so stored turns true only once the put has resolved. The second
    // callback keeps a failed put from becoming an unhandled rejection.
    GStorage.setting.put('last', 'write').then(() => (stored = true), () => undefined);
    // A folder that cannot be listed counts as empty. Finding nothing here shows that the file
    // read below appeared with the flush.
    const before = await test.files.list('/external/logs').catch(() => []);
    expect(before).toEqual([]);
    await test.services.flush();
    expect(stored).toBe(true);
    const [file] = await test.files.list('/external/logs');
    expect(await test.files.readText(file.path)).toContain('the last line before the tab closed');
  });
});
