// The video translation on a scripted recogniser and microphone: framing,
// segmenting by the cumulative text, real-time updates by segment number,
// stopping, errors and the start that finds no microphone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController, type GlobalEvent } from '@orlune/common_utils';
import type { RecordConfig } from '@orlune/record';
import { AsrData, type SpeechLanguageParams } from '@orlune/speech_ability';
import { RecordedNotices } from '../test_support.ts';
import { chinese, english, FakeLocale, FakeWearable } from '../inperson/in_person_fakes.fixture.ts';
import { VideoTranslateViewModel, type VideoRecognizer, type VideoRecorder } from './video_translate_view_model.ts';

/**
 * Drives the video translation's view model from both ends: a case pushes audio chunks into the
 * fake recorder and results into the scripted recogniser, then reads the state and the recorded
 * calls. The fakes are rebuilt before each case, and `started()` brings a view model up to the
 * point where a recording has been requested. The recogniser's callbacks are null until the view
 * model opens a stream, so a result sent earlier is silently dropped. Timeouts are faked, so work
 * that waits on them moves only when a case advances the clock.
 */
class ScriptedRecognizer implements VideoRecognizer {
  readonly calls: string[] = [];
  /**
   * Keeps only the length of each frame, which is enough to check how the chunks were cut.
   */
  readonly frames: number[] = [];
  onResult: ((data: AsrData) => void) | null = null;
  onTranslated: ((segmentId: number, text: string, isFinal: boolean) => void) | null = null;
  onError: ((code: number) => void) | null = null;
  cancel = () => (this.calls.push('cancel'), Promise.resolve());
  stop = () => (this.calls.push('stop'), Promise.resolve());
  createRecognizeStreamForVideoTranslate = (
    source: SpeechLanguageParams | null,
    target: SpeechLanguageParams | null,
    onResult: (data: AsrData) => void,
    onTranslated: (segmentId: number, text: string, isFinal: boolean) => void,
    onError: (code: number) => void,
  ) => {
    // A dash marks a missing language, so the log shows both which pair was opened and when,
    // relative to cancel and stop.
    this.calls.push(`open ${source?.id ?? '-'}>${target?.id ?? '-'}`);
    this.onResult = onResult;
    this.onTranslated = onTranslated;
    this.onError = onError;
    return Promise.resolve();
  };
  recognizeStream = (bytes: Uint8Array) => void this.frames.push(bytes.length);
  result(status: number, text: string, transText = ''): void {
    this.onResult?.(new AsrData({ status, text, transText }));
  }
}

class FakeRecorder implements VideoRecorder {
  readonly chunks = StreamController.broadcast<Uint8Array>();
  /**
   * Must be set before the recording starts, since startStream reads it when called.
   */
  fails = false;
  /**
   * A count instead of a flag, so that a second disposal would show.
   */
  disposed = 0;
  config: RecordConfig | null = null;
  /**
   * The config is stored before the outcome is chosen, so it can be read even after a rejected
   * start.
   */
  startStream = (config: RecordConfig) => ((this.config = config), this.fails ? Promise.reject(new Error('no microphone')) : Promise.resolve(this.chunks.stream));
  dispose = () => (this.disposed++, Promise.resolve());
}

let recognizer: ScriptedRecognizer;
let recorder: FakeRecorder;
let wearable: FakeWearable;
let notices: RecordedNotices;
let events: string[];
let stoppedTts: number;

