/*
 * Runs the Azure engine, alone and behind the hub, against a simulated cloud plugin. Choosing a
 * site on the hub picks the engine and sets the active region, which is static state shared by
 * everything in the process and so is put back before each test. Requests report on two paths: the
 * returned number says whether the request was taken, and the outcome arrives later on a stream.
 * Tests therefore subscribe first, send, and then poll until the expected items are in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AzureConfig } from '@orlune/azure_speech';
import { Ttsparam, type TraslateResponse, type TtsStreamItem } from '@orlune/spark_chain';
import { AzureServiceEngine, RorerEdaVerevid } from '@orlune/voice_hub';
import { azureContext, type AzureContext } from './azure_speech_context.fixture.ts';

// One context per file: the plugin's callbacks are bound to the context's messenger once.
let c: AzureContext;
beforeAll(() => {
  c = azureContext({ trailing: 0 });
});
afterAll(() => c.end());
// The lists are emptied in place because the context is shared by the whole file. Tests read the
// first recorded call by index, which works only if earlier calls are gone.
beforeEach(() => {
  c.plugin.calls.length = 0;
  c.prints.length = 0;
  AzureConfig.activeRegion = 'eastUs';
});

const waitFor = async (test: () => boolean, what: string) => {
  // Polls on real timers, up to 200 times 5 ms, so about a second. The condition is checked once
  // more after the loop, so a success on the last wait still counts.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!test()) throw new Error(`timed out waiting for ${what}`);
};

type Seen = [type: string, text: string | null, userinfo: string | null, code?: number | null];
/**
 * Accepts an engine or a hub, as both offer the stream. The returned array is live and keeps
 * filling, so call this before sending a request and read the array after waiting.
 */
function answers(engine: { getTranslateStream(): ReturnType<AzureServiceEngine['getTranslateStream']> }): Seen[] {
  const seen: Seen[] = [];
  // A result becomes three values and an error four, with the code last, so the two kinds cannot
  // be mistaken for each other in a comparison.
  engine.getTranslateStream().listen((r: TraslateResponse) =>
    seen.push(r.type === 'result' ? ['result', r.result!.dstText, r.result!.userinfo] : ['error', r.error!.msg, r.error!.userinfo, r.error!.code]),
  );
  return seen;
}

const translateCalls = () => c.plugin.calls.filter((call) => call.api === 'translate' && call.operation === 'translate');

describe('the hub on an Azure site', () => {
  it.each<[string, string]>([
    ['eastus', 'eastUs'],
    ['australia', 'australiaEast'],
    ['india', 'centralIndia'],
  ])('"%s" serves through an Azure engine in region %s', (site, region) => {
    const hub = new RorerEdaVerevid();
    hub.setEngine(site);
    expect(hub.currentEngine).toBeInstanceOf(AzureServiceEngine);
    expect([hub.isAzureEngine(), hub.isChinaEngine()]).toEqual([true, false]);
    expect(AzureConfig.activeRegion).toBe(region);
    expect(hub.getTtsAue()).toBe('opus-wb');
  });

  // The speech region and the translator region are separate settings: for "eastus" they differ,
  // for the other two sites they are the same.
  it.each<[string, string, string]>([
    ['eastus', 'eastus2', 'westus2'],
    ['brazil', 'brazilsouth', 'brazilsouth'],
    ['uaenorth', 'uaenorth', 'uaenorth'],
  ])('"%s" makes the requests use the speech region %s and the translator region %s', (site, speech, translator) => {
    new RorerEdaVerevid().setEngine(site);
    expect([AzureConfig.region, AzureConfig.translationEndpoint]).toEqual([speech, translator]);
  });

  // The region starts as "eastUs", so "brazilSouth" at the end shows that the first switch set it
  // and the later two left it alone. An unknown site falls back to the China family.
  it('keeps the active region when switching back to the China family or to an unknown site', () => {
    const hub = new RorerEdaVerevid();
    hub.setEngine('brazil');
    hub.setEngine('in_china');
    hub.setEngine('mars');
    expect(AzureConfig.activeRegion).toBe('brazilSouth');
    expect(hub.isChinaEngine()).toBe(true);
  });
});

