import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from './fixture.ts';
import { probeReady } from './probe_page.ts';

/** A probe page in `context`, so a later page of the same context sees the same origin's files. */
async function probeIn(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/probe.html');
  return page;
}

describe('audio in a real browser', () => {
  test('records the fake microphone as 16 kHz mono PCM in frames of 1280 bytes', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    const result = await call('recordMicrophone', 50);
    expect(result).toMatchObject({ status: 'recording', errors: [], frameSizes: [1280], frames: 50 });
    expect(result.peak).toBeGreaterThan(0);
    // The capture's own figures: the samples made from the frames read at
    // the device's rate are 16000 per second of input, short only by the
    // resampler's look-ahead (a few dozen samples).
    const c = result.capture!;
    expect(c.outputRate).toBe(16000);
    expect(c.inputRate).toBeGreaterThan(16000);
    const expected = (c.inputFrames * 16000) / c.inputRate;
    expect(c.madeSamples).toBeLessThanOrEqual(expected);
    expect(c.madeSamples).toBeGreaterThan(expected - 64);
  });

  test('records the page\'s microphone from the service worker over its channel port, and stops with the worker', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    const result = await call('serviceWorkerRecording', 16000);
    expect(result.received).toBeGreaterThanOrEqual(16000);
    expect(result.liveTracksAfterStop).toBe(0);
  });

  test('plays a fed tone at 16 kHz: the player\'s clock advances and it pulls for more as it runs out', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    expect(await call('playTone', 1)).toEqual({ sampleRate: 16000, route: 'ear' });
    await expect.poll(() => call('playerClock').then((c) => c.played), { timeout: 10_000 }).toBeGreaterThan(8000);
    await expect.poll(() => call('playerClock').then((c) => c.pulls), { timeout: 10_000 }).toBeGreaterThan(0);
    const clock = await call('playerClock');
    expect(clock.played).toBeLessThanOrEqual(16000);
  });

  test('plays the headset-key click fetched from the bundle into the ear, then gives the default route back', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    // The click asset: 40 ms at 16 kHz.
    // `play` completes before the default route is answered; the route is the ear until then.
    expect(await call('headsetClick')).toMatchObject({ fedFrames: 640 });
    await expect.poll(() => call('playerRoute'), { timeout: 5_000 }).toBe('default');
  });

  test('a service worker reads the same click asset bytes from the app\'s origin', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    const inWorker = await call('serviceWorkerAsset', 'assets/pcm/in_person_headset_click.pcm');
    expect(inWorker.length).toBe(1280);
    // A tone starting from silence: the first sample is 0.
    expect(inWorker.head.slice(0, 2)).toEqual([0, 0]);
  });

  test('the media volume set through the app is the players\' master gain and survives a reload', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    const first = await call('mediaVolume', 0.35);
    expect(first.app).toEqual({ initialised: true, before: 1, after: 0.35 });
    expect(first.gain).toBeCloseTo(0.35, 5);
    expect(first.facility).toBe(0.35);
    await page.reload();
    const again = await probeReady(page);
    const second = await again('mediaVolume', 0.6);
    expect(second.app.before).toBe(0.35);
  });

  test('converts a recording held open by the append worker to WAV, byte for byte, and again over the first copy', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    expect(await call('convertGeneratedPcm', 5 * 1024 * 1024 + 3)).toEqual({ size: 44 + 5 * 1024 * 1024 + 3, matches: true });
  });

  test('keeps every frame appended more than a second before the page closed mid-recording', async ({ page: first }) => {
    const context = first.context();
    const path = '/documents/audio/20260105090000.pcm';
    let page = await probeIn(context);
    {
      let call = await probeReady(page);
      expect(await call('startFileRecording', path)).toEqual({ status: 'recording', errors: [] });
      // Record until the log spans more than two seconds of appends.
      await expect
        .poll(
          async () => {
            const { entries } = await call('appendLog');
            return entries.length > 1 ? entries[entries.length - 1].at - entries[0].at : 0;
          },
          { timeout: 15_000 },
        )
        .toBeGreaterThan(2000);
      const { now, entries } = await call('appendLog');
      await page.close();
      // The page closed after `now`: what had landed a second before `now` landed more than a second before the close.
      const kept = entries.filter((e) => e.at <= now - 1000).at(-1);
      expect(kept).toBeDefined();

      page = await probeIn(context);
      call = await probeReady(page);
      const file = await call('fileDigest', path, kept!.total);
      expect(file.size).toBeGreaterThanOrEqual(kept!.total);
      expect(file.hash).toBe(kept!.hash);
      await page.close();
    }
  });
});
