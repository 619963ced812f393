import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, screenshotOnFailure } from './browser.ts';
import { openPage, probeReady } from './probe_page.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('app shell in chromium', () => {
  it('renders the root page', async (ctx) => {
    const page = await openPage(browser, '/');
    try {
      await page.getByTestId('app-root').waitFor();
      expect(await page.getByRole('heading').textContent()).toBe('Orlune');
    } catch (e) {
      await screenshotOnFailure(page, ctx.task.name);
      throw e;
    } finally {
      await page.close();
    }
  });

  it('runs the codec byte table in the browser', async (ctx) => {
    const page = await openPage(browser, '/probe.html');
    try {
      const call = await probeReady(page);
      expect(await call('runCodecCases')).toEqual([]);
    } catch (e) {
      await screenshotOnFailure(page, ctx.task.name);
      throw e;
    } finally {
      await page.close();
    }
  });

  it('sends a map to the service worker and gets its answer back', async (ctx) => {
    const page = await openPage(browser, '/probe.html');
    try {
      const call = await probeReady(page);
      expect(await call('serviceRoundTrip', { businessType: 4, type: 0 })).toEqual({ type: 'unhandled', businessType: 4 });
    } catch (e) {
      await screenshotOnFailure(page, ctx.task.name);
      throw e;
    } finally {
      await page.close();
    }
  });
});
