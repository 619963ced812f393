/*
 * Drives the long recording's view model through whole sessions: runs on the phone microphone or
 * the wearable, recognition results, storing, leaving and recovery after a cut. Audio, recogniser,
 * wearable and notices are fakes, while the database, settings and files come from the test
 * services, so stored results can be read back. Two clocks matter: faked timers drive the counted
 * recording time, and `w.clock` gives names and end times; advancing one is a separate step from
 * advancing the other. `beforeEach` builds the shared fakes, `makeVm` wires them, and `started`
 * also loads the screen's data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController, type Stream } from '@orlune/common_utils';
import { AsrData } from '@orlune/speech_ability';
import { GStorage } from '../../core/storage/g_storage.ts';
import type { DbHelper } from '../../core/database/db_helper.ts';
import { RECOVERY_COPY_KEY } from '../../core/database/unsaved_recovery_ops.ts';
import { LocalFile } from '../../model/local_file.ts';
import { LongAsrText } from '../../model/long_asr.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { english, inPersonWorld, FakePcm, type InPersonWorld } from '../inperson/in_person_fakes.fixture.ts';
import { LongAsrUiState } from './long_asr_ui_state.ts';
import type { LongAsrStore, PhoneRecorder, RecordingChannel } from './long_asr_deps.ts';
import { LongAsrViewModel } from './long_asr_view_model.ts';
import type { TtsRecodingChannel } from '../../model/tts_channel.ts';
import { LongAsrChannelHelper } from '../../helper/audio/channel_helpers.ts';

let test: TestServices;
let w: InPersonWorld;
let mic: FakeRecorder;
let channel: FakeRecordingChannel;
const AUDIO = '/docs/audio';
const tips = { noNet: 'no net', networkError: 'network error', cannotTranslateDuringCall: 'in a call', headphoneChannelUnavailable: 'no headphone channel' };

/**
 * Stands in for the phone microphone. One broadcast controller serves every run, and `dispose`
 * only counts, so chunks can still be sent after a stop and a second start.
 */
class FakeRecorder implements PhoneRecorder {
  readonly controller = StreamController.broadcast<Uint8Array>();
  starts = 0;
  disposes = 0;
  /** Set to hold the next start until the test releases it. */
  gate: Promise<void> | null = null;
  startStream = async (): Promise<Stream<Uint8Array>> => {
    // Counted before the gate, so a start that is still held already shows in `starts`.
    this.starts++;
    if (this.gate !== null) await this.gate;
    return this.controller.stream;
  };
  dispose = () => {
    this.disposes++;
    return Promise.resolve();
  };
  chunk(bytes: number, fill = 2): void {
    this.controller.add(new Uint8Array(bytes).fill(fill));
  }
}

class FakeRecordingChannel implements RecordingChannel {
  constructor(public channel: TtsRecodingChannel = 'mic') {}
  getCurrentChannel = () => this.channel;
  setChannel = (c: TtsRecodingChannel) => {
    this.channel = c;
    return Promise.resolve();
  };
}

beforeEach(async () => {
  test = await openTestServices();
  // Only the four timer functions are faked; promises and `Date` stay real. The services are
  // opened before this, so their opening runs on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  w = inPersonWorld();
  mic = new FakeRecorder();
  channel = new FakeRecordingChannel();
});
afterEach(async () => {
  // Real timers come back first, so that closing the services cannot hang on a faked one.
  vi.useRealTimers();
  await test.close();
});

/**
 * Without `db` the key is left out altogether and the view model uses its own store, the one the
 * tests read through `db()`. Files, device and recogniser are passed as functions, so they are
 * looked up when they are used.
 */
function makeVm(options: { db?: () => LongAsrStore; channel?: RecordingChannel; pcm?: FakePcm } = {}): LongAsrViewModel {
  const vm = new LongAsrViewModel({
    notices: w.notices,
    clock: w.clock,
    audioDir: () => AUDIO,
    files: () => test.files,
    device: () => w.wearable,
    recognizer: () => w.recognizer,
    recorder: () => mic,
    pcm: options.pcm ?? w.pcm,
    channel: options.channel ?? channel,
    asrLanguage: () => english,
    business: w.business,
    events: () => w.events,
    tips: () => tips,
    texts: () => ({ headsetTips: 'on the headset', phoneTips: 'on the phone' }),
    startSpeechSdk: () => Promise.resolve(),
    ...(options.db === undefined ? {} : { db: options.db }),
  });
  vm.init();
  return vm;
}

