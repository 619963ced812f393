/*
 * Tests a speech hub that picks an engine by site name and passes translation and synthesis calls
 * on to it. A fresh simulated context, a TTS helper on its platform and an empty region list are
 * made before each test, and the context is ended afterwards. The tests judge the hub by what it
 * leaves behind: regions pushed through setActiveRegion, printed lines in c.prints and SDK calls
 * in c.sdk.calls. Channel traffic is asynchronous, so tests that read stream events call settle()
 * first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '@orlune/log_collector';
import { MethodChannel, createMessengerPair } from '@orlune/platform_channels';
import { IflytekTtsHelper, MethodChannelSparkChain, Ttsparam, type TraslateResponse, type TtsStreamItem } from '@orlune/spark_chain';
import { ChinaEngine, RorerEdaVerevid, type SiteRegion } from '@orlune/voice_hub';
import { settle } from '../test_support.ts';
import { sparkContext, type SparkContext } from './spark_chain_context.fixture.ts';

let c: SparkContext;
let tts: IflytekTtsHelper;
let regions: SiteRegion[];
beforeEach(() => {
  c = sparkContext();
  tts = new IflytekTtsHelper(c.platform, Logger.ofContext());
  tts.init();
  regions = [];
});
afterEach(() => c.end());

/**
 * Builds a new engine on every call over the same platform and helper, so the identity checks
 * below can tell a kept engine from a newly made one.
 */
const china = () => new ChinaEngine(c.platform, tts);
/** A hub whose "eastus" and "brazil" are served by `azure` (by no engine when none is given). */
function hub(azure?: () => ChinaEngine): RorerEdaVerevid {
  // Without an argument both keys are present but undefined, and the hub has to treat that like a
  // missing factory.
  const factories = { eastus: azure, brazil: azure };
  return new RorerEdaVerevid({ factories: { in_china: china, ...factories }, setActiveRegion: (r) => regions.push(r) });
}

/** An SDK channel whose host fails every call. */
function failingSdk(): MethodChannelSparkChain {
  const { app, platform } = createMessengerPair();
  // The throw happens on the host's side of the pair and goes back to the app's side as a failed
  // call, so the engine sees a rejected future call and not a local exception.
  new MethodChannel('spark_chain', undefined, platform).setMethodCallHandler(() => {
    throw new Error('the SDK is down');
  });
  return new MethodChannelSparkChain(new MethodChannel('spark_chain', undefined, app), Logger.ofContext());
}

const request = new Ttsparam({ vcn: 'x4_lingxiaoying_assist', pitch: 50, speed: 50, volume: 50, text: '你好', aue: 'opus-wb', decode: 1 });

describe('switching the engine', () => {
  it('starts on the China family without touching the Azure region', () => {
    const h = hub();
    expect([h.isChinaEngine(), h.isAzureEngine(), h.currentType.text]).toEqual([true, false, 'in_china']);
    expect(regions).toEqual([]);
  });

  // The last two rows show that names match by exact case and that an unknown or empty name ends
  // on in_china with no region reported. The factory behind eastus and brazil is the China one
  // here, so isAzureEngine() has to follow the site and not the engine's class.
  it.each<[string, string, boolean, SiteRegion[]]>([
    ['eastus', 'eastus', true, ['eastUs']],
    ['brazil', 'brazil', true, ['brazilSouth']],
    ['EASTUS', 'in_china', false, []],
    ['', 'in_china', false, []],
  ])('setEngine(%j) gives the site %s (Azure: %s) and the regions %j', (text, site, azure, set) => {
    const h = hub(china);
    h.setEngine(text);
    expect([h.currentType.text, h.isAzureEngine(), h.isChinaEngine()]).toEqual([site, azure, !azure]);
    expect(regions).toEqual(set);
    // Expected for the rows that end on in_china too, although the hub already started there.
    expect(c.prints).toContain(`RorerEdaVerevid: Switched to engine type ServiceEngineType(${site})`);
  });

  it('falls back to the China family for a site without an engine factory', () => {
    const h = hub();
    h.setEngine('eastus');
    expect(h.isChinaEngine()).toBe(true);
    expect(h.currentEngine).toBeInstanceOf(ChinaEngine);
    // The fallback must leave the region alone: eastus was asked for, but no engine serves it.
    expect(regions).toEqual([]);
    expect(c.prints).toContain('RorerEdaVerevid: No engine factory registered for ServiceEngineType(eastus), fallback to ChinaEngine');
  });

  it('keeps the engine when the same site is chosen again, and makes a new one for another site', () => {
    const h = hub(china);
    h.setEngine('eastus');
    const first = h.currentEngine;
    h.setEngine('eastus');
    expect(h.currentEngine).toBe(first);
    h.setEngine('brazil');
    expect(h.currentEngine).not.toBe(first);
    // Choosing eastus twice keeps the engine yet reports its region twice, so three calls give
    // three entries.
    expect(regions).toEqual(['eastUs', 'eastUs', 'brazilSouth']);
  });

  it('never initialises the new engine', async () => {
    const h = hub(china);
    h.setEngine('eastus');
    h.setEngine('in_china');
    await settle();
    // Switching sends nothing to the SDK, so a caller has to call init itself. Without the
    // settle() before it, an empty list could just mean that a call was still under way.
    expect(c.sdk.calls.map((call) => call.method)).toEqual([]);
  });

  // hub() registers no factory for india or nowhere, so the format must not depend on a site
  // having one.
  it.each(['in_china', 'eastus', 'india', 'nowhere'])('synthesizes "opus-wb" on %s', (site) => {
    const h = hub(china);
    h.setEngine(site);
    expect(h.getTtsAue()).toBe('opus-wb');
  });
});

