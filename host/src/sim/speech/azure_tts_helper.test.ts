/*
 * Drives the TTS helper from a request map to its event stream, with the simulated plugin
 * supplying the speech and a recording encoder showing which 640-byte blocks were encoded. A
 * request that starts yields a begin event, then audio events up to one marked last; failures come
 * as error events on the same stream. Chunks put in the plugin's nextSynthesis belong to the next
 * start, so they are set before startTts. The tests share one context, and a hook resets the
 * encoder, the records and the pace before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AzureConfig, AzureTtsHelper, type AzureTtsEvent } from '@orlune/azure_speech';
import { azureContext, type AzureContext, type RecordingEncoder } from './azure_speech_context.fixture.ts';

// One context per file: the recording encoder shows which blocks were encoded.
const encoder: RecordingEncoder = { trailing: 0 };
let c: AzureContext;
beforeAll(() => {
  c = azureContext(encoder);
});
afterAll(() => c.end());
// The two arrays are emptied in place because the context keeps pushing into these same objects;
// new arrays would stay empty. The plugin's call log is not cleared, so tests look at its latest
// entries or compare counts.
beforeEach(() => {
  encoder.trailing = 0;
  c.blocks.length = 0;
  c.prints.length = 0;
  c.plugin.ttsPace = 'auto';
});

/**
 * The data is the bytes of an audio event, the message of an error event and null for a begin
 * event.
 */
type Seen = [kind: string, tag: string | null, data: number[] | string | null, isLast: boolean];

/**
 * Call it before startTts, so the begin event is not missed. Bytes are copied into plain arrays
 * for comparison; an empty byte array is truthy and becomes [], so it stays distinct from null.
 */
function record(helper: AzureTtsHelper): Seen[] {
  const seen: Seen[] = [];
  helper.getTTStream().listen((e: AzureTtsEvent) =>
    seen.push([e.isError ? 'error' : e.isBegin ? 'begin' : 'audio', e.tag, e.isError ? e.message : e.data && [...e.data], e.isLast]),
  );
  return seen;
}

/** `length` bytes of "speech": never zero, so padding shows. */
function speech(length: number, from = 1): Uint8Array {
  // Values run from 1 to 250: with `from` 1 the first byte is 2, and index 249 wraps round to 1.
  // Another `from` shifts the pattern, so chunks can be told apart.
  return Uint8Array.from({ length }, (_, i) => ((from + i) % 250) + 1);
}

/** The recording encoder's frame of a block: its first 20 and last 20 bytes. */
const frameOf = (block: Uint8Array) => [...block.subarray(0, 20), ...block.subarray(620, 640)];
/**
 * This "aue" together with the integer 0 for decode selects Opus framing; `extra` comes last and
 * can override either.
 */
const opus = (tag: string, extra: Record<string, unknown> = {}) => ({ tag, aue: 'opus-wb', decode: 0, text: 'hi', ...extra });

/** Runs one request until its last audio event, or (`until` "error") its first error event. */
async function synthesize(
  request: Record<string, unknown>,
  chunks: Uint8Array[] | null,
  until: 'last' | 'error' = 'last',
): Promise<{ helper: AzureTtsHelper; seen: Seen[] }> {
  const helper = new AzureTtsHelper();
  const seen = record(helper);
  await helper.init();
  // Must precede startTts, which is when the plugin takes the chunks up. A test that passes null
  // does not care what audio it gets.
  c.plugin.nextSynthesis = chunks;
  await helper.startTts(request);
  // An error event is not marked last, so a test that expects a failure has to wait for the kind
  // instead.
  await expect.poll(() => seen.some(([kind, , , last]) => (until === 'last' ? last : kind === 'error'))).toBe(true);
  return { helper, seen };
}

