// The stored forms of a history entry (type 4) and of the model-icon table
// (type 7): the field count, then each field's number and tagged value.
import { describe, expect, it } from 'vitest';
import { BleScanEntity, DeviceConfigInfo } from '../../../model/ble_history_records.ts';
import { BoxAdapterRegistry, decodeBoxValue, encodeBoxValue } from '../box_codec.ts';
import { bleScanEntityAdapter, deviceConfigInfoAdapter } from './ble_history_adapters.ts';

const registry = new BoxAdapterRegistry();
registry.register(bleScanEntityAdapter as never);
registry.register(deviceConfigInfoAdapter as never);

/**
 * Tag 4, the length as four little-endian bytes, then one byte per character. This holds only for
 * ASCII texts shorter than 256 characters, since the length fills just its lowest byte.
 */
const text = (s: string) => [4, s.length, 0, 0, 0, ...[...s].map((c) => c.charCodeAt(0))];
/**
 * Tag 1, then the number as a signed 64-bit little-endian integer: -40 becomes 216 followed by
 * seven bytes of 255.
 */
const int = (n: number) => {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setBigInt64(0, BigInt(n), true);
  return [1, ...bytes];
};
const NULL = 0;

describe('BleScanEntity in the box', () => {
  it('writes the field count 4, then name, address, rssi and protocol by number', () => {
    const entry = new BleScanEntity({ platformName: 'Buds', id: 'A1', rssi: -40, protocol: 'gaia' });
    expect([...encodeBoxValue(registry, entry)]).toEqual([
      32 + 4, // record of type 4
      4, // fields
      0, ...text('Buds'),
      1, ...text('A1'),
      2, ...int(-40),
      3, ...text('gaia'),
    ]);
    const back = decodeBoxValue(registry, encodeBoxValue(registry, entry)) as BleScanEntity;
    expect([back.platformName, back.id, back.rssi, back.protocol]).toEqual(['Buds', 'A1', -40, 'gaia']);
  });

  it('reads a record without field 2 with rssi -1000, and absent texts as absent', () => {
    // 36 is 32 + 4, followed by a count of 3. The fields come in the order 1, 0, 3, so the reader
    // has to go by number and not by position. Name and protocol are stored as null and read back
    // as undefined; rssi is left out and gets its default.
    const back = decodeBoxValue(registry, Uint8Array.of(36, 3, 1, ...text('A1'), 0, NULL, 3, NULL)) as BleScanEntity;
    expect(back).toBeInstanceOf(BleScanEntity);
    expect([back.platformName, back.id, back.rssi, back.protocol]).toEqual([undefined, 'A1', -1000, undefined]);
  });
});

describe('DeviceConfigInfo in the box', () => {
  it('writes one field, the icon table, and reads it back', () => {
    const info = new DeviceConfigInfo({ deviceIcons: { 'Buds Pro': 'icons/buds.png' } });
    // After field number 0 comes the map: tag 6, the number of entries in four little-endian bytes
    // (here 1), then each key followed by its value.
    expect([...encodeBoxValue(registry, info)]).toEqual([
      32 + 7,
      1,
      0, 6, 1, 0, 0, 0, ...text('Buds Pro'), ...text('icons/buds.png'),
    ]);
    const back = decodeBoxValue(registry, encodeBoxValue(registry, info)) as DeviceConfigInfo;
    expect(back.equals(info)).toBe(true);
    expect(back.deviceIcons).toEqual({ 'Buds Pro': 'icons/buds.png' });
    // 39 is 32 + 7: a record whose single field holds null gives an absent table, not an empty
    // one.
    expect((decodeBoxValue(registry, Uint8Array.of(39, 1, 0, NULL)) as DeviceConfigInfo).deviceIcons).toBeUndefined();
  });
});
