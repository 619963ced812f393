/*
 * Takes the main page's banner through a lost and restored connection, then a second loss in which
 * its button closes it. A separate test calls through the probe page and compares the catalogue it
 * returns.
 */
import { describe, expect, test } from './fixture.ts';
import { probeReady, skippedLoginBefore } from './probe_page.ts';

describe('offline banner in chromium', () => {
  test('shows while the page has no network, goes when the network returns, and closes by its action', async ({ page }) => {
    // The platform's start route opens the main page directly, past the first start's consent sheet.
    // Its update check is answered before the network goes, so no call fails on the way.
    const versionChecked = page.waitForResponse((r) => r.url().endsWith('/v1/appinfo/version'));
    await skippedLoginBefore(page);
    await page.goto('/#/home');
    await page.getByTestId('main-page').waitFor();
    // The wait was registered before goto, so a response that comes during loading still counts.
    await versionChecked;
    const banner = page.getByTestId('offline-banner');
    expect(await banner.count()).toBe(0);

    await page.context().setOffline(true);
    await banner.waitFor({ state: 'visible' });
    expect(await banner.getByRole('button').textContent()).not.toBe('');
    // The computed style gives the colour as rgb, here #d32f2f.
    expect(await banner.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(211, 47, 47)');
    await page.context().setOffline(false);
    await banner.waitFor({ state: 'detached' });

    await page.context().setOffline(true);
    await banner.waitFor({ state: 'visible' });
    // The context is still offline here, so only the click can account for the banner going.
    await banner.getByRole('button').click();
    await banner.waitFor({ state: 'detached' });
    await page.context().setOffline(false);
  });
});

describe("the maker's server from the page", () => {
  test('signs a call in the browser that the stand-in verifies, across origins', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    // toEqual also fixes the order and the length of the list.
    expect(await call('probeAppInfoCatalogue')).toEqual(['headset', 'mixed', 'vesk_ble', 'glasses', 'gaia', 'bluetrum_ble', 'bluetrum_spp', 'no_contract']);
  });
});
