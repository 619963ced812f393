/*
 * Runs the hands-free conversation view model against fakes for the recogniser, recorder and
 * speech hub, and checks the merge, routing and language filter rules on their own. Each test
 * starts a recording through `started`, pushes recognition results with `say`, answers the
 * translations by hand and reads the view model's state or what the fakes noted. The database is
 * real while the timers are faked, so `settle` has to follow each push before anything is
 * asserted. The fakes and the world are shared variables rebuilt before each test, and a test that
 * wants a slow recorder must patch it before calling `started`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '@orlune/common_utils';
import type { MicStatus } from '@orlune/record';
import { AsrDataV2, SpeechLanguageParams } from '@orlune/speech_ability';
import { TranslationResult, TraslateResponse } from '@orlune/spark_chain';
import { SpeechTypes, TtsState, type Ttsparam, type TtsStreamItem } from '@orlune/voice_hub';
import type { TtsPlayChannel } from '../../model/tts_channel.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { glassesLanguageFilter, ProgressiveText, ttsOutputDevice } from './glasses/glasses_rules.ts';
import { FakeChannel, FakeLocale, inPersonWorld, tips, type InPersonWorld } from './in_person_fakes.fixture.ts';
import type { GainControl, GlassesRecognizer, GlassesRecorder, GlassesSpeech } from './glasses/glasses_deps.ts';
import { InPersonGlassesViewModel } from './in_person_glasses_view_model.ts';
import { InPersonFileType } from './in_person_session.ts';

/**
 * English is the first language of the pair in these tests, so it is the phone side's language and
 * `isRight` goes with it. The voice names differ so that a test can tell which language was
 * synthesised.
 */
const english = new SpeechLanguageParams({ id: 'en', name: 'English', rtasr: 'en', vcn: 'v_en' });
const chinese = new SpeechLanguageParams({ id: 'cn', name: '中文', rtasr: 'cn', vcn: 'v_cn' });

describe('the progressive merge', () => {
  it('partials replace each other, a final keeps its text, the next sentence joins without a separator', () => {
    // Each step feeds the previous result back in as the text so far. After 'Hello.' the partial
    // 'how' gives 'Hello.how', and the final 'How are you?' takes the place of 'how' and not of
    // the whole text.
    const m = new ProgressiveText();
    const steps: [number, string][] = [[1, 'hel'], [1, 'hello'], [2, 'Hello.'], [1, 'how'], [2, 'How are you?']];
    const seen: string[] = [];
    let text = '';
    for (const [status, part] of steps) seen.push((text = m.merge(status, part, text, 'u1')));
    expect(seen).toEqual(['hel', 'hello', 'Hello.', 'Hello.how', 'Hello.How are you?']);
    // The end of the stream takes a pending partial back.
    expect(m.merge(3, '', m.merge(1, 'and', text, 'u1'), 'u1')).toBe('Hello.How are you?');
  });
});

describe('where a translation is spoken', () => {
  // English is passed as the phone side's language in each row, so in the device choice rows the
  // target language alone decides between ear and loudspeaker.
  it.each<[string, boolean, TtsPlayChannel, string, 'ear' | 'speaker']>([
    ['device choice: Chinese into English (the phone side\'s language) on the loudspeaker', false, 'deviceAuto', 'en', 'speaker'],
    ['device choice: English into Chinese in the ear', false, 'deviceAuto', 'cn', 'ear'],
    ['the earphones screen in the ear, even on the loudspeaker channel', true, 'speaker', 'en', 'ear'],
    ['the loudspeaker channel', false, 'speaker', 'cn', 'speaker'],
    ['the headset channel', false, 'headset', 'en', 'ear'],
  ])('%s', (_n, forceEar, channel, destLang, output) => {
    expect(ttsOutputDevice(forceEar, channel, destLang, english)).toBe(output);
  });

  it('the picker offers the 34 real-time ids only', () => {
    const ids = ['cn', 'en', 'bg', 'yue', 'sc', '', 'kka'];
    // The entries are built from just an id and a name, so the id decides here. The short 'sc' and
    // the three-letter 'yue' are refused while 'kka' passes, which shows that length is not the
    // test.
    expect(ids.filter((id) => glassesLanguageFilter(new SpeechLanguageParams({ id, name: id })))).toEqual(['cn', 'en', 'bg', 'kka']);
  });
});

/**
 * Keeps the result callback handed over when the stream is opened, so that a test can play the
 * recogniser through `say`. Frames are kept as lengths, which is enough to check that none is
 * split, joined or lost.
 */
