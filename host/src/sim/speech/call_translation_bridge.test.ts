/*
 * Drives the recognise-translate-speak bridge against simulated speech hosts of both service
 * families and compares its output with exact logs. `running` picks the family through the static
 * service site, builds a bridge, subscribes to its streams, starts it and finds the recognition
 * object the start opened on the host side. `say` then feeds a sentence in at the host and moves
 * the fake clock, so that the final travels through translation and synthesis into `log`. The
 * simulated SDK and plugin live as long as the module, so `known` keeps a test from picking up a
 * run opened earlier.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMessengerPair, setDefaultBinaryMessenger } from '@orlune/platform_channels';
import {
  AsrAbilityAzure,
  AsrAbilityChina,
  AsrConfig,
  AsrTranslateTtsBridge,
  TranslateAbilityAzure,
  TranslateAbilityChina,
  TtsAbilityAzure,
  TtsAbilityChina,
  TtsConfig,
  type TtsTask,
} from '@orlune/voice_hub';
import { registerAudioOpusHost } from '../../channels/audio_opus_host.ts';
import { registerAzureSpeechHost } from '../../channels/azure_speech_host.ts';
import { registerSparkChainHost } from '../../channels/spark_chain_host.ts';
import { loadNodeOpus } from '../../node/node_opus.ts';
import { SimAzureSpeech } from './sim_azure_speech.ts';
import { SimSparkChain, simTtsChunk } from './sim_spark_chain.ts';
import { settle } from '../test_support.ts';

// Both speech hosts answer on one context's messengers: a bridge of either
// family can be made in any test. Callback handlers are set up once per context.
const sdk = new SimSparkChain();
const plugin = new SimAzureSpeech();
let end: () => void;
// The hosts answer on the platform end of the pair and the bridge's abilities reach them through
// the default messenger, which is the app end. `end` undoes both, since the default messenger is
// global state.
beforeAll(() => {
  const pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  const ends = [registerSparkChainHost(pair.platform, sdk), registerAzureSpeechHost(pair.platform, plugin), registerAudioOpusHost(pair.platform, loadNodeOpus)];
  end = () => {
    for (const e of ends) e();
    setDefaultBinaryMessenger(null);
  };
});
afterAll(() => end());
// With setTimeout faked, the simulated plugin's callbacks wait until a test moves the clock, which
// makes the order of log entries repeatable.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
// The service site is static and a new bridge reads it, so a value left behind would choose the
// family of the next test's bridge.
afterEach(() => {
  vi.useRealTimers();
  AsrTranslateTtsBridge.serviceSite = null;
});

type Family = 'in_china' | 'eastus';

/**
 * The default of 20 ms equals the simulated plugin's `latencyMs`: one pass fires the callbacks of
 * requests already made, and `settle` lets their messages arrive. A request made in answer to them
 * needs another pass.
 */
async function pass(ms = 20): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/**
 * The bridge fills in the text for every translation it speaks; the tag stays and marks the
 * direction of the call.
 */
const template = (tag: string) =>
  new TtsConfig({ voice: 'x4_enus_catherine_profnews', audioFormat: 'raw', pitch: 50, speed: 50, volume: 80, text: '', tag, enableDecode: true });

/** The start arguments the call screen gives one direction of the call. */
function startArguments(family: Family, tag = 'upTts'): [AsrConfig, string, string, TtsConfig] {
  // The families spell the same languages differently, and recognition and translation use
  // separate codes: Chinese is zh_cn and cn for China, zh-CN and zh-Hans for Azure.
  const language = family === 'in_china' ? 'zh_cn' : 'zh-CN';
  const [from, to] = family === 'in_china' ? ['cn', 'en'] : ['zh-Hans', 'en'];
  return [new AsrConfig({ language, audioFormat: 'raw', eos: 600, accent: 'mandarin', isLongAsrMode: true }), from, to, template(tag)];
}

