/*
 * Checks how a gesture contract text becomes a number, and how a model's default key functions end
 * up in the stored key record and in the write to the device. Before each test, services are
 * opened and a recording helper is put into the shared slot of the current device link. A reset
 * therefore reaches that helper, which keeps what it was asked to write. The tests compare those
 * writes, the number answered and the record read back from storage.
 */
import { KeySettings } from '@orlune/bluetooth_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GStorage } from '../../core/storage/g_storage.ts';
import { DeviceKeyCode } from '../../model/device_key_code.ts';
import { KeyboardAbilityList, KeyboardType } from '../../model/hardware_detail.ts';
import { KeySettingInfo, keySettingFields } from '../../model/key_setting_info.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { DefaultBleHelper } from '../ble/native/default_ble_helper.ts';
import { deviceLinkSlot } from '../ble/contract/device_link_state.ts';
import { DeviceKeyHelper, KEY_SETTING_KEY, parseActionContract, readKeySetting } from './device_key_helper.ts';

/** A current helper that records every key write and answers 7. */
class KeyRecordingHelper extends DefaultBleHelper {
  readonly writes: KeySettings[][] = [];
  /**
   * Answers 7 so that a test can tell the helper's own answer from the 0 given when nothing is
   * sent.
   */
  override configureKeySetting(list: readonly KeySettings[]): Promise<number> {
    // The list is copied, so a caller that later changes its array does not alter the recorded
    // write.
    this.writes.push([...list]);
    return Promise.resolve(7);
  }
}

let test: TestServices;
let helper: KeyRecordingHelper;

beforeEach(async () => {
  test = await openTestServices();
  helper = new KeyRecordingHelper();
  deviceLinkSlot.current.current = helper;
});

afterEach(async () => {
  await test.close();
});

const keyType = (contract: string, left: string, right: string) =>
  new KeyboardType({ name: 'k', contract, sortNum: 0, defaultLeftAbilityName: '', defaultLeftAbilityContract: left, defaultRightAbilityName: '', defaultRightAbilityContract: right });
const triples = (list: readonly KeySettings[]) => list.map((k) => [k.keyNum, k.action, k.function]);

describe('gesture contract texts', () => {
  // Digits count as hexadecimal with or without the prefix: "22" is 2 * 16 + 2 = 34. Outer spaces
  // and a capital X are accepted; a blank text, a bare prefix or a non-hexadecimal digit gives
  // null.
  it.each([
    ['0x03', 3], [' 0X23 ', 35], ['12', 18], ['0b', 11], ['22', 34], ['0x', null], ['', null], ['   ', null], ['zz', null], ['0xg1', null],
  ])('%j reads as %j', (text, code) => {
    expect(parseActionContract(text)).toBe(code);
  });
});

describe('DeviceKeyHelper', () => {
  it('offers the catalogue functions by contract in any case, NORMAL for an unknown one, nothing for no list', () => {
    const entry = (contract: string) => new KeyboardAbilityList({ name: '', contract, sortNum: 0 });
    // "0x5" has no leading zero and so matches no function, although "0x05" does; it still takes
    // its place in the result as NORMAL.
    DeviceKeyHelper.instance.setDeviceKeyCodes([entry('0x4B'), entry('0x0a'), entry('0x5'), entry('0x48')]);
    expect(DeviceKeyHelper.instance.deviceKeyCodes).toEqual([DeviceKeyCode.WAKE_SIRI, DeviceKeyCode.MEDIA_VOLUME_DOWN, DeviceKeyCode.NORMAL, DeviceKeyCode.WAKE_AI]);
    DeviceKeyHelper.instance.setDeviceKeyCodes(null);
    expect(DeviceKeyHelper.instance.deviceKeyCodes).toEqual([]);
  });

  // In `sent`, each triple is key number, gesture, function: 1 comes from the left default, 2 from
  // the right. An empty default adds no triple.
  it.each([
    // Long press to hold on the left only.
    { types: [keyType('0x03', '0x48', '')], sent: [[1, 3, 0x48]], changed: { leftLongPressKeep: DeviceKeyCode.WAKE_AI } },
    // Upper-case right default matches; a one-digit left default is NORMAL, still sent.
    { types: [keyType('0x23', '0x5', '0X0E')], sent: [[1, 35, 0x00], [2, 35, 0x0e]], changed: { leftLongPress2s: DeviceKeyCode.NORMAL, rightLongPress2s: DeviceKeyCode.ANC } },
    // "12" is hexadecimal 18, which names no gesture: sent, record unchanged; an unreadable contract skips the entry.
    { types: [keyType('12', '0x05', ''), keyType('zz', '0x04', '0x04')], sent: [[1, 18, 0x05]], changed: {} },
    { types: [keyType('0x03', '', '0x05')], sent: [[2, 3, 0x05]], changed: { rightLongPressKeep: DeviceKeyCode.MEDIA_PLAY_PAUSE } },
  ])('resets to the model defaults: %#', async ({ types, sent, changed }) => {
    const stored = KeySettingInfo.defaults.copyWith({ leftLongPressKeep: DeviceKeyCode.ANC, rightLongPress2s: DeviceKeyCode.WAKE_SIRI, rightLongPressKeep: DeviceKeyCode.END_CALL });
    await GStorage.keySetting.put(KEY_SETTING_KEY, stored);
    expect(await DeviceKeyHelper.instance.resetKeySettingsToDefaultAndSend(null, types)).toBe(7);
    // One inner list means one write: both sides travel together, not in a call each.
    expect(helper.writes.map(triples)).toEqual([sent]);
    const after = readKeySetting();
    // Goes through the whole record, so a reset that touched a field the case does not name fails
    // here, with that field's name in the message.
    for (const [name] of keySettingFields) expect(after[name], name).toBe((changed as Record<string, DeviceKeyCode>)[name] ?? stored[name]);
  });

  it('stores the record before the helper is asked, so a reload right after the call sees the reset', async () => {
    let seen: KeySettingInfo | null = null;
    // Reads storage at the moment of the call; a record stored only afterwards would show its old
    // value in `seen`.
    helper.configureKeySetting = () => {
      seen = readKeySetting();
      return Promise.resolve(0);
    };
    await DeviceKeyHelper.instance.resetKeySettingsToDefaultAndSend(null, [keyType('0x01', '0x4a', '')]);
    expect(seen!.leftClick).toBe(DeviceKeyCode.FACE_TO_FACE_TRANSLATION);
    // The stored form survives a restart.
    await test.restart();
    expect(readKeySetting().leftClick).toBe(DeviceKeyCode.FACE_TO_FACE_TRANSLATION);
  });

  it('answers 0 without sending when every default is empty, and stores the record unchanged (the defaults when none was stored)', async () => {
    expect(await DeviceKeyHelper.instance.resetKeySettingsToDefaultAndSend(null, [keyType('0x02', ' ', ''), keyType('0x05', '', '')])).toBe(0);
    expect(helper.writes).toEqual([]);
    // Reads storage directly: with no record put there, the optional call gives undefined and the
    // check fails.
    expect(GStorage.keySetting.get(KEY_SETTING_KEY)?.equals(KeySettingInfo.defaults)).toBe(true);
  });
});