beforeEach(() => {
  // Only the timeouts are faked; promises and Date stay real, which is why the view model gets its
  // own `now`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  recognizer = new ScriptedRecognizer();
  recorder = new FakeRecorder();
  wearable = new FakeWearable();
  notices = new RecordedNotices();
  events = [];
  stoppedTts = 0;
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs what is already due and lets promise callbacks follow. Several rounds
 * cover steps that queue further steps, while longer delays, such as the one-second exit, don't
 * elapse.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * The languages must be loaded by `intData` before the toggle. The toggle isn't awaited, so
 * `settle` lets the start finish, or fail, before the view model is handed out.
 */
async function started(): Promise<VideoTranslateViewModel> {
  const vm = new VideoTranslateViewModel({
    notices,
    recognizer: () => recognizer,
    recorder: () => recorder,
    device: () => wearable,
    locale: () => new FakeLocale({ first: english, second: chinese }),
    speech: () => ({ stopTts: () => (stoppedTts++, Promise.resolve()) }),
    ttsHelper: () => ({ dispose: () => undefined }),
    events: () => ({ emit: (name: string) => void events.push(name) }) as unknown as GlobalEvent,
    tips: () => ({ noNet: 'no network' }),
    // A fixed time, which the stop case expects to find as the end stamp.
    now: () => 1_700_000_000_000,
    startSpeechEngine: () => Promise.resolve(),
  });
  vm.init();
  await vm.intData();
  vm.toggleRecord();
  await settle();
  return vm;
}

const texts = (vm: VideoTranslateViewModel) => vm.state.contents.map((c) => [c.text, c.translatedText]);

describe('starting', () => {
  it('shows recording with the button still disabled, then opens the session on the pair with one empty entry', async () => {
    const vm = new VideoTranslateViewModel({
      notices, recognizer: () => recognizer, recorder: () => recorder, device: () => wearable, locale: () => new FakeLocale(), startSpeechEngine: () => Promise.resolve(),
    });
    await vm.intData();
    vm.toggleRecord();
    // Read before `settle`, so this is the state set at once by the toggle, ahead of any
    // asynchronous step.
    expect([vm.state.recording, vm.state.buttonLoading]).toEqual([true, true]);
    await settle();
    expect([vm.state.recording, vm.state.buttonLoading]).toEqual([true, false]);
    // The cancel comes first, so anything left from an earlier session is ended before the new one
    // opens.
    expect(recognizer.calls).toEqual(['cancel', 'open en>cn']);
    expect(texts(vm)).toEqual([['', '']]);
    expect(vm.state.contents[0]!.beginDesc).toBe('00:00:00');
    const c = recorder.config!;
    // 16-bit mono at 16000 samples a second is 32000 bytes a second, so one 1280-byte frame holds
    // 40 ms of sound.
    expect([c.encoder, c.bitRate, c.sampleRate, c.numChannels, c.autoGain, c.echoCancel, c.noiseSuppress]).toEqual(['pcm16bits', 128000, 16000, 1, false, false, false]);
    expect([c.iosConfig.categoryOptions, c.iosConfig.manageAudioSession, c.iosConfig.recordTranslate, c.androidConfig.audioSource]).toEqual([['mixWithOthers', 'defaultToSpeaker'], true, true, 'defaultSource']);
    vm.dispose();
  });

  it('goes back to idle, the button enabled, when the microphone does not start', async () => {
    recorder.fails = true;
    const vm = await started();
    expect([vm.state.recording, vm.state.buttonLoading, vm.state.contents.length]).toEqual([false, false, 0]);
    // No "open" follows the cancel: a microphone that fails leaves no recognition session behind,
    // and the recorder is still released.
    expect(recognizer.calls).toEqual(['cancel']);
    expect(recorder.disposed).toBe(1);
  });
});

describe('framing', () => {
  it('cuts chunks of 1000, 1000 and 600 bytes into two 1280-byte frames with 40 bytes left', async () => {
    const vm = await started();
    const heard: number[] = [];
    // 1000 bytes fill no frame. The next chunk makes 2000, which gives one frame and leaves 720.
    // The last makes 1320, which gives the second frame and leaves 40.
    for (const size of [1000, 1000, 600]) {
      recorder.chunks.add(new Uint8Array(size));
      await settle();
      heard.push(recognizer.frames.length);
    }
    expect(heard).toEqual([0, 1, 2]);
    expect(recognizer.frames).toEqual([1280, 1280]);
    expect(vm.pendingBytes).toBe(40);
  });
});

describe('segmenting the cumulative results', () => {
  // Status 1 is a partial result and status 2 a sentence end. Each text repeats everything said so
  // far, so the closed "Hello world." is cut from the front of "Hello world. How", leaving " How"
  // with its space.
  it('closes "Hello world." at its sentence end and opens segment 1 with the rest, " How"', async () => {
    const vm = await started();
    recognizer.result(1, 'Hello');
    recognizer.result(1, 'Hello world');
    recognizer.result(2, 'Hello world.');
    recognizer.result(1, 'Hello world. How');
    expect(texts(vm)).toEqual([['Hello world.', ''], [' How', '']]);
    expect(vm.segmentId).toBe(1);
  });

  it('shows the whole text when it does not continue the closed sentences', async () => {
    const vm = await started();
    recognizer.result(2, 'Good morning.');
    // "Different start" doesn't begin with "Good morning.", so nothing can be cut off and the full
    // text goes into the new entry.
    recognizer.result(1, 'Different start');
    expect(texts(vm)).toEqual([['Good morning.', ''], ['Different start', '']]);
  });

  // In the first two rows the sentence end brings an empty translation, so the latest one received
  // stays: "Hallo" replaces "Hal", and "Hallo da" replaces "Ha". In the third row its own "Hallo."
  // wins over the earlier "Ha".
  it.each([
    ['the final translation known', [[1, 'Hi', 'Hal'], [1, 'Hi there', 'Hallo'], [2, 'Hi there.', '']], 'Hallo'],
    ['else the newest partial one', [[1, 'Hi', 'Ha'], [1, 'Hi there', 'Hallo da'], [2, 'Hi there.', '']], 'Hallo da'],
    ['its own when it has one', [[1, 'Hi', 'Ha'], [2, 'Hi there.', 'Hallo.']], 'Hallo.'],
  ] as const)('a sentence end without translation shows %s', async (_n, results, expected) => {
    const vm = await started();
    for (const [status, text, trans] of results) recognizer.result(status, text, trans);
    expect(vm.state.contents.at(-1)!.translatedText).toBe(expected);
    expect(vm.state.contents.at(-1)!.translatedTextVcn).toBe(chinese.vcn);
  });

  it('keeps the entry\'s texts when the last result (status 3) brings none, and opens no new segment on a repeat of the closed one', async () => {
    const vm = await started();
    recognizer.result(1, 'Bye', 'Tschüss');
    // An empty final result must not wipe what the entry already shows.
    recognizer.result(3, '', '');
    expect(texts(vm)).toEqual([['Bye', 'Tschüss']]);
    recognizer.result(1, '', '');
    expect(vm.state.contents).toHaveLength(1);
  });
});

describe('real-time translation updates', () => {
  // Leaves segments 0 and 1 closed as "One." and " Two.", with " Three" open as segment 2. The
  // check on the number makes a segmenting fault show up here and not in the translation cases.
  async function threeSegments(): Promise<VideoTranslateViewModel> {
    const vm = await started();
    recognizer.result(2, 'One.');
    recognizer.result(1, 'One. Two');
    recognizer.result(2, 'One. Two.');
    recognizer.result(1, 'One. Two. Three');
    expect(vm.segmentId).toBe(2);
    return vm;
  }

  it('changes only entry 0 when segment 0\'s update arrives while segment 2 is current', async () => {
    const vm = await threeSegments();
    // The update is trimmed before it is shown, so " Eins " becomes "Eins".
    recognizer.onTranslated?.(0, ' Eins ', true);
    expect(texts(vm).map((t) => t[1])).toEqual(['Eins', '', '']);
    // A further result for segment 2 must not pick up the translation that belonged to segment 0.
    recognizer.result(1, 'One. Two. Three more');
    expect(vm.state.contents[2]!.translatedText).toBe('');
  });

  // Number 7 matches none of segments 0 to 2, so its text falls to segment 2. Text that is empty
  // after trimming is ignored, even for a known segment.
  it.each([
    ['an unknown segment number goes to the current segment', 7, 'Drei', ['', '', 'Drei']],
    ['an update of spaces changes nothing', 1, '   ', ['', '', '']],
  ])('%s', async (_n, segment, text, expected) => {
    const vm = await threeSegments();
    recognizer.onTranslated?.(segment, text, false);
    expect(texts(vm).map((t) => t[1])).toEqual(expected);
  });

  it('keeps a current segment\'s update as its newest translation for the next result', async () => {
    const vm = await threeSegments();
    recognizer.onTranslated?.(2, 'Drei', false);
    // This sentence end carries no translation of its own, so "Drei" can only come from the update
    // remembered before it.
    recognizer.result(2, 'One. Two. Three.');
    expect(vm.state.contents[2]!.translatedText).toBe('Drei');
  });
});

describe('stopping and failing', () => {
  it('stamps the end on the last entry only, shows idle after the teardown, and leaves the translation mode', async () => {
    const vm = await started();
    recognizer.result(2, 'One.');
    recognizer.result(1, 'One. Two');
    vm.toggleRecord();
    expect([vm.state.recording, vm.state.buttonLoading]).toEqual([false, true]);
    // The closed entry keeps end 0; only the entry still open at the stop gets the time.
    expect(vm.state.contents.map((c) => c.end)).toEqual([0, 1_700_000_000_000]);
    await settle();
    expect(vm.state.buttonLoading).toBe(false);
    expect(recognizer.calls.at(-1)).toBe('cancel');
    expect(wearable.calls).toContain('exit');
    expect(recorder.disposed).toBe(1);
  });

  it('ends a running session on a recognition error: the event, the no-network toast, idle; nothing once disposing', async () => {
    const vm = await started();
    recognizer.onError?.(-1);
    await settle();
    expect([events, notices.errors, vm.state.recording]).toEqual([['inpersonFailed'], ['no network'], false]);
    // The callback is kept so it can be fired after disposal, as an error still on its way would
    // be. The toast list must then stay at one entry.
    const late = recognizer.onError!;
    vm.dispose();
    late(-1);
    await settle();
    expect(notices.errors).toEqual(['no network']);
    expect(stoppedTts).toBe(1);
  });

  it('a confirmed exit while recording ends the session and leaves after one second', async () => {
    const vm = await started();
    const left: string[] = [];
    // Not awaited here: the exit waits on a faked timeout, so awaiting it before the clock moves
    // would hang.
    const exit = vm.commit(() => left.push('left'));
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(left).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await exit;
    expect(left).toEqual(['left']);
    expect(notices.shown).toEqual(['loading', 'closeAll']);
    expect(recognizer.calls).toContain('stop');
  });
});