class FakeRealtime implements GlassesRecognizer {
  frames: number[] = [];
  opened: string[] = [];
  private onResult: ((d: AsrDataV2) => void) | null = null;
  /**
   * Takes the result callback and leaves out the failure and end callbacks that the view model
   * passes after it, so this fake can't bring on a recognition failure.
   */
  autoRtAsrCreateStream = (from: string, to: string, onResult: (d: AsrDataV2) => void) => {
    this.opened.push(`${from}>${to}`);
    this.onResult = onResult;
    return Promise.resolve();
  };
  recognizeStream = (bytes: Uint8Array) => void this.frames.push(bytes.length);
  stop = () => Promise.resolve();
  cancel = () => Promise.resolve();
  /**
   * Status 1 is a partial and 2 a final. The side fixes the language pair: true gives en to cn,
   * false gives cn to en. Before the stream is opened there is no callback and the call does
   * nothing.
   */
  say(status: number, text: string, isRight: boolean): void {
    const [src, dest] = isRight ? ['en', 'cn'] : ['cn', 'en'];
    this.onResult?.(new AsrDataV2({ text, isRight, src, dest, status }));
  }
}

/**
 * The methods are assignable properties, so a test can replace `start` or `stop` with one that
 * waits and hold the view model at that step.
 */
class FakeRecorder implements GlassesRecorder {
  status: MicStatus = 'idle';
  frames = StreamController.broadcast<Uint8Array>();
  get audioFrameStream() {
    return this.frames.stream;
  }
  start = () => {
    this.status = 'recording';
    return Promise.resolve();
  };
  stop = () => {
    this.status = 'stopped';
    return Promise.resolve();
  };
  destroy = () => {
    this.status = 'destroyed';
    return Promise.resolve();
  };
}

/**
 * Notes translation and speech requests without answering them. A translation stays in flight
 * until the test calls `answer`, and an item's speech goes on until the test adds an end item to
 * `tts`.
 */
class FakeHub implements GlassesSpeech {
  readonly translations = StreamController.broadcast<TraslateResponse>();
  readonly tts = StreamController.broadcast<TtsStreamItem>();
  readonly requests: { text: string; userinfo: string }[] = [];
  readonly spoken: { text: string; vcn: string; decode: number; tag: string | null | undefined }[] = [];
  getTranslateStream = () => this.translations.stream;
  startTranslate = (_from: string, _to: string, text: string, userinfo: string) => {
    this.requests.push({ text, userinfo });
    return Promise.resolve(0);
  };
  getTTStream = () => this.tts.stream;
  startTts = (request: Ttsparam, tag?: string | null) => {
    this.spoken.push({ text: request.text, vcn: request.vcn, decode: request.decode, tag });
    return Promise.resolve();
  };
  getTtsAue = () => 'opus-wb';
  stopTts = () => Promise.resolve();
  /**
   * The view model sends the utterance id as `userinfo` and finds the utterance by the same value
   * in the answer, so tests must pass the id of a shown utterance unless they want the answer
   * dropped.
   */
  answer(userinfo: string, dstText: string, from: string, to: string): void {
    this.translations.add(new TraslateResponse('result', new TranslationResult('', dstText, 2, from, to, 's', 'x', userinfo)));
  }
}

let test: TestServices;
let w: InPersonWorld;
let asr: FakeRealtime;
let hub: FakeHub;
let recorder: FakeRecorder;
let gained: number;

beforeEach(async () => {
  test = await openTestServices();
  // Just these four timer functions are faked. `setImmediate` has to stay real because `settle`
  // uses it to let database work finish. The services are opened first, while the timers are still
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  w = inPersonWorld();
  w.locale = new FakeLocale({ first: english, second: chinese });
  asr = new FakeRealtime();
  hub = new FakeHub();
  recorder = new FakeRecorder();
  gained = 0;
});
afterEach(async () => {
  // The real timers come back before the services are closed, so closing does not depend on a
  // clock that nobody moves.
  vi.useRealTimers();
  await test.close();
});

/** Moves the fake clock by `ms`, then lets the parse chain's database writes (real I/O) land. */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
  // One turn is not enough: a finished write can start the next step, which may set a timer or
  // begin another write. Each round fires the timers that are due and then gives real I/O one turn
  // of the event loop.
  for (let i = 0; i < 20; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
};

/**
 * Returns a view model with a recording requested. `toggleRecord` does not hand back its promise,
 * so the start is followed through `settle` and the session's own queue. When a test holds the
 * recorder, the start is still waiting at that point.
 */
