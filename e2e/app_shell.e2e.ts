/*
 * Checks the app's entry page and its service worker layer in a real browser. The first two tests
 * load the root page and look at its title, first page and icon. The others load the probe page,
 * wait for `probeReady`, and use the `call` it gives to run named probes in the page, comparing
 * what comes back. Where workers are involved, the browser's own worker list is checked as well as
 * the page's answer.
 */
import type { Worker as PlaywrightWorker } from 'playwright-core';
import { describe, expect, test } from './fixture.ts';
import { probeReady } from './probe_page.ts';

describe('app shell in chromium', () => {
  test('renders the root page: the titled app on its first page, the splash page', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('splash-page').waitFor();
    expect(await page.title()).toBe('Orlune');
    expect(await page.getByTestId('sheet-title').textContent()).toBe('Orlune');
  });

  test('has an icon of its own, so the browser asks for no missing one', async ({ page }) => {
    const asked: string[] = [];
    // Listening starts before `goto`, since requests made earlier than the listener would be
    // missing from `asked`.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto('/');
    await page.getByTestId('splash-page').waitFor();
    const href = await page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute('href'));
    expect(href).toBe('/icon.png');
    const icon = await page.request.get(href!);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toMatch(/^image\/png/);
    // A PNG's signature, then its header's width and height: the 64 × 64 picture.
    const bytes = await icon.body();
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The signature takes 8 bytes and the first chunk's length and type 4 each, so the width
    // starts at byte 16 and the height at byte 20.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([64, 64]);
    expect(asked).not.toContain('/favicon.ico');
  });

  test('runs the codec byte table in the browser', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    expect(await call('runCodecCases')).toEqual([]);
  });

  test('sends a map to the service worker and gets its task\'s answer back', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    expect(await call('serviceRoundTrip', { businessType: 1, type: 0 })).toEqual({ type: 99, task: 1, received: { businessType: 1, type: 0 } });
  });

  test('routes the service messages both ways through the browser\'s service Worker', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    const { result, expected } = await call('serviceRouting');
    expect(result).toEqual(expected);
    // Polled because a worker's end reaches the browser's list asynchronously.
    await expect.poll(() => page.workers().length).toBe(0);
  });

  test.for([
    { what: 'throws while it loads', worker: 'throwsOnLoad', reason: 'worker_error' },
    { what: 'reports that its task handler failed', worker: 'failsToStart', reason: 'failed' },
  ] as const)('when the service worker $what, no worker is left running and a retry starts afresh', async ({ worker, reason }, { page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    // Every dedicated worker the page starts, as the browser reports it.
    const started: PlaywrightWorker[] = [];
    // Must come before `failServiceStart`, or the failing worker would go uncounted.
    page.on('worker', (w) => started.push(w));

    expect(await call('failServiceStart', worker)).toEqual({ name: 'ServiceStartError', reason, isRunning: false, notification: null });
    expect(started).toHaveLength(1);
    // The failed worker has to be gone before the retry, so that the list checked afterwards can
    // hold the new one alone.
    await expect.poll(() => page.workers().length).toBe(0);

    expect(await call('retryServiceStart', { businessType: 0, type: 5 })).toEqual({
      answer: { type: 99, task: 0, received: { businessType: 0, type: 5 } },
      isRunning: true,
    });
    // `started` only grows: one failed start plus one retry makes 2, and `started[1]` is the
    // retry's worker.
    expect(started).toHaveLength(2);
    expect(page.workers()).toEqual([started[1]]);

    expect(await call('stopRetriedService')).toBe(false);
    await expect.poll(() => page.workers().length).toBe(0);
  });
});
