/*
 * Exercises the call view model against scripted speech bridges, a scripted call state and the
 * fixture's wearable, with database and files from the test services. The shared variables are
 * rebuilt before each test and reach the view model through makeVm, so a test sets the stored
 * settings or the call answer first. Audio goes in at the wearable and results at the bridges'
 * streams; what comes out is read from the view model's state, the frames sent to the wearable
 * and, after a commit, the database rows. Timers are faked, so work started without an await needs
 * a settle before its effect can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '@orlune/common_utils';
import { SpeechLanguageParams } from '@orlune/speech_ability';
import { AsrTranslateResult, type AsrConfig, type TtsConfig } from '@orlune/voice_hub';
import { GStorage } from '../../core/storage/g_storage.ts';
import { RECOVERY_COPY_KEY } from '../../core/database/unsaved_recovery_ops.ts';
import { TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { inPersonWorld, tips, type InPersonWorld } from './in_person_fakes.fixture.ts';
import { callSpeechSettings, InPersonVoipViewModel, isCallTranslationMode, type CallState, type VoipBridge } from './in_person_voip_view_model.ts';

/**
 * Records what the view model asks of one direction's pipeline and produces nothing by itself:
 * recognition, translation and speech appear when a test adds them to the three stream
 * controllers.
 */
class FakeBridge implements VoipBridge {
  readonly results = StreamController.broadcast<AsrTranslateResult>();
  readonly errors = StreamController.broadcast<string>();
  readonly tts = StreamController.broadcast<{ audioData: Uint8Array | null; isComplete: boolean }>();
  readonly starts: { config: AsrConfig; from: string; to: string; template: TtsConfig }[] = [];
  frames = 0;
  stops = 0;
  get asrTranslateResultStream() {
    return this.results.stream;
  }
  get errorStream() {
    return this.errors.stream;
  }
  get ttsResultStream() {
    return this.tts.stream;
  }
  init = () => Promise.resolve();
  start = (config: AsrConfig, from: string, to: string, template: TtsConfig) => {
    this.starts.push({ config, from, to, template });
    return Promise.resolve();
  };
  writeData = () => {
    this.frames++;
    return Promise.resolve();
  };
  stop = () => {
    this.stops++;
    return Promise.resolve();
  };
  dispose = () => Promise.resolve();
  /**
   * The tests use status 1 for a partial text, 2 for the final text and 3 for the translation,
   * which arrives separately and is matched to its utterance by taskId. Only status 2 sets isLast.
   */
  result(status: number, text: string, taskId: number, translatedText = ''): void {
    this.results.add(new AsrTranslateResult({ status, text, isLast: status === 2, taskId, translatedText }));
  }
}

/**
 * The query returns whatever promise is in answer when it is called, so a pending or rejected one
 * has to be put there before the view model is made.
 */
class FakeCall implements CallState {
  readonly events = StreamController.broadcast<boolean>();
  answer: Promise<boolean> = Promise.resolve(true);
  getCallState = () => this.answer;
  getCallStateStream = () => this.events.stream;
}

/**
 * The two languages differ in every code, so a swapped direction shows up in the start test. Only
 * this one names an accent; the other is expected to come out as mandarin.
 */
const cantonese = new SpeechLanguageParams({ id: 'yue', name: '粤语', asr: 'zh_cn', trans: 'yue', vcn: 'x_yue', accent: 'cantonese' });
const english = new SpeechLanguageParams({ id: 'en', name: 'English', asr: 'en_us', trans: 'en', vcn: 'x_en' });

let test: TestServices;
let w: InPersonWorld;
let bridges: FakeBridge[];
let call: FakeCall;
let stored: TranslatePlayConfigEntity | undefined;

// The services open before the timers are faked, and only the four timeout and interval functions
// are replaced, so database and file work does not depend on the test advancing a clock.
beforeEach(async () => {
  test = await openTestServices();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  w = inPersonWorld();
  // First is the language recognised on the uplink, second the one on the downlink. The locale is
  // read through a closure, so replacing the object here is enough.
  w.locale = new (w.locale.constructor as new (p: unknown) => InPersonWorld['locale'])({ first: cantonese, second: english });
  bridges = [];
  call = new FakeCall();
  stored = undefined;
});
afterEach(async () => {
  // Real timers return before the services close, as a close that waited on a faked timeout would
  // hang.
  vi.useRealTimers();
  await test.close();
});

