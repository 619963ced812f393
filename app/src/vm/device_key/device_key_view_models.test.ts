// The key setting and key code screens' view models over the stored supported
// gestures and assignments, with a recorded device helper.
import type { KeySettings } from '@orlune/bluetooth_manager';
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { CapturedLog } from '@orlune/log_collector/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmRequest } from '../../common/confirm_asker.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import { DeviceKeyHelper, KEY_SETTING_KEY, readKeySetting } from '../../helper/device_key_helper/device_key_helper.ts';
import { S } from '../../l10n/index.ts';
import { currentTexts } from '../current_texts.ts';
import { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { DeviceKeyCode } from '../../model/device_key_code.ts';
import { DeviceKeyType } from '../../model/device_key_type.ts';
import { HardwareDetail, KeyboardType } from '../../model/hardware_detail.ts';
import { KeySettingInfo } from '../../model/key_setting_info.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { connectDevicesProvider } from '../home/home_providers.ts';
import { LEFT_EAR_SUPPORTED_ACTIONS_KEY } from '../home/key_settings_operations.ts';
import { RecordedNotices } from '../test_support.ts';
import { DeviceKeyCodeViewModel, KEY_REFRESH_DELAY_MS } from './device_key_code_view_model.ts';
import { DeviceKeySettingViewModel } from './device_key_setting_view_model.ts';
import { DEFAULT_SUPPORTED_GESTURES, keyRowsOf, supportedGesturesOf } from './key_rows.ts';

/**
 * Both are assigned anew before each test, so the helpers below read them when called and never
 * keep an earlier test's log.
 */
let test: TestServices;
let logs: CapturedLog['events'];
beforeEach(async () => {
  const log = new CapturedLog();
  logs = log.events;
  test = await openTestServices({ logger: log.logger });
  // Only the timeout functions are faked, and only after the services are open. Promises still
  // settle by themselves, so awaited storage writes go on, while the delayed refresh of the key
  // code screen waits until a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  // Real timers return before the services close. A refresh still pending on the fake clock is
  // dropped and cannot fire into the next test.
  vi.useRealTimers();
  // The spies sit on the shared `DeviceKeyHelper.instance`, so one left in place would reach later
  // tests.
  vi.restoreAllMocks();
  await test.close();
});

const printed = (): string[] => logs.filter((e) => e.level === 'print').map((e) => e.message);
const rowView = (supported: readonly number[]) => keyRowsOf(supported).map((r) => [r.code, r.type.name, r.known]);

/** A device helper that records what it is sent and answers `answer`. */
function recordingHelper(answer = 0) {
  const sent: KeySettings[][] = [];
  // The list is recorded in the call itself, before the promise settles, so a test can look at
  // `sent` right after `choose`. Any answer but -1 counts as sent.
  const helper = { configureKeySetting: (list: readonly KeySettings[]) => (sent.push([...list]), Promise.resolve(answer)) };
  return { sent, helper: () => helper as unknown as BleHelper2Interface };
}

describe('gesture rows', () => {
  it('[2, 5, 12] shows double click and long press only, 12 having no row', () => {
    // 12 is a real gesture, LongPress3s, but `KEY_ROW_ORDER` does not hold it, so the filter drops
    // it before a row is made.
    expect(rowView([2, 5, 12])).toEqual([[2, 'DoubleClick', true], [5, 'LongPress', true]]);
  });

  it('the default list shows ten rows in the fixed order, 10 as the unknown action editing Click', () => {
    expect(rowView(DEFAULT_SUPPORTED_GESTURES)).toEqual([
      [1, 'Click', true], [2, 'DoubleClick', true], [6, 'TripleClick', true], [7, 'QuadrupleClick', true], [8, 'QuintupleClick', true],
      [3, 'LongPressKeep', true], [10, 'Click', false], [34, 'LongPress1_5s', true], [35, 'LongPress2s', true], [11, 'LongPress1s', true],
    ]);
  });

  // The last column says whether a line is printed. An absent value returns early and an empty
  // array merely yields no codes, both silently; the other three throw inside the `try`, at the
  // parse, the array check and the text check in turn.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['an empty array', '[]', false],
    ['not JSON', '[1,', true],
    ['not an array', '{"a":1}', true],
    ['not a text', 12, true],
  ])('a stored value that is %s gives the default list', (_name, stored, reported) => {
    expect(supportedGesturesOf(stored)).toEqual(DEFAULT_SUPPORTED_GESTURES);
    // Only the prefix is compared, because the rest is the error's own text, which for a parse
    // failure depends on the engine.
    expect(printed().some((l) => l.startsWith('解析存储的contract数据时出错: '))).toBe(reported);
  });
});

