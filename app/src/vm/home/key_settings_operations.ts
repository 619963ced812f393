// What the home screen keeps of the connected model's touch keys: the gestures
// the model supports (from the server's description of the model) and the
// assignments the device reports in its status. The device's report replaces
// whatever was chosen before, so the stored record follows the device.
import type { KeySettings } from '@orlune/bluetooth_manager';
import { GStorage } from '../../core/storage/g_storage.ts';
import { DeviceKeyHelper, KEY_SETTING_KEY, readKeySetting } from '../../helper/device_key_helper/device_key_helper.ts';
import type { HardwareDetail } from '../../model/hardware_detail.ts';
import { Logger, logFailure, printLine } from '../../utils/logger.ts';

export const LEFT_EAR_SUPPORTED_ACTIONS_KEY = 'leftEarSupportedActions';
export const RIGHT_EAR_SUPPORTED_ACTIONS_KEY = 'rightEarSupportedActions';
/** The device-wide key switch (reported as key number 3). */
export const KEY_SPEECH_KEY = 'keySpeech';

/** A "0x" contract whose rest is not hexadecimal: the model's gesture list cannot be trusted. */
export class BadGestureContractError extends Error {
  override readonly name = 'BadGestureContractError';
  constructor(readonly contract: string) {
    super(`the gesture contract "${contract}" is not hexadecimal after "0x"`);
  }
}

const HEX = /^[0-9a-f]+$/;

/**
 * A gesture's contract text as its code: after "0x" (any case) hexadecimal,
 * failing when it is not; bare text is hexadecimal too, and bare text that is
 * not reads as 0. This is the catalogue's own rule for the supported gestures;
 * the reset of the keys reads its contracts more leniently.
 */
export function gestureCodeOfContract(contract: string): number {
  const lower = contract.toLowerCase();
  if (lower.startsWith('0x')) {
    const rest = lower.slice(2);
    if (!HEX.test(rest)) throw new BadGestureContractError(contract);
    return parseInt(rest, 16);
  }
  return HEX.test(lower) ? parseInt(lower, 16) : 0;
}

const hexOf = (code: number): string => `0x${code.toString(16).padStart(2, '0')}`;

/**
 * Stores which gestures the model supports (the same list for both sides) and
 * hands the model's assignable functions to the key helper. Never fails: what
 * goes wrong is printed.
 */
export async function saveKeyboardTypesFromDetail(detail: HardwareDetail): Promise<void> {
  try {
    const keyTypes = detail.keyboardTypeList ?? [];
    if (keyTypes.length === 0) {
      printLine('未找到键盘类型数据');
      return;
    }
    DeviceKeyHelper.instance.setDeviceKeyCodes(detail.keyboardAbilityList);
    const codes = keyTypes.flatMap((t) => (t.contract === undefined ? [] : [gestureCodeOfContract(t.contract)]));
    if (codes.length === 0) {
      printLine('未找到有效的contract数据');
      return;
    }
    Logger.instance.w(`>>>>>>>>>>>>>>>contractInts: [${codes.join(', ')}]`);
    const json = JSON.stringify(codes);
    await GStorage.setting.put(LEFT_EAR_SUPPORTED_ACTIONS_KEY, json);
    await GStorage.setting.put(RIGHT_EAR_SUPPORTED_ACTIONS_KEY, json);
    printLine('键盘类型contract列表已成功保存到storage:');
    printLine(`整数值: [${codes.join(', ')}]`);
    printLine(`16进制表示: [${codes.map(hexOf).join(', ')}]`);
  } catch (error) {
    printLine(`保存键盘类型contract数据时出错: ${String(error)}`);
    printLine(`错误详情: ${String(error)}`);
  }
}

/** Function codes of the device-wide switch (key number 3). */
const KEY_SPEECH_ON = 12;
const KEY_SPEECH_OFF = 13;

/**
 * Copies the device's reported assignments into the stored record: each entry
 * of a side and a known gesture sets that field (a later entry for the same
 * field wins); the device-wide switch goes to its own setting. The write is
 * started, not waited for; an empty report writes nothing.
 */
export function _updateKeySettingsList(list: readonly KeySettings[]): void {
  if (list.length === 0) return;
  for (const entry of list) {
    if (entry.keyNum !== 3) continue;
    if (entry.function === KEY_SPEECH_ON || entry.function === KEY_SPEECH_OFF) {
      GStorage.setting.put(KEY_SPEECH_KEY, entry.function === KEY_SPEECH_ON).catch(logFailure('storing "keySpeech" failed'));
    }
  }
  const info = readKeySetting().withDeviceKeys(list);
  GStorage.keySetting.put(KEY_SETTING_KEY, info).catch(logFailure('storing the key settings failed'));
}
