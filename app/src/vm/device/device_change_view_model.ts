// "My device": every device the app connected before, the connected one
// first, each with its state and a way to forget it. A history device shows as
// connected when it bears the connected device's name, so a same-named twin
// shows as connected too; forgetting one counts as forgetting the connected
// device only when its address is the connected device's.
import { BleDevice } from '@orlune/bluetooth_manager';
import { byteEnumKind, defineRecord, field, GlobalEvent, GlobalEventName, recordClass } from '@orlune/common_utils';
import { noticesSlot, type Notices } from '../../common/notices.ts';
import { rootNavigatorKey } from '../../common/navigator/app_navigator.ts';
import { ApiService } from '../../core/api/api_service.ts';
import { BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { HistoryBleDeviceEntity, textMapKind } from '../../model/ble_history_records.ts';
import type { AppInfoDetail } from '../../model/app_info_detail.ts';
import { Logger, printLine } from '../../utils/logger.ts';
import { connectDevicesProvider } from '../home/home_providers.ts';
import { ViewModel } from '../view_model.ts';
import { ViewModelProvider } from '../view_model_provider.ts';

export const DeviceChangePageState = { empty: 'empty', loading: 'loading', success: 'success' } as const;
export type DeviceChangePageState = (typeof DeviceChangePageState)[keyof typeof DeviceChangePageState];
const pageStates = ['empty', 'loading', 'success'] as const;

export const deviceChangeStateSchema = defineRecord('DeviceChangeState', {
  deviceList: field.list(() => HistoryBleDeviceEntity),
  state: { kind: byteEnumKind(pageStates, 'loading'), options: {} },
  /** Model name → product picture address. */
  deviceIcons: { kind: textMapKind, options: {} },
});

export class DeviceChangeState extends recordClass(deviceChangeStateSchema) {
  override toString(): string {
    const icons = Object.entries(this.deviceIcons).map(([k, v]) => `${k}: ${v}`).join(', ');
    const rows = this.deviceList.map((d) => `HistoryBleDeviceEntity(name: ${d.name}, logo: ${d.logo}, address: ${d.address}, connected: ${d.connected})`);
    return `DeviceChangeState(deviceList: [${rows.join(', ')}], state: DeviceChangePageState.${this.state}, deviceIcons: {${icons}})`;
  }
}

/** How long the loading overlay stays after a device was forgotten. */
export const FORGET_REFRESH_DELAY_MS = 2000;

export interface DeviceChangeDeps {
  readonly api?: Pick<ApiService, 'getAppInfoDetail'>;
  readonly link?: Pick<typeof BleHelper2, 'getBleHistoryDevice' | 'remoteHistoryDevice'>;
  readonly connectDevices?: () => ReturnType<typeof connectDevicesProvider>;
  readonly notices?: Notices;
  /** Replaces the navigation stack with the home page. */
  readonly goHome?: () => void;
}

export class DeviceChangeViewModel extends ViewModel<DeviceChangeState> {
  private readonly api: Pick<ApiService, 'getAppInfoDetail'>;
  private readonly link: Pick<typeof BleHelper2, 'getBleHistoryDevice' | 'remoteHistoryDevice'>;
  private readonly connectDevices: () => ReturnType<typeof connectDevicesProvider>;
  private readonly notices: () => Notices;
  private readonly goHome: () => void;

  constructor(deps: DeviceChangeDeps = {}) {
    super(new DeviceChangeState({ state: 'loading' }));
    this.api = deps.api ?? new ApiService();
    this.link = deps.link ?? BleHelper2;
    this.connectDevices = deps.connectDevices ?? connectDevicesProvider;
    const notices = deps.notices;
    this.notices = notices === undefined ? () => noticesSlot.current : () => notices;
    this.goHome = deps.goHome ?? (() => rootNavigatorKey.currentContext?.go('/home'));
  }

  /** The list, the product pictures, and a new list after every connection or disconnection dialog while it lives. */
  override init(): void {
    this._getDeviceDetail().catch((e: unknown) => Logger.instance.e('fetching the device pictures failed', e));
    try {
      const list = this._getAndOptimizeDeviceList();
      for (const d of list) printLine(`>>>>>>>>>>> ${d.address} ${d.connected}`);
      this.setState(list.length > 0
        ? new DeviceChangeState({ state: 'success', deviceList: list })
        : new DeviceChangeState({ state: 'empty' }));
    } catch (error) {
      Logger.instance.e('building the device list failed', error);
      this.setState(new DeviceChangeState({ state: 'empty' }));
    }
    const refresh = () => this.refreshList();
    this.own(GlobalEvent.instance.on(GlobalEventName.addNewDevice, refresh));
    this.own(GlobalEvent.instance.on(GlobalEventName.refreshDeviceList, refresh));
  }

  /** The history as rows, marked connected by name, the connected address first. */
  _getAndOptimizeDeviceList(): HistoryBleDeviceEntity[] {
    const devices = this.link.getBleHistoryDevice();
    if (devices.length === 0) return [];
    const current = this.connectDevices().getState();
    const rows = devices.map((d) => new HistoryBleDeviceEntity({
      name: d.name, logo: '', address: d.address, connected: d.name === current.platformName && current.connected,
    }));
    return this._sortDeviceList(rows, current.address ?? '');
  }

  _sortDeviceList(rows: readonly HistoryBleDeviceEntity[], connectedAddress: string): HistoryBleDeviceEntity[] {
    printLine(`>>>>>>>>>>>> _sortDeviceList ${connectedAddress}`);
    const rank = (row: HistoryBleDeviceEntity): number => {
      if (connectedAddress !== '' && row.address === connectedAddress) return 0;
      return row.connected ? 1 : 2;
    };
    // Array.prototype.sort is stable: rows of one rank keep the history order.
    return [...rows].sort((a, b) => rank(a) - rank(b));
  }

  async _getDeviceDetail(): Promise<void> {
    let detail: AppInfoDetail;
    try {
      detail = await this.api.getAppInfoDetail();
    } catch (error) {
      printLine(`Error fetching device details: ${String(error)}`);
      return;
    }
    const icons: Record<string, string> = {};
    for (const info of detail.hardwareList ?? []) {
      if (info.name !== undefined && info.productImg !== undefined) icons[info.name] = info.productImg;
    }
    if (Object.keys(icons).length > 0) this.setState(this.state.copyWith({ deviceIcons: icons }));
  }

  refreshList(): void {
    try {
      const list = this._getAndOptimizeDeviceList();
      this.setState(list.length > 0 ? this.state.copyWith({ state: 'success', deviceList: list }) : this.state.copyWith({ state: 'empty' }));
    } catch (error) {
      Logger.instance.e('refreshing the device list failed', error);
      this.setState(this.state.copyWith({ state: 'empty' }));
    }
  }

  /**
   * Forgets a device the user confirmed: its history entry, cached place and
   * link. The connected device: the app no longer counts anything connected
   * and goes back to the home tab. Any other: the list again after 2 s of
   * loading overlay.
   */
  forget(row: HistoryBleDeviceEntity): void {
    this.link.remoteHistoryDevice(new BleDevice({ name: row.name, address: row.address, connected: false, rssi: -1000 }));
    const current = this.connectDevices().getState();
    const connectedAddress = current.address ?? '';
    // By name alone a same-named twin would count as the connected device; its address says which it is.
    const wasConnected = row.connected && (connectedAddress === '' || connectedAddress === row.address);
    if (wasConnected) {
      this.connectDevices().setState(new BleDeviceInfoState({ connected: false, platformName: '', address: '' }), true);
      GlobalEvent.instance.emit(GlobalEventName.selectChangeMainTab, 0);
      this.goHome();
      return;
    }
    this.notices().showLoading();
    const timer = setTimeout(() => {
      release();
      if (!this.isDisposed) this.refreshList();
    }, FORGET_REFRESH_DELAY_MS);
    const release = this.own(() => {
      clearTimeout(timer);
      this.notices().closeAll();
    });
  }
}

/** "My device"'s view model: made when the page opens, disposed when it closes, so each opening starts afresh. */
export const deviceChangeProvider = new ViewModelProvider<DeviceChangeViewModel>(() => new DeviceChangeViewModel());
