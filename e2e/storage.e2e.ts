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

describe('stores in a real browser', () => {
  it('reads a file-list row and a box value back after a reload', async (ctx) => {
    const page = await openPage(browser, '/probe.html');
    try {
      let call = await probeReady(page);
      expect(await call('probeRead')).toEqual({ localFileName: null, settingValue: null });
      await call('probeWrite');
      await page.reload();
      call = await probeReady(page);
      expect(await call('probeRead')).toEqual({ localFileName: 'probe file', settingValue: 'probe value' });
    } catch (e) {
      await screenshotOnFailure(page, ctx.task.name);
      throw e;
    } finally {
      await page.close();
    }
  });
});
