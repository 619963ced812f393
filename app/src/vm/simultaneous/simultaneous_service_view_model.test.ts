// The service-backed session driven as the controller drives it: the task's
// events in, its commands out, the record and row in a real store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceMap } from '@orlune/platform_channels';
import { GStorage } from '../../core/storage/g_storage.ts';
import { RECOVERY_COPY_KEY } from '../../core/database/unsaved_recovery_ops.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { ForegroundServiceBusinessType } from '../../model/service_message.ts';
import { inPersonWorld, tips, type InPersonWorld } from '../inperson/in_person_fakes.fixture.ts';
import { SimultaneousServiceViewModel } from './simultaneous_service_view_model.ts';
import { SimultaneousUiState } from './simultaneous_ui_state.ts';
import { english } from '../inperson/in_person_fakes.fixture.ts';

/**
 * Rebuilt before each test: `test` holds the services with the real store, `w` the fakes. `sent`
 * collects the maps the view model sends to the service, and `controllerCalls` records its other
 * controller operations as strings.
 */
let test: TestServices;
let w: InPersonWorld;
let sent: ServiceMap[];
let controllerCalls: string[];

beforeEach(async () => {
  test = await openTestServices();
  // Just the four timer functions are faked, so promises still resolve by themselves. The time of
  // day the view model reads is `w.clock`, which moves separately: advancing the timers does not
  // advance it, nor the other way round.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  w = inPersonWorld();
  sent = [];
  controllerCalls = [];
});
afterEach(async () => {
  // Real timers come back before the store closes, so nothing that closing may schedule waits on a
  // faked timer.
  vi.useRealTimers();
  await test.close();
});

/**
 * Builds a new instance instead of calling `simultaneousServiceProvider`, whose single instance
 * would carry one test's session into the next. Most dependencies are functions, read when the
 * view model needs them.
 */
function makeVm(): SimultaneousServiceViewModel {
  return new SimultaneousServiceViewModel({
    notices: () => w.notices,
    clock: w.clock,
    audioDir: () => '/docs/audio',
    files: () => test.files,
    device: () => w.wearable,
    isCommon: () => true,
    pcm: w.pcm,
    locale: () => w.locale,
    events: () => w.events,
    tips: () => tips,
    controller: () => ({
      // No task answers here. A command is just recorded, and the test plays the task by calling
      // the event methods itself.
      sendToService: (map) => void sent.push(map),
      exitRecordTranslateMode: () => void controllerCalls.push('exit'),
      setBusinessType: (t) => void controllerCalls.push(`business ${t}`),
    }),
  });
}

/**
 * Lets chains of awaited work run without moving the faked time, so the elapsed time stays as it
 * was. One round may not reach the end of a chain of several awaits, hence five.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
const types = () => sent.map((m) => m['type']);

/** A run as the task reports it: start, events 1 and 2, then `ms` of recording. */
async function run(vm: SimultaneousServiceViewModel, ms: number, results: [string, string][] = []): Promise<void> {
  vm.toggleRecord();
  await settle();
  // The order follows the events: event 1 starts the ticks, event 2 opens the segment.
  vm.startTimer();
  vm.processStartAudioRecord();
  // On a first run the segment is appended after the record's insert has been awaited. Without
  // this wait the transcript would still be empty and `processAsrResult` would drop the results.
  await settle();
  for (const [src, trans] of results) vm.processAsrResult(src, trans);
  // The results arrive before this run's time passes. With a tick of 100 ms, 1500 ms adds 15 ticks
  // to the elapsed time.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('SimultaneousUiState', () => {
  it('equality ignores durationDesc and compares the segments in order; copy-with can clear a language', () => {
    const a = new SimultaneousUiState({ timeDesc: 't', srcLanguage: english });
    // Even an empty change copies the contents into a new array, so this holds because the
    // segments are compared one by one and not by the list's reference.
    expect(a.equals(a.copyWith({}))).toBe(true);
    expect(a.equals(a.copyWith({ autoPlay: false }))).toBe(false);
    expect(a.copyWith({ srcLanguage: null }).srcLanguage).toBeNull();
    // `Object.keys` gives the order of insertion, so this fixes the order of the fields as well as
    // their names.
    expect(Object.keys(a.toJson())).toEqual(['timeDesc', 'recording', 'buttonLoading', 'durationDesc', 'srcLanguage', 'destLanguage', 'autoPlay', 'elapsedTime', 'contents']);
    expect(a.toString()).toMatch(/^SimultaneousUiState\(timeDesc: t, recording: false, /);
  });
});

