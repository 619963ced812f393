// The base of the helpers whose devices the native device plugin drives
// itself (mixed and box devices): each operation the support table marks as
// the helper's own goes to the helper's own `BluetoothManager` facade and its
// answer comes back unchanged; an operation the table gives a plain answer
// for gets that answer from the helper base, sending nothing. The helper
// classes add their connection handling, and the mixed helper its
// translation-audio path.
import {
  BluetoothManager, type ADVInfoResponse, type BleDevice, type BondData, type EQData, type EqInfo, type KeySettings,
  type OTAStatus, type TargetInfoResponse, type TranslateData, type TranslateMode, type TranslationError, type VoiceMode,
} from '@orlune/bluetooth_manager';
import type { Stream } from '@orlune/common_utils';
import { Logger } from '../../../utils/logger.ts';
import { BleHelperBase } from '../contract/ble_helper_base.ts';
import { configureKeysOneByOne } from './default_ble_helper.ts';
import { supportOf, type HelperOperation } from '../contract/helper_support.ts';

/**
 * Apart from three plain forwards, the methods share one shape: look up their own name in the
 * support table, then call either the facade or the base class. The name is a string passed to
 * owns, so copying a method without changing it makes the copy follow another operation's entry. A
 * subclass override replaces the check along with the call: the mixed helper's enterTranslateMode
 * goes straight to its audio path and never asks the table.
 */
export abstract class NativeBleHelper extends BleHelperBase {
  /**
   * Created with each helper and shared with its subclass, so the mixed helper's connect and the
   * commands here go through the same object.
   */
  protected readonly facade = new BluetoothManager();

  /** True when the support table makes `operation` this helper's own. */
  private owns(operation: HelperOperation): boolean {
    // Only the exact answer 'own' selects the facade; whatever else the table holds leaves the
    // operation to the base class. The protocol is asked for on each call, so nothing is cached
    // here.
    return supportOf(operation, this.getProtocolType()) === 'own';
  }

  /**
   * This method, getUsingDevice and getDeviceInfo skip the table and reach the plugin whatever the
   * protocol is. A subclass that needs another behaviour has to override them, as the mixed helper
   * does with getDeviceInfo.
   */
  removeHistoryDevice(device: BleDevice): Promise<number> {
    return this.facade.removeHistoryDevice(device);
  }
  getUsingDevice(): Promise<BleDevice | null> {
    return this.facade.getUsingDevice();
  }
  getDeviceInfo(device: BleDevice): Promise<TargetInfoResponse> {
    return this.facade.getDeviceInfo(device);
  }
  override getBondStream(): Stream<BondData> {
    // The table is consulted when the stream is asked for, not for each event; the same holds for
    // the other stream getters below.
    return this.owns('getBondStream') ? this.facade.getBondStream() : super.getBondStream();
  }

  /**
   * Resolves with a number only. In this class EQData comes from getEqInfoStream, which is checked
   * under its own name.
   */
  override getEqInfo(device: BleDevice): Promise<number> {
    return this.owns('getEqInfo') ? this.facade.getEqInfo(device) : super.getEqInfo(device);
  }
  override configureEqInfo(info: EqInfo): Promise<number> {
    return this.owns('configureEqInfo') ? this.facade.configureEqInfo(info) : super.configureEqInfo(info);
  }
  override getEqInfoStream(): Stream<EQData> {
    return this.owns('getEqInfoStream') ? this.facade.getEqInfoStream() : super.getEqInfoStream();
  }
  /** The key assignments one at a time, in order. */
  override configureKeySetting(list: readonly KeySettings[]): Promise<number> {
    // The facade is passed in because the one-by-one sending is a shared function, not a method;
    // the keys must leave through this helper's own facade.
    return this.owns('configureKeySetting') ? configureKeysOneByOne(this.facade, list) : super.configureKeySetting(list);
  }
  override getAdvInfoStream(): Stream<ADVInfoResponse> {
    return this.owns('getAdvInfoStream') ? this.facade.getAdvInfoStream() : super.getAdvInfoStream();
  }
  override getOTAStatusStream(): Stream<OTAStatus> {
    return this.owns('getOTAStatusStream') ? this.facade.getOTAStatusStream() : super.getOTAStatusStream();
  }

  override getVoiceMode(): Promise<VoiceMode> {
    return this.owns('getVoiceMode') ? this.facade.getVoiceMode() : super.getVoiceMode();
  }
  override getVoiceModeStream(): Stream<VoiceMode> {
    return this.owns('getVoiceModeStream') ? this.facade.getVoiceModeStream() : super.getVoiceModeStream();
  }
  override setVoiceMode(mode: VoiceMode): Promise<number> {
    return this.owns('setVoiceMode') ? this.facade.setVoiceMode(mode) : super.setVoiceMode(mode);
  }
  override setWorkMode(mode: number): Promise<number> {
    return this.owns('setWorkMode') ? this.facade.setWorkMode(mode) : super.setWorkMode(mode);
  }

