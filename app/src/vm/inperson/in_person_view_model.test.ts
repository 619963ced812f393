/*
 * Drives the push-to-talk view model through whole recordings against fake devices, recognition,
 * speech and clock, while records, rows and audio files go through the test services. Each test
 * gets fresh services and a fresh fake world, builds a view model with started(), and usually runs
 * one utterance with record(), which presses the button, sends audio, delivers a result and
 * presses again. Timers are faked, so the elapsed time and the delay before speaking move only
 * when a test advances them, and settle() lets the pending asynchronous steps run. The checks then
 * read the published state, the calls the fakes logged and what was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsrData } from '@orlune/speech_ability';
import { GStorage } from '../../core/storage/g_storage.ts';
import { RECOVERY_COPY_KEY } from '../../core/database/unsaved_recovery_ops.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { LocalFile } from '../../model/local_file.ts';
import { TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import type { TtsPlayChannel } from '../../model/tts_channel.ts';
import { chinese, english, inPersonWorld, tips, type InPersonWorld } from './in_person_fakes.fixture.ts';
import { InPersonViewModel } from './in_person_view_model.ts';
import { InPersonUiState } from './in_person_ui_state.ts';
import { InPersonText } from '../../model/in_person.ts';

let test: TestServices;
let w: InPersonWorld;
const AUDIO = '/docs/audio';

beforeEach(async () => {
  test = await openTestServices();
  // Only the timeout and interval functions are faked. Everything else keeps running for real, so
  // database and file work can finish without the test advancing anything for it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  w = inPersonWorld();
});
afterEach(async () => {
  vi.useRealTimers();
  await test.close();
});

/**
 * The view model is built from the current world, so settings such as the channel must be changed
 * before this call. init() runs here as well, which is why every call log of the business fake
 * begins with 'disable'.
 */
function makeVm(): InPersonViewModel {
  const vm = new InPersonViewModel({
    notices: w.notices,
    clock: w.clock,
    audioDir: () => AUDIO,
    files: () => test.files,
    device: () => w.wearable,
    isCommon: () => w.common.value,
    pcm: w.pcm,
    speech: () => w.speech,
    locale: () => w.locale,
    business: w.business,
    events: () => w.events,
    tips: () => tips,
    deviceType: () => 7,
    recognizer: () => w.recognizer,
    recorder: w.microphone,
    channel: w.channel,
    playConfig: () => new TranslatePlayConfigEntity({ speed: 40, pitch: 50, volume: 60 }),
  });
  vm.init();
  return vm;
}

/**
 * One pass is not enough: stopping a recording waits on a zero timeout and then on several
 * promises in a row. Five passes of zero milliseconds run such chains without moving the elapsed
 * time.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

async function started(): Promise<InPersonViewModel> {
  const vm = makeVm();
  await vm.intData();
  return vm;
}

/** A recording on one side of `ms` with `text` recognised and translated as `trans`. */
async function record(vm: InPersonViewModel, isLeft: boolean, ms: number, text = 'hello', trans = '你好'): Promise<void> {
  await vm.toggleRecord(isLeft);
  await settle();
  // One chunk goes out for every 100 ms, the same step as the view model's timer. With ms = 300
  // that makes three chunks, 9600 bytes, and an elapsed time of 300.
  for (let t = 0; t < ms; t += 100) {
    // The left button listens to the phone's microphone and the right one to the wearable, so the
    // audio has to come from the matching fake.
    if (isLeft) w.microphone.chunk(3200);
    else w.wearable.audio(3200);
    await vi.advanceTimersByTimeAsync(100);
  }
  // An empty text sends no result at all, which leaves the utterance as it was created, with
  // nothing recognised.
  if (text !== '') w.recognizer.result(new AsrData({ status: 2, text, transText: trans }));
  await vm.toggleRecord(isLeft);
  await settle();
  // Covers the 200 ms pause before speaking, so the synthesis request has been made when this
  // helper returns.
  await vi.advanceTimersByTimeAsync(200);
  await settle();
}