describe('SimultaneousServiceViewModel', () => {
  it('"00:00:01" after ten timer ticks, counted and not read from the clock', async () => {
    const vm = makeVm();
    vm.startTimer();
    // Were the elapsed time read from the clock, this minute would show up in it. The next line
    // gives nine ticks, 900 ms, which still shows as zero because part of a second is cut off.
    w.clock.advance(60_000);
    await vi.advanceTimersByTimeAsync(900);
    expect(vm.state.elapsedTime).toBe('00:00:00');
    await vi.advanceTimersByTimeAsync(100);
    expect(vm.state.elapsedTime).toBe('00:00:01');
  });

  it('the start command carries the file, the pair and the screen\'s automatic speech; the record is made at event 2', async () => {
    const vm = makeVm();
    // Turns automatic speech from its default of true to false, so the start command below can
    // prove that it takes the screen's value. The change sends a command of its own, which is why
    // `sent` is emptied next.
    vm.changeAutoPlay();
    sent.length = 0;
    vm.toggleRecord();
    await settle();
    expect(controllerCalls).toEqual([`business ${ForegroundServiceBusinessType.simultaneous}`]);
    expect(sent).toEqual([
      {
        businessType: 0,
        type: 0,
        audioPath: '/docs/audio/20260304050607.pcm',
        isBleCommon: true,
        srcLang: 'en',
        destLang: 'cn',
        srcLangParams: w.locale.getTtsLanguage().first.toJson(),
        destLangParams: w.locale.getTtsLanguage().second.toJson(),
        autoPlay: false,
      },
    ]);
    // The task creates the file: the main context holds no write handle on it.
    expect(await test.files.exists('/docs/audio/20260304050607.pcm')).toBe(false);
    // The start command fixes the path alone. The key stays 0 until event 2 makes the record, so a
    // start the task never confirms leaves no record behind.
    expect(vm._tableColumnId).toBe(0n);
    vm.processStartAudioRecord();
    await settle();
    expect(vm._tableColumnId).not.toBe(0n);
    expect(w.wearable.calls).toContain('enter 2,0,1,undefined');
    // The recovery copy exists as soon as the record does, long before a commit, and carries the
    // session's file-list type, 0.
    const copy = String(GStorage.setting.get(RECOVERY_COPY_KEY));
    expect(copy).toContain('"type":0');
  });

  it('results A, AB, ABC with translations X, Y and an empty one leave the segment with ABC and XY, stored', async () => {
    const vm = makeVm();
    // The recognized text replaces the former one, while each translation is appended: A, AB, ABC
    // leaves ABC, and X + Y + nothing leaves XY.
    await run(vm, 0, [['A', 'X'], ['AB', 'Y'], ['ABC', '']]);
    // Segment updates are queued unawaited, so the store can be compared with the screen only
    // after the queue has run dry.
    await vm.session.idle();
    expect(vm.state.contents.map((s) => [s.text, s.translatedText])).toEqual([['ABC', 'XY']]);
    const stored = await test.services.db.simultaneousFindById(vm._tableColumnId);
    expect(stored?.contents.map((s) => [s.text, s.translatedText])).toEqual([['ABC', 'XY']]);
  });

  it('a result before the first segment is dropped', () => {
    const vm = makeVm();
    // No event 2 has come, so there is no last segment to take the result and `processAsrResult`
    // returns early.
    vm.processAsrResult('A', 'X');
    expect(vm.state.contents).toEqual([]);
  });

  it('a second start after a stop appends a segment with the elapsed begin in the same record, file and title', async () => {
    const vm = makeVm();
    await run(vm, 1500, [['one', '一']]);
    const key = vm._tableColumnId;
    const { path } = vm.session;
    const title = vm.state.timeDesc;
    vm.toggleRecord();
    // Plays event 5, the task's answer to the stop. It closes the segment and stops the timer,
    // while the record and the elapsed time stay for the next run.
    vm.processCommitSimultaneous();
    expect(types().slice(-1)).toEqual([1]);
    // The elapsed time goes on from 1500 ms, since `startTimer` restarts the interval but not the
    // count. The second segment therefore begins at 1500, shown as 00:00:01.
    await run(vm, 500, [['two', '二']]);
    await settle();
    expect(vm._tableColumnId).toBe(key);
    expect(vm.session.path).toBe(path);
    expect(vm.state.timeDesc).toBe(title);
    expect(vm.state.contents.map((s) => [s.begin, s.beginDesc, s.text])).toEqual([[0, '00:00:00', 'one'], [1500, '00:00:01', 'two']]);
    const stored = await test.services.db.simultaneousFindById(key);
    expect(stored?.contents.map((s) => s.text)).toEqual(['one', 'two']);
    // The close of the first segment was queued before the second was added. In the other order,
    // the update of the last text would have hit the new segment.
    expect(stored?.contents[0]!.end).toBeGreaterThan(0);
  });

  it('starting from the key while recording changes nothing', async () => {
    const vm = makeVm();
    vm.startTranslateAsr();
    await settle();
    // `recording` was set at once by the first call, so this one returns before it sends anything.
    // A second start command would show as another 0 in the list.
    vm.startTranslateAsr();
    await settle();
    expect(types()).toEqual([0]);
  });

  it('commit without a record stores nothing, resets and leaves', async () => {
    const vm = makeVm();
    // Moves the setting off its default, so that true at the end proves the state was reset and
    // not merely left alone.
    vm.changeAutoPlay();
    let left = 0;
    await vm.commit(() => left++);
    expect(left).toBe(1);
    expect(await test.services.db.getAllLocalFile()).toEqual([]);
    expect(vm.state.autoPlay).toBe(true);
  });

  it('closing while recording stores the row with the file\'s duration, disposes the task and leaves 1 s later; a late event 7 sends nothing back', async () => {
    const vm = makeVm();
    await run(vm, 2000, [['hi', '你好']]);
    // Three seconds of audio, as the task wrote them.
    await test.files.mkdir('/docs/audio');
    // The store counts 32,000 bytes as one second, so this is 3000 ms. It differs from the 2000 ms
    // of ticks on purpose: the row's duration must come from the file.
    await test.files.append(vm.session.path, new Uint8Array(32_000 * 3));
    // Read before the commit, which replaces the session with a new one whose key is 0.
    const key = vm._tableColumnId;
    let left = 0;
    // Not awaited here: the commit waits on a faked 1000 ms timer, which fires only when the test
    // advances the time below.
    const done = vm.commit(() => left++);
    await settle();
    expect(types()).toContain(3);
    expect(left).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(left).toBe(1);
    const rows = await test.services.db.getAllLocalFile();
    expect(rows.map((r) => [r.type, r.duration, r.durationFormat, r.abilityId])).toEqual([[0, 3000, '00:00:03', key]]);
    expect(GStorage.setting.get(RECOVERY_COPY_KEY)).toBeUndefined();
    expect(w.notices.shown).toEqual(['loading', 'closeAll']);
    const before = sent.length;
    // Called without an argument it counts as the task's own event 7, so no dispose command goes
    // back. Sending one would answer the task's disposal with another.
    vm.forceClose();
    expect(sent.length).toBe(before);
    expect(vm.state.equals(new SimultaneousUiState({ srcLanguage: w.locale.getTtsLanguage().first, destLanguage: w.locale.getTtsLanguage().second }))).toBe(true);
  });

  it('a stop from the wearable\'s key leaves the last segment open, and commit closes it', async () => {
    const vm = makeVm();
    await run(vm, 1000, [['hi', '你好']]);
    // Stops the timer and sends the commit command, but does not close the segment as event 5
    // would. That event is left out here because the controller no longer routes it.
    vm.commitTranslateAsr();
    expect(types().at(-1)).toBe(1);
    await settle();
    const key = vm._tableColumnId;
    // An `end` of 0 marks a segment that is still open, and the commit looks for exactly this
    // value before it stores the row.
    expect((await test.services.db.simultaneousFindById(key))?.contents[0]!.end).toBe(0);
    // Not recording any more, so this path has no 1 s delay and can be awaited without advancing
    // the timers.
    await vm.commit(() => undefined);
    expect((await test.services.db.simultaneousFindById(key))?.contents[0]!.end).toBeGreaterThan(0);
  });

  it('a failed row insert keeps the recovery copy', async () => {
    const vm = makeVm();
    await run(vm, 500);
    vm.toggleRecord();
    vm.processCommitSimultaneous();
    // Fails a single insert. The commit catches the error, so the user still leaves the screen and
    // this await does not reject.
    const insert = vi.spyOn(test.services.db, 'insertLocalFile').mockRejectedValueOnce(new Error('disk full'));
    await vm.commit(() => undefined);
    expect(insert).toHaveBeenCalledTimes(1);
    expect(GStorage.setting.get(RECOVERY_COPY_KEY)).toBeDefined();
  });

  it('a network error stops the run with "noNet", keeping the record open', async () => {
    const vm = makeVm();
    await run(vm, 500);
    vm.processNetworkError();
    expect(vm.state.recording).toBe(false);
    expect(w.notices.errors).toEqual(['no net']);
    expect(w.emitted).toEqual(['inpersonFailed']);
    // Only the run ended: a later start would append its segment to this same record.
    expect(vm._tableColumnId).not.toBe(0n);
  });

  it('the swap stores the exchanged pair and changes nothing in the task', () => {
    const vm = makeVm();
    // The pair travels in the start command alone, so a swap is saved to the locale and shown on
    // the screen without a command to the task.
    vm.toggleSwapLanguage();
    expect(w.locale.saved).toEqual(['src cn', 'dest en']);
    expect(vm.state.srcLanguage?.id).toBe('cn');
    expect(sent).toEqual([]);
  });
});
