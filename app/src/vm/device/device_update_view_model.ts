// The firmware page's two view models. `DeviceUpdateViewModel` is the page's
// holder of a latest-version lookup that does not exist yet: its state never
// changes. `DeviceUpdateProgressViewModel` is what the page shows: the
// connected device's version and, while the device reports a transfer, its
// progress, from the home view model's "updateOta" events.
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { OtaUpdateStatus, OtaUpdateStatusCode } from '../../model/ota_update_status.ts';
import type { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { Logger } from '../../utils/logger.ts';
import { connectDevicesProvider } from '../home/home_providers.ts';
import { ViewModel } from '../view_model.ts';
import { ViewModelProvider } from '../view_model_provider.ts';

export interface DeviceUpdateStateJson {
  newVersionName: string;
  isLoading: boolean;
}

export class DeviceUpdateState {
  readonly newVersionName: string;
  readonly isLoading: boolean;

  constructor(fields: Partial<DeviceUpdateStateJson> = {}) {
    this.newVersionName = fields.newVersionName ?? '';
    this.isLoading = fields.isLoading ?? false;
    Object.freeze(this);
  }

  toJson(): DeviceUpdateStateJson {
    return { newVersionName: this.newVersionName, isLoading: this.isLoading };
  }

  toString(): string {
    return `DeviceUpdateState(newVersionName: ${this.newVersionName}, isLoading: ${this.isLoading})`;
  }
}

export class DeviceUpdateViewModel extends ViewModel<DeviceUpdateState> {
  constructor() {
    super(new DeviceUpdateState());
  }

  /** Nothing to look up yet: returns at once and changes nothing. */
  async getDeviceInfo(): Promise<void> {}
}

/** Made when a screen first watches it, disposed when none does. */
export const deviceUpdateProvider = new ViewModelProvider<DeviceUpdateViewModel>(() => new DeviceUpdateViewModel());

/** The version shown until the page has read the connected device's. */
export const UNKNOWN_FIRMWARE_VERSION = 'v1.0.0';

export interface DeviceUpdateProgressState {
  readonly versionText: string;
  /** The transfer report being shown; none shows the version view. */
  readonly status: OtaUpdateStatus | null;
}

/** The bar's fill, 0 to 1, from a report's percent. */
export function progressFraction(status: OtaUpdateStatus): number {
  return Number.isFinite(status.progress) ? status.progress / 100 : 0;
}

export class DeviceUpdateProgressViewModel extends ViewModel<DeviceUpdateProgressState> {
  constructor(private readonly record: () => BleDeviceInfoState = () => connectDevicesProvider().getState()) {
    super({ versionText: UNKNOWN_FIRMWARE_VERSION, status: null });
  }

  /** From the page's opening: follows "updateOta" until the page closes. */
  override init(): void {
    this.own(GlobalEvent.instance.on(GlobalEventName.updateOta, (event) => this.#onUpdateOta(event)));
  }

  /** After the first frame: the connected device's version. */
  showDeviceVersion(): void {
    this.patchState({ versionText: this.record().versionName });
  }

  #onUpdateOta(event: unknown): void {
    if (!(event instanceof OtaUpdateStatus)) return;
    const ended = event.status === OtaUpdateStatusCode.finished || event.status === OtaUpdateStatusCode.restarting || event.status === OtaUpdateStatusCode.failed;
    this.patchState({ status: ended ? null : event });
    Logger.instance.d(`>>>>>>>>>>>>>>>>>>>>OtaUpdateStatus: ${event.toString()}`);
  }
}