describe('the key setting screen', () => {
  // Shared by the tests of this block and not emptied by `beforeEach`; a test that reads it by
  // position must empty it first.
  const asked: ConfirmRequest[] = [];
  const make = (answer = true) => new DeviceKeySettingViewModel({ confirm: (r) => (asked.push(r), Promise.resolve(answer)) });

  it('reads each side\'s stored gestures, and "refreshDeviceKey" re-reads the record while the screen lives', async () => {
    // Must be stored before the view model is made: the rows are read once in the constructor, and
    // a refresh re-reads only the assignments.
    await GStorage.setting.put(LEFT_EAR_SUPPORTED_ACTIONS_KEY, '[2, 5, 12]');
    const vm = make();
    vm.init();
    expect(vm.state.leftRows.map((r) => r.code)).toEqual([2, 5]);
    // Nothing is stored for the right side, so it falls back to the default list, independently of
    // the left.
    expect(vm.state.rightRows.map((r) => r.code)).toEqual([1, 2, 6, 7, 8, 3, 10, 34, 35, 11]);
    await GStorage.keySetting.put(KEY_SETTING_KEY, new KeySettingInfo({ rightLongPressKeep: DeviceKeyCode.WAKE_AI }));
    GlobalEvent.instance.emit(GlobalEventName.refreshDeviceKey, {});
    expect(vm.state.keySettingInfo.rightLongPressKeep).toBe(DeviceKeyCode.WAKE_AI);
    vm.dispose();
    // Storing a different record after `dispose` makes a late reload visible: the state would turn
    // from WAKE_AI back to the default.
    await GStorage.keySetting.put(KEY_SETTING_KEY, KeySettingInfo.defaults);
    expect(() => GlobalEvent.instance.emit(GlobalEventName.refreshDeviceKey, {})).not.toThrow();
    expect(vm.state.keySettingInfo.rightLongPressKeep).toBe(DeviceKeyCode.WAKE_AI);
  });

  it('a row of the unknown action opens the key code screen for Click with the click\'s function', async () => {
    await GStorage.keySetting.put(KEY_SETTING_KEY, new KeySettingInfo({ rightClick: DeviceKeyCode.ANC }));
    const vm = make();
    const unknown = vm.state.rightRows.find((r) => r.code === 10);
    expect(unknown).toBeDefined();
    // Both `name` and `code` come from the row's type, not its code 10, so the row leads to Click
    // and to what `rightClick` holds, ANC.
    expect(vm.codeSettingLocation('right', unknown!)).toBe('/deviceCodeSetting?left=false&name=Click&code=ANC');
  });

  it('offers the reset only while the connected model\'s reset support is "1"', () => {
    const vm = make();
    vm.init();
    expect(vm.state.canReset).toBe(false);
    // The second argument replaces the whole store state instead of merging into it. The change
    // reaches the view model through the subscription made in `init`.
    connectDevicesProvider().setState(new BleDeviceInfoState({ connected: true, hardwareDetail: new HardwareDetail({ resetFactorySettingSupport: '1' }) }), true);
    expect(vm.state.canReset).toBe(true);
    connectDevicesProvider().setState(new BleDeviceInfoState({ connected: true, hardwareDetail: new HardwareDetail({ resetFactorySettingSupport: '0' }) }), true);
    expect(vm.state.canReset).toBe(false);
    vm.dispose();
  });

  it('restoring asks first; confirmed, it resets through the key helper, re-reads and tells the other screens', async () => {
    const keyTypes = [new KeyboardType({ contract: '0x02', defaultLeftAbilityContract: '0x04', defaultRightAbilityContract: '0x03' })];
    connectDevicesProvider().setState(new BleDeviceInfoState({ connected: true, hardwareDetail: new HardwareDetail({ resetFactorySettingSupport: '1', keyboardTypeList: keyTypes }) }), true);
    const reset = vi.spyOn(DeviceKeyHelper.instance, 'resetKeySettingsToDefaultAndSend').mockImplementation(async () => {
      await GStorage.keySetting.put(KEY_SETTING_KEY, new KeySettingInfo({ leftDoubleClick: DeviceKeyCode.MEDIA_NEXT }));
      return 0;
    });
    const heard: unknown[] = [];
    const off = GlobalEvent.instance.on(GlobalEventName.refreshDeviceKey, (a) => heard.push(a));
    asked.length = 0;
    await make(false).restoreDefaults();
    expect(reset).not.toHaveBeenCalled();
    const vm = make(true);
    await vm.restoreDefaults();
    off();
    expect(asked[0]).toEqual({ title: S.current.defaultKeyFunctionsReset, content: S.current.confirmDefaultKeyFunctionsReset, confirmText: S.current.yes, cancelText: S.current.deny });
    expect(reset).toHaveBeenCalledWith(null, keyTypes);
    // `init` was not called on this view model, so the new value comes from the re-read in
    // `restoreDefaults` itself and not from the refresh event.
    expect(vm.state.keySettingInfo.leftDoubleClick).toBe(DeviceKeyCode.MEDIA_NEXT);
    // One event for two runs: the refused one returns before it emits.
    expect(heard).toEqual([{}]);
  });

  it('a model without key types sends and stores nothing on reset', async () => {
    connectDevicesProvider().setState(new BleDeviceInfoState({ connected: true, hardwareDetail: new HardwareDetail({ resetFactorySettingSupport: '1' }) }), true);
    const reset = vi.spyOn(DeviceKeyHelper.instance, 'resetKeySettingsToDefaultAndSend');
    await make(true).restoreDefaults();
    expect(reset).not.toHaveBeenCalled();
    expect(logs.some((e) => e.level === 'warning' && e.message.includes('no key types'))).toBe(true);
  });
});

