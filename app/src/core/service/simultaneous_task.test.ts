// The simultaneous task on a scripted speech layer and recorder, with fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '@orlune/common_utils';
import type { ServiceMap } from '@orlune/platform_channels';
import { AsrData } from '@orlune/speech_ability';
import { TranslationResult, TraslateResponse } from '@orlune/spark_chain';
import { SpeechTypes, type TtsStreamItem, type Ttsparam } from '@orlune/voice_hub';

const { TtsResult } = SpeechTypes;
import { SimultaneousTask, isBlankText, textHashTag, type TaskRecorder, type TaskSpeech } from './simultaneous_task.ts';

/**
 * Methods append to `calls` in order, so a test can assert sequences such as commit, close,
 * dispose. Frames and syntheses go to lists of their own and never disturb that order.
 */
class ScriptedSpeech implements TaskSpeech {
  calls: string[] = [];
  frames: number[] = [];
  synthesized: { text: string; tag: string; decode: number }[] = [];
  /**
   * Broadcast, because the task drops its subscription and listens again for each synthesis.
   */
  tts$ = StreamController.broadcast<TtsStreamItem>();
  translations = StreamController.broadcast<TraslateResponse>();
  /**
   * Null until the task opens recognition, so a test must await a start before calling it.
   */
  onResult: ((d: AsrData) => void) | null = null;
  onError: ((code: number) => void) | null = null;
  init(uid?: string | null) {
    this.calls.push(`init ${String(uid)}`);
  }
  updateSpeechAbility(isAzure: boolean, site: string | null | undefined) {
    this.calls.push(`update ${isAzure} ${String(site)}`);
  }
  /**
   * Keeps the task's own callbacks, so a test delivers a result or an error synchronously by
   * calling them. The task passes seven arguments; the end callback and the site are left out
   * here.
   */
  createRecognizeStream2(_a: boolean, _s: unknown, _t: unknown, onResult: (d: AsrData) => void, onError: (c: number) => void) {
    this.calls.push('open');
    this.onResult = onResult;
    this.onError = onError;
    return Promise.resolve();
  }
  recognizeStream(bytes: Uint8Array) {
    this.frames.push(bytes.length);
  }
  getTranslationStrem() {
    return this.translations.stream;
  }
  getTTStream() {
    return this.tts$.stream;
  }
  /**
   * Only records the request. The synthesis then counts as running until `endSynthesis`, which
   * gives tests a window in which further translations must queue.
   */
  tts(request: Ttsparam, tag: string) {
    this.synthesized.push({ text: request.text, tag, decode: request.decode });
  }
  commitStream() {
    this.calls.push('commit');
    return Promise.resolve();
  }
  closeStream() {
    this.calls.push('close');
    return Promise.resolve();
  }
  dispose() {
    this.calls.push('dispose');
  }
  /**
   * Plays one whole synthesis: the first item carries the audio that becomes event 6, the second
   * has no data and only ends it. The end makes the task take the next queued text, so after the
   * flush that text is already in `synthesized`.
   */
  async endSynthesis(data: number[] = [1, 2, 3]) {
    this.tts$.add({ state: 'continuing', result: new TtsResult('t', Uint8Array.from(data)) });
    this.tts$.add({ state: 'end', result: new TtsResult('t') });
    await flush();
  }
}

class ScriptedRecorder implements TaskRecorder {
  chunks: StreamController<Uint8Array> | null = null;
  starts = 0;
  disposes = 0;
  hasPermission() {
    return Promise.resolve(true);
  }
  startStream() {
    this.starts++;
    // A new controller for each start: read `recorder.chunks` after the start, since an earlier
    // reference belongs to the previous recording.
    this.chunks = StreamController.broadcast<Uint8Array>();
    return Promise.resolve(this.chunks.stream);
  }
  dispose() {
    this.disposes++;
    return Promise.resolve();
  }
}

/**
 * Lets pending promise steps run without moving the fake clock. Work behind a `setTimeout`, even
 * one of 0 ms, stays put until a test advances the timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let speech: ScriptedSpeech;
let recorder: ScriptedRecorder;
let sent: ServiceMap[];
let written: Map<string, number[]>;
let task: SimultaneousTask;

beforeEach(() => {
  // The queue poll and the turn that `stop` waits for are both timers, so the tests decide when
  // they fire.
  vi.useFakeTimers();
  speech = new ScriptedSpeech();
  recorder = new ScriptedRecorder();
  sent = [];
  written = new Map();
  task = new SimultaneousTask((m) => sent.push(m), {
    speech: () => speech,
    recorder: () => recorder,
    clearPlayer: () => Promise.resolve(),
    openFile: (path) => {
      // Opening a path again empties its entry, so the map holds what was written since the latest
      // start.
      written.set(path, []);
      return Promise.resolve({ write: (c: Uint8Array) => written.get(path)!.push(...c), close: () => Promise.resolve() });
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
});

const types = () => sent.map((m) => m['type']);
/**
 * `map` is spread last, so a test can override any default. Once this resolves, the recorder
 * stream and the recognition callbacks are in place.
 */
