// The key functions the connected model offers, and the reset of every key
// gesture to the model's defaults. The catalogue gives both, per model: the
// assignable functions (`KeyboardAbilityList`) and the gestures with their
// default function on each side (`KeyboardType`), all as contract texts.
import { KeySettings, type BleDevice } from '@orlune/bluetooth_manager';
import { GStorage } from '../../core/storage/g_storage.ts';
import { DeviceKeyCode } from '../../model/device_key_code.ts';
import { DeviceKeyType } from '../../model/device_key_type.ts';
import type { KeyboardAbilityList, KeyboardType } from '../../model/hardware_detail.ts';
import { KeySettingInfo, type KeySide } from '../../model/key_setting_info.ts';
import { Logger } from '../../utils/logger.ts';
import { BleHelper2 } from '../ble/ble_helper2.ts';

/** The box key (in "keySettingV2") of the one stored key-assignment record. */
export const KEY_SETTING_KEY = 'keySettingV2';

/** The stored key assignments, or the defaults when none are stored. */
export function readKeySetting(): KeySettingInfo {
  const stored = GStorage.keySetting.get(KEY_SETTING_KEY);
  return stored instanceof KeySettingInfo ? stored : KeySettingInfo.defaults;
}

/**
 * A gesture's contract text as its action code: trimmed and lower-cased; with
 * "0x" the rest is hexadecimal; otherwise hexadecimal whenever the text is
 * valid hexadecimal ("12" is 18), decimal only when it is not. None when the
 * text reads as neither.
 */
export function parseActionContract(text: string): number | null {
  const t = text.trim().toLowerCase();
  if (t === '') return null;
  if (t.startsWith('0x')) return /^[0-9a-f]+$/.test(t.slice(2)) ? parseInt(t.slice(2), 16) : null;
  if (/^[0-9a-f]+$/.test(t)) return parseInt(t, 16);
  if (/^[+-]?[0-9]+$/.test(t)) return parseInt(t, 10);
  return null;
}

/** A default function's contract text as a function: only "0x" and two hex digits match; anything else is NORMAL. */
function defaultFunction(text: string): DeviceKeyCode {
  return DeviceKeyCode.fromContractCodeStr(text.toLowerCase()) ?? DeviceKeyCode.NORMAL;
}

export class DeviceKeyHelper {
  static #instance: DeviceKeyHelper | null = null;

  static get instance(): DeviceKeyHelper {
    DeviceKeyHelper.#instance ??= new DeviceKeyHelper();
    return DeviceKeyHelper.#instance;
  }

  /** The functions offered for the connected model, in catalogue order. */
  deviceKeyCodes: readonly DeviceKeyCode[] = [];

  /** Each catalogue function by its contract (any case); one that matches no function offers NORMAL. */
  setDeviceKeyCodes(list: readonly KeyboardAbilityList[] | null | undefined): void {
    this.deviceKeyCodes = (list ?? []).map(
      (entry) => DeviceKeyCode.fromContractCodeStr((entry.contract ?? '').toLowerCase()) ?? DeviceKeyCode.NORMAL,
    );
    Logger.instance.d(`-------------------> setDeviceKeyCodes: [${this.deviceKeyCodes.join(', ')}]`);
  }

  /**
   * Sets every listed gesture of both sides to the model's default, stores the
   * record (waiting for the write, so a screen that reloads it sees the reset)
   * and sends the assignments in one call of the current helper. Answers 0
   * when there was nothing to send, else the helper's answer. The device is
   * not used: the record is shared by all devices.
   */
  async resetKeySettingsToDefaultAndSend(_device: BleDevice | null, keyTypes: readonly KeyboardType[]): Promise<number> {
    let info = readKeySetting();
    const triples: KeySettings[] = [];
    for (const keyType of [...keyTypes]) {
      const action = parseActionContract(keyType.contract ?? '');
      if (action === null) continue;
      const gesture = DeviceKeyType.fromAction(action);
      const sides: [KeySide, number, string | undefined][] = [
        ['left', 1, keyType.defaultLeftAbilityContract],
        ['right', 2, keyType.defaultRightAbilityContract],
      ];
      for (const [side, keyNum, contract] of sides) {
        const text = (contract ?? '').trim();
        if (text === '') continue;
        const code = defaultFunction(text);
        triples.push(new KeySettings({ keyNum, action, function: code.code }));
        if (gesture !== undefined) info = info.withCode(side, gesture, code);
      }
    }
    await GStorage.keySetting.put(KEY_SETTING_KEY, info);
    if (triples.length === 0) return 0;
    return BleHelper2.instance.configureKeySetting(triples);
  }
}
