// The chat line reader over one long line of 1, 4 and 16 MB, arriving in
// pieces of 16 KiB as a response body delivers them, then its line break.
// The cost per byte should stay flat as the line grows: a reader that scans
// its whole buffer again on every piece grows with the square of the length.
//
//   npm run bench -- bench/chat_line_reader_bench.ts
import { LineReader } from '@orlune/gpt';

export interface ChatLineReaderBenchResult {
  name: 'chat_line_reader_long_line';
  /** Nanoseconds per byte for a line of 1, 4 and 16 MB (2^20 bytes): the best of a few runs. */
  nsPerByte: { '1MB': number; '4MB': number; '16MB': number };
  /** The 16 MB figure divided by the 1 MB one: 1 is flat. */
  growth: number;
}

const PIECE = 16 * 1024;
const RUNS = 5;

function measure(megabytes: number): number {
  const bytes = megabytes * 1024 * 1024;
  const piece = 'x'.repeat(PIECE);
  const count = Math.ceil(bytes / PIECE);
  let best = Infinity;
  for (let run = 0; run < RUNS; run++) {
    let length = 0;
    let last = 0;
    // The line is read, as every reader of a line does: a line put together
    // from pieces may be a concatenation whose characters are copied only
    // when first read, and that copy belongs to the time.
    const reader = new LineReader((text, start, end) => {
      const line = text.slice(start, end);
      length = line.length;
      last = line.charCodeAt(length - 1);
    });
    const started = process.hrtime.bigint();
    for (let i = 0; i < count; i++) reader.push(piece);
    reader.push('\n');
    const elapsed = Number(process.hrtime.bigint() - started);
    if (length !== count * PIECE || last !== 0x78) throw new Error(`read a line of ${length} characters, not ${count * PIECE}`);
    best = Math.min(best, elapsed / (count * PIECE));
  }
  return Math.round(best * 1000) / 1000;
}

export function run(): ChatLineReaderBenchResult {
  const nsPerByte = { '1MB': measure(1), '4MB': measure(4), '16MB': measure(16) };
  return { name: 'chat_line_reader_long_line', nsPerByte, growth: Math.round((nsPerByte['16MB'] / nsPerByte['1MB']) * 100) / 100 };
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(run()));
