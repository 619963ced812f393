import { describe, expect, test } from './fixture.ts';
import { probeReady } from './probe_page.ts';

describe('the LE central in chromium', () => {
  test('runs on the simulated radio without Web Bluetooth, where a scan hears the simulated headset', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    expect(await call('radioScan', 300)).toEqual({
      central: 'sim',
      adapterState: 'on',
      heard: ['5A:1E:00:00:00:01 Sim Headset ecea01000000005a1e00000001'],
    });
  });

  test('with ?radio=web and no Web Bluetooth, reports the adapter unavailable and fails a scan clearly', async ({ page }) => {
    await page.goto('/probe.html?radio=web');
    const call = await probeReady(page);
    expect(await call('radioScan', 300)).toEqual({
      central: 'web',
      adapterState: 'unavailable',
      error: 'WebBluetoothUnavailableError: Web Bluetooth is not available in this browser',
    });
  });
});
