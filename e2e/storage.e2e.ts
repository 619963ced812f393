/*
 * Writes through the probe page, reloads it and expects the same two values back.
 */
import { describe, expect, test } from './fixture.ts';
import { probeReady } from './probe_page.ts';

describe('stores in a real browser', () => {
  test('reads a file-list row and a box value back after a reload', async ({ page }) => {
    await page.goto('/probe.html');
    let call = await probeReady(page);
    // Both values must be null first, or the last check could pass on data this test never wrote.
    expect(await call('probeRead')).toEqual({ localFileName: null, settingValue: null });
    await call('probeWrite');
    await page.reload();
    call = await probeReady(page);
    expect(await call('probeRead')).toEqual({ localFileName: 'probe file', settingValue: 'probe value' });
  });
});
