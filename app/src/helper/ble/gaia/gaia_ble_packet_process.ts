// The GAIA decoder: takes one complete PDU at a time from the frame reader,
// splits its command id, turns responses and notifications into the shared
// device records, posts each result as a `BleResponse` (command = feature id
// × 256 + command number) and completes the request that waits for it. Error
// packets are only logged. Exceptions raised while decoding are left to the
// frame reader, which logs them and resynchronises.
import { TaskKey } from '@orlune/common_utils';
import {
  ADVInfoResponse, BleDevice, EQData, EqInfo, EqPresetInfo, KeySettings, OTAStatus, SupportedKeySettings, unknownRssi,
} from '@orlune/bluetooth_manager';
import { printLine } from '../../../utils/logger.ts';
import { BaseBlePacketProcess } from '../reader/base_ble_packet_process.ts';
import { BleResponse, type DeviceInfo } from '../reader/device_info.ts';
import { GaiaFeature, GaiaPacketType, gaiaPduHeaderLength, gaiaVendorId } from './gaia_packet.ts';

/** The ten standard equaliser bands, in Hz. */
export const gaiaStandardEqFrequencies: readonly number[] = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];

/** The mode of the user-set equaliser. */
export const gaiaUserSetEqMode = 63;

export class GaiaApiVersion {
  constructor(
    readonly major: number,
    readonly minor: number,
  ) {}

  toString(): string {
    return `GAIA v${this.major}.${this.minor}`;
  }
}

/** One (feature id, feature version) pair of the supported-features reply. */
export class GaiaSupportedFeature {
  constructor(
    readonly featureId: number,
    readonly version: number,
  ) {}
}

export class GaiaSupportedFeaturesResponse {
  constructor(
    readonly moreToCome: boolean,
    readonly features: readonly GaiaSupportedFeature[],
  ) {}
}

export class ReqGaiaEqCurrentTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaEqCurrentTaskKey('gaia_eq_current');
}
export class ReqGaiaEqPresetsTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaEqPresetsTaskKey('gaia_eq_presets');
}
export class ReqGaiaEqUserSetNumBandsTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaEqUserSetNumBandsTaskKey('gaia_eq_user_set_num_bands');
}
export class ReqGaiaEqUserSetConfigTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaEqUserSetConfigTaskKey('gaia_eq_user_set_config');
}
export class ReqGaiaBluetoothAddressTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaBluetoothAddressTaskKey('gaia_bluetooth_address');
}
export class ReqGaiaSerialNumberTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaSerialNumberTaskKey('gaia_serial_number');
}
export class ReqGaiaBatteryLevelTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaBatteryLevelTaskKey('gaia_battery_level');
}
export class ReqGaiaBatteryTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaBatteryTaskKey('gaia_battery_get');
}
export class ReqGaiaUiButtonConfigTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaUiButtonConfigTaskKey('gaia_ui_button_config');
}
export class ReqGaiaUiButtonConfigSetTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaUiButtonConfigSetTaskKey('gaia_ui_button_config_set');
}
export class ReqGaiaEqStateTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaEqStateTaskKey('gaia_eq_state');
}
export class ReqGaiaEqSetAckTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaEqSetAckTaskKey('gaia_eq_set_ack');
}
export class ReqGaiaEqUserSetConfigSetTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaEqUserSetConfigSetTaskKey('gaia_eq_user_set_config_set');
}
export class ReqGaiaDfuUpgradeControlTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaDfuUpgradeControlTaskKey('gaia_dfu_upgrade_control');
}
export class ReqGaiaButtonTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaButtonTaskKey('gaia_button_get');
}
export class ReqGaiaButtonSetTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaButtonSetTaskKey('gaia_button_set');
}

/** A lower-case hexadecimal number without leading zeros, as the log lines write them. */
const hex = (value: number) => value.toString(16);

const utf8Strict = new TextDecoder('utf-8', { fatal: true });

export abstract class GaiaBlePacketProcess extends BaseBlePacketProcess {
  /** The number of buttons the device announced; null until it does. */
  buttonCount: number | null = null;
  /** Button number → function code, as the one-button replies come in. */
  readonly buttonFunctions = new Map<number, number>();
  leftBattery: number | null = null;
  rightBattery: number | null = null;
  caseBattery: number | null = null;

