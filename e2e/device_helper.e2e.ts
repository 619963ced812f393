/*
 * Runs one scripted round trip of the device helper against the page's simulated headset and
 * compares the whole result, so a changed status order or an extra plugin call fails it too.
 */
import { describe, expect, test } from './fixture.ts';
import { probeReady } from './probe_page.ts';

describe('the current device helper in chromium', () => {
  test('switches to the catalogue\'s headset and drives the page\'s simulated headset through the helper', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    expect(await call('headsetHelperRoundTrip')).toEqual({
      switched: true,
      isCommon: false,
      statuses: [3, 1],
      leftBattery: 80,
      inEarAnswer: '0x5C',
      glassesSwitched: true,
      methods: ['init', 'connectDevice', 'setVoiceMode', 'sendCustomCmd'],
    });
  });
});
