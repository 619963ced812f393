import { describe, expect, test } from './fixture.ts';
import { probeReady } from './probe_page.ts';

describe('a spoken conversation in chromium against the stand-in', () => {
  test('signs the address with the page\'s WebCrypto, streams the wearable\'s audio and gets the answer as Opus frames', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    const run = await call('probeVoiceConversation');
    // The stand-in's unscripted conversation: start of speech, then after ten frames the text, the end of speech and 600 ms of speech.
    expect(run.events.slice(0, 3)).toEqual(['jlStartRecording', 'Bos', 'Eos']);
    expect(run.texts).toEqual(['iat 你好', 'nlp 你好，我在。']);
    expect(run.states.slice(0, 2)).toEqual(['recording', 'playing']);
    // 600 ms in pieces of 200 ms: ten 40-byte frames each.
    expect(run.pieces).toEqual([
      [400, false],
      [400, false],
      [400, true],
    ]);
    expect(run.credentialLogged).toBe(false);
  });
});
