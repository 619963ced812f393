// The low-volume hint as a user meets it: the phone's media volume is low when
// the app opens on its main page, and half a second later the home tab asks to
// turn it up; at a normal volume nothing shows.
import type { Page } from 'playwright-core';
import { describe, expect, test } from './fixture.ts';
import { skippedLoginBefore } from './probe_page.ts';

/** Opens the main page (past the first start's consent) with the page's media volume at `volume`. */
async function openAtVolume(page: Page, volume: number): Promise<void> {
  // A user who skipped the login page before: the home tab stays and reads the volume.
  await skippedLoginBefore(page);
  await page.addInitScript((v) => window.localStorage.setItem('orlune.media_volume', String(v)), volume);
  await page.goto('/#/home');
  await page.getByTestId('main-page').waitFor();
}

describe('the low-volume hint', () => {
  test('a volume of 10 % shows the hint with the percentage once, by the English text\'s fallback', async ({ page, pageErrors }) => {
    // The English text's "20% for" fails the formatter, which logs it and takes the fallback.
    pageErrors.expect(/Failed to format lowVolumeTips/);
    await openAtVolume(page, 0.1);
    const toast = page.getByTestId('text-toast');
    await toast.waitFor();
    expect(await toast.textContent()).toBe('Current volume is low (10%), it is recommended to increase the volume above 20% for a better experience');
    await toast.waitFor({ state: 'detached', timeout: 5_000 });
  });

  test('at 50 % nothing shows', async ({ page }) => {
    await page.clock.install();
    await openAtVolume(page, 0.5);
    // Well past the first read (120 ms) and the hint's 500 ms.
    await page.clock.runFor(2_000);
    expect(await page.getByTestId('text-toast').count()).toBe(0);
  });
});
