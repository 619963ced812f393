// The glasses helper: drives smart glasses over their GATT service with the
// 0xA0 frames. Replies come back through the packet loop and the glasses
// reader; the helper republishes the status, equaliser and translation-key
// events on its own streams. One instance serves the process (one per
// device-link state), so its streams and reader survive a switch away and back.
import {
  BleDevicePlus, TargetInfoResponse, type ADVInfoResponse, type BleDevice, type EQData, type EqInfo, type KeySettings, type OTAStatus,
  type TranslateMode, type TranslationError,
} from '@orlune/bluetooth_manager';
import { StreamController, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { Logger, printLine } from '../../../utils/logger.ts';
import { CommonBlePacketProcess } from './common_ble_packet_process.ts';
import { logUnknownReply } from '../reader/device_info.ts';
import { DeviceProtocols } from '../contract/device_protocol.ts';
import { deviceLinkSlot, type DeviceLinkState } from '../contract/device_link_state.ts';
import {
  GlassesCommand, glassesEqFrame, glassesExitRecordTranslateFrame, glassesKeyMappingFrame, glassesQueryFrame, glassesTranslateMode,
} from './glasses_frames.ts';
import type { GlassesReply } from './glasses_replies.ts';
import { ProtocolBleBaseHelper, glassesGattIdentity } from '../transport/protocol_ble_base_helper.ts';
import { ReqDevInfoTaskKey } from '../reader/req_dev_info_task_key.ts';

const shared = new WeakMap<DeviceLinkState, CommonBleHelper2>();

const hexOf = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');

export class CommonBleHelper2 extends ProtocolBleBaseHelper<CommonBlePacketProcess> {
  protected readonly gattIdentity = glassesGattIdentity;
  private initialised = false;
  private readonly eqController = StreamController.broadcast<EQData>();
  private readonly advController = StreamController.broadcast<ADVInfoResponse>();
  private readonly otaController = StreamController.broadcast<OTAStatus>();
  private readonly translateModeController = StreamController.broadcast<TranslateMode>();
  private readonly translationErrorController = StreamController.broadcast<TranslationError>();
  private responseSubscription: StreamSubscription<GlassesReply> | null = null;

  /** The shared instance, made on first use. */
  static get instance(): CommonBleHelper2 {
    const state = deviceLinkSlot.current;
    let helper = shared.get(state);
    if (helper === undefined) {
      const forget = state.forgetDevice;
      helper = new CommonBleHelper2(forget);
      shared.set(state, helper);
    }
    return helper;
  }

  protected createBlePacketProcess(): CommonBlePacketProcess {
    return new CommonBlePacketProcess();
  }

  convertToBleDevicePlus(device: BleDevice): BleDevicePlus {
    return BleDevicePlus.fromBleDevice(device, DeviceProtocols.glasses);
  }

  get eqStream(): Stream<EQData> {
    return this.eqController.stream;
  }
  get advStream(): Stream<ADVInfoResponse> {
    return this.advController.stream;
  }
  /** The glasses helper never adds to it. */
  get otaStream(): Stream<OTAStatus> {
    return this.otaController.stream;
  }
  get translateModeStream(): Stream<TranslateMode> {
    return this.translateModeController.stream;
  }
  /** The glasses helper never adds to it. */
  get translationErrorStream(): Stream<TranslationError> {
    return this.translationErrorController.stream;
  }

  /** Once: follow the bond events and route the packet events to the streams. */
  init(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    this.initialised = true;
    this.initConnection();
    this.responseSubscription?.cancel().catch((error: unknown) => Logger.instance.e('cancelling the glasses response subscription failed', error));
    this.responseSubscription = this.blePacketProcess.responseStream.listen((response) => this.routeReply(response));
    return Promise.resolve();
  }

  override dispose(): void {
    super.dispose();
    this.initialised = false;
    this.responseSubscription?.cancel().catch((error: unknown) => Logger.instance.e('cancelling the glasses response subscription failed', error));
    this.responseSubscription = null;
  }

  /** The first queries after a connection, none awaited. */
  protected override onLinkReady(): void {
    this.getDeviceBattery();
    this.getAdvInfo();
    this.getDeviceKey();
  }

  /** One reply of the reader to the helper's streams, by its kind. */
  routeReply(response: GlassesReply): void {
    printLine(`>>>>>>>>>>>>>>>>>> BleResponse.command ${response.command}`);
    switch (response.kind) {
      case 'battery':
      case 'keys':
        this.advController.add(response.data);
        return;
      case 'eq':
        this.eqController.add(response.data);
        return;
      case 'translationKey': {
        const le = this.leDevice;
        this.translateModeController.add(glassesTranslateMode(response.command, le?.platformName ?? null, le?.remoteId ?? null));
        return;
      }
      // The recording and upgrade states reach no stream of the helper's; a status answers a write nobody waits for.
      case 'functionMode':
      case 'recordingStatus':
      case 'firmwareUpgrade':
      case 'status':
        return;
      default:
        logUnknownReply('glasses', response);
    }
  }

  private query(command: number, what: string): void {
    this.writeData(glassesQueryFrame(command)).catch((error: unknown) => printLine(`Error in ${what}: ${String(error)}`));
  }

  getDeviceBattery(): void {
    this.query(GlassesCommand.battery, 'getDeviceBattery');
  }
  getAdvInfo(): void {
    this.query(GlassesCommand.deviceInfo, 'getAdvInfo');
  }
  getDeviceKey(): void {
    this.query(GlassesCommand.keys, 'getDeviceKey');
  }
  getDeviceEq(): void {
    this.query(GlassesCommand.eq, 'getDeviceEq');
  }

  /** Asks for the device information and waits (5 s) for the 0x51 reply. */
  async getDeviceInfoSync(): Promise<TargetInfoResponse> {
    const outcome = await this.blePacketProcess.awaitTaskUtils.executeAndWait(ReqDevInfoTaskKey.instance, () =>
      this.writeData(glassesQueryFrame(GlassesCommand.deviceInfo)),
    );
    if (outcome.success && outcome.data instanceof TargetInfoResponse) return outcome.data;
    throw Object.assign(new Error('Device info query timed out'), { name: 'TimeoutException' });
  }

  /** Sends the equaliser write, not waiting for the write to finish. */
  setEqToDevice(eq: EqInfo): void {
    const frame = glassesEqFrame(eq);
    printLine(`>>>>>>>>>>>> setEqToDevice sending: ${hexOf(frame)}`);
    this.writeData(frame).catch((error: unknown) => Logger.instance.e('the equaliser write failed', error));
  }

  setAudioFunctionSync(eq: EqInfo): number {
    printLine(`>>>>>>>>>>>> setAudioFunction type1 ${String(eq)}`);
    this.setEqToDevice(eq);
    return 0;
  }

  setKeyMapping(keyNum: number, action: number, fn: number): Promise<void> {
    return this.writeData(glassesKeyMappingFrame(keyNum, action, fn));
  }

  async setKeyMappingSync(list: readonly KeySettings[]): Promise<number> {
    try {
      for (const key of list) await this.setKeyMapping(key.keyNum, key.action, key.function);
      return 0;
    } catch (error) {
      printLine(`Configure key setting failed: ${String(error)}`);
      return -1;
    }
  }

  async exitReordTranslateMode(): Promise<number> {
    try {
      await this.writeData(glassesExitRecordTranslateFrame());
      return 1;
    } catch (error) {
      printLine(`Exit record translate mode failed: ${String(error)}`);
      return -1;
    }
  }
}
