import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshotOnFailure } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function open(path: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(new URL(path, inject('baseUrl')).href);
  (page as Page & { errors: string[] }).errors = errors;
  return page;
}

describe('app shell in chromium', () => {
  it('renders the root page', async (ctx) => {
    const page = await open('/');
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
    const page = await open('/probe.html');
    try {
      await page.locator('#probe-status', { hasText: 'ready' }).waitFor();
      const failures = await page.evaluate(() =>
        (window as unknown as { orluneProbe: { runCodecCases(): string[] } }).orluneProbe.runCodecCases(),
      );
      expect(failures).toEqual([]);
    } catch (e) {
      await screenshotOnFailure(page, ctx.task.name);
      throw e;
    } finally {
      await page.close();
    }
  });

  it('sends a map to the service worker and gets its answer back', async (ctx) => {
    const page = await open('/probe.html');
    try {
      await page.locator('#probe-status', { hasText: 'ready' }).waitFor();
      const answer = await page.evaluate(() =>
        (window as unknown as { orluneProbe: { serviceRoundTrip(m: object): Promise<unknown> } }).orluneProbe.serviceRoundTrip(
          { businessType: 4, type: 0 },
        ),
      );
      expect(answer).toEqual({ type: 'unhandled', businessType: 4 });
    } catch (e) {
      await screenshotOnFailure(page, ctx.task.name);
      throw e;
    } finally {
      await page.close();
    }
  });
});
