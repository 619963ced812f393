/*
 * Runs three audio helpers and one text helper without a device, a native mixer or a disk. Bytes
 * or recognition results go in through the public calls, and what comes out is recorded by
 * callbacks, a fake device or a fake mixer library. The input sizes sit around the unit borders:
 * 1280 bytes a frame for framing and mixing, 42 bytes a unit for playback. Playback sends
 * asynchronously, so its tests await idle() before they read the record; the other helpers are
 * read straight after the call.
 */
import { describe, expect, it } from 'vitest';
import { AudioMixer, type MixerLibrary } from '@orlune/audio_mixer_plugin';
import { MemoryFiles } from '@orlune/platform_channels/testing';
import { AsrTranslateResult } from '@orlune/voice_hub';
import { AudioDataWrap } from './audio_data_wrap.ts';
import { PersonVoipTextHelper } from './person_voip_text_helper.ts';
import { TtsPlayWrap } from './tts_play_wrap.ts';
import { VoipAudioMixHelper } from './voip_audio_mix_helper.ts';

describe('AudioDataWrap', () => {
  // 3000 = 2 × 1280 + 440, and 440 + 840 = 1280 exactly, so the second chunk completes a frame
  // with nothing over.
  it('a 3000-byte chunk yields two frames and leaves 440 bytes; a following 840-byte chunk yields one more and leaves none', () => {
    const wrap = new AudioDataWrap();
    const frames: Uint8Array[] = [];
    wrap.onFrame = (f) => frames.push(f);
    wrap.addAudioQueue(new Uint8Array(3000).map((_, i) => i % 256));
    expect([frames.length, wrap.pending]).toEqual([2, 440]);
    wrap.addAudioQueue(new Uint8Array(840));
    expect([frames.length, wrap.pending]).toEqual([3, 0]);
    expect(frames.every((f) => f.length === 1280)).toBe(true);
    // The carried bytes come first in the next frame.
    expect(frames[2][0]).toBe(2560 % 256);
  });

  it('clear drops a remainder; a failing callback ends the pass and the next chunk is handled again', () => {
    const wrap = new AudioDataWrap();
    wrap.addAudioQueue(new Uint8Array(1000));
    wrap.clear();
    let calls = 0;
    wrap.onFrame = () => {
      calls++;
      throw new Error('boom');
    };
    // The callback throws inside this call, yet the call must return normally, or the test would
    // stop here.
    wrap.addAudioQueue(new Uint8Array(1280));
    wrap.onFrame = () => calls++;
    wrap.addAudioQueue(new Uint8Array(1280));
    // One call that threw and one that did not. Had the failed frame been kept, the last chunk
    // would have given two frames and a count of 3.
    expect(calls).toBe(2);
  });
});

/**
 * Builds the wrap over a fake device that records its packets; `common` is the answer to isCommon.
 * The 3 given to the constructor comes back as dataSource.
 */
function wrapWith(common = false) {
  const sent: { bytes: number[]; audioType?: number; dataSource?: number | null }[] = [];
  const wrap = new TtsPlayWrap(3, {
    device: () => ({
      sendTranslateData: (audio: Uint8Array, audioType?: number, dataSource?: number | null) => {
        // The copy keeps a packet as it was when sent, even if its buffer were written to
        // afterwards.
        sent.push({ bytes: [...audio], audioType, dataSource });
        return Promise.resolve(0);
      },
    }),
    isCommon: () => common,
  });
  return { wrap, sent };
}

describe('TtsPlayWrap', () => {
  // 100 = 2 × 42 + 16. The two 40-byte payloads travel together in one 80-byte packet.
  it('100 bytes send the two frames and keep 16; an empty complete item then sends the last 14', async () => {
    const { wrap, sent } = wrapWith();
    wrap.addAudioQueue(new Uint8Array(100).map((_, i) => i), false);
    await wrap.idle();
    expect(sent.map((s) => [s.bytes.length, s.audioType, s.dataSource])).toEqual([[80, 4, 3]]);
    // Each unit's 2-byte header is left out.
    expect(sent[0].bytes.slice(0, 2)).toEqual([2, 3]);
    // The second unit starts at byte 42, so its payload starts at 44, right behind the 40 bytes of
    // the first.
    expect(sent[0].bytes[40]).toBe(44);
    wrap.addAudioQueue(new Uint8Array(0), true);
    await wrap.idle();
    // The 16 kept bytes are 84 to 99. Their first two go as a header although the unit is short,
    // which leaves 86 to 99.
    expect(sent[1].bytes).toEqual([86, 87, 88, 89, 90, 91, 92, 93, 94, 95, 96, 97, 98, 99]);
  });

  it('a complete item leaving exactly 2 pending bytes sends nothing more; an empty incomplete item nothing at all', async () => {
    const { wrap, sent } = wrapWith();
    wrap.addAudioQueue(new Uint8Array(0), false);
    // One unit of 42 and 2 bytes more, which are a header without payload, so no empty packet may
    // follow.
    wrap.addAudioQueue(new Uint8Array(44), true);
    await wrap.idle();
    expect(sent.map((s) => s.bytes.length)).toEqual([40]);
  });

  it('an app-protocol device gets nothing; after dispose new items are dropped', async () => {
    const common = wrapWith(true);
    // Two whole units marked complete: the empty record cannot come from a lack of data.
    common.wrap.addAudioQueue(new Uint8Array(84), true);
    await common.wrap.idle();
    expect(common.sent).toEqual([]);
    const { wrap, sent } = wrapWith();
    await wrap.dispose();
    wrap.addAudioQueue(new Uint8Array(84), true);
    await wrap.idle();
    expect(sent).toEqual([]);
  });
});

