/*
 * Checks the three rounding helpers against tables of exact results, then the limits on the digits
 * argument. The tables compare through Object.is, so a helper that returns -0 where 0 is expected
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { RoundingError, roundHalfAwayFromZero, roundTo, truncateTo } from './rounding.ts';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.4999999999999998, 1],
    [-1.5000000000000002, -2],
    [2.4, 2],
    [-2.6, -3],
    [-0.4, 0],
    [-0, 0],
    [0.49999999999999994, 0],
    [9007199254740991, 9007199254740991],
    [-4503599627370495.5, -4503599627370496],
  ])('%d → %d', (x, expected) => {
    // For -0.4, Math.round(0.4) gives 0 and the negation makes it -0; normaliseZero then turns
    // that into the 0 this comparison accepts.
    expect(Object.is(roundHalfAwayFromZero(x), expected)).toBe(true);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('passes %d through', (x) => {
    expect(roundHalfAwayFromZero(x)).toBe(x);
  });
});

describe('roundTo', () => {
  it.each([
    // Values whose binary form lies just below the written half.
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [1.255, 2, 1.26],
    [0.285, 2, 0.29],
    [8.345, 2, 8.35],
    [-1.005, 2, -1.01],
    [-2.675, 2, -2.68],
    [1.45, 1, 1.5],
    [1.004, 2, 1],
    [9.995, 2, 10],
    [99.995, 2, 100],
    [0.005, 2, 0.01],
    [0.0049, 2, 0],
    [-0.0049, 2, 0],
    [0.001, 2, 0],
    [1e-7, 2, 0],
    [5e-324, 2, 0],
    [0.5, 0, 1],
    [-2.5, 0, -3],
    [1234.5678, 3, 1234.568],
    [123.456, -1, 120],
    [155, -1, 160],
    [-155, -1, -160],
    [1.1, 2, 1.1],
    [12, 2, 12],
    [1e21, 2, 1e21],
    [1.23456789e-5, 7, 0.0000123],
    [0.1 + 0.2, 2, 0.3],
  ])('roundTo(%d, %i) = %d', (x, digits, expected) => {
    // 9.995 to 2 digits has the significant digits 9995, of which 3 stay; 999 plus the carry is
    // 1000, and 1000e-2 reads back as 10.
    expect(Object.is(roundTo(x, digits), expected)).toBe(true);
  });
});

describe('truncateTo', () => {
  it.each([
    [0.29, 2, 0.29],
    [1.999, 2, 1.99],
    [-1.999, 2, -1.99],
    [1.005, 2, 1],
    [4.35, 1, 4.3],
    [-0.001, 2, 0],
    [1e-7, 3, 0],
    [98.7654, 0, 98],
    [1999, -2, 1900],
    [0.57, 2, 0.57],
    [12, 3, 12],
  ])('truncateTo(%d, %i) = %d', (x, digits, expected) => {
    // Negative digits cut before the point: 1999 with -2 keeps 3 + 1 - 2 = 2 digits, and 19e2 is
    // 1900.
    expect(Object.is(truncateTo(x, digits), expected)).toBe(true);
  });
});

describe('digits argument', () => {
  // 101 and -101 lie one past the accepted limit on either side.
  it.each([1.5, Number.NaN, 101, -101])('refuses %d digits', (digits) => {
    expect(() => roundTo(1, digits)).toThrow(RoundingError);
    expect(() => truncateTo(1, digits)).toThrow(RoundingError);
  });

  // The digits check comes first, so these values pass only because 2 is valid.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('passes a non-finite %d through', (x) => {
    expect(roundTo(x, 2)).toBe(x);
    expect(truncateTo(x, 2)).toBe(x);
  });
});
