/*
 * Exercises the page's text recogniser end to end in Chromium through the probe page. One test has
 * a drawn line read back and checks its text, confidence, box and the addresses requested on the
 * way; the other checks how failures are reported. Both open the probe page and wait for
 * `probeReady` first, because the function it returns calls into an object on the page's window.
 */
import { describe, expect, test } from './fixture.ts';
import { probeReady } from './probe_page.ts';

describe('the text recogniser channel in chromium', () => {
  test('recognises a line the page drew, with its box inside the picture, from the app\'s own files only', async ({ page }) => {
    const requested: string[] = [];
    // Attached before `goto`, since requests made while the page loads would otherwise go
    // unrecorded and escape the origin check.
    page.on('request', (request) => requested.push(request.url()));
    await page.goto('/probe.html');
    const call = await probeReady(page);
    const result = await call('ocrRoundTrip', 'Meeting at 10:30 tomorrow', 'en', 640, 120);
    if ('error' in result) throw new Error(result.error);
    expect(result.lines.map((l) => l.text)).toEqual(['Meeting at 10:30 tomorrow']);
    const [line] = result.lines;
    expect(line.confidence).toBeGreaterThan(0.8);
    expect(line.confidence).toBeLessThanOrEqual(1);
    for (const p of line.box) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(result.width);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(result.height);
    }
    const origin = new URL(page.url()).origin;
    // Data URLs have the origin "null" and would fail the comparison without reaching any server.
    const fetched = requested.filter((u) => u.startsWith('http'));
    expect(fetched.filter((u) => new URL(u).origin !== origin)).toEqual([]);
    // Further files under /tesseract/ may appear, but these two must have been fetched, so the
    // origin check above cannot pass on an empty list.
    expect(fetched.filter((u) => u.includes('/tesseract/')).map((u) => new URL(u).pathname)).toEqual(
      expect.arrayContaining(['/tesseract/worker.min.js', '/tesseract/lang/eng.traineddata.gz']) as unknown,
    );
  });

  test('answers a file that is not a picture, and a language without a model, with the recogniser\'s errors', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    expect(await call('ocrRoundTrip', null, 'en')).toEqual({ error: expect.stringMatching(/^PpocrException\(IMAGE_ERROR\): /) as unknown });
    expect(await call('ocrRoundTrip', 'Hello', 'ja')).toEqual({ error: expect.stringMatching(/^PpocrException\(MODEL_LOAD_ERROR\): /) as unknown });
  });
});
