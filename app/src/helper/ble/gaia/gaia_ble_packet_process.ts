// The GAIA decoder: takes one complete PDU at a time from the frame reader,
// splits its command id, turns responses and notifications into the shared
// device records, posts each result as its typed reply (gaia_replies.ts) and
// completes the request that waits for it (gaia_task_keys.ts). Error
// packets are only logged. Exceptions raised while decoding are left to the
// frame reader, which logs them and resynchronises.
import type { TaskKey } from '@orlune/common_utils';
import {
  ADVInfoResponse, type BleDevice, EQData, EqInfo, EqPresetInfo, KeySettings, OTAStatus, SupportedKeySettings,
} from '@orlune/bluetooth_manager';
import type { FixedLine } from '@orlune/log_collector';
import { fixedLine, line, printLine } from '../../../utils/logger.ts';
import { BaseBlePacketProcess } from '../reader/base_ble_packet_process.ts';
import type { DeviceInfo } from '../reader/device_info.ts';
import { FixedLineTable, SmallFixedLineTable } from './gaia_lines.ts';
import { GaiaFeature, GaiaPacketType, gaiaPduHeaderLength, gaiaVendorId } from './gaia_packet.ts';
import {
  GaiaApiVersion, GaiaApiVersionReply, GaiaBatteryReply, GaiaBluetoothAddressReply, GaiaButtonCountReply, GaiaButtonSetReply, GaiaButtonsReply,
  GaiaChargerReply, GaiaDataEndpointModeReply, GaiaEqCurrentReply, GaiaEqPresetsReply, GaiaEqSetAckReply, GaiaEqStateReply,
  GaiaEqUserBandsReply, GaiaEqUserConfigReply, GaiaEqUserConfigSetReply, GaiaKeyConfigReply, GaiaKeyConfigSetReply, GaiaSerialNumberReply,
  GaiaSupportedFeature, GaiaSupportedFeaturesReply, GaiaSupportedFeaturesResponse, GaiaUpgradeAckReply, GaiaUpgradeControlReply,
  GaiaUpgradeStatusReply, gaiaReplyCode, type GaiaReply,
} from './gaia_replies.ts';
import {
  ReqGaiaBatteryLevelTaskKey, ReqGaiaBatteryTaskKey, ReqGaiaBluetoothAddressTaskKey, ReqGaiaButtonSetTaskKey, ReqGaiaButtonTaskKey,
  ReqGaiaDfuUpgradeControlTaskKey, ReqGaiaEqCurrentTaskKey, ReqGaiaEqPresetsTaskKey, ReqGaiaEqSetAckTaskKey, ReqGaiaEqStateTaskKey,
  ReqGaiaEqUserSetConfigSetTaskKey, ReqGaiaEqUserSetConfigTaskKey, ReqGaiaEqUserSetNumBandsTaskKey, ReqGaiaSerialNumberTaskKey,
  ReqGaiaUiButtonConfigSetTaskKey, ReqGaiaUiButtonConfigTaskKey,
} from './gaia_task_keys.ts';

/** The ten standard equaliser bands, in Hz. */
export const gaiaStandardEqFrequencies: readonly number[] = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];

/** The mode of the user-set equaliser. */
export const gaiaUserSetEqMode = 63;

/** A lower-case hexadecimal number without leading zeros, as the log lines write them. */
const hex = (value: number) => (Number.isInteger(value) && value >= 0 && value < 256 ? byteHex[value]! : value.toString(16));
// Every reply's trace line writes its fields in hex: a byte's text is looked up, not converted each time.
const byteHex: readonly string[] = Array.from({ length: 256 }, (_, b) => b.toString(16));
const byteHex2: readonly string[] = byteHex.map((text) => text.padStart(2, '0'));

const utf8Strict = new TextDecoder('utf-8', { fatal: true });

