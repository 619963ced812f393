/*
 * Calls the headset's plugin channel from the probe page in two situations: with the simulated
 * headset answering, and with the headset switched off in the query.
 */
import { describe, expect, test } from './fixture.ts';
import { probeReady } from './probe_page.ts';

describe('the device plugin channel in chromium', () => {
  test('connects the page\'s simulated headset, reads its battery and sets its equaliser', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    expect(await call('headsetRoundTrip')).toEqual({
      statuses: [3, 1],
      leftBattery: 80,
      eqModes: [6],
      methods: ['init', 'connectDevice', 'configureEqInfo'],
    });
  });

  test('finds no plugin with ?headset=off', async ({ page }) => {
    await page.goto('/probe.html?headset=off');
    const call = await probeReady(page);
    // The missing plugin comes back as a value under `error`, so the call itself resolves.
    expect(await call('headsetRoundTrip')).toEqual({
      error: 'MissingPluginException: No implementation found for method init on channel bluetooth_manager',
    });
  });
});