  /** Decodes and dispatches one PDU. */
  rxPacketProcess(pdu: ArrayLike<number>): void {
    if (pdu.length < gaiaPduHeaderLength) return;
    const b0 = pdu[0] ?? 0;
    const b1 = pdu[1] ?? 0;
    const b2 = pdu[2] ?? 0;
    const b3 = pdu[3] ?? 0;
    const vendorId = b0 * 256 + b1;
    if (vendorId !== gaiaVendorId) return;
    const featureId = b2 >> 1;
    const packetType = (b2 & 0x01) * 2 + (b3 >> 7);
    const commandNumber = b3 & 0x7f;
    const payload = Array.from({ length: pdu.length - gaiaPduHeaderLength }, (_, i) => (pdu[i + gaiaPduHeaderLength] ?? 0) & 0xff);
    printLine(
      `GAIA RX: vendor=0x${hex(vendorId)}, feature=0x${hex(featureId)}, type=${packetType}, cmd=0x${hex(commandNumber)}, ` +
        `payloadLen=${payload.length}`,
    );
    switch (packetType) {
      case GaiaPacketType.command:
      case GaiaPacketType.response:
        this._handleResponse(featureId, commandNumber, payload);
        break;
      case GaiaPacketType.notification:
        this._handleNotification(featureId, commandNumber, payload);
        break;
      default:
        this._handleError(featureId, commandNumber, payload);
    }
  }

  protected _handleError(featureId: number, commandNumber: number, payload: readonly number[]): void {
    if (payload.length === 0) return;
    printLine(`GAIA ERROR: feature=0x${hex(featureId)}, cmd=0x${hex(commandNumber)}, status=0x${hex(payload[0] ?? 0)}`);
  }

  protected _handleResponse(featureId: number, commandNumber: number, payload: readonly number[]): void {
    printLine(`_handleResponse ${featureId} ${commandNumber}`);
    switch (featureId) {
      case GaiaFeature.core:
        this.#coreResponse(commandNumber, payload);
        break;
      case GaiaFeature.eq:
        this.#eqResponse(commandNumber, payload);
        break;
      case GaiaFeature.upgrade:
        this.#upgradeResponse(commandNumber, payload);
        break;
      case GaiaFeature.button:
        this.#buttonResponse(commandNumber, payload);
        break;
      default:
    }
  }

  protected _handleNotification(featureId: number, notification: number, payload: readonly number[]): void {
    const p0 = payload[0];
    if (featureId === GaiaFeature.core && notification === 0) {
      const plugged = p0 === 1;
      printLine(`GAIA NOTIFY ChargerStatus plugged=${plugged}`);
      this.deviceState = this.deviceState.copyWith({
        isDeviceCharging: plugged,
        leftDeviceQuantity: this.leftBattery,
        rightDeviceQuantity: this.rightBattery,
        chargingBinQuantity: this.caseBattery,
      });
      this.#post(featureId, notification, this.deviceState, ReqGaiaBatteryTaskKey.instance);
      return;
    }
    if (featureId === GaiaFeature.eq) {
      if (notification === 0) printLine(`GAIA NOTIFY EQ State Change: present=${p0 === 1}`);
      else if (notification === 1) printLine(`GAIA NOTIFY EQ Set Change: presetId=${(p0 ?? 0) & 0x3f}`);
      else if (notification === 2 && p0 !== undefined) printLine(`GAIA NOTIFY User EQ Band Change: ${p0 & 0x0f} bands changed`);
      return;
    }
    if (featureId === GaiaFeature.upgrade) {
      if (notification === 0 && p0 !== undefined) this.#upgradeNotification(payload);
      return;
    }
    printLine(`GAIA NOTIFY: feature=0x${hex(featureId)}, id=0x${hex(notification)}`);
  }

