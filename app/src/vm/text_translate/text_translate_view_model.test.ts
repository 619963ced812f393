// Typed-text translation on a scripted speech hub and player: the pause
// before a translation, answers matched to the newest request, the language
// swap, read-aloud and its route, and the odd byte of a synthesis chunk.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '@orlune/common_utils';
import { TranslationError, TranslationResult, TraslateResponse } from '@orlune/spark_chain';
import { SpeechLanguageParams } from '@orlune/speech_ability';
import { SpeechTypes, type Ttsparam, type TtsStreamItem } from '@orlune/voice_hub';
import { TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import { RecordedNotices } from '../test_support.ts';
import { chinese, english, FakeLocale } from '../inperson/in_person_fakes.fixture.ts';
import { targetLanguageLabel } from './text_translate_ui_state.ts';
import { TextTranslateViewModel, type TextTranslatePcm, type TextTranslateSpeech } from './text_translate_view_model.ts';

/**
 * Stands in for the speech layer: it records what the view model asks for and answers when the
 * test says so. Both streams are broadcast controllers that the test feeds by hand.
 */
class ScriptedSpeech implements TextTranslateSpeech {
  readonly requests: { from: string; to: string; text: string; tag: string }[] = [];
  readonly tts: { request: Ttsparam; tag: string | null | undefined }[] = [];
  readonly answers = StreamController.broadcast<TraslateResponse>();
  readonly synthesis = StreamController.broadcast<TtsStreamItem>();
  stops = 0;
  getTranslateStream = () => this.answers.stream;
  /**
   * Notes the request and resolves to 0, the code the view model takes as accepted.
   */
  startTranslate = (from: string, to: string, text: string, tag: string) => (this.requests.push({ from, to, text, tag }), Promise.resolve(0));
  getTTStream = () => this.synthesis.stream;
  startTts = (request: Ttsparam, tag?: string | null) => (this.tts.push({ request, tag }), Promise.resolve());
  stopTts = () => (this.stops++, Promise.resolve());
  getTtsAue = () => 'opus-wb';
  /**
   * `userinfo` carries the tag of the request being answered; the view model shows the text when
   * it equals its newest tag.
   */
  answer(dstText: string, userinfo: string | null): void {
    this.answers.add(new TraslateResponse('result', new TranslationResult(null, dstText, null, null, null, null, null, userinfo)));
  }
  /**
   * An error response has no result and no tag, which is how a refused request reaches the view
   * model.
   */
  refuse(msg: string): void {
    this.answers.add(new TraslateResponse('error', null, new TranslationError(-1, msg, null, null, '')));
  }
}

/**
 * Records the order of the player calls and the number of samples in each chunk fed, so a test can
 * check both the route and the chunk sizes.
 */
class FakePlayer implements TextTranslatePcm {
  readonly calls: string[] = [];
  readonly samples: number[] = [];
  /**
   * Builds a method that logs its name and resolves to true. Field initialisers run from top to
   * bottom, so this has to stay above the three fields that call it.
   */
  private note = (call: string) => () => (this.calls.push(call), Promise.resolve(true));
  setSourceSpeaker = this.note('speaker');
  setSourceEar = this.note('ear');
  setDefault = this.note('default');
  startPlay = () => (this.calls.push('start'), Promise.resolve());
  clear = () => (this.calls.push('clear'), Promise.resolve());
  feed = (buffer: { bytes: Uint8Array }) => {
    // A sample is two bytes, so an odd length means that the view model split a sample between
    // chunks.
    if (buffer.bytes.length % 2 !== 0) throw new RangeError('odd sample bytes');
    this.samples.push(buffer.bytes.length / 2);
    return Promise.resolve();
  };
}

let speech: ScriptedSpeech;
let player: FakePlayer;
let notices: RecordedNotices;
let stored: Map<string, unknown>;

// Each test gets its own speech, player, notices and settings, so no stored play target carries
// over. Faking just the two timeout functions leaves promises running as usual.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  speech = new ScriptedSpeech();
  player = new FakePlayer();
  notices = new RecordedNotices();
  stored = new Map();
});
afterEach(() => vi.useRealTimers());

/**
 * Lets pending promise callbacks run without moving the clock, so a 500 ms wait in progress stays
 * in progress.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * Builds a view model on the fakes and takes it through `init` and `initData`, the order that
 * leaves the pair and the play target loaded. The default pair is English to Chinese; the cast
 * below lets a test pass a pair of nulls.
 */