describe('Opus framing', () => {
  it('frames 1000 bytes and a final 300 into two frames and a last, zero-filled one', async () => {
    // 1000 bytes fill one block and leave 360; with the next 300 that is 660, which fills a second
    // block and leaves 20. Those 20 are padded with 620 zeros to make the last block.
    const [first, second] = [speech(1000), speech(300, 7)];
    const { helper, seen } = await synthesize(opus('t1'), [first, second]);
    const joined = [...first, ...second];
    const lastBlock = new Uint8Array(640);
    lastBlock.set(joined.slice(1280));
    expect(c.blocks).toEqual([Uint8Array.from(joined.slice(0, 640)), Uint8Array.from(joined.slice(640, 1280)), lastBlock]);
    // Each encoded unit is 42 bytes, and the events carry it without its two leading bytes, so a
    // frame is 40. The last frame is the 20 remaining bytes followed by the 20 zeros that end the
    // padded block.
    expect(seen).toEqual([
      ['begin', 't1', null, false],
      ['audio', 't1', frameOf(c.blocks[0]), false],
      ['audio', 't1', frameOf(c.blocks[1]), false],
      ['audio', 't1', [...joined.slice(1280), ...new Array<number>(20).fill(0)], true],
    ]);
    await helper.unInit();
  });

  // The closing event is sent even when there is nothing left to encode, so a listener can rely on
  // seeing isLast. No zero-filled block is made up for it.
  it.each<[string, Uint8Array[], number]>([
    ['a final empty result with nothing pending', [speech(640), new Uint8Array(0)], 1],
    ['a synthesis without audio', [], 0],
  ])('ends %s with one empty last event', async (_, chunks, frames) => {
    const { helper, seen } = await synthesize(opus('t2'), chunks);
    expect(seen.filter(([kind]) => kind === 'audio').map(([, , data, last]) => [(data as number[]).length, last])).toEqual([
      ...new Array<[number, boolean]>(frames).fill([40, false]),
      [0, true],
    ]);
    await helper.unInit();
  });

  it('drops bytes after the last whole 42-byte unit of an encoding', async () => {
    // 1280 bytes give two units, 84 bytes, plus 5 extra. 89 holds two whole units, so 80 bytes of
    // frames come out and the rest is dropped.
    encoder.trailing = 5;
    const { helper, seen } = await synthesize(opus('t3'), [speech(1280)]);
    expect(seen.filter(([kind]) => kind === 'audio').map(([, , data, last]) => [(data as number[]).length, last])).toEqual([
      [80, false],
      [0, true],
    ]);
    await helper.unInit();
  });

  it('reports a failed encoding as an error event and goes on with the next result', async () => {
    // Fails one encode call and then clears itself, so the second result is encoded normally.
    encoder.failNext = true;
    const { helper, seen } = await synthesize(opus('t4'), [speech(640), speech(640, 3)]);
    // The failed block is not kept for another try: the second result yields 40 bytes, where a
    // retry would have made it 80. The message is reduced to "text", as its wording does not
    // matter here.
    expect(seen.map(([kind, , data, last]) => [kind, typeof data === 'string' ? 'text' : data?.length ?? null, last])).toEqual([
      ['begin', null, false],
      ['error', 'text', false],
      ['audio', 40, false],
      ['audio', 0, true],
    ]);
    expect(c.prints.some((p) => p.startsWith('Azure TTS: Process error: '))).toBe(true);
    await helper.unInit();
  });
});

describe('PCM passes through', () => {
  it.each([
    ['"opus-wb" with decode 1', { aue: 'opus-wb', decode: 1 }],
    ['no "aue"', {}],
    ['decode that is not an integer', { aue: 'opus-wb', decode: '0' }],
  ])('with %s: unchanged, an empty result only when final', async (_, extra) => {
    const pcm = speech(1000);
    // Of the two empty results, the first is dropped and the second is passed on because it is
    // final and carries isLast.
    const { helper, seen } = await synthesize({ tag: 'p', text: 'hi', ...extra }, [pcm, new Uint8Array(0), new Uint8Array(0)]);
    expect(seen).toEqual([
      ['begin', 'p', null, false],
      ['audio', 'p', [...pcm], false],
      ['audio', 'p', [], true],
    ]);
    // The encoder was not called at all, even for a decode of "0", which as a string does not
    // count as the integer 0.
    expect(c.blocks).toEqual([]);
    await helper.unInit();
  });
});

describe('starting', () => {
  it.each([
    ['no "vcn"', {}, 'en-US-BrandonMultilingualNeural'],
    ['an empty "vcn"', { vcn: '' }, 'en-US-BrandonMultilingualNeural'],
    ['a voice', { vcn: 'en-US-JennyNeural' }, 'en-US-JennyNeural'],
  ])('with %s speaks with %s and prints the request', async (_, extra, voice) => {
    const { helper } = await synthesize({ tag: 'v', text: ' hi ', decode: 1, ...extra }, null);
    // Takes the newest start, as the log still holds those of earlier tests.
    const start = c.plugin.calls.filter((call) => call.operation === 'start').at(-1);
    expect(start?.detail).toBe(voice);
    // The request names no "aue", and the printed line shows "raw" in its place.
    expect(c.prints.slice(0, 2)).toEqual(['Azure TTS: Start Request, tag=v, aue=raw, decode=1', `Azure TTS Launching: voice=${voice} tag=v`]);
    await helper.unInit();
  });

  it('emits only an error event for a blank text and starts nothing', async () => {
    const starts = c.plugin.calls.filter((call) => call.operation === 'start').length;
    // The text is blank once trimmed, so the request fails before a begin event, and no event
    // marked last will follow.
    const { helper, seen } = await synthesize({ tag: 'b', text: '   ' }, null, 'error');
    expect(seen).toHaveLength(1);
    expect(seen[0][0]).toBe('error');
    expect(seen[0][2]).toContain('text is required for Azure TTS');
    expect(c.plugin.calls.filter((call) => call.operation === 'start').length).toBe(starts);
    await helper.unInit();
  });

  it('reports a refused start as an error event, never printing the key', async () => {
    const key = 'SpeechKeyOfTheBuild0123456789abcdefABCDEF';
    // A distinctive key, so that any trace of it in the printed lines would be found below.
    AzureConfig.configureKeys({ eastUs: { speechKey: key, translatorKey1: 'T1KeyOfTheBuild0123', translatorKey2: 'T2KeyOfTheBuild0123' } });
    try {
      c.plugin.failNext('tts', 'start', 'unauthorized');
      const { helper, seen } = await synthesize({ tag: 'k', text: 'hi' }, null, 'error');
      // A start the host refuses produces no begin event, just the error with the request's tag.
      expect(seen.map(([kind, tag]) => [kind, tag])).toEqual([['error', 'k']]);
      expect(c.prints.some((p) => p.startsWith('Azure TTS: Start failed: '))).toBe(true);
      expect(c.prints.join('\n')).not.toContain(key);
      await helper.unInit();
    } finally {
      // The configuration outlives the test, so it is put back even when an expectation fails.
      AzureConfig.configureKeys({});
    }
  });

  it('puts an error of the plugin on the stream with the request\'s tag', async () => {
    // Here the start is accepted and the error follows as a callback, so a begin event comes
    // first, unlike with a refused start.
    c.plugin.failNextRequest('tts', 'synthesis canceled');
    const { helper, seen } = await synthesize({ tag: 'e', text: 'hi' }, null, 'error');
    expect(seen).toEqual([
      ['begin', 'e', null, false],
      ['error', 'e', 'synthesis canceled', false],
    ]);
    await helper.unInit();
  });
});