/**
 * Advancing by zero fires timers already due and lets pending promises continue without moving the
 * faked time. One round may only reach the next await of a chain, hence several.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
};

async function makeVm(): Promise<{ vm: InPersonVoipViewModel; up: FakeBridge; down: FakeBridge }> {
  const vm = new InPersonVoipViewModel({
    notices: w.notices,
    clock: w.clock,
    audioDir: () => '/docs/audio',
    files: () => test.files,
    device: () => w.wearable,
    isCommon: () => w.common.value,
    locale: () => w.locale,
    business: w.business,
    events: () => w.events,
    tips: () => tips,
    deviceType: () => 0,
    // The factory keeps the bridges in creation order, which is the only thing that tells the
    // uplink from the downlink below.
    bridge: () => {
      const b = new FakeBridge();
      bridges.push(b);
      return b;
    },
    callState: call,
    storedPlayConfig: () => stored,
  });
  vm.init();
  await vm.intData();
  // Made uplink first, downlink second.
  return { vm, up: bridges[0], down: bridges[1] };
}

/**
 * Starting is a toggle, so call this only while no run is going; otherwise it stops the run. The
 * session's queued work is awaited between the two settles because toggleRecord gives nothing to
 * wait for.
 */
async function startRun(vm: InPersonVoipViewModel): Promise<void> {
  vm.toggleRecord();
  await settle();
  await vm.session.idle();
  await settle();
}

/** `n` frames of audio on each direction, 40 ms apart. */
async function talk(n: number): Promise<void> {
  // A frame of 1280 bytes lasts 40 ms, that is 32 bytes per millisecond. Both sources deliver
  // before the time advances, so each turn of the loop gives the mixer one full pair.
  for (let i = 0; i < n; i++) {
    w.wearable.audio(1280, 3, 1);
    w.wearable.audio(1280, 4, 2);
    await vi.advanceTimersByTimeAsync(40);
  }
  await settle();
}

describe('call speech settings and modes', () => {
  // The volume fallback depends on whether an entry exists: 50 without one, 80 when the entry
  // lacks the volume. Speed and pitch values that are present pass through unchanged.
  it.each([
    ['no stored entry', undefined, { speed: 50, pitch: 50, volume: 50 }],
    ['a stored entry without volume', new TranslatePlayConfigEntity({ speed: 30 }), { speed: 30, pitch: 50, volume: 80 }],
    ['a full entry', new TranslatePlayConfigEntity({ speed: 1, pitch: 2, volume: 3 }), { speed: 1, pitch: 2, volume: 3 }],
  ])('%s', (_n, entry, expected) => {
    expect(callSpeechSettings(entry)).toEqual(expected);
  });

  // The match is on the text, not the number: 0x3 equals 3 numerically yet is refused, while the
  // case of the prefix does not matter.
  it.each([['3', true], ['0x03', true], ['0X03', true], ['0x3', false], ['0x61', false]])('mode %s is the call mode: %s', (mode, yes) => {
    expect(isCallTranslationMode(mode)).toBe(yes);
  });
});