async function opened(pair: { first: SpeechLanguageParams | null; second: SpeechLanguageParams | null } = { first: english, second: chinese }, config?: TranslatePlayConfigEntity): Promise<TextTranslateViewModel> {
  const vm = new TextTranslateViewModel({
    notices,
    speech: () => speech,
    pcm: player,
    locale: () => new FakeLocale(pair as { first: SpeechLanguageParams; second: SpeechLanguageParams }),
    // Reads and writes the test's own map, so a value put there before `opened` is found by
    // `initData`.
    settings: () => ({ get: (k: string) => stored.get(k), put: (k: string, v: unknown) => (stored.set(k, v), Promise.resolve()) }),
    playConfig: () => config ?? new TranslatePlayConfigEntity({ speed: 50, pitch: 50, volume: 50 }),
    texts: () => ({ currentDevicePlay: 'on the device', currentPhonePlay: 'on the phone' }),
    startSpeechEngine: () => Promise.resolve(),
  });
  vm.init();
  await vm.initData();
  return vm;
}

/**
 * Takes one text all the way to a shown translation: type, wait out the 500 ms, answer, settle.
 * The tag can be read just after the wait, because the request that carries it is made when the
 * timer fires.
 */
async function translated(vm: TextTranslateViewModel, text: string, answer: string): Promise<void> {
  vm.translateText(text);
  await vi.advanceTimersByTimeAsync(500);
  speech.answer(answer, speech.requests.at(-1)!.tag);
  await settle();
}

