// A burst of events through one stream listener, at 10k, 100k and 200k
// events: microseconds per event from the first add to the last event
// reaching the listener. The sizes run in turns; the goal is a cost per
// event that stays flat as the burst grows.
//
//   npm run bench -- bench/stream_burst_bench.ts
import { StreamController } from '@orlune/common_utils';
import { interleaved, ratioOf, spreadOf, type Spread } from './rounds.ts';

export interface StreamBurstBenchResult {
  name: 'stream_burst';
  /** Microseconds per event at each burst size. */
  perEventMicros: Record<string, Spread>;
  /** Median per event at 200k over the median at 10k: 1 is flat. */
  ratio: number;
  goal: string;
}

const sizes = [10_000, 100_000, 200_000] as const;
const ROUNDS = 5;
/** Per-event cost at 200k may be this many times the cost at 10k (one GC more or less). */
const FLAT = 1.5;

async function burst(n: number): Promise<void> {
  const controller = new StreamController<number>();
  let received = 0;
  const all = new Promise<void>((resolve) => {
    controller.stream.listen(() => {
      if (++received === n) resolve();
    });
  });
  for (let i = 0; i < n; i++) controller.add(i);
  await all;
  await controller.close();
}

export async function run(): Promise<StreamBurstBenchResult> {
  const times = await interleaved(sizes.map((n) => () => burst(n)), ROUNDS);
  const perEventMicros: Record<string, Spread> = {};
  for (const [i, n] of sizes.entries()) perEventMicros[`${n / 1000}k`] = spreadOf((times[i] ?? []).map((ms) => (ms * 1000) / n));
  const ratio = ratioOf(perEventMicros['200k']?.median ?? 0, perEventMicros['10k']?.median ?? 1);
  return { name: 'stream_burst', perEventMicros, ratio, goal: ratio <= FLAT ? 'met' : `above ${FLAT}` };
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(await run()));
