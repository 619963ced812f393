/*
 * Runs the chat's voice against hand-written fakes under vitest's fake clock, so the instant at
 * which audio is fed or a question is sent can be checked to the millisecond. A rig built for each
 * test holds the view model's state, the fakes and lists of what the voice did. A test drives the
 * voice through its public methods, then plays the outside world by pushing microphone blocks,
 * recognition results or synthesis items. Time moves when the test advances the clock, and only
 * then are the recorded calls, their order and the published state compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '@orlune/common_utils';
import { CapturedLog } from '@orlune/log_collector/testing';
import { AsrData, SpeechLanguageParams, type AsrData as AsrDataType } from '@orlune/speech_ability';
import { SpeechTypes, TtsState, type Ttsparam, type TtsStreamItem } from '@orlune/voice_hub';
import { filledPlayConfig } from '../../model/translate_play_config_entity.ts';
import { AiChatUiState } from './ai_chat_ui_state.ts';
import { AiChatVoice, type AiChatRecognizer, type AiChatRenderer } from './ai_chat_voice.ts';

/**
 * Stands in for the recognition session: it notes what the voice asks of it and keeps the voice's
 * callbacks, so a test can deliver results and errors at a chosen moment.
 */
class FakeRecognizer implements AiChatRecognizer {
  /** Byte count of each fed piece with the fake clock's time. */
  readonly fed: [number, number][] = [];
  readonly calls: string[] = [];
  onResult: (data: AsrDataType) => void = () => undefined;
  onError: (code: number) => void = () => undefined;
  stopDone: Promise<void> = Promise.resolve();
  /**
   * Until this has run the callbacks do nothing, so a test must start a recording before it calls
   * onResult or onError.
   */
  createRecognizeStream(_s: unknown, _t: unknown, onResult: (d: AsrDataType) => void, onError: (c: number) => void): Promise<void> {
    this.calls.push('create');
    this.onResult = onResult;
    this.onError = onError;
    return Promise.resolve();
  }
  recognizeStream(bytes: Uint8Array): void {
    // Date.now reads the fake clock, which starts at 0 for each test, so a time here is the
    // milliseconds since the test began.
    this.fed.push([bytes.length, Date.now()]);
  }
  stop(): Promise<void> {
    this.calls.push('stop');
    return this.stopDone;
  }
  cancel(): Promise<void> {
    this.calls.push('cancel');
    return Promise.resolve();
  }
}