const start = (map: ServiceMap = {}) => task.processData({ businessType: 0, type: 0, audioPath: '/documents/sim/a.pcm', ...map });
const translated = (text: string) => speech.translations.add(new TraslateResponse('result', new TranslationResult('源', text, null, 'cn', 'en', null, null, null)));

describe('the simultaneous task', () => {
  it('sends ready at the service start, and init passes the serial, family and site on', async () => {
    await task.startService();
    await task.processData({ businessType: 0, type: 4, sn: 'SN1', speechAbilityType: 1, serviceEngineType: 'india' });
    expect(sent).toEqual([{ type: 0 }]);
    expect(speech.calls).toEqual(['init SN1', 'update true india']);
  });

  it('cuts chunks into 1280-byte frames: two chunks of 1000 bytes give one frame and leave 720 pending, every byte on the file', async () => {
    await start();
    expect(types()).toEqual([1, 2]);
    // 1000 bytes are short of a frame, so they only become pending. The next chunk joins them to
    // 2000, of which 1280 go out and 720 stay.
    recorder.chunks!.add(new Uint8Array(1000).fill(7));
    recorder.chunks!.add(new Uint8Array(1000).fill(8));
    await flush();
    expect(speech.frames).toEqual([1280]);
    expect(task._pendingBytes.length).toBe(720);
    // A chunk is written before it is cut, so the file also holds the 720 bytes that recognition
    // has not received.
    expect(written.get('/documents/sim/a.pcm')!.length).toBe(2000);
  });

  it('records without a file when the start has no "audioPath"', async () => {
    await task.processData({ businessType: 0, type: 0 });
    recorder.chunks!.add(new Uint8Array(1280));
    await flush();
    expect(written.size).toBe(0);
    expect(speech.frames).toEqual([1280]);
  });

  it('reports results, speaks translations one at a time, and a translation met during a synthesis waits for its end', async () => {
    await start({ isBleCommon: false });
    // The first result starts the speaking loop, which takes "Hello" off the queue at once. The
    // second is only queued, as the loop has already started.
    speech.onResult!(new AsrData({ status: 1, text: '你好', transText: 'Hello' }));
    speech.onResult!(new AsrData({ status: 2, text: '你好。再见', transText: 'Hello. Bye' }));
    expect(sent.filter((m) => m['type'] === 3)).toEqual([
      { type: 3, transText: 'Hello', srcText: '你好' },
      { type: 3, transText: 'Hello. Bye', srcText: '你好。再见' },
    ]);
    // `isBleCommon: false` selects the no-decode type, expected as 0 here. The tag is the decimal
    // hash, 69609650 for "Hello".
    expect(speech.synthesized).toEqual([{ text: 'Hello', tag: textHashTag('Hello'), decode: 0 }]);
    await speech.endSynthesis([9, 9]);
    expect(sent.filter((m) => m['type'] === 6)).toEqual([{ type: 6, data: [9, 9] }]);
    expect(speech.synthesized.map((s) => s.text)).toEqual(['Hello', 'Hello. Bye']);
  });

  it('an empty translation is reported and neither queued nor spoken', async () => {
    await start();
    speech.onResult!(new AsrData({ status: 1, text: '嗯', transText: '' }));
    expect(sent.at(-1)).toEqual({ type: 3, transText: '', srcText: '嗯' });
    expect(task._ttsTextQueue).toEqual([]);
    expect(speech.synthesized).toEqual([]);
  });

  it('speaks a stream translation once: at once when idle, queued only while a synthesis runs', async () => {
    await start();
    await flush();
    translated('One');
    translated('Two');
    await flush();
    expect(sent.filter((m) => m['type'] === 3)).toEqual([
      { type: 3, transText: 'One', srcText: '源' },
      { type: 3, transText: 'Two', srcText: '源' },
    ]);
    await speech.endSynthesis();
    await speech.endSynthesis();
    // Three more polls pass, so a text that had been both spoken and queued would show up here a
    // second time.
    await vi.advanceTimersByTimeAsync(3000);
    expect(speech.synthesized.map((s) => s.text)).toEqual(['One', 'Two']);
  });

  it('polls the queue every second while recording', async () => {
    await start();
    // An empty translation starts the loop with nothing to say, which arms the one-second poll.
    // The text pushed next bypasses the result path, so only that poll can find it.
    speech.onResult!(new AsrData({ status: 1, text: 'a', transText: '' }));
    task._ttsTextQueue.push('Later');
    expect(speech.synthesized).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(speech.synthesized.map((s) => s.text)).toEqual(['Later']);
  });

  it('with automatic speech off, no event 6 is sent and the text queue does not grow', async () => {
    await start();
    // Command 2 toggles rather than sets: it switches speech off here because the flag begins as
    // true and this start names no setting.
    await task.processData({ businessType: 0, type: 2 });
    // Each text is pushed and then shifted off again within the same call, so the queue is back to
    // empty after every result.
    for (const t of ['A', 'B', 'C']) speech.onResult!(new AsrData({ status: 1, text: t, transText: t }));
    expect(task._ttsTextQueue).toEqual([]);
    expect(speech.synthesized).toEqual([]);
    expect(types()).not.toContain(6);
  });

  it('command 5 passes the family and the site on at once, keeping the site when none is given and automatic speech as it was', async () => {
    await start();
    await task.processData({ businessType: 0, type: 5, speechAbilityType: 1, serviceEngineType: 'eastus' });
    // No site is given, so "eastus" from the previous command is passed on again with the new
    // family.
    await task.processData({ businessType: 0, type: 5, speechAbilityType: 0 });
    expect(speech.calls.filter((c) => c.startsWith('update'))).toEqual(['update true eastus', 'update false eastus']);
    expect(task._autoPlay).toBe(true);
  });

  it('a start takes the screen\'s automatic-speech setting; a start without one keeps the task\'s flag', async () => {
    await task.processData({ businessType: 0, type: 2 });
    await start({ autoPlay: true });
    expect(task._autoPlay).toBe(true);
    await start({ autoPlay: false });
    expect(task._autoPlay).toBe(false);
    await start();
    expect(task._autoPlay).toBe(false);
  });

  it('stop sends 5 once the file holds every chunk, and cleans up one turn later; a result on its way is still reported', async () => {
    await start();
    recorder.chunks!.add(new Uint8Array(100));
    await flush();
    // Not awaited yet: `stop` waits for a zero-delay timer after event 5, and with the fake clock
    // standing still an await here would never return.
    const stopped = task.processData({ businessType: 0, type: 1 });
    await flush();
    expect(types().at(-1)).toBe(5);
    expect(written.get('/documents/sim/a.pcm')!.length).toBe(100);
    // Falls between event 5 and the cleanup, while the recognition callbacks still work.
    speech.onResult!(new AsrData({ status: 3, text: 'late', transText: 'late' }));
    expect(recorder.disposes).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    await stopped;
    expect(speech.calls).toContain('close');
    expect(recorder.disposes).toBe(1);
    expect(task._recording).toBe(false);
    expect(sent.at(-1)).toEqual({ type: 3, transText: 'late', srcText: 'late' });
  });

  it('a recognition error sends 4, releases the recorder and closes the recognition; after dispose errors are ignored', async () => {
    await start();
    speech.onError!(10114);
    await flush();
    expect(types().filter((t) => t === 4)).toHaveLength(1);
    // Checked before the dispose command below, which releases the recorder once more.
    expect(recorder.disposes).toBe(1);
    expect(speech.calls.at(-1)).toBe('close');
    await task.processData({ businessType: 0, type: 3 });
    // The task is marked as disposed, so the handler returns before sending or closing anything.
    speech.onError!(10114);
    await flush();
    expect(types().filter((t) => t === 4)).toHaveLength(1);
  });

  it('dispose sends 7 first; a later start prepares the speech layer again and records', async () => {
    await task.processData({ businessType: 0, type: 4, sn: 'SN1', speechAbilityType: 0, serviceEngineType: 'in_china' });
    await start();
    await task.processData({ businessType: 0, type: 3 });
    expect(types()).toEqual([1, 2, 7]);
    expect(speech.calls.slice(-3)).toEqual(['commit', 'close', 'dispose']);
    await start();
    // The start repeats the serial, family and site remembered from command 4, and does so before
    // opening recognition.
    expect(speech.calls.slice(-3)).toEqual(['init SN1', 'update false in_china', 'open']);
    recorder.chunks!.add(new Uint8Array(1280));
    await flush();
    expect(types()).toEqual([1, 2, 7, 1, 2]);
    expect(recorder.starts).toBe(2);
    expect(speech.frames).toEqual([1280]);
  });
});

describe('blank texts', () => {
  // The comparison is exact and nothing is trimmed, so a single space counts as text, while the
  // printed forms of null count as blank.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['null', true],
    ['<null>', true],
    [' ', false],
    ['Hi', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlankText(text)).toBe(blank);
  });
});