/** The open recognition object of the family that is not yet in `known`. */
function newRecognition(family: Family, known: Set<string>): string {
  // Picks the first running recognition object not seen before and records it in `known`, so two
  // bridges started in turn get different ids. A start that opened no run ends in the throw below.
  const instances = family === 'in_china' ? sdk.instances : plugin.instances;
  for (const [id, instance] of instances) {
    if (instance.kind === 'asr' && instance.running && !known.has(id)) {
      known.add(id);
      return id;
    }
  }
  throw new Error('no new recognition run is open');
}

interface Running {
  bridge: AsrTranslateTtsBridge;
  /** What the bridge put out, in order: recognition and translation entries, audio. */
  log: string[];
  errors: string[];
  /** Recognises a finished sentence on this bridge's run. */
  say(text: string): Promise<void>;
  /**
   * Names the recognition object on the host side; it stays the same from one sentence to the
   * next.
   */
  recognitionId: string;
}

const known = new Set<string>();

async function running(family: Family, tag = 'upTts', [from, to] = ['', '']): Promise<Running> {
  // The site must be set before the constructor runs, because the bridge takes its abilities from
  // it there.
  AsrTranslateTtsBridge.serviceSite = family;
  const bridge = new AsrTranslateTtsBridge();
  const log: string[] = [];
  const errors: string[] = [];
  // Subscribing before `init` and `start` keeps early entries from being missed. Both kinds of
  // entry share one stream, so the line's prefix is derived from the translation fields.
  bridge.asrTranslateResultStream.listen((e) =>
    log.push(e.translatedText === '' && e.fromLanguage === '' ? `asr ${e.status} ${e.text} ${e.isLast} #${e.taskId}` : `tr ${e.status} ${e.text} > ${e.translatedText} #${e.taskId}`),
  );
  bridge.ttsResultStream.listen((r) => log.push(`audio${r.isComplete ? ' end' : ''}`));
  bridge.errorStream.listen((e) => errors.push(e));
  await bridge.init();
  const args = startArguments(family, tag);
  // A pair given by the test replaces the family's own codes; otherwise those from
  // `startArguments` stay.
  if (from !== '') [args[1], args[2]] = [from, to];
  await bridge.start(...args);
  // The start has to reach the host before `newRecognition` can find a running object there.
  await settle();
  const recognitionId = newRecognition(family, known);
  const say = async (text: string) => {
    if (family === 'in_china') {
      await sdk.speakTo(recognitionId, text);
      await pass(100);
    } else {
      await plugin.speakTo(recognitionId, text);
    }
    // Two passes for two round trips: on Azure the first brings the translation and the second the
    // audio synthesised from it.
    await pass();
    await pass();
  };
  return { bridge, log, errors, say, recognitionId };
}

const audioOf = (log: string[]) => log.filter((l) => l.startsWith('audio'));

