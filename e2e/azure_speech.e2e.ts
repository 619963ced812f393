import { decodeFrames, likeness } from '../host/src/sim/speech/opus_oracle.fixture.ts';
import { simTone } from '../host/src/sim/speech/sim_azure_speech.ts';
import { describe, expect, test } from './fixture.ts';
import { probeReady } from './probe_page.ts';

describe('cloud speech synthesis in a real browser', () => {
  test('encodes the wearable\'s frames on the page\'s libopus, each decoding into 320 samples of the speech', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    const text = 'good morning';
    const { events, frames } = await call('opusSynthesis', text);
    expect(events[0]).toEqual(['begin', 0, false]);
    expect(events.at(-1)?.[2]).toBe(true);
    expect(events.filter(([kind]) => kind.startsWith('error'))).toEqual([]);
    // 50 ms of speech per character, the last block filled with zeros.
    expect(frames).toHaveLength(Math.ceil((text.length * 1600) / 640));
    // libopus in Node decodes every frame into 320 samples of the tone the page's plugin synthesized.
    expect(likeness(simTone(text.length * 1600), decodeFrames(frames.map((f) => Uint8Array.from(f))))).toBeGreaterThan(0.9);
  });
});