  /** Posts the value and hands it to the request of `key`, when one is named. */
  #post(featureId: number, commandNumber: number, data: unknown, key: TaskKey | null = null): void {
    this.postResponse(new BleResponse(featureId * 256 + commandNumber, data));
    if (key !== null) this.awaitTaskUtils.notifyTaskCompletion(key, data);
  }

  #requireDeviceInfo(): DeviceInfo {
    if (this.deviceInfo === null) throw new Error('GAIA reply before the link set the device information');
    return this.deviceInfo;
  }

  #linkDevice(): BleDevice {
    const info = this.#requireDeviceInfo();
    return new BleDevice({ name: info.name, address: info.macAddress, connected: false, rssi: unknownRssi });
  }

  /** A fresh device state record holding the key list, the stored levels and the given charging flags. */
  #keyRecord(keys: readonly KeySettings[], charging: { left: boolean; right: boolean; device: boolean }): ADVInfoResponse {
    const device = this.#linkDevice();
    return new ADVInfoResponse({
      device,
      pid: 0,
      vid: 0,
      uid: 0,
      leftDeviceQuantity: this.leftBattery,
      isLeftCharging: charging.left,
      rightDeviceQuantity: this.rightBattery,
      isRightCharging: charging.right,
      chargingBinQuantity: this.caseBattery,
      isDeviceCharging: charging.device,
      deviceName: device.name,
      micChannel: 0,
      workModel: 0,
      keySettingsList: keys,
      ledSettingsList: [],
      supportedKeySettings: new SupportedKeySettings({ keyNums: [], actions: [], functions: [] }),
      voiceMode: null,
    });
  }

  #coreResponse(command: number, payload: readonly number[]): void {
    const feature = GaiaFeature.core;
    switch (command) {
      case 0:
        if (payload.length < 2) return;
        this.#post(feature, command, new GaiaApiVersion(payload[0] ?? 0, payload[1] ?? 0));
        return;
      case 1:
      case 2:
        this.#post(feature, command, supportedFeatures(payload));
        return;
      case 3: {
        const text = utf8Strict.decode(Uint8Array.from(payload));
        printLine(`serial = ${text}`);
        this.#post(feature, command, text, ReqGaiaSerialNumberTaskKey.instance);
        return;
      }
      case 16: {
        let text = '';
        if (payload.length >= 6) {
          text = payload.slice(0, 6).map((b) => b.toString(16).padStart(2, '0')).join(':');
          printLine(`GAIA Bluetooth Address: ${text}`);
        }
        this.#post(feature, command, text, ReqGaiaBluetoothAddressTaskKey.instance);
        return;
      }
      case 50: {
        const device = this.#linkDevice();
        const level = (i: number) => (payload[i] === undefined ? null : Math.min(payload[i] ?? 0, 100));
        this.leftBattery = level(0);
        this.rightBattery = level(1);
        this.caseBattery = level(2);
        this.deviceState = this.deviceState.copyWith({
          device,
          leftDeviceQuantity: this.leftBattery,
          rightDeviceQuantity: this.rightBattery,
          chargingBinQuantity: this.caseBattery,
        });
        this.#post(feature, command, this.deviceState, ReqGaiaBatteryLevelTaskKey.instance);
        return;
      }
      case 74: {
        this.#requireDeviceInfo();
        const keys: KeySettings[] = [];
        if (payload.length >= 10) {
          for (const keyNum of [1, 2]) {
            const base = (keyNum - 1) * 5;
            const mask = payload[base] ?? 0;
            for (let i = 0; i < 4; i++) {
              if ((mask >> i) & 1) keys.push(new KeySettings({ keyNum, action: i + 1, function: payload[base + 1 + i] ?? 0 }));
            }
          }
        }
        const state = this.deviceState;
        const record = this.#keyRecord(keys, { left: state.isLeftCharging, right: state.isRightCharging, device: state.isDeviceCharging });
        this.deviceState = this.deviceState.copyWith({ keySettingsList: keys });
        this.#post(feature, command, record, ReqGaiaUiButtonConfigTaskKey.instance);
        return;
      }
      case 75:
        this.#post(feature, command, payload.length > 0 && payload[0] === 0, ReqGaiaUiButtonConfigSetTaskKey.instance);
        return;
      default:
    }
  }

  #eqResponse(command: number, payload: readonly number[]): void {
    const feature = GaiaFeature.eq;
    const p0 = payload[0];
    switch (command) {
      case 0:
        this.#post(feature, command, p0 === 1, ReqGaiaEqStateTaskKey.instance);
        return;
      case 1:
        this.#post(feature, command, new EQData(null, presets(payload)), ReqGaiaEqPresetsTaskKey.instance);
        return;
      case 2: {
        const eqInfo = new EqInfo({ mode: (p0 ?? 0) & 0x3f, value: [], freqs: [...gaiaStandardEqFrequencies], dynamic: false, count: 1 });
        this.#post(feature, command, new EQData(eqInfo), ReqGaiaEqCurrentTaskKey.instance);
        return;
      }
      case 3:
        this.#post(feature, command, p0 === 1, ReqGaiaEqSetAckTaskKey.instance);
        return;
      case 4:
        this.#post(feature, command, (p0 ?? 0) & 0x0f, ReqGaiaEqUserSetNumBandsTaskKey.instance);
        return;
      case 5: {
        if (payload.length < 2) return;
        this.#post(feature, command, userSetBands(payload), ReqGaiaEqUserSetConfigTaskKey.instance);
        return;
      }
      case 6:
        this.#post(feature, command, p0 === 1, ReqGaiaEqUserSetConfigSetTaskKey.instance);
        return;
      default:
    }
  }

  #upgradeResponse(command: number, payload: readonly number[]): void {
    const feature = GaiaFeature.upgrade;
    switch (command) {
      case 0:
        printLine('GAIA DFU: Upgrade Connect response received');
        this.#post(feature, command, true);
        return;
      case 1:
        printLine('GAIA DFU: Upgrade Disconnect response received');
        this.#post(feature, command, true);
        return;
      case 2: {
        const ack = payload[0] === 1;
        printLine(`GAIA DFU: Upgrade Control response received, ACK: ${ack}`);
        this.#post(feature, command, ack, ReqGaiaDfuUpgradeControlTaskKey.instance);
        return;
      }
      case 3: {
        const mode = (payload[0] ?? 0) & 0x01;
        printLine(`GAIA DFU: Data Endpoint Mode = ${mode} (0=None, 1=RWCP)`);
        this.#post(feature, command, mode);
        return;
      }
      case 4:
        printLine('GAIA DFU: Set Data Endpoint Mode response received');
        this.#post(feature, command, true);
        return;
      default:
    }
  }

  #buttonResponse(command: number, payload: readonly number[]): void {
    const feature = GaiaFeature.button;
    switch (command) {
      case 7: {
        const count = (payload[0] ?? 0) & 0x7f;
        this.buttonCount = count;
        this.buttonFunctions.clear();
        this.#post(feature, command, count);
        return;
      }
      case 8: {
        if (payload.length >= 2) this.buttonFunctions.set((payload[0] ?? 0) & 0x7f, payload[1] ?? 0);
        const count = this.buttonCount;
        if (count === null || count <= 0 || this.buttonFunctions.size < count) return;
        const keys = [...this.buttonFunctions.entries()]
          .sort(([a], [b]) => a - b)
          .map(([keyNum, fn]) => new KeySettings({ keyNum, action: 0, function: fn }));
        const record = this.#keyRecord(keys, { left: false, right: false, device: false });
        this.#post(feature, command, record, ReqGaiaButtonTaskKey.instance);
        return;
      }
      case 9:
        this.#post(feature, command, true, ReqGaiaButtonSetTaskKey.instance);
        return;
      default:
    }
  }

  #upgradeNotification(payload: readonly number[]): void {
    const device = this.#linkDevice();
    const action = payload[0] ?? 0;
    let status: OTAStatus;
    if (payload.length === 1) {
      printLine(`GAIA DFU NOTIFY: Request received, action=${action}`);
      status = new OTAStatus(device, action === 0 || action === 1 ? 'onRequest' : 'onData', {
        action,
        type: action === 0 ? 'disconnect_or_reconnect' : 'pause_or_resume',
      });
    } else {
      printLine(`GAIA DFU NOTIFY: Data Indication received, payload length=${payload.length}`);
      status = new OTAStatus(device, 'onData', { data: [...payload], data_length: payload.length });
    }
    this.#post(GaiaFeature.upgrade, 0, status);
  }
}

