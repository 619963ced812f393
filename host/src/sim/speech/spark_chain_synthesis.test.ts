/*
 * Tests how two synthesis helpers turn SDK callbacks into stream items with a state, a tag and
 * audio, and how the simulator's synthesis can be scripted. A test initializes a helper, collects
 * from getTTStream, and then either requests a synthesis or sends an SDK message directly. Items
 * go to the stream handed out last, so collecting has to begin before the messages are sent. A new
 * context with an initialized SDK is made for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '@orlune/log_collector';
import { IflytekTtsHelper, IflytekTtsServiceHelper, Ttsparam, type TtsStreamItem } from '@orlune/voice_hub';
import { simTtsChunk } from './sim_spark_chain.ts';
import { settle } from '../test_support.ts';
import { sparkContext, type SparkContext } from './spark_chain_context.fixture.ts';

let c: SparkContext;
beforeEach(async () => {
  c = sparkContext();
  await c.platform.initSDK('SN1');
});
afterEach(() => c.end());

const request = new Ttsparam({ vcn: 'xiaoyan', pitch: 50, speed: 50, volume: 50, text: '你好', aue: 'raw', decode: 1 });

/**
 * Listens at once and records items as plain values, with the bytes spread into arrays and missing
 * audio kept as null. done is returned as a function because a returned boolean would stay at its
 * first value, false.
 */
function collect(stream: ReturnType<IflytekTtsHelper['getTTStream']>) {
  const items: [string, string | null, number[] | null][] = [];
  let done = false;
  stream.listen((item: TtsStreamItem) => items.push([item.state, item.result.tag, item.result.data && [...item.result.data]]), {
    onDone: () => (done = true),
  });
  return { items, done: () => done };
}

/**
 * Speaks to the app as the SDK would, with no synthesis requested, so a test can choose fields a
 * normal run would not send.
 */
const sdkSays = (method: string, map: Record<string, unknown>) => c.sdk.outlet!.call(method, map);

describe('IflytekTtsHelper', () => {
  function mainHelper(): IflytekTtsHelper {
    const helper = new IflytekTtsHelper(c.platform, Logger.ofContext());
    helper.init();
    return helper;
  }

  it('turns a request into begin, continuing and end items with their audio and tag', async () => {
    const helper = mainHelper();
    const got = collect(helper.getTTStream());
    await helper.synthesize(request, 't1');
    await settle();
    // The index gives both the state and the audio: chunk 0 is begin, 1 continuing and 2 end.
    expect(got.items).toEqual([0, 1, 2].map((i) => [['begin', 'continuing', 'end'][i], 't1', [...simTtsChunk('你好', i)]]));
    expect(c.prints).toContain(`>>>>>>>>>>>>>>>>>>>>>TtsRequestParams: ${request.toString()}`);
  });

  // A result without a status counts as the end. A middle chunk without audio is dropped, but a
  // last one still yields an item with null data, as the listener would otherwise not learn that
  // the synthesis is over.
  it.each([
    ['an error', 'onTTSError', { type: 'error', code: 1, msg: 'x', tag: 't2' }, [['error', 't2', null]]],
    ['a result without a status', 'onTTSResult', { type: 'result', audio: new Uint8Array([9]), tag: 't2' }, [['end', 't2', [9]]]],
    ['a middle chunk without audio', 'onTTSResult', { type: 'result', status: 1, tag: 't2' }, []],
    ['a last chunk without audio', 'onTTSResult', { type: 'result', status: 2, tag: 't2' }, [['end', 't2', null]]],
  ])('maps %s', async (_, method, map, expected) => {
    const helper = mainHelper();
    const got = collect(helper.getTTStream());
    await sdkSays(method, map);
    await settle();
    expect(got.items).toEqual(expected);
  });

  it('ends the earlier stream on getTTStream, and drops items after dispose until the next one', async () => {
    const helper = mainHelper();
    const first = collect(helper.getTTStream());
    const second = collect(helper.getTTStream());
    await settle();
    expect(first.done()).toBe(true);
    helper.dispose();
    // Sent between dispose and the next getTTStream, when no stream is open. The item is lost and
    // not saved up: the third stream begins with 'next'. No second init is needed for it to
    // receive.
    await sdkSays('onTTSResult', { type: 'result', status: 0, audio: new Uint8Array([1]), tag: 'late' });
    const third = collect(helper.getTTStream());
    await sdkSays('onTTSResult', { type: 'result', status: 0, audio: new Uint8Array([2]), tag: 'next' });
    await settle();
    expect(second.done()).toBe(true);
    expect([...first.items, ...second.items]).toEqual([]);
    expect(third.items).toEqual([['begin', 'next', [2]]]);
  });
});