// The lines of every PDU and of every equaliser band, by their values packed in a key (see FixedLineTable).
/** Key: payload length × 2^16 + the command id's two bytes. */
const rxLines = new FixedLineTable((key) => {
  const id = key % 65_536;
  const b2 = id >> 8;
  const b3 = id & 0xff;
  const packetType = (b2 & 0x01) * 2 + (b3 >> 7);
  return `GAIA RX: vendor=0x${hex(gaiaVendorId)}, feature=0x${hex(b2 >> 1)}, type=${packetType}, cmd=0x${hex(b3 & 0x7f)}, payloadLen=${(key - id) / 65_536}`;
});
const isId7 = (value: number) => Number.isInteger(value) && value >= 0 && value < 128;
/** Key: feature id × 2^7 + command number, both below 2^7 (isId7). */
const responseLines = new SmallFixedLineTable(1 << 14, (key) => `_handleResponse ${key >> 7} ${key & 0x7f}`);
/** Key: the band's index (below 16) and its six bytes, big-endian: 52 bits, exact in a number. */
const bandLines = new FixedLineTable((key) => {
  const raw = key % 65_536;
  let rest = (key - raw) / 65_536;
  const filterType = rest % 256;
  rest = (rest - filterType) / 256;
  const q = rest % 256;
  rest = (rest - q) / 256;
  const frequency = rest % 65_536;
  const band = (rest - frequency) / 65_536;
  const gain = raw > 32767 ? raw - 65536 : raw;
  return `GAIA EQ: Band ${band}: freq=${frequency} Hz, Q=${q}, filterType=${filterType}, gain=${gain}`;
});

/** PDUs up to this long may come as a view the receive buffer hands again: its one view of each length it copies frames into. */
const viewedPduLength = 256;

const chargerLines = {
  plugged: fixedLine('GAIA NOTIFY ChargerStatus plugged=true'),
  unplugged: fixedLine('GAIA NOTIFY ChargerStatus plugged=false'),
};

export abstract class GaiaBlePacketProcess extends BaseBlePacketProcess<GaiaReply> {
  /** The number of buttons the device announced; null until it does. */
  buttonCount: number | null = null;
  /** Button number → function code, as the one-button replies come in. */
  readonly buttonFunctions = new Map<number, number>();
  leftBattery: number | null = null;
  rightBattery: number | null = null;
  caseBattery: number | null = null;
  #lastAddress = new Uint8Array(0);
  #lastAddressText = '';
  #lastAddressLine: FixedLine | null = null;
  /**
   * The payload view of the last PDU of each length, with that PDU: the receive buffer hands the frames up
   * to 256 bytes it copies as its one view of their length, so the payload view of each is made once too.
   */
  readonly #pduViews: (Uint8Array | undefined)[] = [];
  readonly #payloadViews: Uint8Array[] = [];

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
    // A view of the PDU's bytes, read here and never kept: the frame reader's is the receive buffer's scratch view,
    // which its next frame writes over. A list given by a caller is copied once.
    const payload = pdu instanceof Uint8Array ? this.#payloadOf(pdu) : Uint8Array.from(pdu).subarray(gaiaPduHeaderLength);
    printLine(rxLines.line(payload.length * 65_536 + b2 * 256 + b3));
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

  /** The payload of a PDU of at least the header's length, as a view of its bytes. */
  #payloadOf(pdu: Uint8Array): Uint8Array {
    const n = pdu.length;
    if (n > viewedPduLength) return new Uint8Array(pdu.buffer, pdu.byteOffset + gaiaPduHeaderLength, n - gaiaPduHeaderLength);
    // A view is fixed to its bytes: the same view's payload is the same view of them.
    if (this.#pduViews[n] === pdu) return this.#payloadViews[n]!;
    const payload = new Uint8Array(pdu.buffer, pdu.byteOffset + gaiaPduHeaderLength, n - gaiaPduHeaderLength);
    this.#pduViews[n] = pdu;
    this.#payloadViews[n] = payload;
    return payload;
  }

  protected _handleError(featureId: number, commandNumber: number, payload: Uint8Array): void {
    if (payload.length === 0) return;
    printLine(line`GAIA ERROR: feature=0x${hex(featureId)}, cmd=0x${hex(commandNumber)}, status=0x${hex(payload[0] ?? 0)}`);
  }