async function started(channel: TtsPlayChannel = 'deviceAuto', forceEar = false): Promise<InPersonGlassesViewModel> {
  // Counts the frames and returns the same bytes, so a frame's length stays the same on its way to
  // the recogniser.
  const gain: GainControl = { init: () => undefined, release: () => undefined, process: (b) => (gained++, b) };
  const vm = new InPersonGlassesViewModel({
    notices: w.notices,
    clock: w.clock,
    audioDir: () => '/docs/audio',
    files: () => test.files,
    device: () => w.wearable,
    // With the device choice channel, true here makes the ear the route set at the start, before
    // any item picks its own.
    isCommon: () => true,
    pcm: w.pcm,
    locale: () => w.locale,
    business: w.business,
    events: () => w.events,
    tips: () => tips,
    deviceType: () => 0,
    recognizer: () => asr,
    recorder: () => recorder,
    gain: () => gain,
    hub: () => hub,
    channel: new FakeChannel(channel),
  });
  vm.init();
  // The pair must be in the state before the recording starts, since the recognition session takes
  // its two codes from there.
  vm.intData();
  vm.toggleRecord(forceEar, forceEar ? InPersonFileType.glassesHeadset : InPersonFileType.glasses);
  await settle();
  await vm.session.idle();
  return vm;
}

