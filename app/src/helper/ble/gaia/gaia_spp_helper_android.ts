// The GAIA helper: drives a GAIA v3 device over the RFCOMM connection that
// the classic serial transport opens. Commands go out as framed PDUs; every
// chunk read from the connection goes straight to the frame reader, and the
// decoded replies either complete the request that waits for them or reach
// the helper's streams (device state, firmware update). One instance serves
// the process (one per device-link state), so its streams and reader survive
// a switch away from GAIA and back.
import type { BluetoothConnection } from '@orlune/blue_classic';
import {
  ADVInfoResponse, BleDevicePlus, EQData, EqInfo, EqPresetInfo, OTAStatus, TargetInfoResponse, type BleDevice, type TranslateMode,
  type TranslationError,
} from '@orlune/bluetooth_manager';
import { StreamController, type Stream, type StreamSubscription, type TaskKey, type TaskResponse } from '@orlune/common_utils';
import { Logger, printLine } from '../../../utils/logger.ts';
import { logUnknownReply } from '../reader/device_info.ts';
import { DeviceProtocols } from '../contract/device_protocol.ts';
import { deviceLinkSlot, type DeviceLinkState } from '../contract/device_link_state.ts';
import { gaiaStandardEqFrequencies, gaiaUserSetEqMode } from './gaia_ble_packet_process.ts';
import { GaiaCommands, gaiaButtonConfigOf } from './gaia_commands.ts';
import { buildRfcommPacket, gaiaHex } from './gaia_packet.ts';
import type { GaiaReply } from './gaia_replies.ts';
import {
  ReqGaiaBluetoothAddressTaskKey, ReqGaiaEqCurrentTaskKey, ReqGaiaEqPresetsTaskKey, ReqGaiaEqUserSetConfigTaskKey,
  ReqGaiaEqUserSetNumBandsTaskKey, ReqGaiaSerialNumberTaskKey,
} from './gaia_task_keys.ts';
import { GaiaSppPacketProcess } from './gaia_spp_packet_process.ts';
import { NoBleHelperAndroid, sppUuid } from '../transport/no_ble_helper_android.ts';

const shared = new WeakMap<DeviceLinkState, GaiaSppHelperAndroid>();

const traceOf = (error: unknown) => (error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : String(error));

/** The error of a request that got no reply in time. */
class GaiaTimeoutError extends Error {
  override readonly name = 'TimeoutException';
}

export class GaiaSppHelperAndroid extends NoBleHelperAndroid {
  protected readonly serialUuid = sppUuid;
  connection: BluetoothConnection | null = null;
  private readSubscription: StreamSubscription<Uint8Array> | null = null;
  readonly packetProcess = new GaiaSppPacketProcess();
  private responseSubscription: StreamSubscription<GaiaReply> | null = null;
  private readonly eqController = StreamController.broadcast<EQData>();
  private readonly advController = StreamController.broadcast<ADVInfoResponse>();
  private readonly otaController = StreamController.broadcast<OTAStatus>();
  private readonly translateModeController = StreamController.broadcast<TranslateMode>();
  private readonly translationErrorController = StreamController.broadcast<TranslationError>();

  /** The shared instance, made on first use. */
  static get instance(): GaiaSppHelperAndroid {
    const state = deviceLinkSlot.current;
    let helper = shared.get(state);
    if (helper === undefined) {
      helper = new GaiaSppHelperAndroid();
      shared.set(state, helper);
    }
    return helper;
  }

  convertToBleDevicePlus(device: BleDevice): BleDevicePlus {
    return BleDevicePlus.fromBleDevice(device, DeviceProtocols.gaia);
  }

  get eqStream(): Stream<EQData> {
    return this.eqController.stream;
  }
  get advStream(): Stream<ADVInfoResponse> {
    return this.advController.stream;
  }
  get otaStream(): Stream<OTAStatus> {
    return this.otaController.stream;
  }
  /** Never emits for GAIA devices. */
  get translateModeStream(): Stream<TranslateMode> {
    return this.translateModeController.stream;
  }
  /** Never emits for GAIA devices. */
  get translationErrorStream(): Stream<TranslationError> {
    return this.translationErrorController.stream;
  }

  /** Keeps the connection the transport opened and reads from it; an older one is closed first. */
  protected override async handleSppConnection(connection: BluetoothConnection | null): Promise<void> {
    await super.handleSppConnection(connection);
    this._closeSub();
    this.connection = connection;
    if (connection === null) return;
    this.readSubscription = connection.input.listen(
      (bytes) => {
        Logger.instance.d(`GAIA SPP Android RX [Hex]: ${gaiaHex(bytes, true)}`);
        this.packetProcess.execNotifyCharacteristicEvent(bytes);
      },
      { onError: (error: unknown) => Logger.instance.e('GAIA SPP read failed', error) },
    );
  }

  protected override onLinkUp(device: BleDevice): void {
    this.packetProcess.initData(device.name, device.address);
    this.registerBlePacketProcessResponse();
  }

