// Facilities and plugin clients whose code loads on their first call.
import type { BleClientLike } from './web_ble_central.ts';
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './on_first_use.ts';

/** A few promise turns: enough for what a settled promise starts. */
const turns = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('an object made on its first call', () => {
  // Only `readRssi` logs its arguments; `initialize` leaves no trace, which is why three calls in
  // the first test give two entries.
  const loaded = (calls: unknown[][]): BleClientLike =>
    ({
      initialize: () => Promise.resolve(),
      readRssi: (...args: unknown[]) => {
        calls.push(args);
        return Promise.resolve(-40);
      },
    }) as unknown as BleClientLike;

  it('loads nothing until a call, loads once for calls made together, and hands each call its arguments and result', async () => {
    const calls: unknown[][] = [];
    const load = vi.fn(() => Promise.resolve(loaded(calls)));
    const client = onFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    // The first call starts the load and the other two find its promise already kept, so `load`
    // runs once for all three.
    await expect(Promise.all([client.readRssi('a'), client.readRssi('b'), client.initialize()])).resolves.toEqual([-40, -40, undefined]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([['a'], ['b']]);
    // Not taken for a promise by whoever awaits it.
    expect(await Promise.resolve(client)).toBe(client);
  });

  it('a load that failed fails its calls and is tried again on the next call', async () => {
    const calls: unknown[][] = [];
    const load = vi.fn<() => Promise<BleClientLike>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(loaded(calls));
    const client = onFirstUse(load);
    await expect(client.readRssi('a')).rejects.toThrow('chunk missing');
    await expect(client.readRssi('b')).resolves.toBe(-40);
    expect(load).toHaveBeenCalledTimes(2);
    // 'a' is missing because a call whose load failed is rejected, not held back for the next
    // load.
    expect(calls).toEqual([['b']]);
  });

  it('loads once `startAfter` has settled, without a call; a load that failed then is tried again on the first call', async () => {
    const calls: unknown[][] = [];
    let frame!: () => void;
    const drawn = new Promise<void>((resolve) => (frame = resolve));
    const load = vi.fn(() => Promise.resolve(loaded(calls)));
    const client = onFirstUse(load, drawn);
    // `drawn` is still pending, so passing a turn shows that handing over `startAfter` does not
    // itself start the load.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    frame();
    await turns();
    expect(load).toHaveBeenCalledTimes(1);
    // This call reuses the promise kept from the load after the frame, so the count stays at 1.
    await expect(client.readRssi('a')).resolves.toBe(-40);
    expect(load).toHaveBeenCalledTimes(1);

    const failing = vi.fn<() => Promise<BleClientLike>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(loaded(calls));
    const later = onFirstUse(failing, Promise.resolve());
    // These turns also let the rejection be handled inside `onFirstUse`, which forgets the failed
    // promise. Without that, the call below would join the failed load and reject with 'offline'
    // instead of starting a second one.
    await turns();
    expect(failing).toHaveBeenCalledTimes(1);
    await expect(later.readRssi('b')).resolves.toBe(-40);
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
