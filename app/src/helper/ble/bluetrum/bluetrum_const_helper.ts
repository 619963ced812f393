// The numbers of the Bluetrum protocol that the command builder and the frame
// reader share: command codes, query item types, the last game mode sent, and
// the tables that translate between the app's settings model and the device's
// own numbering (equaliser bands and presets, device key ids, device action ids).
import { EqInfo, EqPresetInfo } from '@orlune/bluetooth_manager';
import { DeviceKeyCode } from '../../../model/device_key_code.ts';
import { DeviceKeyType } from '../../../model/device_key_type.ts';

/** Command codes. */
export const BluetrumCommand = {
  setEq: 0x20,
  setKey: 0x22,
  setGameMode: 0x25,
  query: 0x27,
  query2: 0x28,
  setAnc: 0x35,
} as const;

/** Item types of the query command. */
export const BluetrumItem = {
  battery: 0x01,
  version: 0x02,
  name: 0x03,
  eq: 0x04,
  keys: 0x05,
  volume: 0x06,
  workMode: 0x08,
  anc: 0x0c,
  eqPresets: 0x15,
  connectedPhone: 0x1a,
  serialNumber: 0xfc,
  maxPacketLength: 0xff,
} as const;

/**
 * The last game-mode value sent, one for both Bluetrum helpers (unset until
 * the first game-mode command); the reader reports it when the device accepts.
 */
export const bluetrumGameMode: { last: number | undefined } = { last: undefined };

const eqFreqs: readonly number[] = Object.freeze([31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000]);

/** App equaliser mode ↔ device preset id; the table is its own inverse. */
const eqMappingByApp: ReadonlyMap<number, number> = new Map([[0, 0], [1, 2], [2, 1], [3, 4], [4, 3], [5, 5]]);
/** The same table by index, for `mapEq`: a reader maps every preset of every equaliser answer. */
const eqMappingList: readonly number[] = Array.from({ length: eqMappingByApp.size }, (_, i) => eqMappingByApp.get(i) ?? i);

/** The device's built-in presets: row i is device preset i, one gain per band. */
const presetEqData: readonly (readonly number[])[] = Object.freeze([
  [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  [3, 1, 0, -2, -4, -4, -2, 0, 1, 2],
  [-2, 0, 2, 4, -2, -2, 0, 0, 4, 4],
  [0, 0, 0, 4, 4, 4, 0, 2, 3, 4],
  [0, 8, 8, 4, 0, 0, 0, 0, 2, 2],
  [-2, 0, 0, 2, 2, 0, 0, 0, 4, 4],
].map((row) => Object.freeze(row)));

/** Device key id → gesture, in id order; odd ids are the left earpiece, even ids the right. */
const keyMappingByApp: ReadonlyMap<number, DeviceKeyType> = new Map([
  [1, DeviceKeyType.Click], [2, DeviceKeyType.Click],
  [3, DeviceKeyType.DoubleClick], [4, DeviceKeyType.DoubleClick],
  [5, DeviceKeyType.TripleClick], [6, DeviceKeyType.TripleClick],
  [7, DeviceKeyType.LongPress], [8, DeviceKeyType.LongPress],
]);

/** Device action id → function, in id order. */
const actionMappingByApp: ReadonlyMap<number, DeviceKeyCode> = new Map([
  [0, DeviceKeyCode.NORMAL], [1, DeviceKeyCode.NORMAL], [2, DeviceKeyCode.WAKE_SIRI], [3, DeviceKeyCode.MEDIA_PREVIOUS],
  [4, DeviceKeyCode.MEDIA_NEXT], [5, DeviceKeyCode.MEDIA_VOLUME_UP], [6, DeviceKeyCode.MEDIA_VOLUME_DOWN],
  [7, DeviceKeyCode.MEDIA_PLAY_PAUSE], [8, DeviceKeyCode.NORMAL], [9, DeviceKeyCode.NORMAL],
]);

export const BluetrumConstHelper = {
  eqFreqs,
  eqMappingByApp,
  presetEqData,
  keyMappingByApp,
  actionMappingByApp,

  /** An equaliser number through `eqMappingByApp` (either way); a number not in the table passes unchanged. */
  mapEq(mode: number): number {
    return mode >= 0 && mode < eqMappingList.length ? (eqMappingList[mode] ?? mode) : mode;
  },

  /** The six built-in presets as the app's equaliser modes. */
  buildEqPresetInfo(): EqPresetInfo {
    const eqInfos = presetEqData.map(
      (row, i) => new EqInfo({ mode: BluetrumConstHelper.mapEq(i), value: [...row], freqs: [...eqFreqs], dynamic: false, count: 10 }),
    );
    return new EqPresetInfo(6, eqInfos, [...eqFreqs]);
  },
};
