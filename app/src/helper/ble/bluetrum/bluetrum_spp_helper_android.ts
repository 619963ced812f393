// The Bluetrum protocol over the classic serial link: the serial transport with
// the Bluetrum command side mixed in and a paced output queue. One helper for
// the app's life, made with its own frame reader. Frames go out one at a time
// through the queue; a frame is released by the next bytes from the device or
// by the queue's time-out.
import type { BluetoothConnection } from '@orlune/blue_classic';
import { BleDevicePlus, ConnectStatus, EQData, type BleDevice, type TargetInfoResponse } from '@orlune/bluetooth_manager';
import type { StreamSubscription } from '@orlune/common_utils';
import { Logger } from '../../../utils/logger.ts';
import { BluetrumConstHelper } from './bluetrum_const_helper.ts';
import { BluetrumPacketProcess } from './bluetrum_packet_process.ts';
import { MixinBluetrumPacketSend } from './bluetrum_packet_send.ts';
import { ByteUtil } from '../reader/byte_util.ts';
import { DeviceProtocols } from '../contract/device_protocol.ts';
import { NoBleHelperAndroid, sppUuid } from '../transport/no_ble_helper_android.ts';
import { waitMs } from '../transport/link_wait.ts';
import { SppOutputQueueManager } from '../transport/spp_output_queue_manager.ts';

/** After a serial connection came up, how long until its survival is checked. */
export const sppSettleCheckMs = 300;

export class BluetrumSppHelperAndroid extends MixinBluetrumPacketSend(NoBleHelperAndroid) {
  static #instance: BluetrumSppHelperAndroid | null = null;

  static get instance(): BluetrumSppHelperAndroid {
    BluetrumSppHelperAndroid.#instance ??= new BluetrumSppHelperAndroid();
    return BluetrumSppHelperAndroid.#instance;
  }

  readonly bluetrumLink = 'serial' as const;
  readonly bluetrumPacketProcess = new BluetrumPacketProcess();
  protected readonly serialUuid: string | null = sppUuid;
  readonly outputQueue = new SppOutputQueueManager((bytes) => this.onWriteFromQm(bytes));
  #isSppConnected = false;
  #connection: BluetoothConnection | null = null;
  #readSubscription: StreamSubscription<Uint8Array> | null = null;

  get isSppConnected(): boolean {
    return this.#isSppConnected;
  }

  convertToBleDevicePlus(device: BleDevice): BleDevicePlus {
    return BleDevicePlus.fromBleDevice(device, DeviceProtocols.bluetrumSpp);
  }

  getDeviceInfo(_device: BleDevice): Promise<TargetInfoResponse> {
    return this.getDeviceInfoSync();
  }

  /** The frame goes to the output queue; handing it over never fails. */
  onSendPacket(packet: number[]): Promise<void> {
    this.outputQueue.sendData2Qm(Uint8Array.from(packet, (v) => v & 0xff));
    return Promise.resolve();
  }

  /** The built-in presets first (the serial link has no preset query), then the device's current equaliser. */
  override getDeviceEq(): Promise<void> {
    this.addEqData(new EQData(null, BluetrumConstHelper.buildEqPresetInfo()));
    return super.getDeviceEq();
  }

  /** The queue's write of one frame; the queue entry is released by the next received bytes or the time-out. */
  onWriteFromQm(bytes: Uint8Array): Promise<void> {
    const connection = this.#connection;
    if (!this.#isSppConnected || connection === null) {
      Logger.instance.w(`BluetrumSppHelperAndroid: not connected, frame dropped: ${ByteUtil.toHexString(bytes)}`);
      this.outputQueue.notifyQmWriteSuccess();
      return Promise.resolve();
    }
    try {
      Logger.instance.d(`BluetrumSppHelperAndroid write: ${ByteUtil.toHexString(bytes)}`);
      connection.output.add(bytes);
    } catch (error) {
      this.outputQueue.notifyQmWriteSuccess();
      Logger.instance.e(`BluetrumSppHelperAndroid onWriteFromQm error ${String(error)}`);
      this.#isSppConnected = false;
      this.outputQueue.clearQm();
    }
    return Promise.resolve();
  }

  /** The serial connection the transport opened (or failed to open): read from it, write to it. */
  protected override async handleSppConnection(connection: BluetoothConnection | null): Promise<void> {
    this.#closeSub();
    this.#connection = connection;
    if (connection === null) {
      Logger.instance.w('BluetrumSppHelperAndroid: no serial connection');
      this.#isSppConnected = false;
      return;
    }
    this.#isSppConnected = true;
    this.#readSubscription = connection.input.listen(
      (bytes) => {
        this.outputQueue.notifyQmWriteSuccess();
        this.bluetrumPacketProcess.execNotifyCharacteristicEvent(bytes);
      },
      {
        onError: (error: unknown) => {
          Logger.instance.e(`BluetrumSppHelperAndroid: 数据流读取错误: ${String(error)}`);
          this.outputQueue.notifyQmWriteSuccess();
          this.#isSppConnected = false;
          this.outputQueue.clearQm();
          this.#closeSub();
        },
        onDone: () => {
          Logger.instance.w('BluetrumSppHelperAndroid: serial input ended');
          this.#isSppConnected = false;
          this.outputQueue.clearQm();
          this.#closeSub();
        },
        cancelOnError: false,
      },
    );
    await waitMs(sppSettleCheckMs);
    if (this.#connection !== connection || !connection.isConnected) Logger.instance.w('BluetrumSppHelperAndroid: serial connection gone after opening');
  }

  protected override onLinkUp(device: BleDevice): void {
    this.bluetrumPacketProcess.initData(device.name, device.address);
    this.registerBlePacketProcessResponse();
  }

  protected override onLinkDown(): void {
    this.#closeSub();
  }

  protected override closeSerialConnection(): void {
    this.#closeSub();
  }

  /**
   * Closes the serial connection, drops the classic link and removes the
   * bond (a failure there is only logged), then reports the device
   * disconnected and answers 0; any other failure reports it disconnected
   * and answers -1.
   */
  override async disconnect(device: BleDevice): Promise<number> {
    try {
      Logger.instance.d(`>>>>>>>>>> BluetrumSppHelperAndroid: 开始断开连接 ${device.address}`);
      this.#closeSub();
      await this.classic.disconnect(device.address);
      try {
        await this.classic.unbondDevice(device.address);
      } catch (error) {
        Logger.instance.w(`>>>>>>>>>> BluetrumSppHelperAndroid: 解除配对失败（可能设备已断开）: ${String(error)}`);
      }
      this.sendConnectionConnectionState(device, ConnectStatus.disconnected);
      return 0;
    } catch (error) {
      Logger.instance.e(`>>>>>>>>>> BluetrumSppHelperAndroid: 断开连接失败: ${String(error)}`);
      this.sendConnectionConnectionState(device, ConnectStatus.disconnected);
      return -1;
    }
  }

  override dispose(): void {
    super.dispose();
    this.bluetrumPacketProcess.dispose();
    this.outputQueue.clearQm();
    this.#closeSub();
    this.unRegisterBlePacketProcessResponse();
  }

  #closeSub(): void {
    const connection = this.#connection;
    const subscription = this.#readSubscription;
    this.#connection = null;
    this.#readSubscription = null;
    this.#isSppConnected = false;
    subscription?.cancel().catch((error: unknown) => Logger.instance.e('cancelling the serial read failed', error));
    connection?.close().catch((error: unknown) => Logger.instance.e('closing the serial connection failed', error));
  }
}
