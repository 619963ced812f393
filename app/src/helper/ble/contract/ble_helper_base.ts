// The base of every device helper: the plain answers of the support table
// (helper_support.ts) for the helper's protocol. A helper class overrides
// exactly the operations the table marks as its own or as its audio path;
// the base answers the rest as the table says, sending nothing.
import type {
  ADVInfoResponse, BleDevice, BleDevicePlus, BondData, ConnectionData, EQData, EqInfo, KeySettings, OTAStatus,
  TargetInfoResponse, TranslateData, TranslateMode, TranslationError, VoiceMode,
} from '@orlune/bluetooth_manager';
import { Stream } from '@orlune/common_utils';
import { Logger } from '../../../utils/logger.ts';
import type { BleHelper2Interface } from './ble_helper2_interface.ts';
import type { DeviceProtocol } from './device_protocol.ts';
import { HelperOperationMissingError, NotSupportedError, supportOf, type HelperOperation } from './helper_support.ts';

/**
 * Gives a helper default behaviour by looking up the called operation and the subclass's protocol
 * in the support table. Operations that return promises go through `answer` and those that return
 * streams through `stream`, while `destroyed` makes its own check. A mark the base cannot serve
 * raises `HelperOperationMissingError`, so a forgotten override fails on first use instead of
 * passing for success. The base keeps no state, and the protocol is asked for again at every
 * lookup.
 */
export abstract class BleHelperBase implements BleHelper2Interface {
  abstract getProtocolType(): DeviceProtocol;
  /**
   * From here to `getDeviceInfo` the compiler forces a concrete helper to supply the method; a
   * missing override further down shows only when it is called.
   */
  abstract init(): Promise<void>;
  abstract connect(device: BleDevicePlus): Promise<number>;
  abstract reconnect(device: BleDevicePlus): Promise<number>;
  abstract disconnect(device: BleDevice): Promise<number>;
  abstract removeHistoryDevice(device: BleDevice): Promise<number>;
  abstract getConnectionStream(): Stream<ConnectionData>;
  abstract getUsingDevice(): Promise<BleDevice | null>;
  abstract getDeviceInfo(device: BleDevice): Promise<TargetInfoResponse>;

  /** The table's answer for an operation that completes with a value: a number, or nothing. */
  private answer<T>(operation: HelperOperation): Promise<T> {
    const protocol = this.getProtocolType();
    const support = supportOf(operation, protocol);
    // Failure codes resolve too: `setWorkMode` on glasses resolves to -1. The cast is unchecked,
    // so the table may hold numbers only for operations that return a number.
    if (typeof support === 'number') return Promise.resolve(support as T);
    if (support === 'nothing') return Promise.resolve(undefined as T);
    // The error arrives as a rejection, so a caller that only chains `catch` still receives it.
    if (support === 'unsupported') return Promise.reject(new NotSupportedError(operation, protocol));
    // Reached when the table leaves the operation to the helper class and that class has not
    // overridden it, or has called `super`.
    return Promise.reject(new HelperOperationMissingError(operation, protocol));
  }

  /** The table's answer for a stream: one that is already done, or the not-supported error at once. */
  private stream<T>(operation: HelperOperation): Stream<T> {
    const protocol = this.getProtocolType();
    const support = supportOf(operation, protocol);
    if (support === 'empty') return Stream.empty();
    // Thrown while the stream is being requested, so a caller has to guard the getter call; an
    // error handler on the listener would come too late.
    if (support === 'unsupported') throw new NotSupportedError(operation, protocol);
    throw new HelperOperationMissingError(operation, protocol);
  }

  destroyed(): void {
    const protocol = this.getProtocolType();
    // An override must not call `super.destroyed()` unless the table says `nothing`: for `headset`
    // this returns quietly, for `glasses` it throws.
    if (supportOf('destroyed', protocol) !== 'nothing') throw new HelperOperationMissingError('destroyed', protocol);
  }