function supportedFeatures(payload: readonly number[]): GaiaSupportedFeaturesResponse {
  if (payload.length === 0) return new GaiaSupportedFeaturesResponse(false, []);
  const features: GaiaSupportedFeature[] = [];
  for (let i = 1; i + 1 < payload.length; i += 2) features.push(new GaiaSupportedFeature(payload[i] ?? 0, payload[i + 1] ?? 0));
  return new GaiaSupportedFeaturesResponse(((payload[0] ?? 0) & 0x01) === 1, features);
}

function presets(payload: readonly number[]): EqPresetInfo {
  if (payload.length === 0) return new EqPresetInfo(0, [], []);
  const infos = payload
    .slice(1)
    .map((b) => new EqInfo({ mode: b & 0x3f, value: [], freqs: [...gaiaStandardEqFrequencies], dynamic: false, count: 0 }));
  return new EqPresetInfo((payload[0] ?? 0) & 0x3f, infos, [...gaiaStandardEqFrequencies]);
}

function userSetBands(payload: readonly number[]): EQData {
  const start = (payload[0] ?? 0) & 0x0f;
  const end = (payload[1] ?? 0) & 0x0f;
  const bandCount = end < start ? 0 : end - start + 1;
  const freqs: number[] = [];
  const gains: number[] = [];
  for (let i = 0; i < bandCount; i++) {
    const offset = 2 + 6 * i;
    if (offset + 6 > payload.length) {
      printLine(`GAIA EQ: Insufficient data for band ${i} (offset=${offset}, payload.length=${payload.length})`);
      break;
    }
    const at = (k: number) => payload[offset + k] ?? 0;
    const frequency = at(0) * 256 + at(1);
    const q = at(2);
    const filterType = at(3);
    const raw = at(4) * 256 + at(5);
    const gain = raw > 32767 ? raw - 65536 : raw;
    freqs.push(frequency);
    gains.push(gain);
    printLine(`GAIA EQ: Band ${i}: freq=${frequency} Hz, Q=${q}, filterType=${filterType}, gain=${gain}`);
  }
  if (freqs.length === 0) {
    printLine('GAIA EQ: Failed to parse User Set Configuration - no valid bands found');
    return new EQData();
  }
  const eqInfo = new EqInfo({ mode: gaiaUserSetEqMode, value: gains, freqs, dynamic: false, count: freqs.length });
  printLine(
    `GAIA EQ: User Set Configuration parsed - ${freqs.length} bands, freqs=[${freqs.join(', ')}], values=[${gains.join(', ')}]`,
  );
  return new EQData(eqInfo);
}
