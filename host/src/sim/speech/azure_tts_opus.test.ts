// Synthesis for the wearable end to end in one context: the simulated
// plugin's PCM, the helper's framing, "audio_opus" on libopus; every frame
// the wearable gets is checked by libopus's decoder.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AzureTtsHelper, type AzureTtsEvent } from '@orlune/azure_speech';
import { azureContext, type AzureContext } from './azure_speech_context.fixture.ts';
import { decodeFrames, likeness } from './opus_oracle.fixture.ts';
import { simTone } from './sim_azure_speech.ts';

let c: AzureContext;
beforeAll(() => {
  c = azureContext('libopus');
});
afterAll(() => c.end());

it('sends the wearable 40-byte frames that libopus decodes into 320 samples each', async () => {
  const helper = new AzureTtsHelper();
  const events: AzureTtsEvent[] = [];
  helper.getTTStream().listen((e) => events.push(e));
  await helper.init();
  c.plugin.ttsChunkBytes = 1000; // chunks that do not fall on block boundaries
  const text = 'good morning';
  await helper.startTts({ tag: 'w', aue: 'opus-wb', decode: 0, text });
  await expect.poll(() => events.at(-1)?.isLast, { timeout: 5000 }).toBe(true);
  const frames = events.filter((e) => !e.isBegin && !e.isError).flatMap((e) => {
    const data = e.data!;
    expect(data.length % 40).toBe(0);
    return Array.from({ length: data.length / 40 }, (_, i) => data.subarray(i * 40, i * 40 + 40));
  });
  // 50 ms of speech per character: 2.5 blocks each, the last one filled with zeros.
  expect(frames).toHaveLength(Math.ceil((text.length * 1600) / 640));
  expect(likeness(simTone(text.length * 1600), decodeFrames(frames))).toBeGreaterThan(0.9);
  expect(events.every((e) => e.tag === 'w' && !e.isError)).toBe(true);
  await helper.unInit();
});