describe('the key code screen', () => {
  // The tests choose by position in this list: 0 is the previous song, 1 the next, 2 WAKE_AI.
  const offered = [DeviceKeyCode.MEDIA_PREVIOUS, DeviceKeyCode.MEDIA_NEXT, DeviceKeyCode.WAKE_AI];
  const make = (args: { left: boolean; name: DeviceKeyType; code: DeviceKeyCode }, answer = 0) => {
    const device = recordingHelper(answer);
    const notices = new RecordedNotices();
    const vm = new DeviceKeyCodeViewModel(args, { notices, helper: device.helper, codes: () => offered });
    return { vm, sent: device.sent, notices };
  };

  it('the route\'s defaults edit the left double click with the previous song checked', () => {
    const { vm } = make({ left: true, name: DeviceKeyType.DoubleClick, code: DeviceKeyCode.MEDIA_PREVIOUS });
    expect(vm.state.selectIndex).toBe(0);
    expect(vm.title(currentTexts())).toBe(`${S.current.aS}: ${S.current.doubleClick}`);
  });

  it('a function that is not offered leaves every row unchecked', () => {
    expect(make({ left: true, name: DeviceKeyType.Click, code: DeviceKeyCode.ANC }).vm.state.selectIndex).toBe(-1);
  });

  it('WAKE_AI on the right hold sends {2, 3, 72}, stores rightLongPressKeep only and notifies 100 ms later', async () => {
    const { vm, sent } = make({ left: false, name: DeviceKeyType.LongPressKeep, code: DeviceKeyCode.NORMAL });
    const heard: unknown[] = [];
    const off = GlobalEvent.instance.on(GlobalEventName.refreshDeviceKey, (a) => heard.push(a));
    vm.choose(2);
    expect(vm.state.selectIndex).toBe(2);
    expect(sent.map((l) => l.map((k) => k.toMap()))).toEqual([[{ keyNum: 2, action: 3, function: 72 }]]);
    // Comparing the whole record with the defaults plus one change also fails if another key was
    // touched.
    expect(readKeySetting().equals(KeySettingInfo.defaults.copyWith({ rightLongPressKeep: DeviceKeyCode.WAKE_AI }))).toBe(true);
    // At 99 ms nothing has been heard; the one further millisecond reaches the delay of 100.
    await vi.advanceTimersByTimeAsync(KEY_REFRESH_DELAY_MS - 1);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([{}]);
    off();
  });

  it('the right 3 s press stores rightLongPress3s only', () => {
    const { vm, sent } = make({ left: false, name: DeviceKeyType.LongPress3s, code: DeviceKeyCode.NORMAL });
    vm.choose(1);
    // The 3 s press has no row on the key setting screen, yet this view model takes any gesture it
    // is given, since it does not consult the rows.
    expect(sent[0][0].toMap()).toEqual({ keyNum: 2, action: 12, function: 4 });
    expect(readKeySetting().equals(KeySettingInfo.defaults.copyWith({ rightLongPress3s: DeviceKeyCode.MEDIA_NEXT }))).toBe(true);
  });

  it('a send that fails (-1) puts the stored function and the check mark back and says so', async () => {
    const { vm, notices } = make({ left: true, name: DeviceKeyType.DoubleClick, code: DeviceKeyCode.MEDIA_PREVIOUS }, -1);
    // Stored before the tap because `choose` reads the function to put back from storage, not from
    // the route's `code`.
    await GStorage.keySetting.put(KEY_SETTING_KEY, new KeySettingInfo({ leftDoubleClick: DeviceKeyCode.MEDIA_PREVIOUS }));
    vm.choose(1);
    expect(readKeySetting().leftDoubleClick).toBe(DeviceKeyCode.MEDIA_NEXT);
    // Advancing by 0 ms leaves the 100 ms refresh pending; awaiting it lets the helper's answer
    // arrive and `sendFailed` run.
    await vi.advanceTimersByTimeAsync(0);
    // Put back only because the stored function is still the one just chosen; a newer one would
    // have stayed.
    expect(readKeySetting().leftDoubleClick).toBe(DeviceKeyCode.MEDIA_PREVIOUS);
    expect(vm.state.selectIndex).toBe(0);
    expect(notices.errors).toEqual([S.current.headsetNotConnected]);
  });

  it('without offered functions the list is empty', () => {
    const vm = new DeviceKeyCodeViewModel({ left: true, name: DeviceKeyType.Click, code: DeviceKeyCode.NORMAL }, { notices: new RecordedNotices(), codes: () => [] });
    expect(vm.state).toEqual({ codes: [], selectIndex: -1 });
    // There is no code at 0, so `choose` returns before it reaches the device helper, which this
    // test does not supply.
    vm.choose(0);
    expect(vm.state.selectIndex).toBe(-1);
  });
});
