// The platform interface of the native device plugin: what every facade calls,
// and the one current implementation all facades share (so one channel, one
// event handler and one set of streams per execution context).
import type { Stream } from '@orlune/common_utils';
import type { BleDevice } from './model/ble_device.ts';
import type { BondData, ConnectionData } from './model/connection_data.ts';
import type { EQData, EqInfo } from './model/eq_info.ts';
import type { ADVInfoResponse } from './model/adv_info_response.ts';
import type { KeySettings } from './model/key_settings.ts';
import type { OTAStatus } from './model/ota_status.ts';
import type { TargetInfoResponse } from './model/target_info_response.ts';
import type { TranslateData, TranslationError } from './model/translate_data.ts';
import type { TranslateMode } from './model/translate_mode.ts';
import type { VeskBoxEvent } from './model/vesk_box_event.ts';
import type { VoiceMode } from './model/voice_mode.ts';

/** An implementation that does not extend `BluetoothManagerPlatform` was offered as the current one. */
export class PlatformTokenError extends Error {
  override readonly name = 'PlatformTokenError';
  readonly code = 'platform_token';
}

let current: BluetoothManagerPlatform | null = null;
let createDefault: (() => BluetoothManagerPlatform) | null = null;

export abstract class BluetoothManagerPlatform {
  // Only a subclass of this class carries the token, so an object that merely
  // has the same methods cannot become the current implementation: new
  // requests added here then reach every implementation.
  readonly #token = true;

  /** The current implementation; the channel implementation unless another was set. */
  static get instance(): BluetoothManagerPlatform {
    if (current === null) {
      if (createDefault === null) throw new Error('no default implementation of the device plugin is registered');
      current = createDefault();
    }
    return current;
  }

  static set instance(implementation: BluetoothManagerPlatform) {
    if (typeof implementation !== 'object' || implementation === null || !(#token in implementation)) {
      throw new PlatformTokenError('a device plugin implementation must extend BluetoothManagerPlatform');
    }
    current = implementation;
  }

  /**
   * Registers what `instance` creates on first use. The channel
   * implementation registers itself, which keeps this module free of an
   * import of its own subclass.
   */
  static registerDefault(create: () => BluetoothManagerPlatform): void {
    createDefault = create;
  }

  abstract init(): Promise<number>;
  abstract connect(device: BleDevice, protocol: string): Promise<number>;
  abstract reconnect(device: BleDevice, protocol: string): Promise<number>;
  abstract disconnect(device: BleDevice): Promise<number>;
  abstract removeHistoryDevice(device: BleDevice): Promise<number>;
  abstract getDeviceInfo(device: BleDevice): Promise<TargetInfoResponse>;
  abstract getUsingDevice(): Promise<BleDevice>;
  abstract getEqInfo(device: BleDevice): Promise<number>;
  abstract configureEqInfo(eqInfo: EqInfo): Promise<number>;
  abstract configureKeySetting(settings: readonly KeySettings[]): Promise<number>;
  abstract getVoiceMode(): Promise<VoiceMode>;
  abstract setVoiceMode(voiceMode: VoiceMode): Promise<number>;
  abstract setWorkMode(workMode: number): Promise<number>;
  abstract initTranslation(): Promise<number>;
  abstract enterTranslateMode(mode: number, strategy: number, audioType: number): Promise<number>;
  abstract sendTranslateData(audio: Uint8Array, audioType: number, dataSource?: number | null): Promise<number>;
  abstract exitRecordTranslateMode(): Promise<number>;
  abstract getCallState(): Promise<boolean>;
  abstract sendCustomCmd(text: string): Promise<number>;
  abstract veskBoxConnect(device: BleDevice): Promise<VeskBoxEvent>;
  abstract veskBoxDisconnect(): Promise<number>;
  abstract veskBoxDestroy(): Promise<number>;
  abstract veskDisconnectEarphoneEdr(): Promise<number>;

  abstract getConnectionStream(): Stream<ConnectionData>;
  abstract getBondStream(): Stream<BondData>;
  abstract getTranslationModeStream(): Stream<TranslateMode>;
  abstract getTranslationDataStream(): Stream<TranslateData>;
  abstract getTranslationErrorStream(): Stream<TranslationError>;
  abstract getCallStateStream(): Stream<boolean>;
  abstract getEqInfoStream(): Stream<EQData>;
  abstract getAdvInfoStream(): Stream<ADVInfoResponse>;
  abstract getOTAStatusStream(): Stream<OTAStatus>;
  abstract getVoiceModeStream(): Stream<VoiceMode>;
}