  protected override onLinkDown(): void {
    this._closeSub();
  }

  protected override closeSerialConnection(): void {
    this._closeSub();
  }

  override dispose(): void {
    super.dispose();
    this.packetProcess.dispose();
    this._closeSub();
    this.responseSubscription?.cancel().catch((error: unknown) => Logger.instance.e('cancelling the GAIA response subscription failed', error));
    this.responseSubscription = null;
  }

  /** Closes the connection and stops reading it. */
  _closeSub(): void {
    const connection = this.connection;
    const reading = this.readSubscription;
    this.connection = null;
    this.readSubscription = null;
    reading?.cancel().catch((error: unknown) => Logger.instance.e('cancelling the GAIA read subscription failed', error));
    connection?.close().catch((error: unknown) => Logger.instance.e('closing the GAIA connection failed', error));
  }

  /** Builds (by one of `GaiaCommands`), frames and writes one command; a frame that cannot be built throws to the caller. */
  async _sendCommand(build: () => readonly number[]): Promise<void> {
    const pdu = build();
    printLine(`GAIA SPP TX: ${gaiaHex(pdu)}`);
    const frame = buildRfcommPacket(pdu);
    Logger.instance.d(`GAIA SPP Android TX [Hex]: ${gaiaHex(frame, true)}`);
    Logger.instance.d(`GAIA SPP Android TX [PDU]: ${gaiaHex(pdu, true)}`);
    const connection = this.connection;
    if (connection === null) return;
    try {
      connection.output.add(Uint8Array.from(frame));
    } catch (error) {
      Logger.instance.e(`GaiaSppHelperAndroid _sendCommand error: ${String(error)}`);
    }
  }

  /** Sends a command and waits (5 s) for the reply that completes `key`. */
  private request(key: TaskKey, build: () => readonly number[]): Promise<TaskResponse> {
    return this.packetProcess.awaitTaskUtils.executeAndWait(key, () => this._sendCommand(build));
  }

  /** A command whose reply nobody waits for; a failure to build or send is logged. */
  private fire(build: () => readonly number[]): void {
    this._sendCommand(build).catch((error: unknown) =>
      Logger.instance.e(`GaiaSppHelperAndroid _sendCommand error: ${String(error)}`),
    );
  }

  /** Routes the decoded replies that are not awaited to the helper's streams. */
  registerBlePacketProcessResponse(): void {
    this.responseSubscription?.cancel().catch((error: unknown) => Logger.instance.e('cancelling the GAIA response subscription failed', error));
    this.responseSubscription = this.packetProcess.responseStream.listen((response) => this.routeReply(response));
  }

  /** One reply to the helper's streams, by its kind; the awaited ones complete their requests in the decoder. */
  routeReply(response: GaiaReply): void {
    Logger.instance.d(`GAIA SPP RESP ${response.kind} 0x${response.command.toString(16).padStart(4, '0')}`);
    switch (response.kind) {
      case 'battery':
      case 'charger':
      case 'keyConfig':
      case 'buttons':
        this.advController.add(response.data);
        return;
      case 'buttonCount': {
        const count = Number.isInteger(response.data) ? Math.min(response.data, 127) : 0;
        for (let button = 1; button <= count; button++) this.fire(() => GaiaCommands.buttonFunction(button));
        return;
      }
      case 'upgradeStatus':
        this.otaController.add(response.data);
        return;
      case 'apiVersion':
      case 'supportedFeatures':
      case 'serialNumber':
      case 'bluetoothAddress':
      case 'keyConfigSet':
      case 'eqState':
      case 'eqPresets':
      case 'eqCurrent':
      case 'eqSetAck':
      case 'eqUserBands':
      case 'eqUserConfig':
      case 'eqUserConfigSet':
      case 'upgradeAck':
      case 'upgradeControl':
      case 'dataEndpointMode':
      case 'buttonSet':
        return;
      default:
        logUnknownReply('GAIA', response);
    }
  }

  /** Device information: registration and battery, the serial number unawaited, then the Bluetooth address. */
  async getDeviceInfoSync(): Promise<TargetInfoResponse> {
    this.fire(GaiaCommands.registerNotifications);
    this.fire(GaiaCommands.batteryLevels);
    this.request(ReqGaiaSerialNumberTaskKey.instance, GaiaCommands.serialNumber)
      .then((outcome) => {
        if (!outcome.success) Logger.instance.d(String(new GaiaTimeoutError('GAIA SPP iOS serial number timeout')));
      })
      .catch((error: unknown) => Logger.instance.e('the GAIA serial number request failed', error));
    let address: string | null = null;
    try {
      const outcome = await this.request(ReqGaiaBluetoothAddressTaskKey.instance, GaiaCommands.bluetoothAddress);
      if (!outcome.success || typeof outcome.data !== 'string') throw new GaiaTimeoutError('GAIA SPP iOS bluetooth address timeout');
      address = outcome.data;
    } catch (error) {
      Logger.instance.d(`Failed to get GAIA SPP iOS bluetooth address: ${String(error)}`);
    }
    const info = this.packetProcess.deviceInfo;
    if (info === null) throw new Error('GAIA device information is asked for before the link came up');
    const addr = address ?? info.macAddress;
    return new TargetInfoResponse({
      versionName: '',
      versionCode: 0,
      protocolVersion: '3',
      edrAddr: addr,
      bleAddr: addr,
      edrStatus: 1,
      name: info.name,
      license: 'Unknown',
      volume: 50,
      maxVol: 100,
      quantity: 1,
      sdkType: 1,
    });
  }

