// The stored form of the connected model's catalogue entry: the field count
// 14, then each field's number and tagged value; read by number, unknown
// numbers skipped, a record that ends early refused.
import { describe, expect, it } from 'vitest';
import { HardwareInfo } from '../../../model/hardware_info.ts';
import { BoxAdapterRegistry, decodeBoxValue, encodeBoxValue } from '../box_codec.ts';
import { BoxDecodeError } from '../box_errors.ts';
import { hardwareInfoAdapter } from './hardware_info_adapters.ts';

const registry = new BoxAdapterRegistry();
registry.register(hardwareInfoAdapter as never);

const text = (s: string) => [4, s.length, 0, 0, 0, ...[...s].map((c) => c.charCodeAt(0))];
const NULL = 0;

describe('HardwareInfo in the box', () => {
  it('writes the field count, then every field by number, absent ones as null', () => {
    const info = new HardwareInfo({ id: 3, name: 'S', micSupport: true, categoryId: 'headset' });
    expect([...encodeBoxValue(registry, info)]).toEqual([
      32 + 6, // record of type 6
      14, // fields
      0, 1, 3, 0, 0, 0, 0, 0, 0, 0, // id: a 64-bit integer
      1, ...text('S'),
      2, NULL, 3, NULL, 4, NULL, 5, NULL, 6, NULL, 7, NULL,
      8, 3, 1, // micSupport: true
      9, NULL, 10, NULL, 11, NULL,
      12, ...text('headset'),
      13, NULL,
    ]);
    expect((decodeBoxValue(registry, encodeBoxValue(registry, info)) as HardwareInfo).equals(info)).toBe(true);
  });

  it('leaves missing numbers absent and skips numbers it does not know', () => {
    const back = decodeBoxValue(registry, Uint8Array.of(38, 2, 20, ...text('x'), 1, ...text('S'))) as HardwareInfo;
    expect(back).toBeInstanceOf(HardwareInfo);
    expect(back.name).toBe('S');
    expect(back.id).toBeUndefined();
    expect(back.categoryId).toBeUndefined();
  });

  it('refuses a record that ends early', () => {
    expect(() => decodeBoxValue(registry, Uint8Array.of(38, 14, 1, ...text('S')))).toThrow(BoxDecodeError);
  });
});