describe('lifecycle', () => {
  it('keeps the event stream open across dispose; unInit ends it', async () => {
    const helper = new AzureTtsHelper();
    const seen = record(helper);
    let done = false;
    helper.getTTStream().listen(undefined, { onDone: () => (done = true) });
    await helper.init();
    await helper.dispose();
    expect(c.prints.at(-1)).toBe('Azure TTS: Disposed');
    // No second init: startTts alone brings a disposed helper back into use, and the listeners
    // from before dispose receive its events.
    await helper.startTts({ tag: 'again', text: 'hi' });
    await expect.poll(() => seen.at(-1)?.[3]).toBe(true);
    expect(seen[0]).toEqual(['begin', 'again', null, false]);
    expect(await helper.unInit()).toBe(0);
    await expect.poll(() => done).toBe(true);
  });

  it('stops the synthesis still delivering before the next start; its tail never appears under the new request', async () => {
    const helper = new AzureTtsHelper();
    const seen = record(helper);
    await helper.init();
    c.plugin.ttsPace = 'manual';
    // Three chunks with one delivered leave two outstanding at the second start, and 360 of the
    // first 1000 bytes still waiting for a full block.
    c.plugin.nextSynthesis = [speech(1000), speech(1000, 9), speech(300)];
    await helper.startTts(opus('first'));
    const id = c.plugin.calls.filter((call) => call.operation === 'start').at(-1)!.instanceId;
    await c.plugin.deliverNext(id);
    await expect.poll(() => seen.length).toBe(2);
    const pcm = speech(700, 5);
    c.plugin.nextSynthesis = [pcm];
    await helper.startTts({ tag: 'second', aue: 'raw', decode: 1, text: 'next' });
    // Both requests use the same plugin instance, so the id cannot tell their results apart; the
    // old synthesis must be stopped before the new one starts.
    expect(c.plugin.calls.filter((call) => call.instanceId === id).map((call) => call.operation).slice(-2)).toEqual(['stop', 'start']);
    // Delivers until the plugin has nothing more for this instance, giving leftovers of the first
    // request the chance to show up.
    while (await c.plugin.deliverNext(id));
    await expect.poll(() => seen.at(-1)?.[3]).toBe(true);
    expect(seen.map(([kind, tag, data, last]) => [kind, tag, Array.isArray(data) ? data.length : data, last])).toEqual([
      ['begin', 'first', null, false],
      ['audio', 'first', 40, false],
      ['begin', 'second', null, false],
      ['audio', 'second', 700, true],
    ]);
    // Compares the bytes as well as the length: neither the old tail nor the 360 pending bytes got
    // into the second request's audio.
    expect(seen[3][2]).toEqual([...pcm]);
    await helper.unInit();
  });

  it('drops a result of the earlier synthesis that arrives while the next one starts', async () => {
    const helper = new AzureTtsHelper();
    const seen = record(helper);
    await helper.init();
    c.plugin.ttsPace = 'manual';
    c.plugin.nextSynthesis = [speech(1000), speech(1000, 9)];
    await helper.startTts(opus('first'));
    const id = c.plugin.calls.filter((call) => call.operation === 'start').at(-1)!.instanceId;
    const pcm = speech(640, 5);
    c.plugin.nextSynthesis = [pcm];
    // Sent by the host before it hears of the next start.
    const inFlight = c.plugin.deliverNext(id);
    await helper.startTts({ tag: 'second', aue: 'raw', decode: 1, text: 'next' });
    await inFlight;
    while (await c.plugin.deliverNext(id));
    await expect.poll(() => seen.at(-1)?.[3]).toBe(true);
    // The first request has no audio event at all, and its in-flight result did not appear under
    // the "second" tag either.
    expect(seen.map(([kind, tag, data, last]) => [kind, tag, Array.isArray(data) ? data.length : data, last])).toEqual([
      ['begin', 'first', null, false],
      ['begin', 'second', null, false],
      ['audio', 'second', 640, true],
    ]);
    await helper.unInit();
  });
});