function recordingLibrary() {
  const pushes: number[] = [];
  const library: MixerLibrary = {
    audio_mixer_init: () => undefined,
    // Keeps just the sample count of a push; `void` drops the array length that push returns.
    audio_mixer_push: (_a, _b, count) => void pushes.push(count),
    audio_mixer_close: () => undefined,
  };
  return { pushes, library };
}

describe('VoipAudioMixHelper', () => {
  it('three uplink frames and one downlink frame give one push; two further downlink frames give two more', async () => {
    const { pushes, library } = recordingLibrary();
    const files = new MemoryFiles();
    const mix = new VoipAudioMixHelper({ mixer: new AudioMixer(() => library), files: () => files, written: () => Promise.resolve() });
    await mix.initialize('/d/audio/a.pcm');
    expect(await files.exists('/d/audio/a.pcm')).toBe(true);
    // Uplink frames wait for a partner. The first downlink frame takes one of the three, and the
    // two left over pair with the later downlink frames.
    for (let i = 0; i < 3; i++) mix.sendRealTimeAudio(new Uint8Array(1280), false);
    mix.sendRealTimeAudio(new Uint8Array(1280), true);
    // 1280 bytes at two bytes a sample make 640 samples.
    expect(pushes).toEqual([640]);
    mix.sendRealTimeAudio(new Uint8Array(1280), true);
    mix.sendRealTimeAudio(new Uint8Array(1280), true);
    expect(pushes).toEqual([640, 640, 640]);
  });

  it('a push before the mixer runs fails that pair only; later pairs are mixed once it runs', async () => {
    const { pushes, library } = recordingLibrary();
    const mix = new VoipAudioMixHelper({ mixer: new AudioMixer(() => library), files: () => new MemoryFiles(), written: () => Promise.resolve() });
    mix.sendRealTimeAudio(new Uint8Array(1280), false);
    mix.sendRealTimeAudio(new Uint8Array(1280), true);
    expect(pushes).toEqual([]);
    await mix.initialize('/a.pcm');
    mix.sendRealTimeAudio(new Uint8Array(1280), false);
    mix.sendRealTimeAudio(new Uint8Array(1280), true);
    // One push, not two: the pair offered before initialize was used up and is not replayed.
    expect(pushes).toEqual([640]);
    expect(mix.waiting).toEqual({ first: 0, second: 0 });
  });
});

const r = (status: number, text: string, taskId: number, translatedText = '') =>
  new AsrTranslateResult({ status, text, isLast: status === 2, taskId, translatedText });

describe('PersonVoipTextHelper', () => {
  it('interim, interim, finished on the uplink; a finished downlink sentence closes the uplink turn', () => {
    const helper = new PersonVoipTextHelper();
    const calls: string[] = [];
    // Both sides write into one list, so the order between uplink and downlink calls is checked as
    // well.
    const note = (side: string) => (results: AsrTranslateResult[], newLine: boolean) =>
      calls.push(`${side} ${PersonVoipTextHelper.asrTranslateResults2Str(results)} ${newLine}`);
    helper.uplinkCallback = note('up');
    helper.downlinkCallback = note('down');
    helper.synthesisTranslateResult(r(1, 'he', 1), false);
    helper.synthesisTranslateResult(r(1, 'hello', 1), false);
    helper.synthesisTranslateResult(r(2, 'hello.', 1), false);
    helper.synthesisTranslateResult(r(3, 'hello.', 1, '你好。'), false);
    // Closing the uplink turn reports its line once more, before the downlink line; that is the
    // fifth "up" entry. The next uplink text then starts a new line.
    helper.synthesisTranslateResult(r(2, '好的。', 7), true);
    helper.synthesisTranslateResult(r(1, 'next', 2), false);
    // An interim text of punctuation alone, or an empty one, reaches no callback, even under a new
    // task id.
    helper.synthesisTranslateResult(r(1, '。', 3), false);
    helper.synthesisTranslateResult(r(1, '', 3), false);
    expect(calls).toEqual([
      'up he true',
      'up hello false',
      'up hello. false',
      'up hello. false',
      'up hello. false',
      'down 好的。 false',
      'up next true',
    ]);
  });

  it('joins texts without separator; an empty list gives an empty text; clear opens new lines', () => {
    expect(PersonVoipTextHelper.asrTranslateResults2Str([r(2, 'ab', 1), r(1, 'cd', 2)])).toBe('abcd');
    expect(PersonVoipTextHelper.asrTranslateResults2Str([])).toBe('');
    const helper = new PersonVoipTextHelper();
    const lines: boolean[] = [];
    helper.uplinkCallback = (_r, newLine) => lines.push(newLine);
    helper.synthesisTranslateResult(r(1, 'a', 1), false);
    helper.clear();
    // The task id is the same as before clear, where a second interim text would have continued
    // the line.
    helper.synthesisTranslateResult(r(1, 'b', 1), false);
    expect(lines).toEqual([true, true]);
  });
});