describe('the pause before translating', () => {
  // The changes come at 0, 200 and 400 ms, each within the wait of the one before. The repeated
  // 'Hel' at 600 ms restarts the wait, so nothing is sent at 1099 ms and the single request goes
  // at 1100 ms.
  it('translates three quick changes once, 500 ms after the last; a change without new text restarts the wait', async () => {
    const vm = await opened();
    for (const text of ['H', 'He', 'Hel']) {
      vm.translateText(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    vm.translateText('Hel');
    await vi.advanceTimersByTimeAsync(499);
    expect(speech.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(speech.requests.map((r) => [r.from, r.to, r.text])).toEqual([['en', 'cn', 'Hel']]);
    expect(speech.requests[0]!.tag.startsWith('TextTranslate')).toBe(true);
  });

  it('clearing the input stops read-aloud and empties both texts; a translation already on its way is not shown', async () => {
    const vm = await opened();
    await translated(vm, 'Hi', '你好');
    await vm.playTranslatedText();
    vm.translateText('Bye');
    vm.translateText('');
    expect([vm.state.srcText, vm.state.destText, vm.state.isPlaying, speech.stops]).toEqual(['', '', false, 1]);
  });

  // With both languages null each fallback is used: "cn" as the source, "en" as the target, and
  // the default voice for the synthesis request.
  it('translates from "cn" to "en", names the target with the `english` message and reads with the default voice when no pair is stored', async () => {
    const vm = await opened({ first: null, second: null });
    // The callback's 'never' would show up in the label if it were called for a null language.
    expect(targetLanguageLabel(vm.state.destLanguage, 'English', () => 'never')).toBe('English');
    expect(targetLanguageLabel(chinese, 'English', (l) => l.name ?? '')).toBe('中文');
    await translated(vm, 'x', 'y');
    await vm.playTranslatedText();
    expect([speech.requests[0]!.from, speech.requests[0]!.to, speech.tts[0]!.request.vcn]).toEqual(['cn', 'en', 'x4_lingxiaoying_assist']);
  });
});

describe('answers and their requests', () => {
  // The answer is added while `startTranslate` is still running, so this passes just when the tag
  // is stored and the subscription taken before the call.
  it('shows an answer that arrives at once, before the start call returns', async () => {
    const vm = await opened();
    speech.startTranslate = (from, to, text, tag) => {
      speech.requests.push({ from, to, text, tag });
      speech.answer('立刻', tag);
      return Promise.resolve(0);
    };
    vm.translateText('Now');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(vm.state.destText).toBe('立刻');
  });

  // The older request has tag #1 and the newer one #2. After #2 is shown, the late answer to #1
  // and one with another prefix both fail the tag comparison and change nothing.
  it('keeps the newer translation when an older input\'s answer comes late, and ignores another feature\'s answers', async () => {
    const vm = await opened();
    vm.translateText('Hello');
    await vi.advanceTimersByTimeAsync(500);
    const older = speech.requests[0]!.tag;
    await translated(vm, 'Hello world', '你好世界');
    speech.answer('你好', older);
    speech.answer('照片', 'PhotoTranslate#1');
    await settle();
    expect(vm.state.destText).toBe('你好世界');
  });

  // The refusal has no result, so it is logged and the text shown stays, although the newest
  // request is the refused one.
  it('keeps the translation when the engine refuses a request (one translation at a time)', async () => {
    const vm = await opened();
    await translated(vm, 'Hello', '你好');
    vm.translateText('Hello again');
    await vi.advanceTimersByTimeAsync(500);
    speech.refuse('Previous translation is still running');
    await settle();
    expect(vm.state.destText).toBe('你好');
  });
});

describe('the language pair', () => {
  // Belongs to neither side of the default pair, so choosing it swaps nothing.
  const japanese = new SpeechLanguageParams({ id: 'ja', name: '日本語', trans: 'ja', vcn: 'x4_ja' });
  // The pair starts as en to cn. Choosing the language of the other side moves the present one
  // across, giving cn to en; Japanese as the source gives ja to cn.
  it.each([
    ['source = the target swaps', 'src', chinese, ['cn', 'en']],
    ['target = the source swaps', 'dest', english, ['cn', 'en']],
    ['another source keeps the target', 'src', japanese, ['ja', 'cn']],
  ] as const)('choosing as %s, and translates again', async (_n, side, language, pair) => {
    const vm = await opened();
    await translated(vm, 'Hi', '你好');
    if (side === 'src') vm.changeSrcLanguage(language);
    else vm.changeDestLanguage(language);
    expect([vm.state.srcLanguage?.id, vm.state.destLanguage?.id]).toEqual(pair);
    await vi.advanceTimersByTimeAsync(500);
    expect(speech.requests.at(-1)!.text).toBe('Hi');
  });
});

describe('read-aloud', () => {
  // Index 0 is `deviceRecord` and plays on the ear route, index 1 is `phoneRecord` and plays on
  // the speaker, and no stored value counts as `phoneRecord`.
  it.each([
    ['index 0', 0, 'ear'],
    ['index 1', 1, 'speaker'],
    ['no stored value', undefined, 'speaker'],
  ])('a stored play target of %s plays on the %s', async (_n, index, route) => {
    // Stored before `opened`, because `initData` reads the play target once.
    if (index !== undefined) stored.set('saveTextTranslateRecordTypeKey', index);
    const vm = await opened();
    await translated(vm, 'Hi', '你好');
    await vm.playTranslatedText();
    expect(player.calls).toEqual([route, 'start']);
    expect(speech.tts[0]!.tag).toBe('TextTTS');
    expect([speech.tts[0]!.request.speed, speech.tts[0]!.request.pitch, speech.tts[0]!.request.volume, speech.tts[0]!.request.decode]).toEqual([50, 50, 50, 1]);
  });

  // Of the first 3 bytes, 2 make a sample and 1 is held back; the next single byte completes it.
  // That gives two feeds of one sample each.
  it('plays chunks of 3 and 1 bytes as 2 samples, carrying the odd byte, and ends at the stream\'s end', async () => {
    const vm = await opened();
    await translated(vm, 'Hi', '你好');
    await vm.playTranslatedText();
    speech.synthesis.add({ state: 'continuing', result: new SpeechTypes.TtsResult('TextTTS', new Uint8Array(3)) });
    speech.synthesis.add({ state: 'continuing', result: new SpeechTypes.TtsResult('TextTTS', new Uint8Array(1)) });
    // The end item has no data, so it feeds nothing and just ends the playing state.
    speech.synthesis.add({ state: 'end', result: new SpeechTypes.TtsResult('TextTTS', null) });
    await settle();
    expect(player.samples).toEqual([1, 1]);
    expect(vm.state.isPlaying).toBe(false);
  });

  // The first press finds an empty translation and starts nothing. While the read-aloud runs, the
  // switch gives no notice and keeps the target; after it is stopped, two switches go to the
  // device and back, leaving index 1 stored.
  it('stops when pressed while playing; an empty translation does nothing; the target switch waits while it plays', async () => {
    const vm = await opened();
    await vm.playTranslatedText();
    expect(speech.tts).toEqual([]);
    await translated(vm, 'Hi', '你好');
    await vm.playTranslatedText();
    await vm.changePlayType();
    expect([vm.state.recordType, notices.successes]).toEqual(['phoneRecord', []]);
    await vm.playTranslatedText();
    expect([vm.state.isPlaying, speech.stops]).toEqual([false, 1]);
    await vm.changePlayType();
    await vm.changePlayType();
    expect([vm.state.recordType, notices.successes, stored.get('saveTextTranslateRecordTypeKey')]).toEqual(['phoneRecord', ['on the device', 'on the phone'], 1]);
  });

  // Nothing was playing, yet leaving still clears the player, resets the route and stops the
  // synthesis once.
  it('sets the default route back when the screen goes', async () => {
    const vm = await opened();
    vm.dispose();
    // The default route is set after `clear` has resolved, so it needs promise callbacks to run
    // first.
    await settle();
    expect(player.calls).toEqual(['clear', 'default']);
    expect(speech.stops).toBe(1);
  });
});
