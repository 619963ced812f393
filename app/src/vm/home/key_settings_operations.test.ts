// The supported gestures from the model's description and the assignments
// from the device's reports, in the boxes of a test's services.
import { KeySettings } from '@orlune/bluetooth_manager';
import { CapturedLog } from '@orlune/log_collector/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GStorage } from '../../core/storage/g_storage.ts';
import { DeviceKeyHelper, KEY_SETTING_KEY, readKeySetting } from '../../helper/device_key_helper/device_key_helper.ts';
import { DeviceKeyCode } from '../../model/device_key_code.ts';
import { HardwareDetail, KeyboardAbilityList, KeyboardType } from '../../model/hardware_detail.ts';
import { KeySettingInfo, type KeySettingField } from '../../model/key_setting_info.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import {
  _updateKeySettingsList, gestureCodeOfContract, KEY_SPEECH_KEY, LEFT_EAR_SUPPORTED_ACTIONS_KEY, RIGHT_EAR_SUPPORTED_ACTIONS_KEY,
  saveKeyboardTypesFromDetail,
} from './key_settings_operations.ts';

/**
 * Opened anew for each test; the tests that expect undefined settings count on a store that starts
 * with nothing in it.
 */
let test: TestServices;
let logs: CapturedLog['events'];
// The captured logger goes into the services, so what the code under test prints and warns lands
// in `logs` in the order it was emitted.
beforeEach(async () => {
  const log = new CapturedLog();
  logs = log.events;
  test = await openTestServices({ logger: log.logger });
});
afterEach(async () => {
  await test.close();
});

/**
 * Keeps the 'print' level alone, which leaves out the contractInts warning that a successful save
 * logs before its three printed lines.
 */
const printed = (): string[] => logs.filter((e) => e.level === 'print').map((e) => e.message);
/**
 * An undefined contract becomes a key type without the member. The default abilities are
 * hexadecimal: 0x05 is function 5 and 0x48 is function 72.
 */
const detailOf = (contracts: (string | undefined)[], abilities: string[] = ['0x05', '0x48']): HardwareDetail => new HardwareDetail({
  keyboardTypeList: contracts.map((contract) => new KeyboardType(contract === undefined ? {} : { contract })),
  keyboardAbilityList: abilities.map((contract) => new KeyboardAbilityList({ contract })),
});
/**
 * The raw stored texts, left before right; undefined stands for a side that was never written.
 */
const supported = (): unknown[] => [GStorage.setting.get(LEFT_EAR_SUPPORTED_ACTIONS_KEY), GStorage.setting.get(RIGHT_EAR_SUPPORTED_ACTIONS_KEY)];

describe('gesture contract texts', () => {
  // Bare text is hexadecimal as well, so "22" gives 2 * 16 + 2 = 34, the same as "0x22". Text that
  // does not match the pattern, the empty one included, gives 0 instead of an error.
  it.each([['0x22', 34], ['0X22', 34], ['22', 34], ['0x01', 1], ['2', 2], ['zz', 0], ['', 0]])('%j reads as %i', (text, code) => {
    expect(gestureCodeOfContract(text)).toBe(code);
  });

  // A lone "0x" leaves nothing to match, and the pattern wants at least one digit, so it throws
  // before parseInt could return NaN.
  it.each([['0xzz'], ['0x']])('%j after "0x" is an error', (text) => {
    expect(() => gestureCodeOfContract(text)).toThrow(/not hexadecimal/);
  });
});

describe('saveKeyboardTypesFromDetail', () => {
  it('stores contracts 0x01, 2 and none as "[1,2]" under both keys, offers the functions and prints the lists', async () => {
    // The key type without a contract is skipped, not stored as 0, and 0x22 becomes 34.
    await saveKeyboardTypesFromDetail(detailOf(['0x01', '2', undefined, '0x22']));
    expect(supported()).toEqual(['[1,2,34]', '[1,2,34]']);
    // The second save replaces the whole list, so 34 must be gone afterwards.
    await saveKeyboardTypesFromDetail(detailOf(['0x01', '2', undefined]));
    expect(supported()).toEqual(['[1,2]', '[1,2]']);
    expect(DeviceKeyHelper.instance.deviceKeyCodes).toEqual([DeviceKeyCode.MEDIA_PLAY_PAUSE, DeviceKeyCode.WAKE_AI]);
    expect(logs).toContainEqual({ level: 'warning', message: '>>>>>>>>>>>>>>>contractInts: [1, 2]' });
    // The first save printed three lines of its own, hence only the last three are compared.
    expect(printed().slice(-3)).toEqual(['键盘类型contract列表已成功保存到storage:', '整数值: [1, 2]', '16进制表示: [0x01, 0x02]']);
  });

  it('without key types changes nothing, not even the offered functions', async () => {
    // Function 4 is put in beforehand, so handing over 0x05 by mistake would show up as
    // MEDIA_PLAY_PAUSE.
    DeviceKeyHelper.instance.setDeviceKeyCodes([new KeyboardAbilityList({ contract: '0x04' })]);
    await saveKeyboardTypesFromDetail(detailOf([], ['0x05']));
    expect(printed()).toEqual(['未找到键盘类型数据']);
    expect(DeviceKeyHelper.instance.deviceKeyCodes).toEqual([DeviceKeyCode.MEDIA_NEXT]);
    expect(supported()).toEqual([undefined, undefined]);
  });

  it('with no contract at all offers the functions and keeps the supported gestures', async () => {
    // The stored "[5]" is a marker: any write of the supported gestures would replace it.
    await GStorage.setting.put(LEFT_EAR_SUPPORTED_ACTIONS_KEY, '[5]');
    // One key type is present, so the first check passes and function 0x4b (75) is handed over;
    // only then does the empty code list end the step, before either put.
    await saveKeyboardTypesFromDetail(detailOf([undefined], ['0x4b']));
    expect(printed()).toEqual(['未找到有效的contract数据']);
    expect(DeviceKeyHelper.instance.deviceKeyCodes).toEqual([DeviceKeyCode.WAKE_SIRI]);
    expect(GStorage.setting.get(LEFT_EAR_SUPPORTED_ACTIONS_KEY)).toBe('[5]');
  });

  it('a bad "0x" contract ends the step with its two printed lines, the functions already offered', async () => {
    await GStorage.setting.put(LEFT_EAR_SUPPORTED_ACTIONS_KEY, '[5]');
    // 0x01 converts first, but the error on the second contract leaves the conversion before
    // anything is stored, so no partial list appears.
    await saveKeyboardTypesFromDetail(detailOf(['0x01', '0xq1'], ['0x0e']));
    // String(error) joins the class's own name and its message with a colon; both printed lines
    // carry this same text.
    const error = 'BadGestureContractError: the gesture contract "0xq1" is not hexadecimal after "0x"';
    expect(printed()).toEqual([`保存键盘类型contract数据时出错: ${error}`, `错误详情: ${error}`]);
    expect(DeviceKeyHelper.instance.deviceKeyCodes).toEqual([DeviceKeyCode.ANC]);
    expect(GStorage.setting.get(LEFT_EAR_SUPPORTED_ACTIONS_KEY)).toBe('[5]');
  });
});