class FakeRenderer implements AiChatRenderer {
  readonly calls: string[] = [];
  playEndCallback: (() => void) | null = null;
  startPlayingAudio(): void {
    this.calls.push('start');
  }
  stopPlayingAudio(): void {
    this.calls.push('stop');
  }
  playAudio(bytes: Uint8Array): Promise<void> {
    // The size is part of the entry, which lets a test tell an empty block ("play 0") from real
    // audio.
    this.calls.push(`play ${bytes.length}`);
    return Promise.resolve();
  }
  setTtsEnd(): void {
    this.calls.push('end');
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

/**
 * Builds a voice whose ports all lead to fakes in this closure. The streams and the state are held
 * in variables that get replaced during a test, so the returned object reaches them through
 * functions and accessors instead of copying them once.
 */
function voiceRig(options: { micFails?: boolean } = {}) {
  const log = new CapturedLog();
  let state = new AiChatUiState({ aiChatAsrLanguage: new SpeechLanguageParams({ id: 'en-US', vcn: 'x4_en' }) });
  const sent: [string, number][] = [];
  const recognizer = new FakeRecognizer();
  const renderer = new FakeRenderer();
  let mic = new StreamController<Uint8Array>();
  let tts = new StreamController<TtsStreamItem>();
  const requests: [Ttsparam, string | null | undefined][] = [];
  const order: string[] = [];
  const voice = new AiChatVoice(
    {
      state: () => state,
      // Merges the changes as a view model would, so the voice's next state() call sees what it
      // has just published.
      publish: (changes) => {
        state = state.copyWith(changes);
      },
      sendMessage: (text) => {
        sent.push([text, Date.now()]);
        return Promise.resolve();
      },
      readingSettings: () => filledPlayConfig(undefined),
      logger: log.logger,
    },
    {
      recognizer: () => recognizer,
      recorder: {
        startAudioRecordMicIn: () => {
          // Rejecting, rather than throwing, sends the failure through the await in
          // startRecording.
          if (options.micFails === true) return Promise.reject(new Error('no microphone'));
          mic = new StreamController<Uint8Array>();
          return Promise.resolve(mic.stream);
        },
        release: () => Promise.resolve(),
      },
      speech: () => ({
        getTtsAue: () => 'opus-wb',
        getTTStream: () => {
          // A fresh controller for each reading: items pushed later through the rig go to the
          // newest reading, not to one already stopped.
          tts = new StreamController<TtsStreamItem>();
          return tts.stream;
        },
        startTts: (request, tag) => {
          requests.push([request, tag]);
          return Promise.resolve();
        },
        stopTts: () => {
          order.push('stopTts');
          return Promise.resolve();
        },
      }),
      renderer: {
        // The accessor pair passes the voice's assignment on to the fake. With a plain property
        // the callback would stay on this wrapper, and rig.renderer.playEndCallback would remain
        // null.
        get playEndCallback() {
          return renderer.playEndCallback;
        },
        set playEndCallback(cb) {
          renderer.playEndCallback = cb;
        },
        startPlayingAudio: () => {
          // Noted in the shared list as well, because the fake's own list can't show how this call
          // is ordered against stopTts and the speaker.
          order.push('renderer start');
          renderer.startPlayingAudio();
        },
        stopPlayingAudio: () => renderer.stopPlayingAudio(),
        playAudio: (b) => renderer.playAudio(b),
        setTtsEnd: () => renderer.setTtsEnd(),
        dispose: () => renderer.dispose(),
      },
      setSourceSpeaker: () => {
        order.push('speaker');
        return Promise.resolve(true);
      },
    },
  );
  return {
    voice, recognizer, renderer, sent, requests, order, log,
    // A getter, since publish replaces the state object; a plain property would keep showing the
    // initial one.
    get state() {
      return state;
    },
    set state(next: AiChatUiState) {
      state = next;
    },
    mic: (bytes: number) => mic.add(new Uint8Array(bytes)),
    tts: (item: TtsStreamItem) => tts.add(item),
    ttsError: (e: Error) => tts.addError(e),
  };
}

beforeEach(() => {
  // Faked before each rig is built, so the voice's interval and its pauses all run on the clock
  // that the tests advance.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

const asr = (status: number, text: string) => new AsrData({ status, text });

describe('feeding recognition', () => {
  // The first tick comes at 40 ms. The 12800-byte block feeds slices from 40 to 85 ms and its step
  // ends at 90; the tick at 80 has queued another step, which feeds the 200 bytes at 90 and not in
  // between.
  it.each([
    { name: 'a 3000-byte block', blocks: [3000], slices: [1280, 1280, 440] },
    // Ten slices take 50 ms, longer than a tick: the next block still waits its turn.
    { name: 'a block longer than a tick, then a small one', blocks: [12800, 200], slices: [...Array<number>(10).fill(1280), 200] },
  ])('$name: slices in order, 5 ms apart', async ({ blocks, slices }) => {
    const rig = voiceRig();
    await rig.voice.startRecording();
    for (const b of blocks) rig.mic(b);
    await vi.advanceTimersByTimeAsync(400);
    expect(rig.recognizer.fed.map(([n]) => n)).toEqual(slices);
    // Number of slices in the first block, for example 3000 / 1280 rounded up to 3. Only gaps
    // within that block are compared, as the step to the next block has a different spacing.
    const first = blocks[0]! > 1280 ? Math.ceil(blocks[0]! / 1280) : 1;
    const times = rig.recognizer.fed.slice(0, first).map(([, t]) => t);
    expect(times.slice(1).map((t, i) => t - times[i]!)).toEqual(Array<number>(first - 1).fill(5));
  });

  it('blocks still waiting at release are fed in slices, 10 ms between blocks, before recognition stops', async () => {
    const rig = voiceRig();
    await rig.voice.startRecording();
    rig.mic(3000);
    rig.mic(600);
    // One millisecond lets the blocks reach the queue while the first 40 ms tick is still far off,
    // so everything is left for the drain.
    await vi.advanceTimersByTimeAsync(1);
    // Not awaited here: the drain sleeps on the fake clock, and awaiting before that clock is
    // advanced would hang the test.
    const stopping = rig.voice.stopRecording();
    await vi.advanceTimersByTimeAsync(100);
    await stopping;
    // The 3000-byte block goes out at 1, 6 and 11 ms. Its last slice pause ends at 16, the pause
    // between blocks adds 10, and the 600 bytes follow at 26.
    expect(rig.recognizer.fed.map(([n, t]) => [n, t])).toEqual([[1280, 1], [1280, 6], [440, 11], [600, 26]]);
    expect(rig.recognizer.calls).toEqual(['create', 'stop']);
  });

  it('a recorder that does not start leaves the recording off and sends nothing', async () => {
    const rig = voiceRig({ micFails: true });
    await rig.voice.startRecording();
    expect(rig.state.isRecording).toBe(false);
    // Long enough for the 40 ms tick and both send delays to have fired, had one of them been left
    // running.
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.recognizer.fed).toEqual([]);
    expect(rig.sent).toEqual([]);
    expect(rig.log.texts.some((t) => t.includes(' 录音启动失败: '))).toBe(true);
  });
});

describe('sending the recognised question', () => {
  it('a final result after the stop is sent 500 ms after it arrives, once', async () => {
    const rig = voiceRig();
    await rig.voice.startRecording();
    rig.recognizer.onResult(asr(1, 'hello'));
    await rig.voice.stopRecording();
    await vi.advanceTimersByTimeAsync(100);
    rig.recognizer.onResult(asr(3, ' hello there '));
    await vi.advanceTimersByTimeAsync(499);
    expect(rig.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The stop at 0 set a fallback for 700 ms; the final result at 100 replaced it with a send at
    // 600. The text arrives trimmed.
    expect(rig.sent).toEqual([['hello there', 600]]);
    // A second final result in the same recording is dropped, because the question has already
    // gone out.
    rig.recognizer.onResult(asr(3, 'again'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.sent).toHaveLength(1);
  });

  it('without a final result the last recognised text is sent 700 ms after the stop', async () => {
    const rig = voiceRig();
    await rig.voice.startRecording();
    rig.recognizer.onResult(asr(1, 'partial words'));
    await vi.advanceTimersByTimeAsync(50);
    await rig.voice.stopRecording();
    // Nothing is queued, so the stop finishes without moving the clock: it is 50 ms here and the
    // fallback is due at 750.
    const stoppedAt = Date.now();
    await vi.advanceTimersByTimeAsync(699);
    expect(rig.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.sent).toEqual([['partial words', stoppedAt + 700]]);
  });

  it.each([
    { name: 'a cancelled recording', cancel: true, text: 'drop me' },
    { name: 'an empty recognition', cancel: false, text: '   ' },
  ])('$name sends nothing, even when a final result follows', async ({ cancel, text }) => {
    const rig = voiceRig();
    await rig.voice.startRecording();
    rig.recognizer.onResult(asr(1, text));
    // Set directly in the state, the way a view model would mark the recording before the button
    // is released.
    if (cancel) rig.state = rig.state.copyWith({ shouldCancel: true });
    await rig.voice.stopRecording();
    rig.recognizer.onResult(asr(3, text));
    // In the cancelled case nothing gets scheduled. In the other one the three spaces count as a
    // final text, a timer is set, and the text turns out empty once trimmed.
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.sent).toEqual([]);
    expect(rig.state.shouldCancel).toBe(false);
  });

  it('a final result while the button is still held is sent 500 ms later; the release sends nothing more', async () => {
    const rig = voiceRig();
    await rig.voice.startRecording();
    rig.recognizer.onResult(asr(3, 'early'));
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.sent.map(([t]) => t)).toEqual(['early']);
    // The question is already marked as sent, so this stop sets no fallback timer.
    await rig.voice.stopRecording();
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.sent).toHaveLength(1);
  });

  it('a recognition error stops the recording; its text is still sent by the fallback', async () => {
    const rig = voiceRig();
    await rig.voice.startRecording();
    rig.recognizer.onResult(asr(1, 'cut short'));
    // The callback starts stopRecording without waiting for it. The fallback then falls 700 ms
    // after the stop, within the 800 advanced next.
    rig.recognizer.onError(10114);
    await vi.advanceTimersByTimeAsync(800);
    expect(rig.state.isRecording).toBe(false);
    expect(rig.sent.map(([t]) => t)).toEqual(['cut short']);
  });

  it('a stop without a recording changes nothing', async () => {
    const rig = voiceRig();
    await rig.voice.stopRecording();
    expect(rig.recognizer.calls).toEqual([]);
    expect(rig.log.texts.some((t) => t.includes('状态异常'))).toBe(true);
  });
});

describe('reading aloud', () => {
  // Builds one synthesis item; a size of 0 gives an item that carries no audio.
  const item = (state: TtsState, bytes: number) => ({ state, result: new SpeechTypes.TtsResult('AiChatTTS', new Uint8Array(bytes)) });

  it('sets the loudspeaker, then starts the renderer, and asks for PCM in the language voice with the chat tag', async () => {
    const rig = voiceRig();
    await rig.voice.playReplyText('  an answer ', 0);
    // stopTts comes first although nothing was playing, because each new reading begins by
    // stopping the previous one.
    expect(rig.order).toEqual(['stopTts', 'speaker', 'renderer start']);
    const [request, tag] = rig.requests[0]!;
    expect([request.text, request.vcn, request.aue, request.decode, tag]).toEqual(['an answer', 'x4_en', 'opus-wb', 1, 'AiChatTTS']);
    expect([rig.state.isReplyPlaying, rig.state.audioIndex]).toEqual([true, 0]);
    rig.tts(item(TtsState.continuing, 640));
    rig.tts(item(TtsState.end, 0));
    // Advancing by 0 lets the stream deliver its items without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.renderer.calls.slice(-3)).toEqual(['play 640', 'play 0', 'end']);
    // The end of synthesis is not the end of playback: 640 bytes were handed over, so the reading
    // lasts until the renderer calls back.
    expect(rig.state.isReplyPlaying).toBe(true);
    rig.renderer.playEndCallback?.();
    expect(rig.state.isReplyPlaying).toBe(false);
  });

  it('a synthesis that ends without audio ends the reading', async () => {
    const rig = voiceRig();
    await rig.voice.playReplyText('silent', 2);
    // With no bytes handed over, the voice ends the reading itself instead of waiting for the
    // renderer's callback.
    rig.tts(item(TtsState.end, 0));
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.state.isReplyPlaying).toBe(false);
  });

  it('a synthesis error stops the reading', async () => {
    const rig = voiceRig();
    await rig.voice.playReplyText('fails', 1);
    rig.ttsError(new Error('synthesis down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.state.isReplyPlaying).toBe(false);
    // The tag and the message are joined without a space, and an Error contributes its message
    // alone.
    expect(rig.log.texts).toContain('AiChatViewModelAI Chat TTS error: synthesis down');
  });

  it('a tap on the message being read stops it; another tap reads it again', async () => {
    const rig = voiceRig();
    await rig.voice.playReplyText('one', 0);
    await rig.voice.playReplyText('one', 0);
    // The second tap made no request and reset the index to -1, so no message is marked as being
    // read.
    expect([rig.state.isReplyPlaying, rig.state.audioIndex, rig.requests.length]).toEqual([false, -1, 1]);
    await rig.voice.playReplyText('one', 0);
    expect([rig.state.isReplyPlaying, rig.requests.length]).toEqual([true, 2]);
    // Another index while message 0 is being read switches to the new message rather than
    // toggling.
    await rig.voice.playReplyText('two', 3);
    expect([rig.state.audioIndex, rig.requests.length]).toEqual([3, 3]);
  });

  it('a blank text reads nothing', async () => {
    const rig = voiceRig();
    await rig.voice.playReplyText('  ', 0);
    expect(rig.requests).toEqual([]);
  });

  it('disposal stops reading, the recording and then cancels recognition', async () => {
    const rig = voiceRig();
    await rig.voice.startRecording();
    rig.voice.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // cancel follows in a later microtask, once stop has resolved, which is why the clock is
    // advanced by 0 first.
    expect(rig.recognizer.calls).toEqual(['create', 'stop', 'cancel']);
    expect(rig.renderer.calls).toContain('dispose');
    await rig.voice.playReplyText('after', 0);
    expect(rig.requests).toEqual([]);
  });
});
