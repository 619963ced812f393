// Facilities and plugin clients whose code loads on their first call.
import type { BleClientLike } from './web_ble_central.ts';
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './on_first_use.ts';

describe('an object made on its first call', () => {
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
    expect(calls).toEqual([['b']]);
  });
});
