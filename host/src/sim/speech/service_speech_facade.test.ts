// The service context's speech facade on the China family, in one module
// graph: which recognizer a pair gets, the dictation stream's last sentence,
// and synthesis and translation on the SDK.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@orlune/log_collector';
import { IflytekTtsServiceHelper, Ttsparam, type TtsStreamItem } from '@orlune/spark_chain';
import { ServiceSimultaneousAbilityHelper, SpeechLanguageParams, SpeechLog, sparkChainLanguageList, type AsrData } from '@orlune/speech_ability';
import { settle } from '../test_support.ts';
import { sparkContext, type SparkContext } from './spark_chain_context.fixture.ts';

const row = (id: string) => SpeechLanguageParams.fromJson(sparkChainLanguageList.find((r) => r['id'] === id)!);

let c: SparkContext;
let helper: ServiceSimultaneousAbilityHelper;
let tts: IflytekTtsServiceHelper;
/**
 * One ordered list for results, errors and the end, replaced before every test; `sink` looks it up
 * at call time.
 */
let seen: unknown[];
const sink = {
  onResult: (d: AsrData) => seen.push([d.status, d.text, d.transText]),
  onError: (code: number) => seen.push(['error', code]),
  onDone: () => seen.push(['done']),
};
const sent = (method: string) => c.sdk.calls.filter((call) => call.method === method).map((call) => call.args);
/**
 * The family is passed with every call and is in_china throughout these tests.
 */
const open = (source: SpeechLanguageParams, target: SpeechLanguageParams) =>
  helper.createRecognizeStream2(false, source, target, sink.onResult, sink.onError, sink.onDone, 'in_china');

// `helper.init` is left to the tests, because one of them checks what it does with a uid and when
// called twice.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  c = sparkContext();
  tts = new IflytekTtsServiceHelper(c.platform, Logger.ofContext());
  const quiet = new Logger({ development: true, console: false });
  // The collaborators are handed over as functions that return this test's own context and
  // synthesis helper, so no state crosses over from another test.
  helper = new ServiceSimultaneousAbilityHelper({ platform: () => c.platform, dictation: () => c.dictation, tts: () => tts, log: new SpeechLog(quiet) });
  seen = [];
});
afterEach(() => {
  // The helper goes first, while the context it listens on still exists.
  helper.dispose();
  c.end();
  vi.useRealTimers();
});

describe('choosing the recognizer', () => {
  it.each<[string, string, boolean]>([
    ['cn', 'en', true],
    ['en', 'it', true],
    // Real-time in the page, not among the service's eleven.
    ['cn', 'pt', false],
    ['cantonese', 'en', false],
  ])('%s → %s uses real-time transcription: %s', async (source, target, realtime) => {
    helper.init();
    await open(row(source), row(target));
    await settle();
    // The flag and the calls that reached the SDK are checked together, so the reported channel
    // cannot differ from the one in use.
    expect(helper.isRtAsr).toBe(realtime);
    expect(sent('rtAsrStart')).toHaveLength(realtime ? 1 : 0);
    expect(sent('asrStart')).toHaveLength(realtime ? 0 : 1);
  });

  // A second subscription to the shared stream would deliver 一 twice, so the single entry proves
  // that repeated starts add no listener.
  it('starts the SDK with the uid given, and listens to its real-time stream once however often it starts', async () => {
    helper.init('SN9');
    helper.init('SN9');
    await open(row('cn'), row('en'));
    await c.sdk.realtimeResult({ data: '一', status: 1 });
    await settle();
    expect(c.sdk.uid).toBe('SN9');
    expect(seen).toEqual([[1, '一', '']]);
  });

  it('ends a dictation stream with its last sentence and that sentence\'s translation', async () => {
    helper.init();
    await open(row('cantonese'), row('en'));
    await settle();
    await c.sdk.partial('食咗饭未');
    // Committing turns the open partial into the last sentence. It appears once, with status 3 and
    // its translation, and without a separate status 2 entry before it.
    await helper.commitStream();
    await settle();
    expect(seen).toEqual([[1, '食咗饭未', ''], [3, '食咗饭未', 'en:食咗饭未'], ['done']]);
  });

  it('abandons the stream on close: nothing more arrives', async () => {
    helper.init();
    await open(row('cn'), row('en'));
    // Closing stops the SDK's run and drops the callbacks: unlike a commit, it does not even
    // report done.
    await helper.closeStream();
    await c.sdk.realtimeResult({ data: 'late', status: 2 });
    await settle();
    expect(seen).toEqual([]);
    expect(sent('rtAsrStop')).toEqual([{ type: 'default' }]);
  });
});

describe('synthesis and translation on the China family', () => {
  it('sends the request to the SDK, and stopTTS ends the stream handed out', async () => {
    helper.init();
    const items: TtsStreamItem[] = [];
    let ended = false;
    // Subscribed before the request, so that the begin item is caught.
    helper.getTTStream().listen((item) => items.push(item), { onDone: () => (ended = true) });
    helper.tts(new Ttsparam({ vcn: 'x4_lingxiaoying_assist', text: '好', aue: 'raw', decode: 1 }), 'svc');
    await settle();
    expect(items.map((i) => [i.state, i.result.tag])).toEqual([
      ['begin', 'svc'],
      ['continuing', 'svc'],
      ['end', 'svc'],
    ]);
    // The synthesis has already ended here, so `stopTTS` closes the stream handed out and sends
    // the SDK no ttsStop.
    helper.stopTTS();
    await settle();
    expect(ended).toBe(true);
    expect(sent('ttsStop')).toEqual([]);
  });

  it("hands out the SDK's shared translation stream", async () => {
    helper.init();
    const answers: (string | null)[] = [];
    helper.getTranslationStrem().listen((r) => answers.push(r.result?.dstText ?? null));
    // The request goes to the platform directly, past the helper, and its answer still arrives:
    // the stream carries translations no matter who asked for them.
    await c.platform.translateStart('cn', 'en', '谢谢', 'svc');
    await settle();
    expect(answers).toEqual(['en:谢谢']);
  });
});