describe('InPersonUiState', () => {
  it('keeps the title, device and every other field when one field changes', () => {
    const base = new InPersonUiState({ timeDesc: '2026/03/04 05:06', deviceType: 7, srcLanguage: english });
    const next = base.copyWith({ elapsedTime: '00:00:03' });
    // The two copies are built separately and hold different list arrays, so this passes only if
    // equality looks at the contents.
    expect(next.equals(base.copyWith({ elapsedTime: '00:00:03' }))).toBe(true);
    expect(next.hashCode).toBe(base.copyWith({ elapsedTime: '00:00:03' }).hashCode);
    expect([next.timeDesc, next.deviceType, next.srcLanguage, next.autoPlay, next.elapsedTime]).toEqual(['2026/03/04 05:06', 7, english, true, '00:00:03']);
    // An explicit null must clear the language, where leaving the key out kept it a few lines
    // above.
    expect(next.copyWith({ srcLanguage: null }).srcLanguage).toBeNull();
    expect(next.equals(base)).toBe(false);
    expect(String(base)).toMatch(/^InPersonUiState\(timeDesc: 2026\/03\/04 05:06, recording: false, leftButtonLoading: false, .*deviceType: 7\)$/);
    expect(Object.keys(base.toJson())).toEqual([
      'timeDesc', 'recording', 'leftButtonLoading', 'rightButtonLoading', 'isStarting', 'durationDesc', 'autoPlay',
      'elapsedTime', 'contents', 'processFail', 'srcLanguage', 'destLanguage', 'deviceType',
    ]);
  });
});