/**
 * Advancing by zero runs due timers and pending promise callbacks without adding to the counted
 * recording time. Paths with many store writes need more turns.
 */
const settle = async (turns = 5) => {
  for (let i = 0; i < turns; i++) await vi.advanceTimersByTimeAsync(0);
};

async function started(options?: Parameters<typeof makeVm>[0]): Promise<LongAsrViewModel> {
  const vm = makeVm(options);
  await vm.intData();
  return vm;
}

/** One run of `ms` on the phone microphone, 3200 bytes per 100 ms, with `text` recognised. */
async function run(vm: LongAsrViewModel, ms: number, text = 'hello'): Promise<void> {
  // `toggleRecord` both starts and stops. Between the two, a run of 500 ms sends five chunks,
  // 16000 bytes in all. The result is sent before the stop, while the run is still on; an empty
  // `text` sends none.
  vm.toggleRecord();
  await settle();
  for (let t = 0; t < ms; t += 100) {
    mic.chunk(3200);
    await vi.advanceTimersByTimeAsync(100);
  }
  if (text !== '') w.recognizer.result(new AsrData({ status: 2, text, transText: '' }));
  vm.toggleRecord();
  await settle();
}

/**
 * A function rather than a constant, because `beforeEach` replaces `test` for every test.
 */
const db = () => test.services.db;

describe('LongAsrUiState', () => {
  it('has its JSON keys in order, its text form, and keeps the title when a field changes', () => {
    const segment = new LongAsrText({ text: 'a', begin: 0, end: 0, beginDesc: '00:00:00' });
    const state = new LongAsrUiState({ timeDesc: '2026/03/04 05:06' }).copyWith({ recording: true, contents: [segment], srcLanguage: english });
    // The key order counts: `toString` walks the entries of `toJson`, so a moved key changes the
    // text form as well.
    expect(Object.keys(state.toJson())).toEqual(['timeDesc', 'recording', 'buttonLoading', 'durationDesc', 'autoPlay', 'elapsedTime', 'contents', 'srcLanguage']);
    expect(state.toJson().contents).toEqual([segment]);
    expect(state.toString()).toMatch(/^LongAsrUiState\(timeDesc: 2026\/03\/04 05:06, recording: true, buttonLoading: false, durationDesc: 00:00:00, autoPlay: false, elapsedTime: 00:00:00, contents: \[.*\], srcLanguage: .*\)$/);
    expect(state.copyWith({ elapsedTime: '00:00:01' }).timeDesc).toBe('2026/03/04 05:06');
    // A null clears the language, whereas leaving the key out, as in the lines around this one,
    // keeps it. An empty change still gives a new object that is equal by value.
    expect(state.copyWith({ srcLanguage: null }).srcLanguage).toBeNull();
    expect(state.copyWith({})).not.toBe(state);
    expect(state.copyWith({}).equals(state)).toBe(true);
    expect(state.copyWith({ contents: [segment.copyWith({ text: 'b' })] }).equals(state)).toBe(false);
  });
});