  protected _handleResponse(featureId: number, commandNumber: number, payload: Uint8Array): void {
    // The decoder's own ids are 7-bit; any other caller's are printed as they come.
    printLine(isId7(featureId) && isId7(commandNumber) ? responseLines.line(featureId * 128 + commandNumber) : line`_handleResponse ${featureId} ${commandNumber}`);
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

  protected _handleNotification(featureId: number, notification: number, payload: Uint8Array): void {
    const p0 = payload[0];
    if (featureId === GaiaFeature.core && notification === 0) {
      const plugged = p0 === 1;
      printLine(plugged ? chargerLines.plugged : chargerLines.unplugged);
      this.deviceState = this.deviceState.copyWith({
        isDeviceCharging: plugged,
        leftDeviceQuantity: this.leftBattery,
        rightDeviceQuantity: this.rightBattery,
        chargingBinQuantity: this.caseBattery,
      });
      this.#post(new GaiaChargerReply(gaiaReplyCode(featureId, notification), this.deviceState), ReqGaiaBatteryTaskKey.instance);
      return;
    }
    if (featureId === GaiaFeature.eq) {
      if (notification === 0) printLine(line`GAIA NOTIFY EQ State Change: present=${p0 === 1}`);
      else if (notification === 1) printLine(line`GAIA NOTIFY EQ Set Change: presetId=${(p0 ?? 0) & 0x3f}`);
      else if (notification === 2 && p0 !== undefined) printLine(line`GAIA NOTIFY User EQ Band Change: ${p0 & 0x0f} bands changed`);
      return;
    }
    if (featureId === GaiaFeature.upgrade) {
      if (notification === 0 && p0 !== undefined) this.#upgradeNotification(payload);
      return;
    }
    printLine(line`GAIA NOTIFY: feature=0x${hex(featureId)}, id=0x${hex(notification)}`);
  }

  /** Posts the reply and hands its value to the request of `key`, when one is named. */
  #post(reply: GaiaReply, key: TaskKey | null = null): void {
    this.postResponse(reply);
    // Most replies come unasked (a device's status, again and again): with no request pending there is none to look up.
    if (key !== null && this.awaitTaskUtils.pendingCount > 0) this.awaitTaskUtils.notifyTaskCompletion(key, reply.data);
  }