describe('IflytekTtsServiceHelper', () => {
  it('ends the stream it handed out before when asked for a new one, and closes the current one on dispose', async () => {
    const helper = new IflytekTtsServiceHelper(c.platform, Logger.ofContext());
    helper.init();
    const first = collect(helper.getTTStream());
    const second = collect(helper.getTTStream());
    await sdkSays('onTTSResult', { type: 'result', status: 0, audio: new Uint8Array([3]), tag: 's' });
    await settle();
    expect(first).toMatchObject({ items: [] });
    expect(first.done()).toBe(true);
    // The message was sent after both streams were handed out, and only the later one carries it.
    expect(second.items).toEqual([['begin', 's', [3]]]);
    helper.dispose();
    await settle();
    expect(second.done()).toBe(true);
  });
});

describe('the simulated SDK\'s synthesis, scripted', () => {
  function helper(): IflytekTtsHelper {
    const h = new IflytekTtsHelper(c.platform, Logger.ofContext());
    h.init();
    return h;
  }
  // Leaves out the tag, so the expected rows hold just state and audio.
  const states = (got: ReturnType<typeof collect>) => got.items.map(([state, , data]) => [state, data]);

  // The scripts take the SDK as a parameter because the table is built before beforeEach has made
  // a context. Position decides the state: three chunks become begin, continuing and end, while a
  // single chunk is the end straight away, so a listener cannot count on seeing a begin. Two equal
  // chunks in a row are both delivered.
  it.each<[string, (sdk: SparkContext['sdk']) => void, Ttsparam, (string | number[] | null)[][]]>([
    ['a failure: one error item', (sdk) => sdk.failNextSynthesis(10009, 'refused'), request, [['error', null]]],
    ['chosen chunks, a repeated one kept as sent', (sdk) => (sdk.nextSynthesis = [Uint8Array.of(1), Uint8Array.of(1), Uint8Array.of(2)]), request,
      [['begin', [1]], ['continuing', [1]], ['end', [2]]]],
    ['one chosen chunk: the end at once', (sdk) => (sdk.nextSynthesis = [Uint8Array.of(5)]), request, [['end', [5]]]],
  ])('%s', async (_what, script, req, expected) => {
    // Has to come before synthesize, since the script applies to the next synthesis.
    script(c.sdk);
    const h = helper();
    const got = collect(h.getTTStream());
    await h.synthesize(req, 't');
    await settle();
    expect(states(got)).toEqual(expected);
  });

  it('speaking PCM, a decode-1 synthesis answers whole samples of a tone, three 20 ms blocks per character', async () => {
    c.sdk.speaksPcm = true;
    const h = helper();
    const got = collect(h.getTTStream());
    await h.synthesize(request, 't');
    await settle();
    expect(got.items.map(([s]) => s)).toEqual(['begin', 'continuing', 'end']);
    // 你好 has two characters at 1920 bytes each, three blocks of 640, which makes 3840 bytes. The
    // sum runs over all items, so the split between chunks is not fixed here.
    expect(got.items.reduce((n, [, , data]) => n + (data?.length ?? 0), 0)).toBe(2 * 1920);
  });

  it('a stalled synthesis sends nothing until delivered; the next one follows at its own pace', async () => {
    c.sdk.stallNextSynthesis();
    const h = helper();
    const got = collect(h.getTTStream());
    // This resolves although no audio follows: awaiting synthesize says nothing about the audio
    // having arrived.
    await h.synthesize(request, 'stalled');
    await settle();
    expect(got.items).toEqual([]);
    await h.synthesize(request, 'next');
    await settle();
    // The stall covers one synthesis. The later request runs to its end while the earlier one is
    // still waiting, so items do not have to come in request order and the tag tells them apart.
    expect(got.items.map(([s, tag]) => [s, tag])).toEqual([['begin', 'next'], ['continuing', 'next'], ['end', 'next']]);
    expect(await c.sdk.deliverNextSynthesis()).toBe(true);
    await settle();
    // The newest item is the begin chunk, so this delivery has not carried the stalled synthesis
    // through to its end.
    expect(got.items.at(-1)?.slice(0, 2)).toEqual(['begin', 'stalled']);
  });
});
