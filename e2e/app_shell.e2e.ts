import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Worker as PlaywrightWorker } from 'playwright-core';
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

  it.for([
    { what: 'throws while it loads', worker: 'throwsOnLoad', reason: 'worker_error' },
    { what: 'reports that its task handler failed', worker: 'failsToStart', reason: 'failed' },
  ] as const)('when the service worker $what, no worker is left running and a retry starts afresh', async ({ worker, reason }, ctx) => {
    const page = await openPage(browser, '/probe.html');
    try {
      const call = await probeReady(page);
      // Every dedicated worker the page starts, as the browser reports it.
      const started: PlaywrightWorker[] = [];
      page.on('worker', (w) => started.push(w));

      expect(await call('failServiceStart', worker)).toEqual({ name: 'ServiceStartError', reason, isRunning: false, notification: null });
      expect(started).toHaveLength(1);
      await expect.poll(() => page.workers().length).toBe(0);

      expect(await call('retryServiceStart', { businessType: 5, type: 0 })).toEqual({
        answer: { type: 'unhandled', businessType: 5 },
        isRunning: true,
      });
      expect(started).toHaveLength(2);
      expect(page.workers()).toEqual([started[1]]);

      expect(await call('stopRetriedService')).toBe(false);
      await expect.poll(() => page.workers().length).toBe(0);
    } catch (e) {
      await screenshotOnFailure(page, ctx.task.name);
      throw e;
    } finally {
      await page.close();
    }
  });
});
