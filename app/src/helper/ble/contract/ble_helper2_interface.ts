// The operations of a device helper: what the app can ask of the connected
// wearable, whatever protocol it speaks. Integer answers are 0 for success and
// -1 where the app itself fails (the native plugin's own codes pass through);
// the replies to queries arrive later on the helper's streams, never in the
// request's result. Every stream is a broadcast stream.
import type {
  ADVInfoResponse, BleDevice, BleDevicePlus, BondData, ConnectionData, EQData, EqInfo, KeySettings, OTAStatus,
  TargetInfoResponse, TranslateData, TranslateMode, TranslationError, VoiceMode,
} from '@orlune/bluetooth_manager';
import type { Stream } from '@orlune/common_utils';
import type { DeviceProtocol } from './device_protocol.ts';

export interface BleHelper2Interface {
  // Lifecycle and connection.
  getProtocolType(): DeviceProtocol;
  /** Prepares the helper (plugin, transport, packet loop); safe to call again. */
  init(): Promise<void>;
  /** Tears the helper down when a helper of another protocol takes over. */
  destroyed(): void;
  /** -1 means failure; the link states arrive as `ConnectionData`. */
  connect(device: BleDevicePlus): Promise<number>;
  reconnect(device: BleDevicePlus): Promise<number>;
  disconnect(device: BleDevice): Promise<number>;
  /** Forgets the device on the link side (unbond, drop the link). */
  removeHistoryDevice(device: BleDevice): Promise<number>;
  /** Link states: 0 disconnected, 1 connected, 2 failed, 3 connecting. */
  getConnectionStream(): Stream<ConnectionData>;
  getBondStream(): Stream<BondData>;
  getUsingDevice(): Promise<BleDevice | null>;
  /** Logs the scan list's length; the list is not kept. */
  setScanDeviceList(list: readonly unknown[]): void;

  // Device information and settings.
  getDeviceInfo(device: BleDevice): Promise<TargetInfoResponse>;
  /** The `EQData` arrives on `getEqInfoStream`. */
  getEqInfo(device: BleDevice): Promise<number>;
  configureEqInfo(info: EqInfo): Promise<number>;
  getEqInfoStream(): Stream<EQData>;
  /** Writes the key assignments in list order. */
  configureKeySetting(list: readonly KeySettings[]): Promise<number>;
  /** Battery, charging, keys, work mode. */
  getAdvInfoStream(): Stream<ADVInfoResponse>;
  getOTAStatusStream(): Stream<OTAStatus>;

  // Noise control and work mode.
  getVoiceMode(): Promise<VoiceMode>;
  getVoiceModeStream(): Stream<VoiceMode>;
  setVoiceMode(mode: VoiceMode): Promise<number>;
  /** The work (game, low-latency) mode. */
  setWorkMode(mode: number): Promise<number>;
  /** The answer arrives on `getAdvInfoStream`. */
  requestWorkMode(): Promise<void>;

  // Translation audio.
  initTranslation(): Promise<number>;
  /**
   * Starts the device's microphone or playback path for translation; callers
   * pass mode 2. What `third` and `audioType` mean is the helper's.
   */
  enterTranslateMode(mode: number, strategy: number, third: number, audioType?: number): Promise<number>;
  exitTranslateMode(): Promise<number>;
  /** 1 for a helper that has no record-translate mode to leave and sends nothing. */
  exitRecordTranslateMode(): Promise<number>;
  sendTranslateData(audio: Uint8Array, audioType?: number, dataSource?: number | null): Promise<number>;
  /** Microphone audio from the device. */
  getTranslationDataStream(): Stream<TranslateData>;
  /** Translation-key events and the answers to custom commands. */
  getTranslationModeStream(): Stream<TranslateMode>;
  getTranslationErrorStream(): Stream<TranslationError>;

  // Custom commands; each answer arrives on `getTranslationModeStream` with the command code as its mode.
  getWakeAbility(): Promise<number>;
  setWakeAbility(on: boolean): Promise<number>;
  getWakeOption(): Promise<number>;
  setWakeOption(on: boolean): Promise<number>;
  getInEarDetection(): Promise<number>;
  setInEarDetection(on: boolean): Promise<number>;
  getSpaceAcoustics(): Promise<number>;
  setSpaceAcoustics(on: boolean): Promise<number>;
  /** Factory reset; completes without waiting for the device. */
  resetDevice(): Promise<void>;
}
