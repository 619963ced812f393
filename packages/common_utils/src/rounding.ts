// Rounding as the rest of the system expects it: halves go away from zero
// (`Math.round(-2.5)` is -2, we want -3), and decimal rounding works on the
// number as it is written (1.005 → 1.01), not on its binary neighbour
// (1.00499999999999989…), which is what `x * 100` and `toFixed` see.
//
// Every helper returns 0, never -0, when the result is zero.
// NaN and ±Infinity pass through unchanged.

export class RoundingError extends RangeError {
  override readonly name = 'RoundingError';
  readonly code = 'invalid_digits';
}

const MAX_DIGITS = 100;

function normaliseZero(x: number): number {
  return x === 0 ? 0 : x;
}

/** Nearest integer; halves go away from zero: 2.5 → 3, -2.5 → -3, -0.4 → 0. */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  return normaliseZero(x < 0 ? -Math.round(-x) : Math.round(x));
}

/** Rounds to `digits` decimals, halves away from zero: roundTo(1.005, 2) = 1.01, roundTo(-2.675, 2) = -2.68. */
export function roundTo(x: number, digits: number): number {
  return toDecimals(x, digits, true);
}

/** Drops everything after `digits` decimals, towards zero: truncateTo(0.29, 2) = 0.29, truncateTo(-1.999, 2) = -1.99. */
export function truncateTo(x: number, digits: number): number {
  return toDecimals(x, digits, false);
}

function toDecimals(x: number, digits: number, roundHalfUp: boolean): number {
  if (!Number.isInteger(digits) || Math.abs(digits) > MAX_DIGITS) {
    throw new RoundingError(`digits must be an integer from -${MAX_DIGITS} to ${MAX_DIGITS}, got ${digits}`);
  }
  if (!Number.isFinite(x) || x === 0) return normaliseZero(x);
  // toExponential() without an argument gives the shortest digits that read
  // back as x: the decimal text a person would write for it.
  const [mantissa, exponentText] = Math.abs(x).toExponential().split('e');
  const significant = mantissa.replace('.', '');
  const exponent = Number(exponentText);
  // Significant digits that stay: the integer digits plus `digits` decimals.
  const keep = exponent + 1 + digits;
  if (keep >= significant.length) return x;
  let kept = keep > 0 ? BigInt(significant.slice(0, keep)) : 0n;
  if (roundHalfUp && keep >= 0 && significant.charCodeAt(keep) >= 0x35 /* "5" */) kept += 1n;
  const magnitude = Number(`${kept}e${-digits}`);
  return normaliseZero(x < 0 ? -magnitude : magnitude);
}