describe('Azure text translation', () => {
  // The refusal is reported twice, by the return value and on the stream, and the stream item
  // carries an empty userinfo instead of "u1".
  it('refuses a blank text without sending anything', async () => {
    const engine = new AzureServiceEngine();
    const seen = answers(engine);
    expect(await engine.startTranslate('en', 'zh-Hans', '  \n ', 'u1')).toBe(-1);
    expect(seen).toEqual([['error', 'Translation text is empty', '', -1]]);
    expect(translateCalls()).toEqual([]);
  });

  // One request at a time: the refusal reaches the stream before the first answer and does not
  // disturb it. The text is trimmed before sending, so " hello " comes back as "zh-Hans:hello".
  it('refuses a second request before the first answer; the first still answers with its userinfo', async () => {
    const engine = new AzureServiceEngine();
    const seen = answers(engine);
    expect(await engine.startTranslate('en', 'zh-Hans', ' hello ', 'TextTranslate')).toBe(0);
    expect(await engine.startTranslate('en', 'ja', 'again', 'other')).toBe(-1);
    await waitFor(() => seen.length === 2, 'the first answer');
    expect(seen).toEqual([
      ['error', 'Previous translation is still running', '', -1],
      ['result', 'zh-Hans:hello', 'TextTranslate'],
    ]);
    expect(translateCalls()).toHaveLength(1);
    // Accepted now, because the answer to the first request has freed the engine.
    expect(await engine.startTranslate('en', 'ja', 'again', 'next')).toBe(0);
    await waitFor(() => seen.length === 3, 'the next answer');
    expect(seen[2]).toEqual(['result', 'ja:again', 'next']);
    expect(c.prints).toContain(`AzureServiceEngine translate result: instanceId=${translateCalls()[0].instanceId}, userinfo=TextTranslate`);
  });

  it('passes an error of the ability on with code -1 and an empty userinfo, and serves the next request', async () => {
    const engine = new AzureServiceEngine();
    const seen = answers(engine);
    // This failure comes after the request was taken: `startTranslate` still returns 0 and the
    // error arrives on the stream. The error also has to free the engine, or the second request
    // would be refused.
    c.plugin.failNextRequest('translate', 'quota exceeded');
    expect(await engine.startTranslate('en', 'de', 'one', 'u1')).toBe(0);
    await waitFor(() => seen.length === 1, 'the error');
    expect(await engine.startTranslate('en', 'de', 'two', 'u2')).toBe(0);
    await waitFor(() => seen.length === 2, 'the answer');
    expect(seen).toEqual([
      ['error', 'quota exceeded', '', -1],
      ['result', 'de:two', 'u2'],
    ]);
  });

  it('turns a failure to send into "Azure translate failed: " and -1', async () => {
    const engine = new AzureServiceEngine();
    const seen = answers(engine);
    // Here the sending itself fails, so the call returns -1 and the error item is already in
    // `seen` without any waiting.
    c.plugin.failNext('translate', 'translate', 'offline');
    expect(await engine.startTranslate('en', 'de', 'one', 'u1')).toBe(-1);
    expect(seen).toHaveLength(1);
    expect(seen[0][1]).toMatch(/^Azure translate failed: .*offline/);
    expect(c.prints.some((p) => p.startsWith('AzureServiceEngine translate error: '))).toBe(true);
  });

  it('keeps a pending answer when the same site is chosen again, and releases the engine a new site replaces', async () => {
    const hub = new RorerEdaVerevid();
    hub.setEngine('eastus');
    const seen = answers(hub);
    expect(await hub.startTranslate('en', 'fr', 'hello', 'detail')).toBe(0);
    // Choosing the current site again must keep the engine: a new one would lose the answer still
    // on its way.
    hub.setEngine('eastus');
    await waitFor(() => seen.length === 1, 'the answer');
    expect(seen).toEqual([['result', 'fr:hello', 'detail']]);
    await hub.translateInit();
    const id = translateCalls()[0].instanceId;
    hub.setEngine('uaenorth');
    // `setEngine` returns before the old engine is released, so the dispose call has to be waited
    // for. It is matched by the instance that did the translation.
    await waitFor(() => c.plugin.calls.some((call) => call.instanceId === id && call.operation === 'dispose'), 'the release');
    expect(c.prints).toContain('Azure TTS: Disposed');
  });
});

describe('Azure synthesis through the hub', () => {
  const request = new Ttsparam({ vcn: 'en-US-JennyNeural', pitch: 50, speed: 50, volume: 80, text: 'hi', aue: 'raw', decode: 1 });

  // Listens before starting so that the "begin" item is not missed, and stops waiting on an error
  // too, so that failed runs return their items as well. Cancelling the subscription keeps a later
  // run out of this list. Items without audio count 0 bytes.
  async function speak(hub: RorerEdaVerevid, tag: string): Promise<[string, string | null, number][]> {
    const items: [string, string | null, number][] = [];
    const sub = hub.getTTStream().listen((i: TtsStreamItem) => items.push([i.state, i.result.tag, i.result.data?.length ?? 0]));
    await hub.startTts(request, tag);
    await waitFor(() => items.some(([s]) => s === 'end' || s === 'error'), 'the end of synthesis');
    await sub.cancel();
    return items;
  }

  it('maps begin, audio and the last audio to begin, continuing and end items with the tag, again after a stop', async () => {
    const hub = new RorerEdaVerevid();
    hub.setEngine('eastus');
    // The second round uses the same hub after `stopTts`, which shows that a stop does not end the
    // stream. Items carry the tag of their own run, not that of the one before.
    for (const tag of ['first', 'after-stop']) {
      const items = await speak(hub, tag);
      expect(items[0]).toEqual(['begin', tag, 0]);
      expect(items.at(-1)?.[0]).toBe('end');
      expect(items.slice(1, -1).every(([s]) => s === 'continuing')).toBe(true);
      expect(items.every(([, t]) => t === tag)).toBe(true);
      await hub.stopTts();
    }
    expect(c.plugin.calls.filter((call) => call.api === 'tts' && call.operation === 'start').map((call) => call.detail)).toEqual([
      'en-US-JennyNeural',
      'en-US-JennyNeural',
    ]);
  });

  it('maps a synthesis failure to an error item with the tag', async () => {
    const hub = new RorerEdaVerevid();
    hub.setEngine('eastus');
    // The start itself is accepted; the failure arrives as the closing item, still tagged so that
    // the caller knows which request it belongs to.
    c.plugin.failNextRequest('tts', 'voice unavailable');
    const items = await speak(hub, 'bad');
    expect(items.at(-1)).toEqual(['error', 'bad', 0]);
  });

  // Unlike a stop, `unInit` closes the stream itself, so a listener gets `onDone`. That may come
  // after the call resolves, hence the wait.
  it('ends its synthesis stream for good on unInit', async () => {
    const engine = new AzureServiceEngine();
    let done = false;
    engine.getTTStream().listen(() => undefined, { onDone: () => (done = true) });
    expect(await engine.unInit()).toBe(0);
    await waitFor(() => done, 'the end of the stream');
  });
});