describe('LongAsrViewModel runs', () => {
  it('names the file after the first start, the record and row after the screen opening, and the first segment from 00:00:00', async () => {
    const vm = await started();
    expect(vm.state.timeDesc).toBe('2026/03/04 05:06');
    expect(vm.state.srcLanguage).toBe(english);
    expect(w.recognizer.cancels).toBe(1);
    // The screen opened at 05:06:07. Advancing 65 s makes the first start 05:07:12, which names
    // the file, while the title keeps 05:06.
    w.clock.advance(65_000);
    vm.toggleRecord();
    // Checked before any await: the state turns to recording at the tap, ahead of the file, the
    // microphone and the first segment.
    expect(vm.state.recording).toBe(true);
    await settle();
    expect(vm.audioFilePath).toBe('/docs/audio/20260304050712.pcm');
    expect(vm.state.contents.map((c) => [c.begin, c.beginDesc, c.end])).toEqual([[0, '00:00:00', 0]]);
    expect(w.recognizer.sessions).toEqual([{ source: 'en', target: '' }]);
    await settle();
    const record = await db().longAsrFindById(vm.tableColumnId);
    expect([record?.name, record?.audioPath, record?.duration, record?.contents.length]).toEqual(['2026/03/04 05:06', vm.audioFilePath, 0, 1]);
    // The recovery copy is in the settings from the first run on. It carries the screen's title as
    // its name but the minute of the first start as its time.
    const copy = LocalFile.fromJsonText(String(GStorage.setting.get(RECOVERY_COPY_KEY)));
    expect([copy.type, copy.name, copy.abilityId, copy.timeFormat]).toEqual([1, '2026/03/04 05:06', vm.tableColumnId, '2026/03/04 05:07']);
    vm.dispose();
  });

  it('start, stop, start: two segments in one file, the second from the first run\'s time (1 h 2 min 3.4 s), the pause not counted', async () => {
    const vm = await started();
    vm.toggleRecord();
    await settle();
    mic.chunk(6400);
    // 3_723_400 ms is 3_600_000 + 2 × 60_000 + 3_400, shown as 01:02:03. The text drops the 400
    // ms, but the next segment's `begin` keeps them.
    await vi.advanceTimersByTimeAsync(3_723_400);
    expect(vm.state.elapsedTime).toBe('01:02:03');
    w.clock.advance(5000);
    vm.toggleRecord();
    await settle();
    expect(vm.state.recording).toBe(false);
    // A minute passes while stopped; the second segment must still begin at 3_723_400, so the
    // timer may not count during a pause.
    await vi.advanceTimersByTimeAsync(60_000);
    vm.toggleRecord();
    await settle();
    mic.chunk(3200);
    await settle();
    const [first, second] = vm.state.contents;
    // `end` is a wall-clock time in epoch milliseconds, while `begin` is an offset in recorded
    // time, so the two cannot be subtracted. An `end` of 0 marks a segment that is still open.
    expect(first?.end).toBe(Math.floor(w.clock.at.epochMicros / 1000));
    expect([second?.begin, second?.beginDesc, second?.end]).toEqual([3_723_400, '01:02:03', 0]);
    vm.toggleRecord();
    await settle();
    expect(await test.files.size(vm.audioFilePath)).toBe(9600);
    expect((await db().longAsrFindById(vm.tableColumnId))?.contents.map((c) => c.begin)).toEqual([0, 3_723_400]);
    vm.dispose();
  });

  // Frames are 1280 bytes. 1000 is too short; 2000 gives one frame and leaves 720; 720 + 600 =
  // 1320 gives another and leaves 40.
  it('cuts chunks of 1000, 1000 and 600 bytes into a frame after the second and the third, 40 bytes left over', async () => {
    const vm = await started();
    vm.toggleRecord();
    await settle();
    mic.chunk(1000);
    await settle();
    expect(w.recognizer.frames).toEqual([]);
    mic.chunk(1000);
    await settle();
    expect(w.recognizer.frames).toEqual([1280]);
    mic.chunk(600);
    await settle();
    expect(w.recognizer.frames).toEqual([1280, 1280]);
    vm.toggleRecord();
    await settle();
    // The stop drops the 40 bytes; the file keeps every byte.
    expect(await test.files.size(vm.audioFilePath)).toBe(2600);
    vm.dispose();
  });

  it('each result replaces the last segment whole; the stop keeps the text and sets the end', async () => {
    const vm = await started();
    vm.toggleRecord();
    await settle();
    w.recognizer.result(new AsrData({ status: 1, text: 'one' }));
    // Each result carries the full text so far, so appending it would give "oneone two". The
    // segment takes the newest text instead.
    w.recognizer.result(new AsrData({ status: 2, text: 'one two' }));
    expect(vm.state.contents.map((c) => c.text)).toEqual(['one two']);
    vm.toggleRecord();
    // Taken right after the tap, since the stop reads the clock synchronously. The forty turns
    // that follow are for the store writes.
    const end = Math.floor(w.clock.at.epochMicros / 1000);
    await settle(40);
    expect(vm.state.contents.map((c) => [c.text, c.end])).toEqual([['one two', end]]);
    expect((await db().longAsrFindById(vm.tableColumnId))?.contents.map((c) => [c.text, c.end])).toEqual([['one two', end]]);
    vm.dispose();
  });

  it('a stop while a start is still setting up changes nothing and leaves the run recording', async () => {
    const vm = await started();
    let open!: () => void;
    // Holds the recorder's start open, so the second tap falls between "recording" and the first
    // segment. A tap there must not stop a run that is not fully set up.
    mic.gate = new Promise((resolve) => (open = resolve));
    vm.toggleRecord();
    await settle();
    vm.toggleRecord();
    expect(vm.state.recording).toBe(true);
    expect(vm.state.contents).toEqual([]);
    open();
    await settle();
    expect(vm.state.contents.length).toBe(1);
    vm.toggleRecord();
    expect(vm.state.recording).toBe(false);
    // A later run's start: a stop meanwhile leaves the first segment as it was closed.
    const closed = vm.state.contents[0];
    // The first gate is already resolved and would no longer hold anything, so the second run
    // needs a new one.
    mic.gate = new Promise((resolve) => (open = resolve));
    vm.toggleRecord();
    await settle();
    vm.toggleRecord();
    expect(vm.state.recording).toBe(true);
    // `toBe` compares by reference: the ignored stop must not even replace the closed segment with
    // an equal copy, or its end time could move.
    expect(vm.state.contents[0]).toBe(closed);
    open();
    await settle();
    expect(vm.state.contents.length).toBe(2);
    vm.dispose();
  });

  it('the wearable: one zero byte to the ear per byte received, then mode 2, 1, 0; a refused mode says so and the run goes on', async () => {
    channel.channel = 'headset';
    const pcm = new FakePcm();
    const vm = await started({ pcm });
    // Makes the wearable refuse the mode. The refusal shows a notice, yet the audio that follows
    // is still recorded and recognised.
    w.wearable.enterAnswer = 1;
    vm.toggleRecord();
    await settle();
    expect(pcm.calls.slice(0, 2)).toEqual(['ear', 'startPlay']);
    expect(w.wearable.calls).toContain('enter 2,1,0,undefined');
    expect(w.notices.errors).toEqual(['no headphone channel']);
    w.wearable.audio(700);
    w.wearable.audio(700);
    await settle();
    // What goes to the ear matches the received audio in length, chunk by chunk. For the
    // recogniser 700 + 700 = 1400 fills one frame of 1280, and the file keeps all 1400 bytes.
    expect(pcm.fed).toEqual([700, 700]);
    expect(w.recognizer.frames).toEqual([1280]);
    expect(vm.state.recording).toBe(true);
    expect(vm.state.contents.length).toBe(1);
    vm.toggleRecord();
    await settle();
    expect(mic.starts).toBe(0);
    expect(await test.files.size(vm.audioFilePath)).toBe(1400);
    vm.dispose();
  });

  it('error 12303 says a call is active and emits "callPhoneDisconnect"; the run goes on', async () => {
    const vm = await started();
    vm.toggleRecord();
    await settle();
    w.wearable.error(12303);
    // A second, different code follows to show that it brings neither a notice nor an event.
    w.wearable.error(1);
    await settle();
    expect(w.notices.errors).toEqual(['in a call']);
    expect(w.emitted).toEqual(['callPhoneDisconnect']);
    expect(vm.state.recording).toBe(true);
    vm.dispose();
  });

  it('a recognition failure shows the network error and stops; the segment stays open and the copy stays', async () => {
    const vm = await started();
    vm.toggleRecord();
    await settle();
    w.recognizer.fail(10114);
    expect(w.notices.errors).toEqual(['network error']);
    expect(vm.state.recording).toBe(false);
    // Unlike a stop by the user, a failure does not set the end. The next run adds a second
    // segment rather than going on with this open one.
    expect(vm.state.contents[0]?.end).toBe(0);
    expect(mic.disposes).toBe(1);
    expect(GStorage.setting.get(RECOVERY_COPY_KEY)).toBeDefined();
    vm.toggleRecord();
    await settle();
    expect(vm.state.contents.length).toBe(2);
    vm.dispose();
  });

  it('a channel switch says where the next run records, and the stored channel holds for the next visit', async () => {
    await GStorage.setting.put('saveServiceRecodeKey', 'deviceAndPhoneRecord');
    const vm = await started({ channel: LongAsrChannelHelper });
    expect(vm.recordChannel).toBe('mic');
    vm.setChannel('headset');
    vm.setChannel('mic');
    vm.setChannel('headset');
    expect(w.notices.successes).toEqual(['on the headset', 'on the phone', 'on the headset']);
    // The switch is stored asynchronously. These turns let the write land before the next view
    // model reads the channel, which it does without `intData`.
    await settle();
    vm.dispose();
    expect(makeVm({ channel: LongAsrChannelHelper }).recordChannel).toBe('headset');
  });

  it('keeps the wearable\'s translation keys from other features while open', async () => {
    const vm = await started();
    expect(w.business.calls).toEqual(['disable']);
    vm.dispose();
    expect(w.business.calls).toEqual(['disable', 'idle']);
    expect(w.pcm.calls).toContain('default');
  });
});

