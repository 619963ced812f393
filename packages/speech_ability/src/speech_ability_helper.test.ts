/*
 * Checks which repository `SpeechAbilityHelper` hands each call to. `setup` joins a real hub to
 * two recorders that write into one shared list, so the expected arrays fix both the receiver and
 * the order of calls across the two families. The hub and repositories are passed in as options,
 * which leaves the shared instances alone. The last test uses real repositories, because reporting
 * a missing source is their work and not the helper's.
 */
import { describe, expect, it } from 'vitest';
import { RorerEdaVerevid, type IServiceEngine } from '@orlune/voice_hub';
import { AsrRepository } from './asr_repository.ts';
import { AzureAsrRepository } from './azure_asr_repository.ts';
import { SpeechAbilityHelper } from './speech_ability_helper.ts';
import { SpeechLanguageParams } from './speech_language_params.ts';

/** A repository that only records which of its operations was called, with the session type. */
function recorder(name: string, calls: string[]) {
  // The outer call fixes the operation's name and the inner function is the fake method. It finds
  // the session type by value, since its position differs between methods: `recognizeStream(bytes,
  // 'default')` is noted as "china.recognizeStream(default)", and a call without a type gets no
  // parentheses.
  const note = (op: string) => (...args: unknown[]) => {
    const type = args.find((a) => a === 'default' || a === 'autoRtAsr');
    calls.push(`${name}.${op}${type === undefined ? '' : `(${String(type)})`}`);
    return Promise.resolve();
  };
  return {
    init: note('init'),
    createRecognizeStream: note('createRecognizeStream'),
    createRecognizeStreamForVideoTranslate: note('createRecognizeStreamForVideoTranslate'),
    recognizeStream: note('recognizeStream'),
    stop: note('stop'),
    cancel: note('cancel'),
    autoRtAsr: note('autoRtAsr'),
  };
}

function setup() {
  const calls: string[] = [];
  const engine = () => ({}) as IServiceEngine;
  // The factories return empty objects, as routing needs only the site's type and no working
  // engine.
  const hub = new RorerEdaVerevid({
    factories: { in_china: engine, eastus: engine, brazil: engine, india: engine },
    setActiveRegion: () => undefined,
  });
  // The cast goes through `unknown` because a recorder has only the methods the helper calls.
  const china = recorder('china', calls) as unknown as AsrRepository;
  const azure = recorder('azure', calls) as unknown as AzureAsrRepository;
  const helper = new SpeechAbilityHelper({ hub: () => hub, china: () => china, azure: () => azure });
  return { calls, hub, helper };
}

const cn = new SpeechLanguageParams({ id: 'cn', rtasr: 'cn' });
const none = () => undefined;

/**
 * Makes one call of each kind in the order of the expected list. `stop` omits the type to show the
 * default, and `cancel` passes one to show that it is handed on.
 */
async function everyCall(helper: SpeechAbilityHelper): Promise<void> {
  await helper.createRecognizeStream(cn, null, none, none, none);
  await helper.createRecognizeStreamForVideoTranslate(cn, null, none, none, none, none);
  helper.recognizeStream(new Uint8Array(2));
  await helper.stop();
  await helper.cancel({ type: 'autoRtAsr' });
  await helper.autoRtAsrCreateStream('cn', 'en', none, none, none);
}

describe('routing recognition sessions', () => {
  // Opening and feeding use different conditions in the helper, so each site is checked for both.
  it.each([
    ['in_china', 'china'],
    ['eastus', 'azure'],
    ['india', 'azure'],
  ])('sends every call on the site %s to the %s repository', async (site, repository) => {
    const { calls, hub, helper } = setup();
    hub.setEngine(site);
    await everyCall(helper);
    expect(calls).toEqual([
      `${repository}.createRecognizeStream`,
      `${repository}.createRecognizeStreamForVideoTranslate`,
      `${repository}.recognizeStream(default)`,
      `${repository}.stop(default)`,
      `${repository}.cancel(autoRtAsr)`,
      `${repository}.autoRtAsr`,
    ]);
  });

  it('decides at each call: after a change of site the open session is neither fed nor ended', async () => {
    const { calls, hub, helper } = setup();
    // No site has been set yet; the first expected entry shows that a new hub starts in the China
    // family.
    await helper.createRecognizeStream(cn, null, none, none, none);
    hub.setEngine('brazil');
    helper.recognizeStream(new Uint8Array(2), { type: 'autoRtAsr' });
    await helper.stop();
    expect(calls).toEqual(['china.createRecognizeStream', 'azure.recognizeStream(autoRtAsr)', 'azure.stop(default)']);
  });

  it('makes the China repository listen at start-up', () => {
    const { calls, helper } = setup();
    helper.init();
    // The Azure repository is fetched at start-up too, but none of its methods is called, so it
    // leaves no entry.
    expect(calls).toEqual(['china.init']);
  });

  it.each(['in_china', 'eastus'])('reports a session without a source once, as -1, on %s', async (site) => {
    const hub = new RorerEdaVerevid({ factories: { in_china: () => ({}) as IServiceEngine, eastus: () => ({}) as IServiceEngine }, setActiveRegion: () => undefined });
    hub.setEngine(site);
    const helper = new SpeechAbilityHelper({ hub: () => hub, china: () => new AsrRepository(), azure: () => new AzureAsrRepository() });
    const seen: unknown[] = [];
    await helper.createRecognizeStream(null, cn, (d) => seen.push(d), (code) => seen.push(code), () => seen.push('done'));
    await helper.createRecognizeStreamForVideoTranslate(undefined, cn, (d) => seen.push(d), none, (code) => seen.push(code), () => seen.push('done'));
    // Results, error codes and "done" share one list, so two entries of -1 prove one error per
    // call and nothing else. The calls cover null and undefined as the missing source.
    expect(seen).toEqual([-1, -1]);
  });
});
