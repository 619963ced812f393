// The pairing a connect handed over, under fake timers: a watch that gives up
// reports it once and keeps the pairing pending for its bond event; a check
// that answers after the watch was replaced is ignored.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BlueClassic } from '@orlune/blue_classic';
import { ClassicPairing } from './classic_pairing.ts';

const ADDRESS = '00:11:22:33:44:55';
// hold, take and the watches never reach the platform.
const noPlatform = {} as BlueClassic;

let pairing: ClassicPairing;
beforeEach(() => {
  vi.useFakeTimers();
  pairing = new ClassicPairing(noPlatform);
});
afterEach(() => {
  pairing.dispose();
  vi.useRealTimers();
});

describe('ClassicPairing', () => {
  it('reports an expired window once and keeps the pairing pending for its bond event', async () => {
    const expired = vi.fn();
    pairing.hold(ADDRESS, { windowMs: 10_000, onExpired: expired });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(expired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(pairing.isPending(ADDRESS)).toBe(true);
    expect(pairing.take('66:77:88:99:AA:BB')).toBe(false);
    expect(pairing.take(ADDRESS)).toBe(true);
    expect(pairing.isPending(ADDRESS)).toBe(false);
  });

  it.each([
    ['bonds at the third check', 3, { checks: 3, bonded: 1, gaveUp: 0 }],
    ['never bonds within the checks', null, { checks: 4, bonded: 0, gaveUp: 1 }],
  ])('a check watch that %s stops there', async (_, bondsAt, expected) => {
    let checks = 0;
    const bonded = vi.fn(() => Promise.resolve());
    const gaveUp = vi.fn();
    pairing.hold(ADDRESS, {
      everyMs: 500,
      checks: 4,
      isBonded: (check) => {
        checks = check;
        return Promise.resolve(check === bondsAt);
      },
      onBonded: bonded,
      onGaveUp: gaveUp,
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect({ checks, bonded: bonded.mock.calls.length, gaveUp: gaveUp.mock.calls.length }).toEqual(expected);
    // Giving up keeps the pairing pending; so does the bonded check, whose handler takes it.
    expect(pairing.isPending(ADDRESS)).toBe(true);
  });

  it('ignores a check that answers after a new pairing replaced its watch', async () => {
    let answer: (bonded: boolean) => void = () => undefined;
    const first = vi.fn(() => Promise.resolve());
    pairing.hold(ADDRESS, {
      everyMs: 500,
      checks: 20,
      isBonded: () => new Promise<boolean>((resolve) => (answer = resolve)),
      onBonded: first,
      onGaveUp: () => undefined,
    });
    await vi.advanceTimersByTimeAsync(500);
    pairing.hold('66:77:88:99:AA:BB', { windowMs: 10_000, onExpired: () => undefined });
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(first).not.toHaveBeenCalled();
    expect(pairing.isPending('66:77:88:99:AA:BB')).toBe(true);
  });
});
