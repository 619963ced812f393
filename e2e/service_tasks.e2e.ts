/*
 * Each test loads the probe page, waits until it is ready and makes one call that runs a whole
 * task, then checks the event numbers, byte counts and text it returns.
 */
import { describe, expect, test } from './fixture.ts';
import { probeReady } from './probe_page.ts';

describe('the simultaneous task in the browser\'s service Worker', () => {
  test('Chromium\'s fake microphone fills the Worker\'s OPFS file, events 1 to 3 reach the page, and a killed Worker loses at most a second', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    // Three seconds of 16 kHz mono 16-bit PCM.
    const run = await call('serviceSimultaneousRecording', 96_000);
    // Only the first four events are pinned; whatever follows them is not checked.
    expect(run.events.slice(0, 4)).toEqual([0, 1, 2, 3]);
    expect(run.recognised).not.toBe('');
    expect(run.delivered).toBeGreaterThanOrEqual(96_000);
    // With exactly 96000 bytes delivered, this check and the next accept a file of 64000 to 96000
    // bytes.
    expect(run.fileSize).toBeLessThanOrEqual(run.delivered);
    // Flushed once a second: what the Worker had not flushed when it died is at most one second's bytes.
    expect(run.delivered - run.fileSize).toBeLessThanOrEqual(32_000);
  });
});

describe('the read-out task in the browser\'s service Worker', () => {
  test('a notification sent to the Worker comes back as the PCM of its sentence (18), then the sentence (16); the stop tears it down (15, 17)', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    const run = await call('serviceReadOut', 'the parcel is at the door');
    // The whole list is compared, so an extra, missing or reordered event fails here.
    expect(run.events).toEqual([14, 21, 18, 16, 15, 17]);
    expect(run.pcmBytes).toBeGreaterThan(0);
    expect(run.spoken).toContain('the parcel is at the door');
  });
});
