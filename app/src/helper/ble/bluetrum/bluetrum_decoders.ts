// The Bluetrum replies' items decoded. The decoders read a reply where it lies
// (a read from the receive buffer, or the reader's own buffer of a reply's
// joined frames), by offsets, and copy out whatever they keep: a reply is
// decoded whole before the next bytes are read, so those buffers are reused.
import {
  EqInfo, EqPresetInfo, KeySettings, VoiceMode, type ADVInfoResponse, type ADVInfoResponseChanges,
} from '@orlune/bluetooth_manager';
import { DecodeError } from '@orlune/common_utils';
import { DeviceKeyCode } from '../../../model/device_key_code.ts';
import { BluetrumConstHelper } from './bluetrum_const_helper.ts';

export type Bytes = Uint8Array;

const signed = (byte: number) => (byte >= 128 ? byte - 256 : byte);

export function missing(field: string, message: string): DecodeError {
  return new DecodeError('missing', field, message, 'Bluetrum reply');
}

/** Byte `index` of the `length` bytes at `from` of `bytes`. */
export function byteAt(bytes: Bytes, from: number, index: number, length: number, field: string): number {
  if (index >= length) throw missing(field, `${field}: no byte at ${index} of ${length}`);
  return bytes[from + index] as number;
}

/** Whether the first `knownLength` bytes of `known` are the `length` bytes at `at` of `bytes`. */
export function sameBytes(known: Bytes, knownLength: number, bytes: Bytes, at: number, length: number): boolean {
  if (knownLength !== length) return false;
  for (let i = 0; i < length; i++) if (known[i] !== bytes[at + i]) return false;
  return true;
}

export function voiceModeOf(mode: number): VoiceMode {
  return new VoiceMode({ mode, leftMax: 0, leftCurVal: 0, rightMax: 0, rightCurVal: 0 });
}

/** The `count` signed bytes at `from` of `bytes`. */
export function gainsAt(bytes: Bytes, from: number, count: number): number[] {
  const gains = new Array<number>(count);
  for (let i = 0; i < count; i++) gains[i] = signed(bytes[from + i] as number);
  return gains;
}

/** [count, device preset id, count gains], every byte signed. */
export function decodeCurrentEq(bytes: Bytes, at: number, length: number): EqInfo {
  if (length === 0) throw missing('equaliser', 'EQ数据主体为空');
  if (length === 1) throw missing('equaliser', '数据不完整: 缺少模式字节');
  const count = signed(bytes[at] as number);
  if (count < 0 || length < count + 2) throw missing('equaliser', 'Incomplete data: missing gain bytes');
  const mode = BluetrumConstHelper.mapEq(signed(bytes[at + 1] as number));
  return new EqInfo({ mode, value: gainsAt(bytes, at + 2, count), freqs: [...BluetrumConstHelper.eqFreqs], dynamic: false, count });
}

/**
 * [count, then per preset its device id and count gains], every byte signed.
 * The list's presets share its one list of band frequencies: records are
 * never changed, so one copy of the ten numbers serves the whole list rather
 * than a copy for each preset.
 */
export function decodeEqPresets(bytes: Bytes, from: number, length: number): EqPresetInfo {
  if (length === 0) throw missing('equaliser presets', 'EQ数据主体为空');
  const count = signed(bytes[from] as number);
  if (count < 0) throw missing('equaliser presets', `数据不完整: 缺少增益字节 ${count}`);
  const end = from + length;
  const freqs = [...BluetrumConstHelper.eqFreqs];
  const eqInfos: EqInfo[] = [];
  let at = from + 1;
  while (at < end) {
    const id = signed(bytes[at] as number);
    at += 1;
    if (end - at < count) throw missing('equaliser presets', `数据不完整: 缺少增益字节 ${id}`);
    const gains = gainsAt(bytes, at, count);
    at += count;
    eqInfos.push(new EqInfo({ mode: BluetrumConstHelper.mapEq(id), value: gains, freqs, dynamic: false, count }));
  }
  return new EqPresetInfo(eqInfos.length, eqInfos, freqs);
}

/** Triples [device key id, skipped, device action id]: odd ids the left side, even the right. */
export function decodeKeys(bytes: Bytes, from: number, length: number): KeySettings[] {
  if (length % 3 !== 0) throw missing('keys', `keys: ${length} bytes are not whole triples`);
  const keys: KeySettings[] = [];
  for (let at = from; at < from + length; at += 3) {
    const keyId = bytes[at] as number;
    const actionId = bytes[at + 2] as number;
    keys.push(new KeySettings({
      keyNum: keyId % 2 === 1 ? 1 : 2,
      action: BluetrumConstHelper.keyMappingByApp.get(keyId)?.action ?? 0,
      function: (BluetrumConstHelper.actionMappingByApp.get(actionId) ?? DeviceKeyCode.NORMAL).contractCode,
    }));
  }
  return keys;
}

/** Whether the battery bytes say what `state` says already (`batteryChanges` would change nothing). */
export function batteryUnchanged(state: ADVInfoResponse, bytes: Bytes, at: number, length: number): boolean {
  if (length >= 1) {
    const left = bytes[at] as number;
    if (state.leftDeviceQuantity !== (left & 0x7f) || state.isLeftCharging !== ((left & 0x80) !== 0)) return false;
  }
  if (length >= 2) {
    const right = bytes[at + 1] as number;
    if (state.rightDeviceQuantity !== (right & 0x7f) || state.isRightCharging !== ((right & 0x80) !== 0)) return false;
  }
  if (length >= 3) {
    const box = bytes[at + 2] as number;
    if (state.chargingBinQuantity !== (box & 0x7f) || state.isDeviceCharging !== ((box & 0x80) !== 0)) return false;
  }
  return true;
}

/** [left, right, box], each a charging bit and a level; bytes the item leaves out keep the current values. */
export function batteryChanges(bytes: Bytes, at: number, length: number): ADVInfoResponseChanges {
  const left = bytes[at] as number;
  const right = bytes[at + 1] as number;
  const box = bytes[at + 2] as number;
  if (length >= 3) {
    return {
      leftDeviceQuantity: left & 0x7f, isLeftCharging: (left & 0x80) !== 0,
      rightDeviceQuantity: right & 0x7f, isRightCharging: (right & 0x80) !== 0,
      chargingBinQuantity: box & 0x7f, isDeviceCharging: (box & 0x80) !== 0,
    };
  }
  if (length === 2) {
    return { leftDeviceQuantity: left & 0x7f, isLeftCharging: (left & 0x80) !== 0, rightDeviceQuantity: right & 0x7f, isRightCharging: (right & 0x80) !== 0 };
  }
  if (length === 1) return { leftDeviceQuantity: left & 0x7f, isLeftCharging: (left & 0x80) !== 0 };
  return {};
}