  #requireDeviceInfo(): DeviceInfo {
    if (this.deviceInfo === null) throw new Error('GAIA reply before the link set the device information');
    return this.deviceInfo;
  }

  /** "aa:bb:…" of the first six bytes; the last one is kept, as a device asks for its one address again and again. */
  #addressText(payload: Uint8Array): string {
    const last = this.#lastAddress;
    let same = last.length === 6;
    for (let i = 0; i < 6 && same; i++) same = last[i] === payload[i];
    if (!same) {
      this.#lastAddress = payload.slice(0, 6);
      let text = byteHex2[payload[0]!]!;
      for (let i = 1; i < 6; i++) text += `:${byteHex2[payload[i]!]!}`;
      this.#lastAddressText = text;
      this.#lastAddressLine = fixedLine(`GAIA Bluetooth Address: ${text}`);
    }
    return this.#lastAddressText;
  }

  #linkDevice(): BleDevice {
    const info = this.#requireDeviceInfo();
    return this.linkDevice(info.name, info.macAddress);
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

  #coreResponse(command: number, payload: Uint8Array): void {
    const code = gaiaReplyCode(GaiaFeature.core, command);
    switch (command) {
      case 0:
        if (payload.length < 2) return;
        this.#post(new GaiaApiVersionReply(code, new GaiaApiVersion(payload[0] ?? 0, payload[1] ?? 0)));
        return;
      case 1:
      case 2:
        this.#post(new GaiaSupportedFeaturesReply(code, supportedFeatures(payload)));
        return;
      case 3: {
        const text = utf8Strict.decode(payload);
        printLine(() => `serial = ${text}`);
        this.#post(new GaiaSerialNumberReply(code, text), ReqGaiaSerialNumberTaskKey.instance);
        return;
      }
      case 16: {
        let text = '';
        if (payload.length >= 6) {
          text = this.#addressText(payload);
          printLine(this.#lastAddressLine!);
        }
        this.#post(new GaiaBluetoothAddressReply(code, text), ReqGaiaBluetoothAddressTaskKey.instance);
        return;
      }
      case 50: {
        const device = this.#linkDevice();
        this.leftBattery = batteryLevel(payload, 0);
        this.rightBattery = batteryLevel(payload, 1);
        this.caseBattery = batteryLevel(payload, 2);
        this.deviceState = this.deviceState.copyWith({
          device,
          leftDeviceQuantity: this.leftBattery,
          rightDeviceQuantity: this.rightBattery,
          chargingBinQuantity: this.caseBattery,
        });
        this.#post(new GaiaBatteryReply(code, this.deviceState), ReqGaiaBatteryLevelTaskKey.instance);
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
        this.#post(new GaiaKeyConfigReply(code, record), ReqGaiaUiButtonConfigTaskKey.instance);
        return;
      }
      case 75:
        this.#post(new GaiaKeyConfigSetReply(code, payload.length > 0 && payload[0] === 0), ReqGaiaUiButtonConfigSetTaskKey.instance);
        return;
      default:
    }
  }

  #eqResponse(command: number, payload: Uint8Array): void {
    const code = gaiaReplyCode(GaiaFeature.eq, command);
    const p0 = payload[0];
    switch (command) {
      case 0:
        this.#post(new GaiaEqStateReply(code, p0 === 1), ReqGaiaEqStateTaskKey.instance);
        return;
      case 1:
        this.#post(new GaiaEqPresetsReply(code, new EQData(null, presets(payload))), ReqGaiaEqPresetsTaskKey.instance);
        return;
      case 2: {
        const eqInfo = new EqInfo({ mode: (p0 ?? 0) & 0x3f, value: [], freqs: gaiaStandardEqFrequencies.slice(), dynamic: false, count: 1 });
        this.#post(new GaiaEqCurrentReply(code, new EQData(eqInfo)), ReqGaiaEqCurrentTaskKey.instance);
        return;
      }
      case 3:
        this.#post(new GaiaEqSetAckReply(code, p0 === 1), ReqGaiaEqSetAckTaskKey.instance);
        return;
      case 4:
        this.#post(new GaiaEqUserBandsReply(code, (p0 ?? 0) & 0x0f), ReqGaiaEqUserSetNumBandsTaskKey.instance);
        return;
      case 5: {
        if (payload.length < 2) return;
        this.#post(new GaiaEqUserConfigReply(code, userSetBands(payload)), ReqGaiaEqUserSetConfigTaskKey.instance);
        return;
      }
      case 6:
        this.#post(new GaiaEqUserConfigSetReply(code, p0 === 1), ReqGaiaEqUserSetConfigSetTaskKey.instance);
        return;
      default:
    }
  }

  #upgradeResponse(command: number, payload: Uint8Array): void {
    const code = gaiaReplyCode(GaiaFeature.upgrade, command);
    switch (command) {
      case 0:
        printLine('GAIA DFU: Upgrade Connect response received');
        this.#post(new GaiaUpgradeAckReply(code, true));
        return;
      case 1:
        printLine('GAIA DFU: Upgrade Disconnect response received');
        this.#post(new GaiaUpgradeAckReply(code, true));
        return;
      case 2: {
        const ack = payload[0] === 1;
        printLine(line`GAIA DFU: Upgrade Control response received, ACK: ${ack}`);
        this.#post(new GaiaUpgradeControlReply(code, ack), ReqGaiaDfuUpgradeControlTaskKey.instance);
        return;
      }
      case 3: {
        const mode = (payload[0] ?? 0) & 0x01;
        printLine(line`GAIA DFU: Data Endpoint Mode = ${mode} (0=None, 1=RWCP)`);
        this.#post(new GaiaDataEndpointModeReply(code, mode));
        return;
      }
      case 4:
        printLine('GAIA DFU: Set Data Endpoint Mode response received');
        this.#post(new GaiaUpgradeAckReply(code, true));
        return;
      default:
    }
  }

  #buttonResponse(command: number, payload: Uint8Array): void {
    const code = gaiaReplyCode(GaiaFeature.button, command);
    switch (command) {
      case 7: {
        const count = (payload[0] ?? 0) & 0x7f;
        this.buttonCount = count;
        this.buttonFunctions.clear();
        this.#post(new GaiaButtonCountReply(code, count));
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
        this.#post(new GaiaButtonsReply(code, record), ReqGaiaButtonTaskKey.instance);
        return;
      }
      case 9:
        this.#post(new GaiaButtonSetReply(code, true), ReqGaiaButtonSetTaskKey.instance);
        return;
      default:
    }
  }

  #upgradeNotification(payload: Uint8Array): void {
    const device = this.#linkDevice();
    const action = payload[0] ?? 0;
    let status: OTAStatus;
    if (payload.length === 1) {
      printLine(line`GAIA DFU NOTIFY: Request received, action=${action}`);
      status = new OTAStatus(device, action === 0 || action === 1 ? 'onRequest' : 'onData', {
        action,
        type: action === 0 ? 'disconnect_or_reconnect' : 'pause_or_resume',
      });
    } else {
      printLine(line`GAIA DFU NOTIFY: Data Indication received, payload length=${payload.length}`);
      status = new OTAStatus(device, 'onData', { data: Array.from(payload), data_length: payload.length });
    }
    this.#post(new GaiaUpgradeStatusReply(gaiaReplyCode(GaiaFeature.upgrade, 0), status));
  }
}

