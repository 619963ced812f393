/*
 * Checks the function and gesture tables first, then the settings record built on them. A device
 * key triple is turned into a side, a gesture and a function, which together pick a field and its
 * new value; `keyTriple` goes the opposite way. The lookups treat unknown input differently, and
 * the record depends on that: an unknown function code still yields a value, while an unknown
 * action yields undefined and the triple is skipped.
 */
import { describe, expect, it } from 'vitest';
import { DeviceKeyCode } from './device_key_code.ts';
import { DeviceKeyType } from './device_key_type.ts';
import { KeySettingInfo, keySettingFields, keyTriple } from './key_setting_info.ts';

describe('key functions and gestures', () => {
  it.each([
    [DeviceKeyCode.NORMAL, '0x00'],
    [DeviceKeyCode.MEDIA_VOLUME_DOWN, '0x0a'],
    [DeviceKeyCode.WAKE_SIRI, '0x4b'],
    [DeviceKeyCode.ANC, '0x0e'],
  ])('%s has the function code text %s', (code, text) => {
    expect(code.contractCodeStr).toBe(text);
  });

  it('decodes only the table\'s function codes; every other code is NORMAL', () => {
    // Sending each value through its own code and back also proves the codes distinct, since two
    // values sharing one could not both return as themselves.
    expect(DeviceKeyCode.values.map((v) => DeviceKeyCode.fromCode(v.code))).toEqual(DeviceKeyCode.values);
    for (const code of [1, 2, 8, 11, 15, 71, 76, 255]) expect(DeviceKeyCode.fromCode(code)).toBe(DeviceKeyCode.NORMAL);
  });

  it('falls back by name to MEDIA_NEXT and DoubleClick, and names its values by their enum texts', () => {
    expect(DeviceKeyCode.fromName('WAKE_AI')).toBe(DeviceKeyCode.WAKE_AI);
    // Names are matched with their case. The fallback is MEDIA_NEXT here but NORMAL for an unknown
    // code, so the two lookups are not interchangeable.
    expect(DeviceKeyCode.fromName('wake_ai')).toBe(DeviceKeyCode.MEDIA_NEXT);
    expect(DeviceKeyType.fromName('LongPress1_5s')).toBe(DeviceKeyType.LongPress1_5s);
    expect(DeviceKeyType.fromName('')).toBe(DeviceKeyType.DoubleClick);
    expect(String(DeviceKeyCode.ANC)).toBe('DeviceKeyCode.ANC');
    expect(String(DeviceKeyType.LongPressKeep)).toBe('DeviceKeyType.LongPressKeep');
  });

  it('has no gesture for the action codes the model leaves out', () => {
    // Undefined matters here: `withDeviceKeys` skips a triple on it, whereas a fallback gesture
    // would overwrite that gesture's field.
    for (const action of [4, 9, 10, 13, 33, 36]) expect(DeviceKeyType.fromAction(action)).toBeUndefined();
    expect(DeviceKeyType.fromAction(34)).toBe(DeviceKeyType.LongPress1_5s);
  });
});

describe('KeySettingInfo', () => {
  it('starts from the defaults and writes its JSON in table order with function indexes', () => {
    const json = KeySettingInfo.defaults.toJson();
    expect(Object.keys(json)).toEqual(keySettingFields.map(([name]) => name));
    // These numbers are each function's `index`, not its device code: MEDIA_PLAY_PAUSE is 3 here
    // but 0x05 in a key triple.
    expect(json).toMatchObject({ leftDoubleClick: 3, leftLongPress: 1, rightDoubleClick: 3, rightLongPress: 2, leftClick: 0, rightLongPressKeep: 0 });
  });

  it('copyWith replaces exactly the fields given', () => {
    // The second copy starts from the first one's result, so ANC has to survive a change to
    // another field.
    const info = KeySettingInfo.defaults.copyWith({ rightLongPressKeep: DeviceKeyCode.ANC }).copyWith({ rightLongPress3s: DeviceKeyCode.WAKE_AI });
    expect(info.rightLongPressKeep).toBe(DeviceKeyCode.ANC);
    expect(info.rightLongPress3s).toBe(DeviceKeyCode.WAKE_AI);
    expect(info.leftDoubleClick).toBe(DeviceKeyCode.MEDIA_PLAY_PAUSE);
  });

  it('takes a device key list: known sides and gestures set their field, unknown codes give NORMAL, the rest is skipped', () => {
    // Both fields that the list will set start away from their defaults. Otherwise the checks
    // would pass even if the list were ignored, as the expected functions are those defaults.
    const stored = KeySettingInfo.defaults.copyWith({ leftDoubleClick: DeviceKeyCode.ANC, rightLongPress: DeviceKeyCode.WAKE_AI });
    // keyNum 1 with action 2 selects `leftDoubleClick`, and keyNum 2 with action 5 selects
    // `rightLongPress`.
    const after = stored.withDeviceKeys([
      { keyNum: 1, action: 2, function: 0x05 },
      { keyNum: 2, action: 5, function: 0x04 },
    ]);
    expect(after.leftDoubleClick).toBe(DeviceKeyCode.MEDIA_PLAY_PAUSE);
    expect(after.rightLongPress).toBe(DeviceKeyCode.MEDIA_NEXT);
    for (const [name] of keySettingFields.filter(([n]) => n !== 'leftDoubleClick' && n !== 'rightLongPress')) expect(after[name]).toBe(stored[name]);
    // Action 4 names no gesture, keyNum 3 is a device-wide switch: nothing changes.
    expect(stored.withDeviceKeys([{ keyNum: 1, action: 4, function: 0x05 }, { keyNum: 3, action: 2, function: 0x05 }]).equals(stored)).toBe(true);
    // The gesture is known and only the function code 0x08 is not, so the stored ANC is replaced
    // by NORMAL, not kept.
    expect(stored.withDeviceKeys([{ keyNum: 1, action: 2, function: 0x08 }]).leftDoubleClick).toBe(DeviceKeyCode.NORMAL);
    expect(stored.withDeviceKeys([]).equals(stored)).toBe(true);
  });

  it('makes the triple of one assignment', () => {
    expect(keyTriple('right', DeviceKeyType.LongPress2s, DeviceKeyCode.ANC)).toEqual({ keyNum: 2, action: 35, function: 0x0e });
    // The field name is the side joined to the gesture's name, so renaming a gesture would break
    // the link to its field.
    expect(KeySettingInfo.fieldOf('left', DeviceKeyType.LongPressKeep)).toBe('leftLongPressKeep');
  });
});
