// One recorded answer with every line rule in it, read whole and cut at every
// byte, at pairs of bytes and into runs of small pieces: however the network
// cuts it, the engine gives the same events and prints the same lines.
import { describe, expect, it } from 'vitest';
import { CapturedLog } from '@orlune/log_collector/testing';
import { ChatEngineV2 } from './chat_engine.ts';
import type { SparkChatResult } from './chat_events.ts';
import { ChatEngineType, ChatModelRegistryV2, configureChatServices, unconfiguredChatServices } from './chat_model_registry.ts';
import { eventSummary } from './testing/index.ts';

const chunk = (delta: Record<string, unknown>, finish?: string) =>
  JSON.stringify({ choices: [{ index: 0, delta, ...(finish === undefined ? {} : { finish_reason: finish }) }] });

// Each line with the line break it ends in; the comments say what it gives.
const LINES: readonly (readonly [string, string])[] = [
  [': a comment', '\r\n'], // ignored
  ['event: message', '\n'], // ignored
  ['id: 7', '\r'], // ignored
  [`data:${chunk({ content: 'no blank' })}`, '\n'], // "data:" without its blank: ignored
  [`data: ${chunk({ content: '你好' })}`, '\r\n'], // receiving:你好
  ['', '\r\n'], // a blank line: nothing
  [`data:   ${chunk({ content: '😀 x' })}  `, '\n'], // trimmed ASCII blanks
  [`data: \u3000${chunk({ content: 'w' })}\u3000`, '\r'], // trimmed ideographic blanks
  [`data: \uFEFF${chunk({ content: 'bom' })}`, '\n'], // a byte order mark inside the stream is kept by the decoder, trimmed here
  [`data: ${chunk({ content: 'a\u2028b\u0085c' })}`, '\n'], // U+2028 and NEL are no line breaks
  [`data: ${chunk({ reasoning_content: ' think ' })}`, '\r'], // receiving~think
  ['data: {nope', '\n'], // a parse error, logged and skipped
  ['data: ', '\n'], // empty payload: ignored
  ['data:', '\n'], // ignored
  ['data: {"choices":[]}', '\n'], // no choices: nothing
  [`data: ${JSON.stringify({ choices: [{ delta: { content: 'r', plugins_content: [{ title: 'T', url: 'u' }] } }] })}`, '\n'], // receiving:r@1
  ['retry: 5', '\n'], // ignored
  ['DATA: [DONE]', '\n'], // the name is case-sensitive: ignored
  [`data: ${chunk({ content: '' }, 'stop')}`, '\r\n'], // received
  ['data: [DONE]', '\r'], // received
  ['', '\r'], // a blank line after a lone CR
  [`data: ${chunk({ content: 'last' })}`, ''], // no line break: still read at the end
];

/** The whole answer, with a byte order mark at its start that the decoder drops. */
const ANSWER = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(LINES.map(([line, eol]) => line + eol).join(''))]);

const EXPECTED_EVENTS = [
  'connected', 'start', 'receiving:你好', 'receiving:😀 x', 'receiving:w', 'receiving:bom', 'receiving:a\u2028b\u0085c',
  'receiving~think', 'receiving:r@1', 'received', 'received', 'receiving:last', 'received',
];

function jsonError(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return String(error);
  }
  throw new Error(`${text} is JSON`);
}

interface Read {
  readonly events: string[];
  /** The lines printed from the response status on. */
  readonly printed: string[];
}

function responseOf(pieces: readonly Uint8Array[]): Response {
  let i = 0;
  return new Response(new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < pieces.length) controller.enqueue(pieces[i++]);
      else controller.close();
    },
  }), { status: 200 });
}

async function readAnswer(bytes: Uint8Array, cuts: readonly number[]): Promise<Read> {
  const bounds = [0, ...cuts, bytes.length];
  const pieces = bounds.slice(1).map((end, i) => bytes.slice(bounds[i], end));
  const log = new CapturedLog();
  const restore = configureChatServices({ ...unconfiguredChatServices, modelServiceBaseUrl: 'http://127.0.0.1:9/v1', modelServiceKey: 'split-key' });
  const events: SparkChatResult[] = [];
  try {
    const engine = new ChatEngineV2(ChatModelRegistryV2.byType(ChatEngineType.deepseek), { logger: log.logger, fetch: async () => responseOf(pieces) });
    engine.setOnChatMessageCallback((e) => events.push(e));
    await engine.sendChat('q', { enableSearch: false, enableThinking: true });
  } finally {
    restore();
  }
  const texts = log.texts;
  const from = texts.findIndex((t) => t.startsWith('[ChatEngineV2] Response status: '));
  return { events: events.map(eventSummary), printed: texts.slice(from) };
}

