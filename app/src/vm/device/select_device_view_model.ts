// The choice of the model to connect from the supported-hardware catalogue:
// the chosen entry becomes the stored model of the device being connected,
// where the protocol switch also puts it.
import type { Notices } from '../../common/notices.ts';
import type { Box } from '../../core/storage/box.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { BLE_PROTOCOL_KEY } from '../../helper/ble/ble_helper2.ts';
import type { LocalizationExtension } from '../../l10n/index.ts';
import type { HardwareInfo } from '../../model/hardware_info.ts';
import { ViewModel } from '../view_model.ts';

export interface SelectDeviceState {
  readonly hardwareList: readonly HardwareInfo[];
  /** -1: nothing chosen. */
  readonly selectedIndex: number;
}

export interface SelectDeviceDeps {
  readonly notices: Notices;
  readonly texts: () => LocalizationExtension;
  /** Closes the page with true. */
  readonly close: (chosen: true) => void;
  readonly models?: () => Box<HardwareInfo>;
}

export class SelectDeviceViewModel extends ViewModel<SelectDeviceState> {
  private readonly models: () => Box<HardwareInfo>;

  constructor(private readonly deps: SelectDeviceDeps) {
    super({ hardwareList: [], selectedIndex: -1 });
    this.models = deps.models ?? (() => GStorage.bleProtocol);
  }

  select(index: number): void {
    if (index >= -1 && index < this.state.hardwareList.length) this.patchState({ selectedIndex: index });
  }

  /** Stores the chosen model and closes the page; with none chosen, asks for a choice. */
  async confirm(): Promise<void> {
    const chosen = this.state.hardwareList[this.state.selectedIndex];
    if (this.state.selectedIndex === -1 || chosen === undefined) {
      this.deps.notices.showError(this.deps.texts().selectDeviceTips);
      return;
    }
    await this.models().put(BLE_PROTOCOL_KEY, chosen);
    this.deps.close(true);
  }
}
