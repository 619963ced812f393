/*
 * Checks Bluetooth scanning through the probe page, both as raw advertisements and as the app's
 * own device search. The page's address selects the radio: without a query the scan answers from
 * the simulated one, with `radio=web` from the browser's. Each test opens the page, waits for
 * `probeReady`, makes one call and compares the whole answer, so a missing or additional device
 * fails it.
 */
import { describe, expect, test } from './fixture.ts';
import { probeReady } from './probe_page.ts';

describe('the LE central in chromium', () => {
  test('runs on the simulated radio without Web Bluetooth, where a scan hears the simulated wearables', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    expect(await call('radioScan', 300)).toEqual({
      central: 'sim',
      adapterState: 'on',
      heard: [
        '5A:1E:00:00:00:01 Orlune Sim headset ecea01000000005a1e00000001',
        '3C:4D:5E:6F:70:81 Orlune Sim bluetrum_ble ffff01000091e0f3c2dd2c',
        '3C:4D:5E:6F:70:82 Orlune Sim bluetrum_spp ffff01000091e0f3c2dd2f',
        '3C:4D:5E:6F:70:83 Orlune Sim gaia 22b93c4d5e6f7083',
        '3C:4D:5E:6F:70:84 Orlune Sim glasses ebea3c4d5e6f7084',
      ],
    });
  });

  test("the app's device search finds every simulated wearable of the page, each under its protocol", async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    // Order counts in this comparison: the rows run alphabetically by name, so the headset comes
    // last, though the raw scan above lists it first.
    expect(await call('deviceSearch', 4000, 5)).toEqual([
      'Orlune Sim bluetrum_ble bluetrum_ble 3C:4D:5E:6F:70:81',
      'Orlune Sim bluetrum_spp bluetrum_spp 3C:4D:5E:6F:70:82',
      'Orlune Sim gaia gaia 3C:4D:5E:6F:70:83',
      'Orlune Sim glasses glasses 3C:4D:5E:6F:70:84',
      'Orlune Sim headset headset 5A:1E:00:00:00:01',
    ]);
  });

  test('with ?radio=web and no Web Bluetooth, reports the adapter unavailable and fails a scan clearly', async ({ page }) => {
    await page.goto('/probe.html?radio=web');
    const call = await probeReady(page);
    // The failure arrives as a field of the result, not as a rejected call, so one comparison
    // covers both the adapter's state and the message.
    expect(await call('radioScan', 300)).toEqual({
      central: 'web',
      adapterState: 'unavailable',
      error: 'WebBluetoothUnavailableError: Web Bluetooth is not available in this browser',
    });
  });
});