describe('InPersonGlassesViewModel', () => {
  it('feeds gained 1280-byte frames one to one to the session opened for both codes', async () => {
    const vm = await started();
    for (let i = 0; i < 3; i++) recorder.frames.add(new Uint8Array(1280));
    await settle();
    // One session serves both languages: its codes are those of the pair in order, and it is not
    // opened again for the second speaker.
    expect(asr.opened).toEqual(['en>cn']);
    expect([asr.frames, gained]).toEqual([[1280, 1280, 1280], 3]);
    vm.dispose();
  });

  it('two finals of one language make one utterance; the other language starts one on the other side; punctuation alone changes nothing', async () => {
    const vm = await started();
    asr.say(1, 'hel', true);
    asr.say(2, 'Hello.', true);
    asr.say(2, 'How are you?', true);
    // The lone mark is dropped before the merge. Otherwise the first utterance would have ended in
    // '?。'.
    asr.say(2, '。', true);
    asr.say(2, '你好。', false);
    await settle();
    expect(vm.state.contents.map((c) => [c.isRight, c.srcText, c.srcLang, c.destLang])).toEqual([
      [true, 'Hello.How are you?', 'en', 'cn'],
      [false, '你好。', 'cn', 'en'],
    ]);
    vm.dispose();
  });

  it('a repeated final is translated once; translations land on their utterance by id, one request in flight', async () => {
    const vm = await started();
    asr.say(2, 'Hello.', true);
    asr.say(2, 'Hello.', true);
    asr.say(2, '你好。', false);
    await settle();
    const [mine, theirs] = vm.state.contents;
    // The second 'Hello.' has the same utterance id, languages and text as the one before, so it
    // is not queued again. The Chinese sentence is queued but waits, because the first request is
    // still unanswered.
    expect(hub.requests).toEqual([{ text: 'Hello.', userinfo: mine!.id }]);
    hub.answer(mine!.id, '你好。', 'en', 'cn');
    await settle();
    expect(hub.requests.map((r) => r.userinfo)).toEqual([mine!.id, theirs!.id]);
    hub.answer(theirs!.id, 'Hi.', 'cn', 'en');
    // No utterance has this id, so the text is discarded; the two translations below stay as they
    // were.
    hub.answer('gone', 'dropped', 'cn', 'en');
    await settle();
    expect(vm.state.contents.map((c) => c.destText)).toEqual(['你好。', 'Hi.']);
    vm.dispose();
  });

  it('device choice, pair (English, Chinese): the translation into Chinese goes to the ear, the one into English to the loudspeaker, one after the other', async () => {
    const vm = await started('deviceAuto');
    asr.say(2, 'Hello.', true);
    asr.say(2, '你好。', false);
    await settle();
    const [mine, theirs] = vm.state.contents;
    hub.answer(mine!.id, '你好。', 'en', 'cn');
    await settle();
    hub.answer(theirs!.id, 'Hi.', 'cn', 'en');
    // About 400 ms before each synthesis (100 ms more while the subscription is first made).
    await settle(600);
    // Just the first item is out although both translations have arrived. The voice is that of the
    // language translated into, and the tag names the output.
    expect(hub.spoken).toEqual([{ text: '你好。', vcn: 'v_cn', decode: 1, tag: 'ear' }]);
    // The first item's speech: one second of PCM, then its end; the next item waits for it to have played.
    hub.tts.add({ state: TtsState.continuing, result: new SpeechTypes.TtsResult('ear', new Uint8Array(32000)) });
    hub.tts.add({ state: TtsState.end, result: new SpeechTypes.TtsResult('ear', null) });
    // 32000 bytes are one second of sound, so after 900 ms the first item is still taken to be
    // playing, even though its end has been received.
    await settle(900);
    expect(hub.spoken).toHaveLength(1);
    await settle(1000);
    await settle(400);
    expect(hub.spoken.map((s) => [s.text, s.vcn, s.tag])).toEqual([['你好。', 'v_cn', 'ear'], ['Hi.', 'v_en', 'speaker']]);
    // The second item was requested but the hub gave no sound for it, so the player has had the
    // first item's bytes alone.
    expect(w.pcm.fed).toEqual([32000]);
    vm.dispose();
  });

  it('the earphones screen speaks in the ear whatever the channel, and stores a row of type 4', async () => {
    const vm = await started('speaker', true);
    asr.say(2, '你好。', false);
    await settle();
    hub.answer(vm.state.contents[0]!.id, 'Hi.', 'cn', 'en');
    await settle(600);
    expect(hub.spoken.map((s) => s.tag)).toEqual(['ear']);
    // A recording is running, so this call stops it. The session is stored by `commit` below, and
    // the callback must run exactly once.
    vm.toggleRecord(true, InPersonFileType.glassesHeadset);
    await settle();
    let left = 0;
    await vm.commit(() => left++);
    expect(left).toBe(1);
    expect((await test.services.db.getAllLocalFile()).map((r) => r.type)).toEqual([4]);
    vm.dispose();
  });

  it('the earphones screen on the loudspeaker channel: a translation routed before the player is set up still plays in the ear', async () => {
    // The session opens before the microphone: a sentence can be translated and routed while the recorder starts.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const start = recorder.start;
    // Holds the start at the microphone. The recognition session is open by then, but the step
    // that sets the starting route has not run.
    recorder.start = () => held.then(start);
    const vm = await started('speaker', true);
    asr.say(2, '你好。', false);
    await settle();
    hub.answer(vm.state.contents[0]!.id, 'Hi.', 'cn', 'en');
    // Long enough for the translation to reach the speaker while the recorder is still held, and
    // too short for the synthesis to have been requested.
    await settle(100);
    release();
    await settle(600);
    expect(hub.spoken.map((s) => s.tag)).toEqual(['ear']);
    hub.tts.add({ state: TtsState.continuing, result: new SpeechTypes.TtsResult('ear', new Uint8Array(3200)) });
    await settle();
    expect(w.pcm.fed).toEqual([3200]);
    // Whatever routes were set on the way, the player's last one before the speech is the ear.
    expect(w.pcm.calls.filter((c) => c === 'ear' || c === 'speaker' || c === 'default').at(-1)).toBe('ear');
    vm.dispose();
  });

  it('a result before the microphone runs is stored all the same: the record is made first', async () => {
    // The start releases the previous recorder before it makes the record: a result can come in between.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const stop = recorder.stop;
    // Stopping the previous recorder comes before the record is made, so holding `stop` leaves a
    // session that hears results but has no record yet.
    recorder.stop = () => held.then(stop);
    const vm = await started();
    expect(vm.session.hasRecord).toBe(false);
    asr.say(2, 'Hello.', true);
    await settle();
    release();
    await settle();
    // The writes go through the session's queue, so the row is read once that queue is idle. One
    // record holding both texts shows that the resumed start kept the record made by the result.
    await vm.session.idle();
    hub.answer(vm.state.contents[0]!.id, '你好。', 'en', 'cn');
    await settle();
    await vm.session.idle();
    const record = await test.services.db.inPersonFindById(vm.recordKey);
    expect(record?.contents.map((c) => [c.srcText, c.destText])).toEqual([['Hello.', '你好。']]);
    vm.dispose();
  });

  it('with auto-play off translations show and nothing is spoken', async () => {
    const vm = await started();
    // Turns the flag off before the translation arrives, since it is read when the answer comes
    // in. The 1000 ms that follow are well beyond the delay before a synthesis, so silence here is
    // not just a late start.
    vm.changeAutoPlay();
    asr.say(2, 'Hello.', true);
    await settle();
    hub.answer(vm.state.contents[0]!.id, '你好。', 'en', 'cn');
    await settle(1000);
    expect(vm.state.contents[0]!.destText).toBe('你好。');
    expect(hub.spoken).toEqual([]);
    vm.dispose();
  });
});
