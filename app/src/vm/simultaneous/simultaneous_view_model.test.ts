// The in-app session on a simulated wearable, microphone, recognizer and
// speech hub, with the record and the recording in a real store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsrData } from '@orlune/speech_ability';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import type { TtsRecodingChannel } from '../../model/tts_channel.ts';
import { inPersonWorld, tips, type InPersonWorld } from '../inperson/in_person_fakes.fixture.ts';
import { SimultaneousViewModel } from './simultaneous_view_model.ts';

/**
 * Rebuilt before each test. `channel` plays the stored choice of recording channel, and
 * `engineInits` collects the ids the speech engine is initialized with.
 */
let test: TestServices;
let w: InPersonWorld;
let channel: TtsRecodingChannel;
let engineInits: string[];

beforeEach(async () => {
  test = await openTestServices();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  w = inPersonWorld();
  // The phone's microphone is the starting choice; the headset test changes it before its session
  // starts.
  channel = 'mic';
  engineInits = [];
});
afterEach(async () => {
  vi.useRealTimers();
  await test.close();
});

function makeVm(): SimultaneousViewModel {
  const vm = new SimultaneousViewModel({
    notices: w.notices,
    clock: w.clock,
    audioDir: () => '/docs/audio',
    files: () => test.files,
    device: () => w.wearable,
    // Read on each call, so a test can switch the kind of headset through `w.common` before it
    // starts a session.
    isCommon: () => w.common.value,
    pcm: w.pcm,
    locale: () => w.locale,
    events: () => w.events,
    tips: () => tips,
    recognizer: () => w.recognizer,
    recorder: w.microphone,
    speech: () => w.speech,
    channels: {
      // Both functions work on the test's own variable, so a channel the view model stores can be
      // read back directly.
      getCurrentSimultaneousChannel: () => channel,
      setSimultaneousChannel: (c) => {
        channel = c;
        return Promise.resolve();
      },
    },
    playConfig: () => new TranslatePlayConfigEntity({ speed: 40, pitch: 50, volume: 60 }),
    texts: () => ({ headsetTips: 'via headset', phoneTips: 'via phone' }),
    // The comma expression records the id and then returns 0 as the engine's result.
    engine: () => ({ init: (uid) => (engineInits.push(uid), Promise.resolve(0)) }),
    serial: () => 'SN-9',
  });
  vm.init();
  return vm;
}

/**
 * Runs pending promise chains without moving the faked time, so neither the elapsed time nor the
 * one-second queue poll advances.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * Returns a session that is already recording. `intData` is awaited before the start, and the wait
 * afterwards lets the record and its first segment come into being, which the results in the tests
 * rely on.
 */
async function started(): Promise<SimultaneousViewModel> {
  const vm = makeVm();
  await vm.intData();
  vm.toggleRecord();
  await settle();
  return vm;
}

/**
 * The tests use status 1 for a result that may still change and 2 for the final one of a sentence.
 */
const result = (status: number, text: string, transText: string) => new AsrData({ status, text, transText });

