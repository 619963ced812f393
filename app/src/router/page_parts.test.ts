/*
 * Checks that the shared texts and pictures are held back until the first frame has been shown,
 * and that a route's page counts as ready only once they are in. Each test builds its own module
 * graph, holds the frame, starts a load, and then releases the frame to see what was waiting for
 * it. The picture catalogue is also tested alone, before and after it is completed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// A fresh module graph stands in for the page before its first frame: English
// holds its start-up texts alone and the catalogue the splash's picture alone.
async function freshPage() {
  // These modules keep their state at module level, so a test must use the instances returned
  // here; a static import would belong to another graph.
  vi.resetModules();
  const frame = await import('../utils/first_frame.ts');
  // The hold is set before the modules that wait for the frame are imported.
  frame.holdUntilFirstFrame();
  const parts = await import('./page_parts.ts');
  const catalogue = await import('../common/assets/asset_catalogue.ts');
  const { route, NotFoundPage } = await import('./route.tsx');
  return { frame, parts, catalogue, route, NotFoundPage };
}

afterEach(() => {
  vi.resetModules();
});

const splashPicture = 'assets/images/ic_launcher_splash.png';

describe('the picture catalogue', () => {
  it("gives the splash's picture the same address before the whole catalogue is in as after, and the rest with it", async () => {
    const c = await freshPage();
    const before = c.catalogue.assetUrl(splashPicture);
    expect(c.catalogue.assetPaths()).toEqual([splashPicture]);
    // The error class is taken from the fresh catalogue too, because `toThrow` compares by class
    // and another graph's class would not match.
    expect(() => c.catalogue.assetUrl('assets/images/ability_bg.webp')).toThrow(c.catalogue.UnknownAssetError);
    // Two calls at once check that overlapping requests both settle.
    await Promise.all([c.catalogue.completeCatalogue(), c.catalogue.completeCatalogue()]);
    expect(c.catalogue.isCatalogueComplete()).toBe(true);
    expect(c.catalogue.assetUrl(splashPicture)).toBe(before);
    expect(c.catalogue.assetUrl('assets/images/ability_bg.webp')).toMatch(/ability_bg/);
    expect(c.catalogue.assetPaths().length).toBeGreaterThan(100);
  });
});

describe("a route's page", () => {
  it('is ready only with the texts and pictures of the pages, which are not fetched before the first frame', async () => {
    const c = await freshPage();
    const page = c.route({ path: '/x', page: () => Promise.resolve(() => null) });
    let ready = false;
    const preloading = page.preload().then(() => (ready = true));
    // A timer turn comes after the promise callbacks already queued, giving a page that wrongly
    // skipped the wait a chance to become ready.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([ready, c.parts.arePagePartsIn()]).toEqual([false, false]);
    c.frame.firstFrameShown();
    await preloading;
    expect([ready, c.parts.arePagePartsIn()]).toEqual([true, true]);
  });

  it('of a location no route reads fetches its module before the first frame, and is ready only with them', async () => {
    const c = await freshPage();
    // This settles with the frame still held, which shows that fetching the module does not depend
    // on it.
    await c.NotFoundPage.fetchModule();
    let ready = false;
    const preloading = c.NotFoundPage.preload().then(() => (ready = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([ready, c.parts.arePagePartsIn()]).toEqual([false, false]);
    c.frame.firstFrameShown();
    await preloading;
    expect(ready).toBe(true);
  });

  it('does not wait once they are in', async () => {
    const c = await freshPage();
    c.frame.firstFrameShown();
    // With the parts already in, `preload` has only the page's own module left to load.
    await c.parts.loadPageParts();
    const load = vi.fn(() => Promise.resolve(() => null));
    await c.route({ path: '/x', page: load }).preload();
    expect(load).toHaveBeenCalledOnce();
  });
});