  /** The equaliser read: band count, user set, presets, current set, one after another; the result goes to the EQ stream. */
  async getDeviceEq(): Promise<void> {
    const log = (text: string) => printLine(`GAIA SPP EQ: ${text}`);
    try {
      let n = 0;
      try {
        const outcome = await this.request(ReqGaiaEqUserSetNumBandsTaskKey.instance, GaiaCommands.userSetNumberOfBands);
        if (outcome.success && typeof outcome.data === 'number') {
          n = outcome.data;
          log(`User Set Number Of Bands = ${n}`);
        }
      } catch (error) {
        log(`Failed to get User Set Number Of Bands: ${String(error)}`);
      }
      let userSet: EqInfo | null = null;
      if (n >= 1) {
        try {
          const outcome = await this.request(ReqGaiaEqUserSetConfigTaskKey.instance, () => GaiaCommands.userSetConfiguration(n - 1));
          if (outcome.success && outcome.data instanceof EQData) {
            userSet = outcome.data.eqInfo;
            log(`User Set Configuration received (bands 0-${n - 1})`);
          }
        } catch (error) {
          log(`Failed to get User Set Configuration: ${String(error)}`);
        }
      }
      let presets: EqPresetInfo | null = null;
      try {
        const outcome = await this.request(ReqGaiaEqPresetsTaskKey.instance, GaiaCommands.availablePresets);
        if (outcome.success && outcome.data instanceof EQData) {
          presets = outcome.data.eqPresetInfo;
          log(`Available EQ Pre-sets received (count=${presets?.number ?? 'null'})`);
        }
      } catch (error) {
        log(`Failed to get Available EQ Pre-sets: ${String(error)}`);
      }
      let current: EqInfo | null = null;
      try {
        const outcome = await this.request(ReqGaiaEqCurrentTaskKey.instance, GaiaCommands.currentEqSet);
        if (outcome.success && outcome.data instanceof EQData) {
          current = outcome.data.eqInfo;
          log(`Current EQ Set received, mode=${current?.mode ?? 'null'}`);
        }
      } catch (error) {
        log(`Failed to get Current EQ Set: ${String(error)}`);
      }
      let freqs: readonly number[];
      if (userSet !== null && userSet.freqs.length > 0) {
        freqs = userSet.freqs;
        log(`Using frequencies from User Set Configuration (${freqs.length} bands)`);
      } else if (presets !== null && presets.freqs.length > 0) {
        freqs = presets.freqs;
        log(`Using frequencies from preset list (${freqs.length} bands)`);
      } else {
        freqs = n === 0 || n > 10 ? gaiaStandardEqFrequencies : gaiaStandardEqFrequencies.slice(0, n);
        log(`Using default frequencies (${freqs.length} bands)`);
      }
      if (current?.mode === gaiaUserSetEqMode && userSet !== null) {
        log('Current EQ is User Set, using User Set Configuration data');
        current = userSet;
      }
      const withFreqs = (eq: EqInfo) => new EqInfo({ ...eq.toMap(), freqs: [...freqs] });
      const finalCurrent = current === null ? null : withFreqs(current);
      const list = (presets?.eqInfos ?? []).map(withFreqs);
      if (userSet !== null && !list.some((e) => e.mode === gaiaUserSetEqMode)) {
        list.push(userSet);
        log('Added User Set to preset list');
      }
      this.eqController.add(new EQData(finalCurrent, new EqPresetInfo(list.length, list, [...freqs])));
      log(`Final EQData assembled and sent (presets=${list.length}, current mode=${finalCurrent?.mode ?? 'null'})`);
    } catch (error) {
      log(`Error getting EQ data: ${traceOf(error)}`);
    }
  }

  /** Selects an equaliser set; the record's gains are not sent (GAIA has no command here that writes them). */
  setEqSet(info: EqInfo): void {
    this.fire(() => GaiaCommands.setEqSet(info.mode));
  }

  /** One key assignment, as the headset's UI button configuration. */
  async setKeyMapping(keyNum: number, action: number, fn: number): Promise<void> {
    const config = gaiaButtonConfigOf(keyNum, action, fn);
    await this.setUiButtonConfig(config.key, config.gesture, config.function, config.enabled);
  }

  setUiButtonConfig(key: number, gesture: number, fn: number, enabled: boolean): Promise<void> {
    return this._sendCommand(() => GaiaCommands.setUiButtonConfig(key, gesture, fn, enabled));
  }
}