describe('_updateKeySettingsList', () => {
  // Each triple is key number, action, function code, in the order of the {1,2,5} notation in the
  // titles.
  const keys = (...triples: [number, number, number][]): KeySettings[] =>
    triples.map(([keyNum, action, fn]) => new KeySettings({ keyNum, action, function: fn }));
  /** The fields that differ from the defaults. */
  const changed = (): Partial<Record<KeySettingField, string>> => {
    // Compares the stored codes with the defaults field by field and names the ones that differ,
    // so a field set to its own default does not show.
    const info = readKeySetting().toJson();
    const defaults = KeySettingInfo.defaults.toJson();
    return Object.fromEntries(Object.entries(info).filter(([k, v]) => defaults[k as KeySettingField] !== v)
      .map(([k, v]) => [k, DeviceKeyCode.fromIndex(v).name]));
  };

  // In the first row {1,2,5} is missing from the expectation because MEDIA_PLAY_PAUSE already is
  // the default of the left double click. Code 99 reads as NORMAL, the left click's default, so
  // that row expects no change either.
  it.each([
    ['[{1,2,5},{2,5,72}]', keys([1, 2, 5], [2, 5, 72]), { rightLongPress: 'WAKE_AI' }],
    ['{2,3,73}', keys([2, 3, 73]), { rightLongPressKeep: 'TRANSLATION' }],
    ['{2,12,4}', keys([2, 12, 4]), { rightLongPress3s: 'MEDIA_NEXT' }],
    ['{1,1,99}', keys([1, 1, 99]), {}],
    ['actions 4 and 10', keys([1, 4, 5], [2, 10, 72]), {}],
    ['a later entry for the same gesture', keys([1, 6, 72], [1, 6, 73]), { leftTripleClick: 'TRANSLATION' }],
    ['another key number', keys([4, 1, 72]), {}],
  ])('%s over nothing stored', (_, report, expected) => {
    // The update starts its write without returning a promise, so the checks below need the put to
    // be readable at once.
    _updateKeySettingsList(report);
    expect(GStorage.keySetting.get(KEY_SETTING_KEY)).toBeInstanceOf(KeySettingInfo);
    expect(changed()).toEqual(expected);
  });

  it('{1,2,5} sets the left double click, {1,1,99} stores NORMAL over a chosen left click', () => {
    // Both fields start from values the report must replace; with the defaults in place the test
    // would pass even if nothing were written.
    GStorage.keySetting.put(KEY_SETTING_KEY, KeySettingInfo.defaults.copyWith({ leftClick: DeviceKeyCode.ANC, leftDoubleClick: DeviceKeyCode.END_CALL }))
      .catch(() => {});
    _updateKeySettingsList(keys([1, 2, 5], [1, 1, 99]));
    expect([readKeySetting().leftDoubleClick, readKeySetting().leftClick]).toEqual([DeviceKeyCode.MEDIA_PLAY_PAUSE, DeviceKeyCode.NORMAL]);
  });

  it.each([[12, true], [13, false]])('{3,0,%i} stores "keySpeech" = %s and leaves the assignments', (fn, on) => {
    // Key number 3 goes to the setting alone: 12 stores true, 13 stores false, and no side's field
    // changes.
    _updateKeySettingsList(keys([3, 0, fn]));
    expect(GStorage.setting.get(KEY_SPEECH_KEY)).toBe(on);
    expect(changed()).toEqual({});
  });

  it('an empty report writes nothing', async () => {
    const chosen = KeySettingInfo.defaults.copyWith({ leftClick: DeviceKeyCode.ANC });
    await GStorage.keySetting.put(KEY_SETTING_KEY, chosen);
    // The spy is set after the preparing put, so only writes by the update itself are counted.
    const puts = vi.spyOn(GStorage.keySetting, 'put');
    _updateKeySettingsList([]);
    expect(puts).not.toHaveBeenCalled();
    expect(readKeySetting().equals(chosen)).toBe(true);
    // Code 14 is neither on nor off, so the switch stays unset, although this report is not empty.
    _updateKeySettingsList(keys([3, 0, 14]));
    expect(GStorage.setting.get(KEY_SPEECH_KEY)).toBeUndefined();
  });
});
