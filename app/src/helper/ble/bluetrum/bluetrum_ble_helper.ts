// The Bluetrum protocol over GATT: the GATT transport with the Bluetrum
// command side mixed in. One helper for the app's life; its frame reader is
// made on first use and kept across connections.
import { BleDevicePlus, type BleDevice, type TranslateMode, type TranslationError } from '@orlune/bluetooth_manager';
import { StreamController, type Stream } from '@orlune/common_utils';
import { BluetrumPacketProcess } from './bluetrum_packet_process.ts';
import { MixinBluetrumPacketSend, toFrameBytes } from './bluetrum_packet_send.ts';
import { deviceLinkSlot } from '../contract/device_link_state.ts';
import { DeviceProtocols } from '../contract/device_protocol.ts';
import { ProtocolBleBaseHelper, bluetrumGattIdentity, type GattIdentity } from '../transport/protocol_ble_base_helper.ts';

export class BluetrumBleHelper extends MixinBluetrumPacketSend(ProtocolBleBaseHelper<BluetrumPacketProcess>) {
  static #instance: BluetrumBleHelper | null = null;

  static get instance(): BluetrumBleHelper {
    BluetrumBleHelper.#instance ??= new BluetrumBleHelper();
    return BluetrumBleHelper.#instance;
  }

  constructor(forget: (address: string) => void = (address) => deviceLinkSlot.current.forgetDevice(address)) {
    super(forget);
  }

  readonly bluetrumLink = 'gatt' as const;
  protected readonly gattIdentity: GattIdentity = bluetrumGattIdentity;
  // Bluetrum frames carry no translation events: these streams never have any.
  readonly #translateMode = StreamController.broadcast<TranslateMode>();
  readonly #translationError = StreamController.broadcast<TranslationError>();
  #initialised = false;

  get bluetrumPacketProcess(): BluetrumPacketProcess {
    return this.blePacketProcess;
  }

  protected createBlePacketProcess(): BluetrumPacketProcess {
    return new BluetrumPacketProcess();
  }

  convertToBleDevicePlus(device: BleDevice): BleDevicePlus {
    return BleDevicePlus.fromBleDevice(device, DeviceProtocols.bluetrumBle);
  }

  /** Once until `dispose`: follow bond events, route the reader's replies. */
  init(): void {
    if (this.#initialised) return;
    this.#initialised = true;
    this.initConnection();
    this.registerBlePacketProcessResponse();
  }

  override dispose(): void {
    super.dispose();
    this.#initialised = false;
    this.unRegisterBlePacketProcessResponse();
  }

  onSendPacket(packet: number[]): Promise<void> {
    return this.writeData(toFrameBytes(packet));
  }

  getTranslationModeStream(): Stream<TranslateMode> {
    return this.#translateMode.stream;
  }

  getTranslationErrorStream(): Stream<TranslationError> {
    return this.#translationError.stream;
  }
}
