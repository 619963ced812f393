// The helper of "mixed" devices: the native device plugin drives the link and
// the commands, but translation audio travels as ordinary Bluetooth call
// audio, recorded from the headset microphone and played on the phone
// (CommonTranslateHelper). For one model it also bridges a short drop of the
// link: the drop is kept from the app while the helper reconnects every
// 500 ms, and only reported when ten attempts or 5 s have passed without the
// device coming back.
import {
  BleDevice, BleDevicePlus, ConnectStatus, ConnectionData, type TargetInfoResponse, type TranslateData,
} from '@orlune/bluetooth_manager';
import { StreamController, type Stream } from '@orlune/common_utils';
import { Logger, printLine } from '../../../utils/logger.ts';
import { AssistDisconnectBle } from '../transport/assist_disconnect_ble.ts';
import { CommonTranslateHelper } from '../transport/common_translate_helper.ts';
import { delayedReconnectModelName } from '../contract/device_model_names.ts';
import { DeviceProtocols, type DeviceProtocol } from '../contract/device_protocol.ts';
import { NativeBleHelper } from './native_ble_helper.ts';

/** How often the delayed reconnect tries again. */
export const RECONNECT_INTERVAL_MS = 500;
/** After how long the delayed reconnect gives up at the latest. */
export const RECONNECT_LIMIT_MS = 5000;
/** The attempt after which the delayed reconnect gives up. */
const LAST_ATTEMPT = 10;

const logFailure = (what: string) => (error: unknown) => Logger.instance.e(`${what} failed`, error);

export class MixBleHelperImpl extends NativeBleHelper {
  private initialised = false;
  private readonly translate: CommonTranslateHelper;
  private readonly connection = StreamController.broadcast<ConnectionData>();
  private reconnectTimer: ReturnType<typeof setInterval> | null = null;
  private currentDevice: BleDevicePlus | null = null;
  private reconnectingDevice: BleDevicePlus | null = null;
  /** The attempts of the running delayed reconnect. */
  private reconnectAttempts = 0;
  // A link that vanished with the adapter is reported as a plain disconnection; the helper keeps its device.
  private readonly assist = new AssistDisconnectBle<BleDevice>((device) => {
    this.connection.add(new ConnectionData(device, ConnectStatus.disconnected));
  });

  constructor(translate: CommonTranslateHelper = new CommonTranslateHelper()) {
    super();
    this.translate = translate;
  }

  getProtocolType(): DeviceProtocol {
    return DeviceProtocols.mixed;
  }

  /** Once per helper: the plugin's `init`, then the plugin's connection events and the helper's own. */
  init(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    this.initialised = true;
    this.facade.init().catch(logFailure('the device plugin\'s init'));
    this.facade.getConnectionStream().listen((event) => this.onPluginConnection(event));
    this.connection.stream.listen((event) => this.onOwnConnection(event));
    return Promise.resolve();
  }

  private onPluginConnection(event: ConnectionData): void {
    try {
      switch (event.connectStatus) {
        case ConnectStatus.connected:
          this.currentDevice = BleDevicePlus.fromBleDevice(event.device, DeviceProtocols.mixed);
          this.stopReconnectTimer();
          this.reconnectingDevice = null;
          this.assist.registerAssistDisconnectEvent(event.device);
          break;
        case ConnectStatus.disconnected:
          if (this.currentDevice === null) break;
          if (this.currentDevice.name === delayedReconnectModelName) {
            this.reconnectingDevice = this.currentDevice;
            this.startDelayedReconnect(this.currentDevice);
            return;
          }
          this.currentDevice = null;
          this.reconnectingDevice = null;
          this.assist.unRegisterAssistDisconnectEvent();
          this.connection.add(new ConnectionData(event.device, ConnectStatus.disconnected));
          return;
        default:
          break;
      }
    } catch (error) {
      printLine(`ConnectionStream Listener:${String(error)}`);
    }
    this.connection.add(event);
  }

  /** The translation path reports audio under the device that is connected. */
  private onOwnConnection(event: ConnectionData): void {
    if (event.connectStatus === ConnectStatus.connected) this.translate.currentDevice = event.device;
    else if (event.connectStatus === ConnectStatus.disconnected) this.translate.currentDevice = null;
  }

  /**
   * Tries `device` again every 500 ms. Attempts do not wait for each other;
   * the tenth, once answered, or the 5 s limit, whichever comes first, gives
   * up. A drop during the reconnect starts the attempts again with a 5 s
   * limit of their own, but the first limit still ends the whole reconnect.
   */
  private startDelayedReconnect(device: BleDevicePlus): void {
    this.stopReconnectTimer();
    this.reconnectAttempts = 0;
    this.reconnectTimer = setInterval(() => {
      this.reconnectAttempts++;
      this.attemptReconnect(device).catch(logFailure('a reconnect attempt'));
    }, RECONNECT_INTERVAL_MS);
    setTimeout(() => {
      if (this.reconnectTimer !== null) this.giveUpReconnect(device);
    }, RECONNECT_LIMIT_MS);
  }

  private async attemptReconnect(device: BleDevicePlus): Promise<void> {
    const target = this.reconnectingDevice;
    if (target !== null) {
      try {
        await this.facade.reconnect(target, DeviceProtocols.mixed);
      } catch {
        // A failed attempt is the next tick's to repeat.
      }
    }
    if (this.reconnectAttempts >= LAST_ATTEMPT) this.giveUpReconnect(device);
  }

  /** Reports the drop of `device` once; a reconnect that is no longer running has nothing to give up. */
  private giveUpReconnect(device: BleDevicePlus): void {
    if (this.reconnectTimer === null) return;
    this.stopReconnectTimer();
    this.reconnectingDevice = null;
    this.currentDevice = null;
    this.connection.add(new ConnectionData(new BleDevice({ name: device.name, address: device.address }), ConnectStatus.disconnected));
  }

  private stopReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearInterval(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  override destroyed(): void {
    this.stopReconnectTimer();
    this.currentDevice = null;
    this.reconnectingDevice = null;
  }

  connect(device: BleDevicePlus): Promise<number> {
    return this.facade.connect(device, DeviceProtocols.mixed);
  }
  reconnect(device: BleDevicePlus): Promise<number> {
    return this.facade.reconnect(device, DeviceProtocols.mixed);
  }
  disconnect(device: BleDevice): Promise<number> {
    return this.facade.disconnect(device);
  }
  getConnectionStream(): Stream<ConnectionData> {
    return this.connection.stream;
  }

  override getDeviceInfo(device: BleDevice): Promise<TargetInfoResponse> {
    printLine('>>>>>>>>>>>>>> default');
    return this.facade.getDeviceInfo(device);
  }

  // Translation audio: the headset microphone as call audio, speech on the phone's player.
  override enterTranslateMode(mode: number, strategy: number, third: number): Promise<number> {
    return this.translate.enterTranslateModeAsync(mode, strategy, third);
  }
  override exitTranslateMode(): Promise<number> {
    return this.translate.exitTranslateMode();
  }
  override sendTranslateData(audio: Uint8Array): Promise<number> {
    return this.translate.sendTranslateDataAsync(audio);
  }
  override getTranslationDataStream(): Stream<TranslateData> {
    return this.translate.getTranslationDataStream();
  }
}