describe('the recognise-translate-speak bridge', () => {
  it.each<[Family, string[]]>([
    ['in_china', ['asr 1 你好 false #0', 'asr 2 你好 true #0', 'tr 3 你好 > en:你好 #0']],
    ['eastus', ['asr 2 你好 true #0', 'tr 3 你好 > en:你好 #0']],
  ])('on %s: gives a final its entry at once, then one translation entry of its taskId, then the spoken translation', async (family, entries) => {
    // The simulated China SDK sends a partial before the final, hence its extra first entry; the
    // Azure plugin's `speakTo` sends the final alone.
    const r = await running(family);
    await r.say('你好');
    await pass(100);
    expect(r.log.filter((l) => !l.startsWith('audio'))).toEqual(entries);
    const firstAudio = r.log.findIndex((l) => l.startsWith('audio'));
    // Also fails when there is no audio at all, since findIndex then gives -1.
    expect(firstAudio).toBeGreaterThan(r.log.indexOf(entries.at(-1)!));
    expect(audioOf(r.log).at(-1)).toBe('audio end');
    await r.bridge.dispose();
  });

  it.each<Family>(['in_china', 'eastus'])('on %s: gives partial results recognition entries only', async (family) => {
    const r = await running(family);
    if (family === 'in_china') await sdk.outlet!.asrResult(r.recognitionId, 1, '你', false);
    else {
      // The plugin answers a written chunk with an intermediate result of `utterance`, so here the
      // partial comes from real audio input instead of a direct call.
      plugin.utterance = '你';
      await r.bridge.writeData(new Uint8Array(320));
    }
    await pass(100);
    expect(r.log).toEqual([`asr 1 你 false #0`]);
    await r.bridge.dispose();
  });

  it.each<Family>(['in_china', 'eastus'])('on %s: translates several finals one after another, in order', async (family) => {
    // Held translations show that the bridge queues: while 一 waits for its answer, 二 and 三 must
    // not have been requested, so exactly one is pending at each turn. On Azure nothing is held
    // and the loop is skipped.
    sdk.holdTranslations = family === 'in_china';
    const r = await running(family);
    for (const text of ['一', '二', '三']) await r.say(text);
    while (sdk.pendingTranslations.length > 0) {
      expect(sdk.pendingTranslations).toHaveLength(1);
      await sdk.releaseTranslation();
      await pass();
    }
    // The SDK object is shared by the whole module, so a hold left on would stall translations in
    // later tests.
    sdk.holdTranslations = false;
    await pass(200);
    expect(r.log.filter((l) => l.startsWith('tr'))).toEqual(['tr 3 一 > en:一 #0', 'tr 3 二 > en:二 #1', 'tr 3 三 > en:三 #2']);
    await r.bridge.dispose();
  });

  it.each<Family>(['in_china', 'eastus'])('on %s: with equal codes repeats the text as its translation and speaks it', async (family) => {
    const same = family === 'in_china' ? 'cn' : 'zh-Hans';
    const r = await running(family, 'upTts', [same, same]);
    // The spy still calls the real method, so audio follows. The simulated translators prefix
    // their answers with the target code, so a bare 你好 shows that none was asked.
    const speak = vi.spyOn(r.bridge.ttsAbility, 'start');
    await r.say('你好');
    await pass(100);
    expect(r.log.filter((l) => l.startsWith('tr'))).toEqual(['tr 3 你好 > 你好 #0']);
    expect(speak.mock.calls.map(([t]) => t.text)).toEqual(['你好']);
    expect(audioOf(r.log).at(-1)).toBe('audio end');
    await r.bridge.dispose();
  });

  it.each<[Family, string]>([
    ['in_china', ''],
    ['eastus', '   '],
  ])('on %s: gives a final of %j no translation and no audio', async (family, text) => {
    const r = await running(family);
    // Goes straight to the outlet because the SDK's `speakTo` would add a partial entry to the
    // log.
    if (family === 'in_china') await sdk.outlet!.asrResult(r.recognitionId, 2, text, true);
    else await plugin.speakTo(r.recognitionId, text);
    await pass(100);
    // The second pass leaves time for a translation and its audio to show up if one had been
    // requested by mistake.
    await pass(100);
    expect(r.log).toEqual([`asr 2 ${text} true #0`]);
    await r.bridge.dispose();
  });

  // With no site set, the constructor stores in_china. An unknown site such as xx is kept as it is
  // but gets the China abilities.
  it.each<[string | null, string, readonly unknown[]]>([
    [null, 'in_china', [AsrAbilityChina, TranslateAbilityChina, TtsAbilityChina]],
    ['eastus', 'eastus', [AsrAbilityAzure, TranslateAbilityAzure, TtsAbilityAzure]],
    ['xx', 'xx', [AsrAbilityChina, TranslateAbilityChina, TtsAbilityChina]],
  ])('made while the service site is %j, keeps the site %j and takes the abilities of its family', (site, kept, [asr, translate, tts]) => {
    AsrTranslateTtsBridge.serviceSite = site;
    const bridge = new AsrTranslateTtsBridge();
    expect(AsrTranslateTtsBridge.serviceSite).toBe(kept);
    expect(bridge.asrAbility).toBeInstanceOf(asr as never);
    expect(bridge.translateAbility).toBeInstanceOf(translate as never);
    expect(bridge.ttsAbility).toBeInstanceOf(tts as never);
  });

  it("passes the abilities' error texts on unchanged and fails a write the China engine refuses between runs", async () => {
    const r = await running('in_china');
    await sdk.speakTo(r.recognitionId, '你好');
    // Settling without moving the clock keeps the bridge between two runs, where the engine
    // refuses audio. The refusal reaches the caller through the rejected promise and does not
    // appear in `errors`.
    await settle();
    await expect(r.bridge.writeData(new Uint8Array(2))).rejects.toMatchObject({ message: 'ASR未运行' });
    await pass(100);
    await sdk.failInstance('asr', r.recognitionId, '网络错误');
    await settle();
    expect(r.errors).toEqual(['网络错误']);
    await r.bridge.dispose();
  });

  it('closes the result stream on dispose and leaves the error stream open', async () => {
    const r = await running('in_china');
    let [resultsDone, errorsDone] = [false, false];
    r.bridge.asrTranslateResultStream.listen(undefined, { onDone: () => (resultsDone = true) });
    r.bridge.errorStream.listen(undefined, { onDone: () => (errorsDone = true) });
    await r.bridge.dispose();
    await settle();
    expect([resultsDone, errorsDone]).toEqual([true, false]);
    // Dispose must also release the host's recognition object, not just close the app-side stream.
    expect(sdk.instances.has(r.recognitionId)).toBe(false);
  });

  it('keeps the two directions of a call apart when both are fed at once', async () => {
    const up = await running('in_china', 'upTts');
    const down = await running('in_china', 'downTts');
    const spoken = (bridge: AsrTranslateTtsBridge) => {
      const tasks: TtsTask[] = [];
      vi.spyOn(bridge.ttsAbility, 'start').mockImplementation(async function (this: unknown, task: TtsTask) {
        tasks.push(task);
        // Calls the prototype's method because `bridge.ttsAbility.start` is now the spy itself and
        // would recurse without end.
        return TtsAbilityChina.prototype.start.call(bridge.ttsAbility as TtsAbilityChina, task);
      });
      return tasks;
    };
    const upTasks = spoken(up.bridge);
    const downTasks = spoken(down.bridge);
    const upAudio: Uint8Array[] = [];
    up.bridge.ttsResultStream.listen((r) => upAudio.push(r.audioData ?? new Uint8Array(0)));
    // Different bytes per direction, written at the same time, make audio that lands on the wrong
    // recognition object visible.
    await Promise.all([up.bridge.writeData(new Uint8Array([1])), down.bridge.writeData(new Uint8Array([2]))]);
    await Promise.all([sdk.speakTo(up.recognitionId, '我'), sdk.speakTo(down.recognitionId, '你')]);
    await pass(100);
    await pass();
    expect([sdk.instances.get(up.recognitionId)?.audio, sdk.instances.get(down.recognitionId)?.audio]).toEqual([[new Uint8Array([1])], [new Uint8Array([2])]]);
    expect(up.log.filter((l) => !l.startsWith('audio'))).toEqual(['asr 1 我 false #0', 'asr 2 我 true #0', 'tr 3 我 > en:我 #0']);
    expect(down.log.filter((l) => !l.startsWith('audio'))).toEqual(['asr 1 你 false #0', 'asr 2 你 true #0', 'tr 3 你 > en:你 #0']);
    expect([upTasks.map((t) => [t.tag, t.text]), downTasks.map((t) => [t.tag, t.text])]).toEqual([[['upTts', 'en:我']], [['downTts', 'en:你']]]);
    // The first audio of the up direction must be the chunk made from its own text, which proves
    // the synthesis results are not mixed either.
    expect(upAudio[0]).toEqual(simTtsChunk('en:我', 0));
    await Promise.all([up.bridge.dispose(), down.bridge.dispose()]);
  });
});
