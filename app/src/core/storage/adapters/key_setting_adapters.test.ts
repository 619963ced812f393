/*
 * Fixes the stored form of the key assignments, in which the record adapter and the key-code
 * adapter work together: the record writes its fields by number, and each value is a nested record
 * of the second adapter. One test checks a full round trip, the other a short record with an
 * unknown index.
 */
import { describe, expect, it } from 'vitest';
import { DeviceKeyCode } from '../../../model/device_key_code.ts';
import { KeySettingInfo } from '../../../model/key_setting_info.ts';
import { BoxAdapterRegistry, decodeBoxValue, encodeBoxValue } from '../box_codec.ts';
import { deviceKeyCodeAdapter, keySettingInfoAdapter } from './key_setting_adapters.ts';

/**
 * Both adapters are needed, since each field's value is encoded through the registry as a type of
 * its own.
 */
function registry(): BoxAdapterRegistry {
  const r = new BoxAdapterRegistry();
  r.register(keySettingInfoAdapter);
  r.register(deviceKeyCodeAdapter);
  return r;
}

describe('stored form', () => {
  it('round-trips through the box adapters: 22 fields by number (2 unused), each value a one-byte index', () => {
    const info = KeySettingInfo.defaults.copyWith({ leftLongPressKeep: DeviceKeyCode.WAKE_AI, rightLongPress2s: DeviceKeyCode.ANC });
    const bytes = encodeBoxValue(registry(), info);
    // Type tag, field count, then the first field: number 0, DeviceKeyCode tag, index 3.
    expect([...bytes.subarray(0, 5)]).toEqual([32 + 2, 22, 0, 32 + 5, 3]);
    // Field 1 was not changed by copyWith, so its default is written out too.
    expect([...bytes.subarray(5, 8)]).toEqual([1, 32 + 5, 1]);
    // Two leading bytes, then three per field (number, type tag, index): 2 + 66 = 68.
    expect(bytes.length).toBe(2 + 22 * 3);
    const back = decodeBoxValue(registry(), bytes);
    expect(back).toBeInstanceOf(KeySettingInfo);
    expect((back as KeySettingInfo).equals(info)).toBe(true);
  });

  it('reads a value byte outside the table as NORMAL and a missing field as its default', () => {
    // Two fields: number 0 with index 20, number 21 with index 8.
    const bytes = new Uint8Array([32 + 2, 2, 0, 32 + 5, 20, 21, 32 + 5, 8]);
    const info = decodeBoxValue(registry(), bytes) as KeySettingInfo;
    // Index 20 still decodes to a key code, NORMAL, so it replaces the field's default. A field
    // that is not in the record at all keeps its default instead.
    expect(info.leftDoubleClick).toBe(DeviceKeyCode.NORMAL);
    expect(info.leftLongPressKeep).toBe(DeviceKeyCode.WAKE_AI);
    expect(info.rightLongPress).toBe(DeviceKeyCode.MEDIA_NEXT);
  });
});