/** The cuts of `length` bytes into pieces of the given sizes, repeated. */
function cutsOf(length: number, sizes: readonly number[]): number[] {
  const cuts: number[] = [];
  for (let at = sizes[0], i = 1; at < length; at += sizes[i++ % sizes.length]) cuts.push(at);
  return cuts;
}

describe('an answer cut anywhere reads the same', () => {
  it('read whole, it gives its events and its printed lines', async () => {
    const whole = await readAnswer(ANSWER, []);
    expect(whole.events).toEqual(EXPECTED_EVENTS);
    expect(whole.printed.filter((t) => t.includes('SSE'))).toEqual([
      ...LINES.slice(0, -1).filter(([line]) => line.startsWith('data: ')).map(([line]) => `[ChatEngineV2] SSE data: ${line.slice(6).trim()}`)
        .flatMap((t) => (t.endsWith('{nope') ? [t, `[ChatEngineV2] parse SSE error: ${jsonError('{nope')}, line: {nope`] : [t])),
      `[ChatEngineV2] SSE data: ${chunk({ content: 'last' })}`,
    ]);
    expect(whole.printed.every((t) => !t.includes('stream error'))).toBe(true);
  });

  it('cut at every byte into two pieces', async () => {
    const whole = await readAnswer(ANSWER, []);
    for (let at = 1; at < ANSWER.length; at++) expect(await readAnswer(ANSWER, [at]), `cut at ${at}`).toEqual(whole);
  });

  it.each([
    ['one byte at a time', [1]],
    ['two and three bytes', [2, 3]],
    ['runs of 1 to 7 bytes', [1, 7, 2, 6, 3, 5, 4]],
    ['pieces of 64 bytes', [64]],
  ])('cut into %s', async (_name, sizes) => {
    const whole = await readAnswer(ANSWER, []);
    for (let shift = 0; shift < 8; shift++) {
      const cuts = cutsOf(ANSWER.length - shift, sizes).map((c) => c + shift);
      expect(await readAnswer(ANSWER, shift === 0 ? cuts : [shift, ...cuts]), `shifted by ${shift}`).toEqual(whole);
    }
  });

  it('cut at pairs of bytes around every line break into three pieces', async () => {
    const whole = await readAnswer(ANSWER, []);
    const breaks = ANSWER.reduce<number[]>((at, b, i) => (b === 0x0a || b === 0x0d ? [...at, i] : at), []);
    for (const b of breaks) {
      for (let first = Math.max(1, b - 2); first <= b + 1; first++) {
        for (let second = first + 1; second <= Math.min(ANSWER.length - 1, b + 3); second++) {
          expect(await readAnswer(ANSWER, [first, second]), `cut at ${first} and ${second}`).toEqual(whole);
        }
      }
    }
  });
});

describe('a broken answer fails the same however it is cut', () => {
  const bytes = (...parts: (string | number[])[]) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));
  const first = `data: ${chunk({ content: 'a' })}`;
  // The first bad byte (past the end: the answer ends inside a character): the
  // piece that holds it fails, and only the lines ended before that piece are read.
  it.each([
    ['a byte that is never UTF-8', bytes(`${first}\n`, 'data: {"x":"', [0xff], '"}\n', `data: ${chunk({ content: 'b' })}\n`), first.length + 13],
    ['a character cut off by the end of the answer', bytes(`${first}\n`, `data: ${chunk({ content: 'b' })}`, [0xe4, 0xbd]), Infinity],
    ['an overlong form of "/"', bytes(`${first}\r\n`, [0xc0, 0xaf], '\n'), first.length + 2],
    // 0xED may begin a character; 0xA0 after it would make a surrogate half.
    ['a surrogate half', bytes(`${first}\r`, [0xed, 0xa0, 0x80], '\n'), first.length + 2],
  ])('%s', async (_name, answer, badAt) => {
    const whole = await readAnswer(answer, []);
    const failure = whole.printed.filter((t) => t.includes('stream error'));
    expect(failure).toHaveLength(1);
    const expected = (cuts: readonly number[]) => {
      const failingPieceStart = badAt === Infinity ? Infinity : Math.max(0, ...cuts.filter((c) => c <= badAt));
      return ['connected', 'start', ...(failingPieceStart > first.length ? ['receiving:a'] : []), 'error', 'received'];
    };
    const cutsList = [[], ...Array.from({ length: answer.length - 1 }, (_, i) => [i + 1]), cutsOf(answer.length, [1]), cutsOf(answer.length, [2, 3])];
    for (const cuts of cutsList) {
      const read = await readAnswer(answer, cuts);
      expect(read.events, `cut at ${cuts.join(',')}`).toEqual(expected(cuts));
      expect(read.printed.filter((t) => t.includes('stream error'))).toEqual(failure);
    }
  });
});
