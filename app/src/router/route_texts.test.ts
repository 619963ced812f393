/*
 * Checks when a route's `preload` settles: besides the page's own module it needs the first frame
 * and the complete English table. `holdUntilFirstFrame` starts that wait and `firstFrameShown`
 * ends it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// A fresh module graph stands in for the page before its first frame: English
// holds its start-up texts alone.
async function freshPage() {
  vi.resetModules();
  const frame = await import('../utils/first_frame.ts');
  frame.holdUntilFirstFrame();
  const registry = await import('../l10n/table_registry.ts');
  const { route } = await import('./route.tsx');
  return { frame, registry, route };
}

afterEach(() => {
  vi.resetModules();
});

describe("a route's page", () => {
  it('is ready only with the whole English table, which is not fetched before the first frame', async () => {
    const c = await freshPage();
    const page = c.route({ path: '/x', page: () => Promise.resolve(() => null) });
    let ready = false;
    const preloading = page.preload().then(() => (ready = true));
    // The page's own load resolves at once, so after this timer turn only the held frame can keep
    // `ready` false.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([ready, c.registry.isEnglishComplete()]).toEqual([false, false]);
    c.frame.firstFrameShown();
    await preloading;
    expect([ready, c.registry.isEnglishComplete()]).toEqual([true, true]);
  });

  it('does not wait once the whole table is in', async () => {
    const c = await freshPage();
    c.frame.firstFrameShown();
    // Completing the table beforehand leaves `preload` with just the page's loader to run.
    await c.registry.completeEnglish();
    const load = vi.fn(() => Promise.resolve(() => null));
    await c.route({ path: '/x', page: load }).preload();
    expect(load).toHaveBeenCalledOnce();
  });
});