  /**
   * The table is not consulted here, so this works the same for every protocol.
   */
  setScanDeviceList(list: readonly unknown[]): void {
    Logger.instance.d(`设置扫描设备列表，数量：${list.length}`);
  }

  getBondStream(): Stream<BondData> {
    // The string is both the table key and the operation named in the error, so it must equal the
    // method's name. The element type is inferred from the declared return type.
    return this.stream('getBondStream');
  }
  getEqInfo(_device: BleDevice): Promise<number> {
    // Arguments are ignored throughout the plain answers; the parameters only keep the signature
    // that overrides share.
    return this.answer('getEqInfo');
  }
  configureEqInfo(_info: EqInfo): Promise<number> {
    return this.answer('configureEqInfo');
  }
  getEqInfoStream(): Stream<EQData> {
    return this.stream('getEqInfoStream');
  }
  configureKeySetting(_list: readonly KeySettings[]): Promise<number> {
    return this.answer('configureKeySetting');
  }
  getAdvInfoStream(): Stream<ADVInfoResponse> {
    return this.stream('getAdvInfoStream');
  }
  getOTAStatusStream(): Stream<OTAStatus> {
    return this.stream('getOTAStatusStream');
  }
  getVoiceMode(): Promise<VoiceMode> {
    return this.answer('getVoiceMode');
  }
  getVoiceModeStream(): Stream<VoiceMode> {
    return this.stream('getVoiceModeStream');
  }
  setVoiceMode(_mode: VoiceMode): Promise<number> {
    return this.answer('setVoiceMode');
  }
  setWorkMode(_mode: number): Promise<number> {
    return this.answer('setWorkMode');
  }
  requestWorkMode(): Promise<void> {
    // With the mark `nothing` this completes although no query was sent and no answer will follow
    // on the stream.
    return this.answer('requestWorkMode');
  }
  initTranslation(): Promise<number> {
    return this.answer('initTranslation');
  }
  /**
   * The default only makes the argument optional here; an override does not inherit it and must
   * state its own.
   */
  enterTranslateMode(_mode: number, _strategy: number, _third: number, _audioType = 2): Promise<number> {
    return this.answer('enterTranslateMode');
  }
  exitTranslateMode(): Promise<number> {
    return this.answer('exitTranslateMode');
  }
  exitRecordTranslateMode(): Promise<number> {
    return this.answer('exitRecordTranslateMode');
  }
  sendTranslateData(_audio: Uint8Array, _audioType = 2, _dataSource: number | null = null): Promise<number> {
    return this.answer('sendTranslateData');
  }
  getTranslationDataStream(): Stream<TranslateData> {
    return this.stream('getTranslationDataStream');
  }
  getTranslationModeStream(): Stream<TranslateMode> {
    return this.stream('getTranslationModeStream');
  }
  getTranslationErrorStream(): Stream<TranslationError> {
    return this.stream('getTranslationErrorStream');
  }
  getWakeAbility(): Promise<number> {
    return this.answer('getWakeAbility');
  }
  setWakeAbility(_on: boolean): Promise<number> {
    return this.answer('setWakeAbility');
  }
  getWakeOption(): Promise<number> {
    return this.answer('getWakeOption');
  }
  setWakeOption(_on: boolean): Promise<number> {
    return this.answer('setWakeOption');
  }
  getInEarDetection(): Promise<number> {
    return this.answer('getInEarDetection');
  }
  setInEarDetection(_on: boolean): Promise<number> {
    return this.answer('setInEarDetection');
  }
  getSpaceAcoustics(): Promise<number> {
    return this.answer('getSpaceAcoustics');
  }
  setSpaceAcoustics(_on: boolean): Promise<number> {
    return this.answer('setSpaceAcoustics');
  }
  resetDevice(): Promise<void> {
    // Despite the void result this can reject, as it does for `glasses`, so callers need to handle
    // the error.
    return this.answer('resetDevice');
  }
}