describe('the China engine through the hub', () => {
  it('initialises the SDK with the uid and uninitialises it', async () => {
    const h = hub();
    expect(await h.init('SN42')).toBe(0);
    expect(await h.unInit()).toBe(0);
    // Comparing the whole list checks the order and also that no further SDK call was made.
    expect(c.sdk.calls).toEqual([
      { method: 'initSDK', args: { uid: 'SN42' } },
      { method: 'unInitSDK', args: {} },
    ]);
  });

  it('answers a translation on the shared stream with the request\'s userinfo', async () => {
    const h = hub();
    await h.init('SN42');
    const answers: TraslateResponse[] = [];
    // Listening starts before the request, because startTranslate returns only a status and the
    // answer comes separately on this stream.
    h.getTranslateStream().listen((r) => answers.push(r));
    expect(await h.translateInit()).toBe(0);
    expect(await h.startTranslate('cn', 'en', '你好', 'TextTranslate')).toBe(0);
    await settle();
    expect(answers.map((a) => [a.type, a.userinfo])).toEqual([['result', 'TextTranslate']]);
    expect(c.sdk.calls.at(-1)).toEqual({ method: 'translateStart', args: { from: 'cn', to: 'en', data: '你好', userinfo: 'TextTranslate' } });
  });

  it('ends the first synthesis stream when a second is asked for; only the latest hears the audio', async () => {
    const h = hub();
    await h.init('SN42');
    const first: string[] = [];
    let firstDone = false;
    h.getTTStream().listen((i: TtsStreamItem) => first.push(i.state), { onDone: () => (firstDone = true) });
    const second: [string, string | null][] = [];
    // This second request for a stream is what ends the first one, before any synthesis has
    // started.
    h.getTTStream().listen((i: TtsStreamItem) => second.push([i.state, i.result.tag]));
    await settle();
    expect(firstDone).toBe(true);
    await h.startTts(request, 'read-aloud');
    await settle();
    expect(first).toEqual([]);
    // The tag given to startTts comes back on all three states, so a listener can tell which
    // request the audio belongs to.
    expect(second).toEqual([['begin', 'read-aloud'], ['continuing', 'read-aloud'], ['end', 'read-aloud']]);
    expect(c.prints.some((p) => p.startsWith('>>>>>>>>>>>>>>>>>>>>>TtsRequestParams: '))).toBe(true);
    expect(c.sdk.calls.find((call) => call.method === 'ttsStart')?.args).toEqual({ ...request.toMap('read-aloud') });
  });

  it('stops the SDK and ends the synthesis stream', async () => {
    const h = hub();
    let done = false;
    h.getTTStream().listen(() => undefined, { onDone: () => (done = true) });
    await h.stopTts();
    await settle();
    expect(done).toBe(true);
    // The hub was not initialised here, and stopping still sends just the one call.
    expect(c.sdk.calls.map((call) => call.method)).toEqual(['ttsStop']);
  });

  it('prints a failure while stopping instead of throwing it', async () => {
    // Only the engine's SDK channel fails; the helper is the working one from beforeEach.
    const h = new RorerEdaVerevid({ factories: { in_china: () => new ChinaEngine(failingSdk(), tts) } });
    await expect(h.stopTts()).resolves.toBeUndefined();
    expect(c.prints.some((p) => p.includes('the SDK is down'))).toBe(true);
  });

  it('lets other failures reach the caller', async () => {
    const h = new RorerEdaVerevid({ factories: { in_china: () => new ChinaEngine(failingSdk(), tts) } });
    // Unlike stopTts, a translation that fails must reject, so that its caller learns of it.
    await expect(h.startTranslate('cn', 'en', 'x', 'u')).rejects.toThrow();
  });
});
