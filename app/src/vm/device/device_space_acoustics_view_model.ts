// Spatial audio of the connected wearable: whether its model supports it (from
// the model's detail) and whether it is on (the device's "0x7A" answers, or a
// change the device accepted). One view model for the whole run of the app; it
// follows the device helper that was current when support was last worked out.
import { TranslateModeExt, type TranslateMode } from '@orlune/bluetooth_manager';
import type { StreamSubscription } from '@orlune/common_utils';
import { Logger } from '../../utils/logger.ts';
import { ServiceSlot } from '../../utils/service_slot.ts';
import { connectDevicesProvider, type CurrentHelper } from '../home/home_providers.ts';
import { BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import type { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { ViewModel } from '../view_model.ts';

/** The custom command whose answers carry the spatial-audio state. */
export const SPACE_ACOUSTICS_MODE = '0x7A';

export interface BleDeviceSpaceAcousticsStateJson {
  supportSpatialAudio: boolean;
  enableSpaceAcoustics: boolean;
}

export class BleDeviceSpaceAcousticsState {
  readonly supportSpatialAudio: boolean;
  readonly enableSpaceAcoustics: boolean;

  constructor(fields: Partial<BleDeviceSpaceAcousticsStateJson> = {}) {
    this.supportSpatialAudio = fields.supportSpatialAudio ?? false;
    this.enableSpaceAcoustics = fields.enableSpaceAcoustics ?? false;
    Object.freeze(this);
  }

  copyWith(changes: Partial<BleDeviceSpaceAcousticsStateJson>): BleDeviceSpaceAcousticsState {
    return new BleDeviceSpaceAcousticsState({ ...this.toJson(), ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BleDeviceSpaceAcousticsState &&
      other.supportSpatialAudio === this.supportSpatialAudio &&
      other.enableSpaceAcoustics === this.enableSpaceAcoustics
    );
  }

  get hashCode(): number {
    return (this.supportSpatialAudio ? 2 : 0) + (this.enableSpaceAcoustics ? 1 : 0);
  }

  toJson(): BleDeviceSpaceAcousticsStateJson {
    return { supportSpatialAudio: this.supportSpatialAudio, enableSpaceAcoustics: this.enableSpaceAcoustics };
  }

  /** Absent or non-boolean members read as false. */
  static fromJson(json: Readonly<Record<string, unknown>>): BleDeviceSpaceAcousticsState {
    return new BleDeviceSpaceAcousticsState({
      supportSpatialAudio: json.supportSpatialAudio === true,
      enableSpaceAcoustics: json.enableSpaceAcoustics === true,
    });
  }

  toString(): string {
    return `BleDeviceSpaceAcousticsState(supportSpatialAudio: ${this.supportSpatialAudio}, enableSpaceAcoustics: ${this.enableSpaceAcoustics})`;
  }
}

export interface DeviceSpaceAcousticsDeps {
  readonly currentHelper?: CurrentHelper;
  /** The connected-device record at the moment of asking. */
  readonly record?: () => BleDeviceInfoState;
}

export class DeviceSpaceAcousticsViewModel extends ViewModel<BleDeviceSpaceAcousticsState> {
  readonly #currentHelper: CurrentHelper;
  readonly #record: () => BleDeviceInfoState;
  #subscription: StreamSubscription<TranslateMode> | null = null;

  constructor(deps: DeviceSpaceAcousticsDeps = {}) {
    super(new BleDeviceSpaceAcousticsState());
    this.#currentHelper = deps.currentHelper ?? (() => BleHelper2.instance);
    this.#record = deps.record ?? (() => connectDevicesProvider().getState());
    this.own(() => this.#cancelSubscription());
  }

  /** Support from the connected model's detail; while supported, the current helper's answers are followed and asked for. */
  updateSpatialAudioSupport(): void {
    const support = this.#record().hardwareDetail?.spatialAudioSupport === '1';
    this.setState(this.state.copyWith({ supportSpatialAudio: support }));
    this.#cancelSubscription();
    if (!support) return;
    const helper = this.#currentHelper();
    if (helper === null) return;
    this.#subscription = helper.getTranslationModeStream().listen((event) => this.#onTranslationMode(event), {
      onError: (e) => Logger.instance.e('spatial audio: translation-mode stream error', e),
    });
    helper.getSpaceAcoustics().catch((e: unknown) => Logger.instance.e('asking for spatial audio failed', e));
  }

  /** The user's switch: shown only when the device accepts it, otherwise back to where it was. */
  async setEnableSpaceAcoustics(value: boolean): Promise<void> {
    const helper = this.#currentHelper();
    let answer: number | null = null;
    if (helper !== null) {
      try {
        answer = await helper.setSpaceAcoustics(value);
      } catch (e) {
        Logger.instance.e('switching spatial audio failed', e);
      }
    }
    this.setState(this.state.copyWith({ enableSpaceAcoustics: answer === 0 ? value : !value }));
  }

  #onTranslationMode(event: TranslateMode): void {
    if (event.mode !== SPACE_ACOUSTICS_MODE) return;
    this.setState(this.state.copyWith({ enableSpaceAcoustics: TranslateModeExt.enableSpaceAcoustics(event) }));
  }

  #cancelSubscription(): void {
    const previous = this.#subscription;
    this.#subscription = null;
    previous?.cancel().catch((e: unknown) => Logger.instance.e('cancelling the spatial-audio subscription failed', e));
  }
}

// One for the whole run; closing the services cancels its device subscription.
export const deviceSpaceAcousticsSlot = new ServiceSlot<DeviceSpaceAcousticsViewModel>('DeviceSpaceAcousticsViewModel', {
  build: () => new DeviceSpaceAcousticsViewModel(),
  end: (vm) => vm.dispose(),
});

/** The app's one spatial-audio view model. */
export const deviceSpaceAcousticsProvider = (): DeviceSpaceAcousticsViewModel => deviceSpaceAcousticsSlot.current;
