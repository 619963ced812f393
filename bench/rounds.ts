// The clock every benchmark shares: its sides run in turns, round after
// round, so that each sees the same machine (a shared, loaded one included),
// and each side's times are reported as min, median and max.

export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const round = (v: number) => Number(v.toPrecision(4));
  return { min: round(sorted[0] ?? 0), median: round(sorted[Math.floor(sorted.length / 2)] ?? 0), max: round(sorted.at(-1) ?? 0) };
}

/**
 * Milliseconds of each side per round, the sides taken in turns (their order
 * swapped every round, so neither always runs on a warmer cache); the first
 * `warmup` rounds are not counted.
 */
export async function interleaved(
  sides: readonly (() => unknown)[],
  rounds: number,
  warmup = 1,
): Promise<number[][]> {
  const times = sides.map(() => [] as number[]);
  for (let r = 0; r < rounds + warmup; r++) {
    const order = sides.map((_, i) => i);
    if (r % 2 === 1) order.reverse();
    for (const i of order) {
      const start = performance.now();
      await sides[i]?.();
      const elapsed = performance.now() - start;
      if (r >= warmup) times[i]?.push(elapsed);
    }
  }
  return times;
}

/** A ratio of two medians, to three places. */
export const ratioOf = (a: number, b: number): number => Number((a / b).toFixed(3));
