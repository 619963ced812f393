// The streaming chat engine on a recorded answer of 10 000 data lines, cut
// into network-sized pieces, against eventsource-parser alone on the same
// pieces read from a response body the same way (plus JSON.parse of each
// event), measured in the same run, in turns. The
// engine does more per line (its own line rules, the chunk reader, the
// events, a printed line per payload into a release build's logger, whose
// console receiver takes and masks every line, the console itself muted); the
// goal is a ratio of at least 0.9.
//
//   npm run bench -- bench/chat_stream_bench.ts
import { createParser } from 'eventsource-parser';
import { ChatEngineType, ChatEngineV2, configureChatServices, unconfiguredChatServices, ChatModelRegistryV2 } from '@orlune/gpt';
import { Logger } from '@orlune/log_collector';
import { interleaved, ratioOf, spreadOf, type Spread } from './rounds.ts';

export interface ChatStreamBenchResult {
  name: 'chat_stream_10000_chunks';
  engineAnswersPerSecond: Spread;
  parserAnswersPerSecond: Spread;
  /** Median engine answers/s divided by median parser answers/s: 1 is as fast as the parser alone. */
  ratio: number;
  goal: string;
}

/** The goal: the engine keeps at least this share of the parser's speed. */
export const GOAL_RATIO = 0.9;

const CHUNKS = 10_000;
const ROUNDS = 15;

/** The recorded answer: 10 000 streamed pieces, some with reasoning, a finish reason and "[DONE]", in pieces of 1 to 300 bytes. */
export function recordedAnswer(): Uint8Array[] {
  const lines: string[] = [];
  for (let i = 0; i < CHUNKS; i++) {
    const delta = i % 10 === 0 ? { reasoning_content: `step ${i} of the reasoning` } : { role: 'assistant', content: `word${i} ` };
    lines.push(`data: ${JSON.stringify({ id: 'chatcmpl-bench', object: 'chat.completion.chunk', created: 1767000000, model: 'xopdeepseekv32', choices: [{ index: 0, delta }] })}\n\n`);
  }
  lines.push(`data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: '' }, finish_reason: 'stop' }] })}\n\ndata: [DONE]\n\n`);
  const bytes = new TextEncoder().encode(lines.join(''));
  const pieces: Uint8Array[] = [];
  // A fixed sequence of sizes, as reads of a socket come.
  let seed = 7;
  for (let at = 0; at < bytes.length;) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const size = 1 + (seed % 300);
    pieces.push(bytes.subarray(at, at + size));
    at += size;
  }
  return pieces;
}

function responseOf(pieces: readonly Uint8Array[]): Response {
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < pieces.length) controller.enqueue(pieces[i++]);
      else controller.close();
    },
  });
  return new Response(body, { status: 200 });
}

async function engineAnswer(engine: ChatEngineV2, counted: { events: number }): Promise<void> {
  counted.events = 0;
  await engine.sendChat('q', { enableSearch: false, enableThinking: false });
}

/** The parser alone, reading the same pieces from a response body the same way: decode, feed, JSON.parse per event. */
async function parserAnswer(pieces: readonly Uint8Array[]): Promise<number> {
  let events = 0;
  const parser = createParser({
    onEvent(event) {
      if (event.data === '[DONE]') return;
      const chunk = JSON.parse(event.data) as { choices?: unknown[] };
      if (Array.isArray(chunk.choices)) events++;
    },
  });
  const reader = (responseOf(pieces).body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parser.feed(decoder.decode(value, { stream: true }));
  }
  parser.feed(decoder.decode());
  return events;
}

export async function run(): Promise<ChatStreamBenchResult> {
  const pieces = recordedAnswer();
  const restore = configureChatServices({ ...unconfiguredChatServices, modelServiceBaseUrl: 'http://127.0.0.1:9/v1', modelServiceKey: 'bench-key' });
  const quiet = () => undefined;
  const saved = { log: console.log, debug: console.debug, info: console.info, warn: console.warn, error: console.error };
  Object.assign(console, { log: quiet, debug: quiet, info: quiet, warn: quiet, error: quiet });
  try {
    // A release build's logger: development lines dropped, printed lines to the console.
    const logger = new Logger({ development: false, console: true });
    logger.protect('bench-key');
    const engine = new ChatEngineV2(ChatModelRegistryV2.byType(ChatEngineType.deepseek), { logger, fetch: () => Promise.resolve(responseOf(pieces)) });
    const counted = { events: 0 };
    engine.setOnChatMessageCallback(() => counted.events++);
    await engineAnswer(engine, counted);
    // connected, start, 10 000 pieces, three ends.
    if (counted.events !== CHUNKS + 5) throw new Error(`the engine gave ${counted.events} events`);
    if ((await parserAnswer(pieces)) !== CHUNKS + 1) throw new Error('the parser lost events');

    const [engineTimes = [], parserTimes = []] = await interleaved([() => engineAnswer(engine, counted), () => parserAnswer(pieces)], ROUNDS, 2);
    const engineAnswersPerSecond = spreadOf(engineTimes.map((ms) => 1000 / ms));
    const parserAnswersPerSecond = spreadOf(parserTimes.map((ms) => 1000 / ms));
    const ratio = ratioOf(engineAnswersPerSecond.median, parserAnswersPerSecond.median);
    return { name: 'chat_stream_10000_chunks', engineAnswersPerSecond, parserAnswersPerSecond, ratio, goal: ratio >= GOAL_RATIO ? 'met' : `below ${GOAL_RATIO}` };
  } finally {
    Object.assign(console, saved);
    restore();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await run()));
}