describe('SimultaneousViewModel', () => {
  it('3000 bytes arriving as 1000 + 2000 give two frames of 1280, with 440 bytes carried over, and all 3000 written', async () => {
    const vm = await started();
    // Less than one frame of 1280 bytes, so nothing can go to the recognizer yet. With the next
    // 2000 there are 3000 bytes: two frames take 2560 and 440 remain.
    w.microphone.chunk(1000);
    w.microphone.chunk(2000);
    await settle();
    expect(w.recognizer.frames).toEqual([1280, 1280]);
    expect(vm.carriedOver).toBe(440);
    await vm.session.idle();
    // The file gets the audio as it arrives and not frame by frame, so the 440 bytes still waiting
    // for a full frame are in it too.
    expect(await test.files.size(vm.session.path)).toBe(3000);
    expect(w.wearable.calls).toContain('enter 2,0,1,undefined');
    expect(engineInits).toEqual(['SN-9']);
  });

  it('a result that is not final updates the screen but not the database; the final text and the close are stored', async () => {
    const vm = await started();
    w.recognizer.result(result(1, 'hel', 'x'));
    await vm.session.idle();
    const key = vm._tableColumnId;
    expect(vm.state.contents[0]!.text).toBe('hel');
    // The segment's row exists already, with empty text. Interim results stay in memory, so a
    // sentence does not cost one write per partial result.
    expect((await test.services.db.simultaneousFindById(key))?.contents[0]!.text).toBe('');
    w.recognizer.result(result(2, 'hello', 'y'));
    await vm.session.idle();
    const stored = await test.services.db.simultaneousFindById(key);
    // The text is the final one, while the translation is the sum of the pieces, x from the
    // interim result and y from the final one.
    expect(stored?.contents.map((s) => [s.text, s.translatedText, s.translatedTextVcn])).toEqual([['hello', 'xy', 'x4_xiaoyan']]);
    vm.toggleRecord();
    await settle();
    await vm.session.idle();
    expect((await test.services.db.simultaneousFindById(key))?.contents[0]!.end).toBeGreaterThan(0);
  });

  it('with automatic speech off, translations leave the queue empty and nothing is synthesized', async () => {
    const vm = await started();
    vm.changeAutoPlay();
    w.recognizer.result(result(1, 'a', 'A'));
    w.recognizer.result(result(1, 'ab', ''));
    // Three seconds cover several polls of the queue, so a translation that had been queued after
    // all would have been requested by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.speech.requests).toEqual([]);
  });

  it('translations are spoken one at a time in order, the queue polled every second while recording', async () => {
    await started();
    w.recognizer.result(result(1, 'a', 'one'));
    await settle();
    w.recognizer.result(result(1, 'ab', 'two'));
    await settle();
    // The second translation has to wait, because the synthesis of the first has not reported its
    // end.
    expect(w.speech.requests.map((r) => r.request.text)).toEqual(['one']);
    w.speech.deliver('end', 0);
    await settle();
    expect(w.speech.requests.map((r) => r.request.text)).toEqual(['one', 'two']);
    w.speech.deliver('end', 0);
    // Nothing is queued during this second. The third translation, which comes after it, shows
    // that polling goes on after the queue has run empty.
    await vi.advanceTimersByTimeAsync(1000);
    w.recognizer.result(result(1, 'abc', 'three'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.speech.requests.map((r) => r.request.text)).toEqual(['one', 'two', 'three']);
  });

  it('on an app-protocol headset each device block is answered by an equal block: pending speech first, zeros after, nothing lost across blocks', async () => {
    // The channel and the kind of headset are set before the start, which is when the session
    // picks its source of audio.
    channel = 'headset';
    w.common.value = true;
    await started();
    w.wearable.audio(640);
    await settle();
    w.recognizer.result(result(1, 'a', 'one'));
    await settle();
    // 1000 bytes of speech against blocks of 640: the next block takes 640, the one after it the
    // remaining 360 and 280 zeros, and the last one zeros alone. The check below sees the sizes,
    // four equal blocks.
    w.speech.deliver('continuing', 1000);
    w.wearable.audio(640);
    w.wearable.audio(640);
    w.wearable.audio(640);
    await settle();
    expect(w.pcm.fed).toEqual([640, 640, 640, 640]);
    expect(w.wearable.sent).toEqual([]);
  });

  it('the speaker of an item does nothing while recording or while a synthesis runs, and replays a stopped session\'s item', async () => {
    const vm = await started();
    w.recognizer.result(result(2, 'hi', '你好'));
    await settle();
    const segment = vm.state.contents[0]!;
    // Still recording, so this call adds nothing. The single request seen next is the automatic
    // speech of the result.
    await vm.playTranslationText(segment);
    expect(w.speech.requests.map((r) => r.request.text)).toEqual(['你好']);
    vm.toggleRecord();
    await settle();
    // Ends the automatic synthesis. Until then a replay would be refused although the recording
    // has stopped.
    w.speech.deliver('end', 0);
    await settle();
    await vm.playTranslationText(vm.state.contents[0]!);
    // Comes while the replay started by the line above is still running, so it is ignored: two
    // requests in all, the automatic one with decode 0 and the replay with decode 1.
    await vm.playTranslationText(vm.state.contents[0]!);
    expect(w.speech.requests.map((r) => [r.request.text, r.request.vcn, r.request.decode])).toEqual([['你好', 'x4_xiaoyan', 0], ['你好', 'x4_xiaoyan', 1]]);
  });

  it('closing without ever starting leaves without a record or row; dispose after a commit runs again without error', async () => {
    const vm = makeVm();
    await vm.intData();
    let left = 0;
    await vm.commit(() => left++);
    expect(left).toBe(1);
    expect(await test.services.db.getAllLocalFile()).toEqual([]);
    // The commit has already ended the session, so disposal must cope with having nothing left to
    // release.
    vm.dispose();
    await settle();
  });

  it('a second run after a stop appends a segment in the same record; commit stores one row of type 0', async () => {
    const vm = await started();
    // 3200 bytes at 32,000 a second are 100 ms, which is the duration expected in the row,
    // although 1500 ms pass on the timers.
    w.microphone.chunk(3200);
    await vi.advanceTimersByTimeAsync(1000);
    vm.toggleRecord();
    await settle();
    vm.toggleRecord();
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    expect(vm.state.contents.map((s) => s.begin)).toEqual([0, 1000]);
    // Kept before the commit, so the row and the record can still be looked up after the session
    // has ended.
    const key = vm._tableColumnId;
    vm.toggleRecord();
    await settle();
    await vm.commit(() => undefined);
    const rows = await test.services.db.getAllLocalFile();
    expect(rows.map((r) => [r.type, r.abilityId, r.duration])).toEqual([[0, key, 100]]);
    expect((await test.services.db.simultaneousFindById(key))?.contents.length).toBe(2);
    vm.dispose();
    await settle();
  });

  it('a recognition error stops the run with "noNet" and keeps the record', async () => {
    const vm = await started();
    w.recognizer.fail(10);
    await settle();
    expect(vm.state.recording).toBe(false);
    expect(w.notices.errors).toEqual(['no net']);
    expect(w.emitted).toEqual(['inpersonFailed']);
    // The key is still set, so what was said before the error stays in a record that a later run
    // or the commit can use.
    expect(vm._tableColumnId).not.toBe(0n);
  });

  it('setChannel stores the channel and says which one records', async () => {
    const vm = makeVm();
    // Called on a view model that never started: choosing a channel needs no session. The notice
    // shows the headset's text because that is the channel just stored.
    await vm.setChannel('headset');
    expect(channel).toBe('headset');
    expect(w.notices.successes).toEqual(['via headset']);
  });
});
