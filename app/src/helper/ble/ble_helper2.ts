// The current device helper: the one object through which the whole app
// drives the connected wearable. Screens, view models and services read
// `BleHelper2.instance` and call its operations or listen to its streams; the
// search and home screens choose it with `switchToByProtocol` by the device's
// protocol, after its name was found in the supported-hardware catalogue.
// Until the first successful switch the current helper is the default
// headset helper.
import type { BleDevice, BleDevicePlus } from '@orlune/bluetooth_manager';
import type { Stream } from '@orlune/common_utils';
import type { HardwareInfo } from '../../model/hardware_info.ts';
import type { BleScanEntity } from '../../model/ble_history_records.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { Logger, printLine } from '../../utils/logger.ts';
import type { BleHelper2Interface } from './contract/ble_helper2_interface.ts';
import { BleHistory } from './ble_history.ts';
import { BluetoothSearchWrap, type SystemDeviceMatch } from './bluetooth_search_wrap.ts';
import { DefaultBleHelper } from './native/default_ble_helper.ts';
import { deviceLinkSlot, type DeviceLinkState } from './contract/device_link_state.ts';
import { DeviceProtocols, type DeviceProtocol } from './contract/device_protocol.ts';
import { createHelperFor } from './helper_table.ts';
import { systemDevicesFilter } from './system_devices_filter.ts';

export type BleHelper2 = BleHelper2Interface;

/** How synthesized speech for the device is prepared. */
export const DeviceTtsDecodeType = { decode: 'decode', noDecode: 'noDecode' } as const;
export type DeviceTtsDecodeType = (typeof DeviceTtsDecodeType)[keyof typeof DeviceTtsDecodeType];

/** The box key (in "bleProtocolV2") of the connected model's catalogue entry. */
export const BLE_PROTOCOL_KEY = 'bleProtocolV2';

const link = (): DeviceLinkState => deviceLinkSlot.current;

function defaultHelper(state: DeviceLinkState): BleHelper2Interface {
  state.defaultHelper ??= new DefaultBleHelper();
  return state.defaultHelper;
}

/** The catalogue entry whose trimmed name is `name` (the last one wins), and the protocol after the headset-to-mixed rule. */
function matchCatalogue(list: readonly HardwareInfo[], protocol: DeviceProtocol, name: string): { entry: HardwareInfo; protocol: DeviceProtocol } | null {
  let chosen: HardwareInfo | null = null;
  let resolved = protocol;
  for (const entry of list) {
    printLine(`打印hardwareList：${entry.name}   ${entry.categoryId}`);
    if (entry.name === undefined || entry.name.trim() !== name) continue;
    // A catalogue that lists a headset as mixed makes it mixed, and it stays so whatever matches later.
    if (resolved === DeviceProtocols.headset && entry.categoryId === DeviceProtocols.mixed) resolved = DeviceProtocols.mixed;
    chosen = entry;
  }
  return chosen === null ? null : { entry: chosen, protocol: resolved };
}

export const BleHelper2 = {
  /** The current helper; the first read makes it the default headset helper. */
  get instance(): BleHelper2Interface {
    const state = link();
    state.current ??= defaultHelper(state);
    return state.current;
  },

  /** The cached catalogue, in the server's order; absent until fetched. */
  get hardwareList(): readonly HardwareInfo[] | undefined {
    return link().catalogue.hardwareList;
  },

  /** True when a non-empty catalogue is cached after the call; fetches it while none is. */
  ensureHardware(): Promise<boolean> {
    return link().catalogue.ensureHardware();
  },

  /**
   * Makes the helper for the device of protocol `protocol` and name `name`
   * current and answers true; false when the catalogue is empty, lists no
   * such name, or the protocol has no helper. A failed catalogue request
   * fails the switch, and no helper changes.
   */
  async switchToByProtocol(protocol: DeviceProtocol, name: string): Promise<boolean> {
    const state = link();
    await state.catalogue.ensureHardware();
    const list = state.catalogue.hardwareList;
    if (list === undefined || list.length === 0) return false;
    const match = matchCatalogue(list, protocol, name);
    if (match === null) {
      printLine('>>>>>>>>>> bleItem == null');
      return false;
    }
    // Stored before the helper is made: the screens read it as the connected model's data even when no helper follows.
    GStorage.bleProtocol.put(BLE_PROTOCOL_KEY, match.entry)
      .catch((error: unknown) => Logger.instance.e('storing the catalogue entry failed', error));
    const helper = createHelperFor(match.protocol);
    if (helper === null) return false;
    const current = BleHelper2.instance;
    if (helper.getProtocolType() !== current.getProtocolType() && !(current instanceof DefaultBleHelper)) current.destroyed();
    helper.init().catch((error: unknown) => Logger.instance.e(`init of the ${match.protocol} helper failed`, error));
    state.current = helper;
    return true;
  },

  /** True when the current helper is any but a headset helper. */
  isCommon(): boolean {
    return !(BleHelper2.instance instanceof DefaultBleHelper);
  },

  decode(): DeviceTtsDecodeType {
    return BleHelper2.isCommon() ? DeviceTtsDecodeType.decode : DeviceTtsDecodeType.noDecode;
  },

  /** Every entry of the device history, in box order. */
  getHistoryEntity(): BleScanEntity[] {
    return BleHistory.getHistoryEntity();
  },

  /** The remembered devices with an address, as devices to connect (rssi -1000). */
  getBleHistoryDevice(): BleDevicePlus[] {
    return BleHistory.getBleHistoryDevice();
  },

  /** The position of the first history entry of `address`, or -1. */
  getDeviceIndexWithHistory(address: string): number {
    return BleHistory.getDeviceIndexWithHistory(address);
  },

  /** Remembers a device after a successful connection, with its protocol. */
  addHistoryDevice(device: BleDevice, protocol?: string | null): void {
    BleHistory.addHistoryDevice(device, protocol);
  },

  /** Forgets the first entry of `address` and its cached location; true when an entry was removed. */
  remoteHistoryByAddress(address: string): boolean {
    return BleHistory.remoteHistoryByAddress(address);
  },

  /** Forgets a device, and tells the current helper (when there is one) to forget it on the link side. */
  remoteHistoryDevice(device: BleDevice): void {
    BleHistory.remoteHistoryDevice(device, link().current);
  },

  /** The scanner's classic connection events of remembered devices. */
  get classicConnectionStream(): Stream<BleDevice> {
    return BleHistory.classicConnectionStream(BluetoothSearchWrap.instance.classicConnectionStream);
  },

  /** The scanner's filter of bonded and system-connected devices (system_devices_filter.ts). */
  systemDevicesFilter(remoteId: string, name: string): SystemDeviceMatch | null {
    return systemDevicesFilter(remoteId, name);
  },
};