describe('LongAsrViewModel storing', () => {
  /** The store's operations as they reach it, the record's insert held until the test lets it go. */
  function recordingStore(real: DbHelper) {
    const log: string[] = [];
    let letInsert!: () => void;
    // Keeps the record's insert pending, which makes visible whether segment writes wait for the
    // record they belong to.
    const insertHeld = new Promise<void>((resolve) => (letInsert = resolve));
    const store: LongAsrStore = {
      saveLastData: (json) => {
        log.push('copy');
        real.saveLastData(json);
      },
      insertLongAsr: async (record) => {
        // The log entry comes after the hold, so "record" marks when the insert goes through, not
        // when it was asked for.
        await insertHeld;
        log.push('record');
        return real.insertLongAsr(record);
      },
      addLongAsrText: (key, text) => {
        log.push(`segment ${text.begin}`);
        return real.addLongAsrText(key, text);
      },
      updateLongAsrLastText: (key, text) => {
        // Replacing text and closing a segment use the same operation; an `end` other than 0 tells
        // them apart in the log.
        log.push(text.end === 0 ? `replace "${text.text}"` : `end "${text.text}"`);
        return real.updateLongAsrLastText(key, text);
      },
      insertLocalFile: (row) => {
        log.push(`row ${row.duration}`);
        return real.insertLocalFile(row);
      },
      deleteLastSaveData: () => {
        log.push('copy cleared');
        real.deleteLastSaveData();
      },
    };
    return { store, log, letInsert };
  }

  it('stores in order: copy, record, first segment after the insert, replacements, the end, the row, the copy cleared', async () => {
    const { store, log, letInsert } = recordingStore(db());
    const vm = await started({ db: () => store });
    vm.toggleRecord();
    await settle();
    // Results before the record has landed wait behind its first segment.
    w.recognizer.result(new AsrData({ status: 1, text: 'a' }));
    w.recognizer.result(new AsrData({ status: 2, text: 'a b' }));
    await settle();
    // Both results have arrived, but only the copy is written. Segments written before their
    // record would have no stored record to belong to.
    expect(log).toEqual(['copy']);
    letInsert();
    await settle();
    vm.toggleRecord();
    let left = 0;
    // Awaited without moving the faked timers, so leaving after a stop has no delay. It returns
    // once the queued writes, the row and the clearing of the copy are done; "row 0" because no
    // audio was sent.
    await vm.commit(() => left++);
    expect(log).toEqual(['copy', 'record', 'segment 0', 'replace "a"', 'replace "a b"', 'end "a b"', 'row 0', 'copy cleared']);
    expect(left).toBe(1);
    expect((await db().longAsrFindById(vm.tableColumnId))?.contents.map((c) => c.text)).toEqual(['a b']);
    expect(GStorage.setting.get(RECOVERY_COPY_KEY)).toBeUndefined();
    vm.dispose();
  });

  // The length is bytes / 32, as 16 kHz mono at 16 bits is 32 bytes per millisecond: 33_617 / 32 =
  // 1050.53, stored as 1051. In the last two rows the timer has counted only 100 ms, so the length
  // cannot come from it.
  it.each([
    ['equal to the counted time', 10, 32_000, 1000],
    ['longer than the counted time', 1, 48_000, 1500],
    ['rounded from an odd length', 1, 33_617, 1051],
  ])('the stored row\'s length comes from the file: %s', async (_what, ticks, bytes, duration) => {
    const vm = await started();
    vm.toggleRecord();
    await settle();
    mic.chunk(bytes);
    await vi.advanceTimersByTimeAsync(ticks * 100);
    vm.toggleRecord();
    await vm.commit(() => undefined);
    const rows = await db().getAllLocalFile();
    expect(rows.map((r) => [r.type, r.duration, r.durationFormat])).toEqual([[1, duration, '00:00:01']]);
    vm.dispose();
  });

  it('leaving while recording closes the segment, stores the row from the whole file and closes a second later', async () => {
    const vm = await started();
    vm.toggleRecord();
    await settle();
    for (let i = 0; i < 20; i++) {
      mic.chunk(3200);
      await vi.advanceTimersByTimeAsync(100);
    }
    let left = 0;
    // Not awaited yet: the closing delay runs on faked timers, which the test has to advance
    // itself.
    const leaving = vm.commit(() => left++);
    expect(vm.state.recording).toBe(false);
    expect(w.notices.loading).toBe(true);
    // The row is stored first; the screen closes a second after that.
    for (let i = 0; i < 50 && GStorage.setting.get(RECOVERY_COPY_KEY) !== undefined; i++) await settle();
    expect(GStorage.setting.get(RECOVERY_COPY_KEY)).toBeUndefined();
    // 999 ms and then 1 ms pin the delay at exactly one second, counted from after the row was
    // stored.
    await vi.advanceTimersByTimeAsync(999);
    expect(left).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await leaving;
    expect(left).toBe(1);
    expect(w.notices.shown.at(-1)).toBe('closeAll');
    // 20 chunks of 3200 bytes are 64000 bytes, and 64000 / 32 = 2000 ms.
    expect((await db().getAllLocalFile()).map((r) => r.duration)).toEqual([2000]);
    expect((await db().longAsrFindById(vm.tableColumnId))?.contents[0]?.end).toBeGreaterThan(0);
    vm.dispose();
  });

  it('a failed row insert keeps the recovery copy, so the next start stores the row', async () => {
    const real = db();
    // Only the row insert fails; the record and its segments are stored as usual. Leaving must
    // still call back, and the copy must outlive the failure.
    const vm = await started({ db: () => ({ ...bound(real), insertLocalFile: () => Promise.reject(new Error('disk full')) }) });
    await run(vm, 500);
    let left = 0;
    await vm.commit(() => left++);
    expect(left).toBe(1);
    expect(GStorage.setting.get(RECOVERY_COPY_KEY)).toBeDefined();
    // The check made at the next start, run here on the real store: it builds the missing row from
    // the copy that was kept.
    expect(await real.checkLastSaveData()).toBe('inserted');
    expect((await real.getAllLocalFile()).map((r) => r.abilityId)).toEqual([vm.tableColumnId]);
    vm.dispose();
  });

  it('a screen left without recording stores nothing and leaves at once', async () => {
    const vm = await started();
    let left = 0;
    await vm.commit(() => left++);
    expect(left).toBe(1);
    expect(await db().getAllLocalFile()).toEqual([]);
    expect(GStorage.setting.get(RECOVERY_COPY_KEY)).toBeUndefined();
    expect(w.notices.shown).toEqual([]);
    vm.dispose();
  });

  it('a session cut off mid-recording is listed at the next start with the length of its file', async () => {
    const vm = await started();
    vm.toggleRecord();
    await settle();
    for (let i = 0; i < 30; i++) {
      mic.chunk(3200);
      await vi.advanceTimersByTimeAsync(100);
    }
    w.recognizer.result(new AsrData({ status: 1, text: 'cut' }));
    await settle();
    // The view model is neither stopped nor disposed, as when the app is killed. What survives is
    // what was stored during the run: the record, its open segment, the copy and the audio file.
    const key = vm.tableColumnId;
    vi.useRealTimers();
    const services = await test.restart();
    expect(await services.db.checkLastSaveData()).toBe('inserted');
    const rows = await services.db.getAllLocalFile();
    // 30 × 3200 = 96000 bytes, and 96000 / 32 = 3000 ms. The length has to come from the file,
    // since no stop ever stored one.
    expect(rows.map((r) => [r.type, r.abilityId, r.duration])).toEqual([[1, key, 3000]]);
    expect((await services.db.longAsrFindById(key))?.contents.map((c) => [c.text, c.end])).toEqual([['cut', 0]]);
  });
});

/** The store's operations bound to `db`, to replace one of them. */
function bound(db: DbHelper): LongAsrStore {
  // Each wrapper is an own property of a plain object, so a test can spread the result and replace
  // one operation. Spreading a class instance would lose its prototype methods, and the arrows
  // keep `this` on `db`.
  return {
    insertLongAsr: (r) => db.insertLongAsr(r),
    addLongAsrText: (k, t) => db.addLongAsrText(k, t),
    updateLongAsrLastText: (k, t) => db.updateLongAsrLastText(k, t),
    insertLocalFile: (r) => db.insertLocalFile(r),
    saveLastData: (j) => db.saveLastData(j),
    deleteLastSaveData: () => db.deleteLastSaveData(),
  };
}
