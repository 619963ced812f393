// The key setting screen: for each side the supported gestures with the
// function each has now, re-read whenever a key screen or the device changes
// the stored assignments ("refreshDeviceKey"), and the reset of every key to
// the model's defaults where the model allows it.
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import type { StoreApi } from 'zustand/vanilla';
import type { ConfirmAsker } from '../../common/confirm_asker.ts';
import { buildLocation } from '../../common/navigator/route_args.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { BLE_PROTOCOL_KEY } from '../../helper/ble/ble_helper2.ts';
import { DeviceKeyHelper, readKeySetting } from '../../helper/device_key_helper/device_key_helper.ts';
import type { LocalizationExtension } from '../../l10n/index.ts';
import type { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import type { KeySettingInfo, KeySide } from '../../model/key_setting_info.ts';
import { Logger } from '../../utils/logger.ts';
import { connectDevicesProvider } from '../home/home_providers.ts';
import { currentTexts } from '../current_texts.ts';
import { ViewModel } from '../view_model.ts';
import { keyRowsOf, storedSupportedGestures, type KeyRow } from './key_rows.ts';

export interface DeviceKeySettingState {
  readonly keySettingInfo: KeySettingInfo;
  /** The model's picture; empty when no catalogue entry is stored. */
  readonly productImg: string;
  readonly leftRows: readonly KeyRow[];
  readonly rightRows: readonly KeyRow[];
  /** The connected model allows restoring its default key functions. */
  readonly canReset: boolean;
}

export interface DeviceKeySettingDeps {
  /** The UI language's texts; the current table's by default. */
  readonly texts?: () => LocalizationExtension;
  readonly confirm: ConfirmAsker;
  readonly device?: () => StoreApi<BleDeviceInfoState>;
  readonly keyHelper?: () => DeviceKeyHelper;
}

const canResetOf = (device: BleDeviceInfoState): boolean => device.hardwareDetail?.resetFactorySettingSupport === '1';

export class DeviceKeySettingViewModel extends ViewModel<DeviceKeySettingState> {
  private get texts(): () => LocalizationExtension {
    return this.deps.texts ?? currentTexts;
  }
  private readonly device: () => StoreApi<BleDeviceInfoState>;
  private readonly keyHelper: () => DeviceKeyHelper;

  constructor(private readonly deps: DeviceKeySettingDeps) {
    const device = deps.device ?? connectDevicesProvider;
    super({
      keySettingInfo: readKeySetting(),
      productImg: GStorage.bleProtocol.get(BLE_PROTOCOL_KEY)?.productImg ?? '',
      leftRows: keyRowsOf(storedSupportedGestures('left')),
      rightRows: keyRowsOf(storedSupportedGestures('right')),
      canReset: canResetOf(device().getState()),
    });
    this.device = device;
    this.keyHelper = deps.keyHelper ?? (() => DeviceKeyHelper.instance);
  }

  override init(): void {
    this.own(GlobalEvent.instance.on(GlobalEventName.refreshDeviceKey, () => this.reload()));
    const store = this.device();
    this.own(store.subscribe((device) => this.patchState({ canReset: canResetOf(device) })));
    this.patchState({ canReset: canResetOf(store.getState()) });
  }

  /** The stored record again; nothing once the screen is gone. */
  reload(): void {
    if (this.isDisposed) return;
    const info = readKeySetting();
    Logger.instance.d(`=========>刷新本地按键key列表===>${JSON.stringify(info.toJson())}`);
    this.patchState({ keySettingInfo: info });
  }

  /** Where a row's tap leads: the key code screen for that side and gesture, with its current function. */
  codeSettingLocation(side: KeySide, row: KeyRow): string {
    return buildLocation('/deviceCodeSetting', {
      left: side === 'left' ? 'true' : 'false',
      name: row.type.name,
      code: this.state.keySettingInfo.codeOf(side, row.type).name,
    });
  }

  /** Asks, then sets every key of the model to its default function and sends them. */
  async restoreDefaults(): Promise<void> {
    const l10n = this.texts();
    const confirmed = await this.deps.confirm({
      title: l10n.defaultKeyFunctionsReset,
      content: l10n.confirmDefaultKeyFunctionsReset,
      confirmText: l10n.yes,
      cancelText: l10n.deny,
    });
    if (!confirmed) return;
    const keyTypes = this.device().getState().hardwareDetail?.keyboardTypeList ?? [];
    if (keyTypes.length === 0) {
      Logger.instance.w('factory reset (key page): the connected model has no key types; nothing sent');
      return;
    }
    const result = await this.keyHelper().resetKeySettingsToDefaultAndSend(null, keyTypes);
    Logger.instance.d(`factory reset (key page): reset key settings result=${result}`);
    if (this.isDisposed) return;
    this.patchState({ keySettingInfo: readKeySetting() });
    GlobalEvent.instance.emit(GlobalEventName.refreshDeviceKey, {});
  }
}