describe('InPersonViewModel', () => {
  it('starts with the stored pair, the screen mode disabled, and the title of the session start', async () => {
    const vm = await started();
    expect(vm.state.timeDesc).toBe('2026/03/04 05:06');
    expect(vm.state.deviceType).toBe(7);
    expect([vm.state.srcLanguage?.id, vm.state.destLanguage?.id]).toEqual(['en', 'cn']);
    expect(w.business.calls).toEqual(['disable']);
    expect(w.wearable.calls).toEqual(['initTranslation']);
    vm.dispose();
    // There is no await after dispose, so this also shows that 'resume' and 'idle' happen at once,
    // before the asynchronous release has finished.
    expect(w.business.calls).toEqual(['disable', 'resume', 'idle']);
  });

  // Traced in bytes: 1000 is too short for a frame; 2000 gives one frame and leaves 720; 720 + 560
  // = 1280 gives the second frame with nothing left over.
  it('cuts 1000-byte microphone chunks into 1280-byte frames, keeping the rest', async () => {
    const vm = await started();
    await vm.toggleRecord(true);
    await settle();
    w.microphone.chunk(1000);
    await settle();
    expect(w.recognizer.frames).toEqual([]);
    w.microphone.chunk(1000);
    await settle();
    expect(w.recognizer.frames).toEqual([1280]);
    w.microphone.chunk(560);
    await settle();
    expect(w.recognizer.frames).toEqual([1280, 1280]);
    vm.dispose();
  });

  // Side, channel, device kind → recognised pair, decode of the translation, route after the stop, where it is spoken.
  it.each<[string, boolean, TtsPlayChannel, boolean, string, number, string, 'wearable' | 'phone']>([
    ['left, deviceAuto, native', true, 'deviceAuto', false, 'en>cn', 0, 'ear', 'wearable'],
    ['left, deviceAuto, app protocol', true, 'deviceAuto', true, 'en>cn', 1, 'ear', 'wearable'],
    ['right, deviceAuto, native', false, 'deviceAuto', false, 'cn>en', 1, 'speaker', 'phone'],
    ['right, deviceAuto, app protocol', false, 'deviceAuto', true, 'cn>en', 1, 'speaker', 'phone'],
    ['right, headset, native', false, 'headset', false, 'cn>en', 0, 'ear', 'wearable'],
    ['left, speaker, native', true, 'speaker', false, 'en>cn', 1, 'speaker', 'phone'],
  ])('%s', async (_name, isLeft, channel, common, pair, decode, route, spokenOn) => {
    // The constructor reads the channel once, so it has to be set before started() builds the view
    // model.
    w.channel.channel = channel;
    w.common.value = common;
    const vm = await started();
    // Drops the player calls made so far, leaving only those of the recording for the route check.
    w.pcm.calls.length = 0;
    await record(vm, isLeft, 300);
    const session = w.recognizer.sessions[0];
    expect(`${session.source}>${session.target}`).toBe(pair);
    expect(w.wearable.calls).toContain(isLeft ? 'enter 2,0,0,0' : 'enter 2,1,0,0');
    // With the headset channel the wearable stays in its translate mode after a right-side stop.
    expect(w.wearable.calls.includes('exit')).toBe(!isLeft && channel !== 'headset');
    // A right-side recording already sets the ear route when it starts, so only the last route
    // tells where the stop sent the sound.
    expect(w.pcm.calls.filter((c) => c === 'ear' || c === 'speaker').at(-1)).toBe(route);
    const request = w.speech.requests[0];
    expect(request.request.decode).toBe(decode);
    expect(request.request.text).toBe('你好');
    // The voice belongs to the language translated into: Chinese for the left side, English for
    // the right.
    expect(request.request.vcn).toBe(isLeft ? chinese.vcn : english.vcn);
    // A right-side recording with an app-protocol wearable has fed silence to the player; clearing
    // it leaves only the spoken translation to be counted.
    w.pcm.fed.length = 0;
    // The 320 bytes go to the wearable for the headset channel and for deviceAuto on the left
    // side, and to the phone's player otherwise.
    w.speech.deliver('result' as never, 320);
    await settle();
    expect(spokenOn === 'wearable' ? w.wearable.sent.map((s) => s.bytes) : w.pcm.fed).toEqual([320]);
    vm.dispose();
  });

  it('an app-protocol wearable hears silence as long as each chunk it sends', async () => {
    w.common.value = true;
    const vm = await started();
    await vm.toggleRecord(false);
    await settle();
    w.wearable.audio(700);
    w.wearable.audio(700);
    await settle();
    // Each 700-byte chunk is answered with 700 bytes of silence. Recognition sees the same audio
    // reframed: 1400 bytes make one frame of 1280, and 120 wait.
    expect(w.pcm.fed).toEqual([700, 700]);
    expect(w.recognizer.frames).toEqual([1280]);
    vm.dispose();
  });

  it('a recording with nothing recognised vanishes from screen and database with a notice', async () => {
    const vm = await started();
    await record(vm, true, 300, '');
    // Writes are queued, so the queue has to run empty before the database is read.
    await vm.session.idle();
    expect(vm.state.contents).toEqual([]);
    expect(w.notices.errors).toEqual([tips.noTranslationContent]);
    expect(w.speech.requests).toEqual([]);
    const stored = await test.services.db.inPersonFindById(vm.recordKey);
    // Only the utterance is deleted; the session's record remains, with an empty transcript.
    expect(stored?.contents).toEqual([]);
    vm.dispose();
  });

  // With autoPlay off the completion returns before it looks for an empty utterance, so there is
  // neither a removal nor a notice.
  it('with autoPlay off an empty utterance stays and nothing is spoken', async () => {
    const vm = await started();
    vm.changeAutoPlay();
    await record(vm, true, 300, '');
    expect(vm.state.contents).toHaveLength(1);
    expect(w.notices.errors).toEqual([]);
    expect(w.speech.requests).toEqual([]);
    vm.dispose();
  });

  it('two recordings form one file, one record and one row; the second begins where the first ended', async () => {
    const vm = await started();
    // A minute passes before the first press. The file name below carries the later time, while
    // the title keeps 05:06 and the first utterance still begins at 0, because begin counts
    // recorded time and not waiting.
    w.clock.advance(60_000);
    await record(vm, true, 1000, 'one', '一');
    await record(vm, false, 1000, '二', 'two');
    await vm.session.idle();
    const db = test.services.db;
    const stored = await db.inPersonFindById(vm.recordKey);
    // The second utterance begins at 1000 because the first recording ran for ten ticks of 100 ms.
    // The left button's utterance is the one stored with isRight true.
    expect(stored?.contents.map((c) => [c.srcText, c.destText, c.begin, c.isRight, c.destLang])).toEqual([
      ['one', '一', 0, true, 'cn'],
      ['二', 'two', 1000, false, 'en'],
    ]);
    expect(stored?.contents.every((c) => c.end > 0)).toBe(true);
    expect(stored?.audioPath).toBe(`${AUDIO}/20260304050707.pcm`);
    // The row waits as the recovery copy until the screen is closed.
    expect(await db.getAllLocalFile()).toEqual([]);
    const copy = LocalFile.fromJsonText(String(GStorage.setting.get(RECOVERY_COPY_KEY)));
    expect([copy.type, copy.abilityId, copy.name]).toEqual([2, vm.recordKey, '2026/03/04 05:06']);
    // 20 chunks of 3200 bytes: 64 000 bytes of recording.
    expect(await test.files.size(stored?.audioPath ?? '')).toBe(64_000);
    let left = 0;
    await vm.commit(() => left++);
    expect(left).toBe(1);
    const rows = await db.getAllLocalFile();
    // The duration is the sum of both recordings, 1000 + 1000 ms, and the waiting minute is not
    // part of it.
    expect(rows.map((r) => [r.type, r.duration, r.durationFormat, r.abilityId])).toEqual([[2, 2000, '00:00:02', vm.recordKey]]);
    expect(GStorage.setting.get(RECOVERY_COPY_KEY)).toBeUndefined();
    vm.dispose();
  });

  it('a session cut off mid-recording keeps its audio and is stored at the next start', async () => {
    const vm = await started();
    await vm.toggleRecord(true);
    await settle();
    for (let i = 0; i < 10; i++) {
      w.microphone.chunk(3200);
      await vi.advanceTimersByTimeAsync(100);
    }
    // A single result arrives and the recording is never stopped, so the text can only survive if
    // it was written on arrival.
    w.recognizer.result(new AsrData({ status: 1, text: 'cut', transText: '' }));
    await settle();
    const key = vm.recordKey;
    const path = vm.session.path;
    // The process ends here: no stop, no closing.
    vi.useRealTimers();
    const services = await test.restart();
    expect(await services.db.checkLastSaveData()).toBe('inserted');
    const rows = await services.db.getAllLocalFile();
    expect(rows.map((r) => [r.type, r.abilityId])).toEqual([[2, key]]);
    expect((await services.db.inPersonFindById(key))?.contents.map((c) => c.srcText)).toEqual(['cut']);
    // Ten chunks of 3200 bytes were appended before the cut, and all 32 000 are in the file.
    expect(await test.files.size(path)).toBe(32_000);
  });

  it('a screen left without recording stores nothing', async () => {
    const vm = await started();
    let left = 0;
    await vm.commit(() => left++);
    expect(left).toBe(1);
    expect(await test.services.db.getAllLocalFile()).toEqual([]);
    expect(GStorage.setting.get(RECOVERY_COPY_KEY)).toBeUndefined();
    vm.dispose();
  });

  it('pauses the read-out while recording and resumes it at the stop', async () => {
    const vm = await started();
    await record(vm, true, 200);
    // The pause comes with the first press and the resume with the second; dispose has not run
    // yet, so there is no 'idle'.
    expect(w.business.calls).toEqual(['disable', 'pause', 'resume']);
    vm.dispose();
  });

  it('translation error 12303 shows the call notice and asks the screen to close; other codes are only logged', async () => {
    const vm = await started();
    // Any code but 12303 must leave no trace in the notices or the emitted events, so this one is
    // sent first and the checks below expect a single entry each.
    w.wearable.error(4);
    w.wearable.error(12303);
    await settle();
    expect(w.notices.errors).toEqual([tips.cannotTranslateDuringCall]);
    expect(w.emitted).toEqual(['callPhoneDisconnect']);
    vm.dispose();
  });

  it('a refused translate mode shows the headphone notice and the recording goes on', async () => {
    // Any answer other than 0 counts as a refusal. The audio listener is already in place by then,
    // so the recording carries on.
    w.wearable.enterAnswer = 3;
    const vm = await started();
    await vm.toggleRecord(true);
    await settle();
    expect(w.notices.errors).toEqual([tips.headphoneChannelUnavailable]);
    expect(vm.state.recording).toBe(true);
    vm.dispose();
  });

  it('a recognition failure returns to idle and emits the failure; the next press only cleans up', async () => {
    const vm = await started();
    await vm.toggleRecord(true);
    await settle();
    w.recognizer.fail(10);
    await settle();
    await vm.session.idle();
    await settle();
    expect(vm.state.recording).toBe(false);
    // Nothing had been recognised when the failure came, so the empty utterance is removed as it
    // is after a normal stop.
    expect(vm.state.contents).toEqual([]);
    expect(w.emitted).toEqual(['inpersonFailed']);
    vm.dispose();
  });

  it('replay: nothing while recording; with autoPlay off it synthesizes and plays nothing', async () => {
    const vm = await started();
    const said = new InPersonText({ srcText: 'a', destText: 'b' });
    await vm.toggleRecord(true);
    await settle();
    await vm.playTranslationText(said, false);
    expect(w.speech.requests).toEqual([]);
    // The second press ends the recording. Nothing was recognised, so this stop asks for no speech
    // and the one request below belongs to the replay.
    await vm.toggleRecord(true);
    await settle();
    vm.changeAutoPlay();
    await vm.playTranslationText(said, true);
    expect(w.speech.requests.map((r) => r.request.text)).toEqual(['b']);
    w.pcm.fed.length = 0;
    // Synthesis still runs with autoPlay off; it is the listener that drops the audio when it
    // arrives.
    w.speech.deliver('result' as never, 320);
    await settle();
    expect(w.pcm.fed).toEqual([]);
    vm.dispose();
  });

  it('swapping stores the exchanged pair and shows it', async () => {
    const vm = await started();
    vm.toggleSwapLanguage();
    expect(w.locale.saved).toEqual(['dest en', 'src cn']);
    expect([vm.state.srcLanguage?.id, vm.state.destLanguage?.id]).toEqual(['cn', 'en']);
    vm.dispose();
  });
});