  override initTranslation(): Promise<number> {
    return this.owns('initTranslation') ? this.facade.initTranslation() : super.initTranslation();
  }
  /** The third value is not sent. */
  override enterTranslateMode(mode: number, strategy: number, third: number, audioType = 2): Promise<number> {
    // The facade takes audioType where the base class takes the third value, and both are numbers,
    // so a mix-up would still compile. For example, enterTranslateMode(2, 1, 1) reaches the plugin
    // as mode 2, strategy 1 and the default audioType 2; the last 1 is dropped.
    return this.owns('enterTranslateMode') ? this.facade.enterTranslateMode(mode, strategy, audioType) : super.enterTranslateMode(mode, strategy, third, audioType);
  }
  override exitTranslateMode(): Promise<number> {
    // Leaving goes through the same facade call as exitRecordTranslateMode, yet each method is
    // checked under its own name, so the table can answer them differently.
    return this.owns('exitTranslateMode') ? this.facade.exitRecordTranslateMode() : super.exitTranslateMode();
  }
  override exitRecordTranslateMode(): Promise<number> {
    return this.owns('exitRecordTranslateMode') ? this.facade.exitRecordTranslateMode() : super.exitRecordTranslateMode();
  }
  /**
   * The defaults are filled in before the check, so the base class receives them as well. The
   * audio type 2 matches the default of enterTranslateMode; a caller that enters with another type
   * has to pass that type here too.
   */
  override sendTranslateData(audio: Uint8Array, audioType = 2, dataSource: number | null = null): Promise<number> {
    return this.owns('sendTranslateData') ? this.facade.sendTranslateData(audio, audioType, dataSource) : super.sendTranslateData(audio, audioType, dataSource);
  }
  override getTranslationDataStream(): Stream<TranslateData> {
    return this.owns('getTranslationDataStream') ? this.facade.getTranslationDataStream() : super.getTranslationDataStream();
  }
  override getTranslationModeStream(): Stream<TranslateMode> {
    return this.owns('getTranslationModeStream') ? this.facade.getTranslationModeStream() : super.getTranslationModeStream();
  }
  override getTranslationErrorStream(): Stream<TranslationError> {
    return this.owns('getTranslationErrorStream') ? this.facade.getTranslationErrorStream() : super.getTranslationErrorStream();
  }

  /**
   * Reading and setting are separate entries in the table, for this option and the ones below, so
   * a protocol can own one without the other.
   */
  override getWakeAbility(): Promise<number> {
    return this.owns('getWakeAbility') ? this.facade.getWakeAbility() : super.getWakeAbility();
  }
  override setWakeAbility(on: boolean): Promise<number> {
    return this.owns('setWakeAbility') ? this.facade.setWakeAbility(on) : super.setWakeAbility(on);
  }
  override getWakeOption(): Promise<number> {
    return this.owns('getWakeOption') ? this.facade.getWakeOption() : super.getWakeOption();
  }
  override setWakeOption(on: boolean): Promise<number> {
    return this.owns('setWakeOption') ? this.facade.setWakeOption(on) : super.setWakeOption(on);
  }
  override getInEarDetection(): Promise<number> {
    return this.owns('getInEarDetection') ? this.facade.getInEarDetection() : super.getInEarDetection();
  }
  override setInEarDetection(on: boolean): Promise<number> {
    return this.owns('setInEarDetection') ? this.facade.setInEarDetection(on) : super.setInEarDetection(on);
  }
  override getSpaceAcoustics(): Promise<number> {
    return this.owns('getSpaceAcoustics') ? this.facade.getSpaceAcoustics() : super.getSpaceAcoustics();
  }
  override setSpaceAcoustics(on: boolean): Promise<number> {
    return this.owns('setSpaceAcoustics') ? this.facade.setSpaceAcoustics(on) : super.setSpaceAcoustics(on);
  }
  /** Sends the factory reset without waiting for it. */
  override resetDevice(): Promise<void> {
    // The check comes first so that a protocol without its own reset gets the base class's answer,
    // which may be a rejection, instead of the immediate success below.
    if (!this.owns('resetDevice')) return super.resetDevice();
    // The promise is not handed to the caller, so its rejection has to be caught here or it would
    // go unhandled. The caller sees success even when the command fails later; the log is the one
    // place that tells.
    this.facade.resetDeviceByCustomCmd().catch((error: unknown) => Logger.instance.e('the factory reset failed', error));
    return Promise.resolve();
  }
}
