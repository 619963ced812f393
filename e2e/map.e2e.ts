/*
 * Asks the probe page for mapRoundTrip twice, before and after the context is given geolocation,
 * and checks the position and the address that come back together.
 */
import { describe, expect, test } from './fixture.ts';
import { probeReady } from './probe_page.ts';

describe('the map plugin channel in chromium', () => {
  test('gives the browser\'s position once allowed and the stand-in\'s place description of a point', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    const before = await call('mapRoundTrip', 39.9087, 116.3975);
    expect(before).toEqual({ position: null, address: '北京市东城区东长安街' });

    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
    // The position is the one set on the context, not the 0, 0 passed in, which has no address.
    const after = await call('mapRoundTrip', 0, 0);
    expect(after).toMatchObject({ position: { latitude: 31.2304, longitude: 121.4737 }, address: null });
    expect(typeof (after as { position: { timestamp: unknown } }).position.timestamp).toBe('number');
  });
});