/** A battery level of the reply (at most 100), or null when the reply is too short to hold it. */
function batteryLevel(payload: Uint8Array, index: number): number | null {
  const level = payload[index];
  return level === undefined ? null : Math.min(level, 100);
}

function supportedFeatures(payload: Uint8Array): GaiaSupportedFeaturesResponse {
  if (payload.length === 0) return new GaiaSupportedFeaturesResponse(false, []);
  const features: GaiaSupportedFeature[] = [];
  for (let i = 1; i + 1 < payload.length; i += 2) features.push(new GaiaSupportedFeature(payload[i] ?? 0, payload[i + 1] ?? 0));
  return new GaiaSupportedFeaturesResponse(((payload[0] ?? 0) & 0x01) === 1, features);
}

function presets(payload: Uint8Array): EqPresetInfo {
  if (payload.length === 0) return new EqPresetInfo(0, [], []);
  // One list of the bands for the whole reply, as the glasses reader shares its own.
  const freqs = gaiaStandardEqFrequencies.slice();
  const infos = new Array<EqInfo>(payload.length - 1);
  for (let i = 1; i < payload.length; i++) infos[i - 1] = new EqInfo({ mode: payload[i]! & 0x3f, value: [], freqs, dynamic: false, count: 0 });
  return new EqPresetInfo((payload[0] ?? 0) & 0x3f, infos, freqs);
}

function userSetBands(payload: Uint8Array): EQData {
  const start = (payload[0] ?? 0) & 0x0f;
  const end = (payload[1] ?? 0) & 0x0f;
  const bandCount = end < start ? 0 : end - start + 1;
  const freqs: number[] = [];
  const gains: number[] = [];
  for (let i = 0; i < bandCount; i++) {
    const offset = 2 + 6 * i;
    if (offset + 6 > payload.length) {
      printLine(line`GAIA EQ: Insufficient data for band ${i} (offset=${offset}, payload.length=${payload.length})`);
      break;
    }
    const frequency = payload[offset]! * 256 + payload[offset + 1]!;
    const q = payload[offset + 2]!;
    const filterType = payload[offset + 3]!;
    const raw = payload[offset + 4]! * 256 + payload[offset + 5]!;
    const gain = raw > 32767 ? raw - 65536 : raw;
    freqs.push(frequency);
    gains.push(gain);
    printLine(bandLines.line((((i * 65_536 + frequency) * 256 + q) * 256 + filterType) * 65_536 + raw));
  }
  if (freqs.length === 0) {
    printLine('GAIA EQ: Failed to parse User Set Configuration - no valid bands found');
    return new EQData();
  }
  const eqInfo = new EqInfo({ mode: gaiaUserSetEqMode, value: gains, freqs, dynamic: false, count: freqs.length });
  printLine(
    () => `GAIA EQ: User Set Configuration parsed - ${freqs.length} bands, freqs=[${freqs.join(', ')}], values=[${gains.join(', ')}]`,
  );
  return new EQData(eqInfo);
}