describe('InPersonVoipViewModel', () => {
  it('starts both pipelines with their languages, accents, voices and tags, and enters the call mode', async () => {
    stored = new TranslatePlayConfigEntity({ speed: 60 });
    const { vm, up, down } = await makeVm();
    await startRun(vm);
    const view = (b: FakeBridge) => {
      const s = b.starts[0];
      return [s.config.language, s.config.accent, s.config.eos, s.config.audioFormat, s.config.isLongAsrMode, s.from, s.to, s.template.voice, s.template.tag, s.template.speed, s.template.volume, s.template.enableDecode];
    };
    // Each direction speaks with the voice of the language it translates into, so the uplink
    // listens in Cantonese and speaks with x_en. Volume 80 comes from the stored entry having a
    // speed alone.
    expect(view(up)).toEqual(['zh_cn', 'cantonese', 600, 'raw', true, 'yue', 'en', 'x_en', 'upTts', 60, 80, true]);
    expect(view(down)).toEqual(['en_us', 'mandarin', 600, 'raw', true, 'en', 'yue', 'x_yue', 'downTts', 60, 80, true]);
    expect(w.wearable.calls).toContain('enter 3,0,1,4');
    expect(w.business.calls).toEqual(['disable', 'pause']);
    vm.dispose();
  });

  it('a simulated call: both directions recognised, spoken back on data sources 3 and 4, and mixed into the file', async () => {
    const { vm, up, down } = await makeVm();
    await startRun(vm);
    await talk(5);
    expect([up.frames, down.frames]).toEqual([5, 5]);
    up.result(1, 'hel', 1);
    up.result(2, 'hello.', 1);
    await settle();
    up.result(3, 'hello.', 1, '哈喽。');
    down.result(1, '你', 9);
    down.result(2, '你好。', 9);
    await settle();
    down.result(3, '你好。', 9, 'Hi.');
    // Neither of these may add a row: task 77 matches no utterance, and a partial that is only
    // punctuation does not open one. The list therefore stays at two.
    up.result(3, 'hello.', 77, 'dropped');
    up.result(1, '。', 2);
    await settle();
    expect(vm.state.contents.map((c) => [c.isRight, c.srcText, c.destText])).toEqual([
      [true, 'hello.', '哈喽。'],
      [false, '你好。', 'Hi.'],
    ]);
    // A unit is 42 bytes, 2 of header and 40 of payload. 84 bytes make two units, giving 80; 50
    // bytes make one unit and 8 left over, of which 2 are header, giving 40 + 6 = 46. The short
    // remainder goes out on a chunk marked complete.
    up.tts.add({ audioData: new Uint8Array(84), isComplete: false });
    down.tts.add({ audioData: new Uint8Array(50), isComplete: true });
    await settle();
    // 84 bytes: two units without their headers; 50 complete bytes: one unit and the 6 bytes after the last header.
    expect(w.wearable.sent.map((s) => [s.bytes, s.audioType, s.dataSource]).sort()).toEqual([[46, 4, 4], [80, 4, 3]]);
    vm.toggleRecord();
    await settle();
    let left = 0;
    await vm.commit(() => left++);
    expect(left).toBe(1);
    const rows = await test.services.db.getAllLocalFile();
    // Five mixed pairs of 1280 bytes: 6400 bytes, 200 ms.
    expect(rows.map((r) => [r.type, r.duration, r.abilityId])).toEqual([[5, 200, vm.recordKey]]);
    // The recovery copy must be gone once the commit has stored the call.
    expect(GStorage.setting.get(RECOVERY_COPY_KEY)).toBeUndefined();
    const record = await test.services.db.inPersonFindById(vm.recordKey);
    expect(record?.contents.map((c) => c.srcText)).toEqual(['hello.', '你好。']);
    expect(record?.contents.at(-1)?.end).toBeGreaterThan(0);
    vm.dispose();
  });

  it('the call ending stops the run once; the read-out resumes and the screen stays', async () => {
    const { vm, up, down } = await makeVm();
    // Lets the call query answer true before the run, so the false event below counts as a change.
    await settle();
    await startRun(vm);
    up.result(1, 'hi', 1);
    await settle();
    call.events.add(false);
    call.events.add(false);
    w.wearable.error(12303);
    await settle();
    expect(vm.state.recording).toBe(false);
    // Two stops per bridge is the total for one run started and ended. The repeated event and the
    // device error would raise it if they ended the run again.
    expect([up.stops, down.stops]).toEqual([2, 2]);
    expect(w.business.calls).toEqual(['disable', 'pause', 'resume']);
    // The utterance had only a partial result, so its end time has to come from the stopping of
    // the run.
    expect(vm.state.contents[0].end).toBeGreaterThan(0);
    vm.dispose();
  });

  it('call events before the baseline count after it, the last one only; a failed query keeps the baseline false', async () => {
    let answer!: (v: boolean) => void;
    call.answer = new Promise((resolve) => (answer = resolve));
    const { vm, up } = await makeVm();
    await startRun(vm);
    // Both events arrive while the query is pending. Replaying the false one would end the run;
    // only the last, true, is compared with the true baseline, so nothing changes until the later
    // false.
    call.events.add(false);
    call.events.add(true);
    await settle();
    answer(true);
    await settle();
    expect(vm.state.recording).toBe(true);
    call.events.add(false);
    await settle();
    expect(vm.state.recording).toBe(false);
    expect(up.stops).toBe(2);
    vm.dispose();

    // With the baseline left at false, a false event is no change and the run goes on.
    call.answer = Promise.reject(new Error('no phone'));
    const second = await makeVm();
    await startRun(second.vm);
    call.events.add(false);
    await settle();
    expect(second.vm.state.recording).toBe(true);
    second.vm.dispose();
  });

  it('the device leaving its call mode ends the run only after it was in it; 12303 while idle only shows the notice', async () => {
    const { vm } = await makeVm();
    w.wearable.error(12303);
    await settle();
    expect(w.notices.errors).toEqual([tips.cannotTranslateDuringCall]);
    await startRun(vm);
    // Another mode reported before the call mode was seen is ignored, or a late report of the
    // previous mode would end a run that is just starting. After 0X03 the same report ends it.
    w.wearable.mode('0x61');
    await settle();
    expect(vm.state.recording).toBe(true);
    w.wearable.mode('0X03');
    w.wearable.mode('0x61');
    await settle();
    expect(vm.state.recording).toBe(false);
    vm.dispose();
  });

  it('a second run continues the file and record, drops an empty last utterance, and begins go on growing', async () => {
    const { vm, up } = await makeVm();
    await startRun(vm);
    await talk(25);
    up.result(1, 'one', 1);
    await settle();
    vm.toggleRecord();
    await settle();
    const key = vm.recordKey;
    const path = vm.session.path;
    await startRun(vm);
    // A translation opening the run matches no utterance: the one it opened stays empty.
    up.result(3, 'zzz', 99, 'tr');
    await settle();
    expect(vm.state.contents.map((c) => c.srcText)).toEqual(['one', '']);
    vm.toggleRecord();
    await settle();
    // This audio falls between runs and must not count. The second utterance begins at 2000, from
    // 25 recorded frames in the first run and 25 in the third; counting these too would give 3000.
    await talk(25);
    await startRun(vm);
    // The empty utterance is still listed after its run stops and disappears when the next run
    // starts.
    expect(vm.state.contents.map((c) => c.srcText)).toEqual(['one']);
    await talk(25);
    up.result(1, 'two', 3);
    await settle();
    vm.toggleRecord();
    await settle();
    expect([vm.recordKey, vm.session.path]).toEqual([key, path]);
    // The first utterance opens with the first result, one second into the run.
    expect(vm.state.contents.map((c) => [c.srcText, c.begin])).toEqual([['one', 1000], ['two', 2000]]);
    await vm.commit(() => undefined);
    const rows = await test.services.db.getAllLocalFile();
    // All three runs share one key and one path, so the commit stores a single row.
    expect(rows).toHaveLength(1);
    // 75 frames on each side, 25 of them between runs and not recorded: 50 pairs of 40 ms.
    expect(rows[0].duration).toBe(2000);
    vm.dispose();
  });

  it('a bridge error emits the failure twice, shows one notice and stops the recording flag', async () => {
    const { vm, up } = await makeVm();
    await startRun(vm);
    up.errors.add('net down');
    await settle();
    // The event count is exact, and the single notice shows that the second emission does not
    // repeat the message.
    expect(w.emitted).toEqual(['inpersonFailed', 'inpersonFailed']);
    expect(w.notices.errors).toEqual([tips.noNet]);
    expect(vm.state.recording).toBe(false);
    vm.dispose();
  });

  it('leaving before any run stores nothing', async () => {
    const { vm } = await makeVm();
    let left = 0;
    // The leave callback has to run even when there is nothing to store, or the screen could not
    // be left.
    await vm.commit(() => left++);
    expect(left).toBe(1);
    expect(await test.services.db.getAllLocalFile()).toEqual([]);
    vm.dispose();
  });
});
