// What the two Bluetrum bridges share: on the forwarding bridge, every
// operation goes to the one long-lived Bluetrum helper of the bridge's link
// (GATT or serial), which speaks the same commands either way; each bridge
// adds how it binds its helper and what its link does differently.
import {
  VoiceMode, type ADVInfoResponse, type BleDevice, type EQData, type EqInfo,
  type OTAStatus, type TargetInfoResponse,
} from '@orlune/bluetooth_manager';
import type { Stream } from '@orlune/common_utils';
import { logFailure, printLine } from '../../../utils/logger.ts';
import { ForwardingBridge } from '../contract/forwarding_bridge.ts';
import type { BluetrumBleHelper } from './bluetrum_ble_helper.ts';
import type { BluetrumSppHelperAndroid } from './bluetrum_spp_helper_android.ts';

export const logged = (what: string) => logFailure(`${what} failed`);

export abstract class BluetrumHelperBridgeBase extends ForwardingBridge<BluetrumBleHelper | BluetrumSppHelperAndroid> {
  /** The device's identity: serial number, packet length and status queries, answered once a version is known. */
  getDeviceInfo(_device: BleDevice): Promise<TargetInfoResponse> {
    return this.helper.getDeviceInfoSync();
  }

  override getAdvInfoStream(): Stream<ADVInfoResponse> {
    return this.helper.getAdvInfoStream();
  }
  override getEqInfoStream(): Stream<EQData> {
    return this.helper.getEqInfoStream();
  }
  override getVoiceModeStream(): Stream<VoiceMode> {
    return this.helper.getVoiceModeStream();
  }
  override getOTAStatusStream(): Stream<OTAStatus> {
    return this.helper.getOnOTAStatusStream();
  }

  /** The presets and the current equaliser arrive on the equaliser stream. */
  override getEqInfo(_device: BleDevice): Promise<number> {
    this.helper.getDeviceEq().catch(logged('asking for the equaliser'));
    return Promise.resolve(0);
  }

  override async configureEqInfo(info: EqInfo): Promise<number> {
    return (await this.helper.setEqToDeviceSync(info)) ? 0 : -1;
  }

  /** Answers at once with all fields 0; the device's mode arrives on the voice-mode stream. */
  override getVoiceMode(): Promise<VoiceMode> {
    this.helper.getAncMode().catch(logged('asking for the noise control'));
    return Promise.resolve(new VoiceMode({ mode: 0, leftMax: 0, leftCurVal: 0, rightMax: 0, rightCurVal: 0 }));
  }

  override setVoiceMode(mode: VoiceMode): Promise<number> {
    this.helper.setAncMode(mode.mode).catch(logged('setting the noise control'));
    return Promise.resolve(0);
  }

  override async setWorkMode(mode: number): Promise<number> {
    await this.helper.setGameMode(mode);
    return 0;
  }

  override requestWorkMode(): Promise<void> {
    return this.helper.getGameMode();
  }

  override exitRecordTranslateMode(): Promise<number> {
    try {
      this.helper.exitReordTranslateMode().catch(logged('leaving the record-translate mode'));
      return Promise.resolve(1);
    } catch (error) {
      printLine(`Exit record translate mode failed: ${String(error)}`);
      return Promise.resolve(-1);
    }
  }
}
