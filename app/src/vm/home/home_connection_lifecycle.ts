// The app side of the link to the wearable, for as long as the app runs (the
// home tab's state): it follows the current device helper's streams, runs the
// connection-ok sequence, starts and stops the background service, reconnects
// a known device when Bluetooth comes on or its classic link comes up, takes
// over serial connections the host reports, and shows the disconnection and
// open-service dialogs through the interface it is handed.
//
// Judged against the known faults of this sequence:
// - a repeated connection-ok on an established link (mark 1) no longer
//   restarts the background service, which would end a running session;
// - the automatic reconnection keeps listening for the 15 s of its scan when a
//   matching device's protocol switch fails, instead of giving up silently.
import {
  BleDevice, BleDevicePlus, type ADVInfoResponse, type BondData, type ConnectionData, type EQData, type OTAStatus, type VoiceMode,
} from '@orlune/bluetooth_manager';
import { GlobalEvent, GlobalEventName, type Stream, type StreamSubscription } from '@orlune/common_utils';
import type { BleAdapterState } from '@orlune/platform_channels';
import { DeviceEqInfo } from '../../model/device_eq_info.ts';
import { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import type { HardwareInfo } from '../../model/hardware_info.ts';
import type { BluetoothDeviceWrap } from '../../helper/ble/bluetooth_search_wrap.ts';
import { eqInfoOfPreset } from '../../helper/eq_helper.ts';
import { Logger, printLine } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';
import { supportAnc, supportGameMode } from './denoise_support.ts';
import { updateConnectDeviceInfo } from './update_connect_device_info.ts';
import { followCustomReplies } from './home_custom_replies.ts';
import type { HomeLifecycleDeps } from './home_lifecycle_deps.ts';

/**
 * Two of these fields steer the class. linkMark decides whether a connection-ok starts the service
 * and schedules the first-connection requests, and whether a disconnection stops the service
 * again. dialogShowing is shared by both dialogs, so while one is up a request for the other is
 * dropped, not queued.
 */
export interface HomeLifecycleState {
  /** 1 once a connection-ok completed for the current link with a catalogue entry stored; 0 after a disconnection. */
  readonly linkMark: 0 | 1;
  /** The disconnection or the open-service dialog is showing. */
  readonly dialogShowing: boolean;
  /** The volume helper has been read; the low-volume check may start. */
  readonly volumeReady: boolean;
}

/**
 * Counted from init(); the timer is cleared on disposal, so a page that goes away earlier does not
 * run the start-up steps.
 */
export const FIRST_FRAME_DELAY_MS = 500;
/**
 * Runs from the moment the catalogue entry is read to the first-connection requests. linkMark is
 * already 1 while this delay passes.
 */
export const FIRST_CONNECTION_DELAY_MS = 300;
/**
 * Used twice: as the duration handed to the scanner, and as the time after which the found-device
 * listener is dropped.
 */
export const RECONNECT_SCAN_MS = 15_000;
/**
 * Time the loading overlay stays up before the hardware check begins, so the overlay shows for at
 * least this long.
 */
export const ADD_DEVICE_LOADING_MS = 500;

/**
 * The one bondStatus that #onBond acts on; other values are just logged.
 */
const BOND_REMOVED = 10;
/**
 * Lets subscriptions with different value types share one field type and one cancel path; this is
 * why the listen() results are cast.
 */
type Sub = StreamSubscription<unknown> | null;

/**
 * Events reach this class from the adapter, the classic link, the host's serial handler, the
 * global bus and the current helper's streams. The helper can be replaced at run time, so a
 * successful protocol switch has to be followed by _initBleEvent; otherwise the subscriptions
 * still belong to the previous helper. Connection results meet in _onConnectionOkEvent and
 * _onDisconnectEvent, which are the two places that change linkMark.
 */
export class HomeConnectionLifecycle extends ViewModel<HomeLifecycleState> {
  #adapterSubscription: Sub = null;
  #eqSubscription: Sub = null;
  #advSubscription: Sub = null;
  #otaSubscription: Sub = null;
  #bondSubscription: Sub = null;
  #connectionSubscription: Sub = null;
  #voiceModeSubscription: Sub = null;
  #customSubscription: Sub = null;
  #classicSubscription: StreamSubscription<BleDevice> | null = null;
  /**
   * Removal function of the last registered service-data listener; _initBleEvent calls it before
   * registering again, so listeners do not pile up.
   */
  #removeServiceData: (() => void) | null = null;
  /**
   * Held as a field because adding and removing need the same function object; a new closure at
   * each call could not be removed later.
   */
  readonly #onVolume = (volume: number) => {
    if (!this.isDisposed) this.deps.providers().volume.setState(volume, true);
  };
  readonly #onServiceData = (data: unknown) => this._onNotificationPressed(data);

  constructor(private readonly deps: HomeLifecycleDeps) {
    super({ linkMark: 0, dialogShowing: false, volumeReady: false });
  }

  get linkMark(): 0 | 1 {
    return this.state.linkMark;
  }

  /** After the first frame: the start-up steps, 500 ms later. */
  override init(): void {
    const timer = setTimeout(() => {
      this.#start().catch((e: unknown) => Logger.instance.e('starting the home page failed', e));
    }, FIRST_FRAME_DELAY_MS);
    this.own(() => clearTimeout(timer));
    // A new connected record closes a disconnection or open-service dialog.
    this.own(
      this.deps.providers().connectDevices.subscribe((next, previous) => {
        // Reacts to the change from not connected to connected, not to later updates of a
        // connected record. The flag has to be checked because closeTopDialog closes whatever
        // route is on top, and without a dialog that would be a page.
        if (next.connected && !previous.connected && this.state.dialogShowing) {
          this.patchState({ dialogShowing: false });
          this.deps.dialogs.closeTopDialog();
        }
      }),
    );
    // The fields are read when the cleanup runs, not when it is registered, so it cancels the
    // subscriptions current at that time; at registration they are normally still null.
    this.own(() => {
      this.deps.volume.removeVolumeChangeCallback(this.#onVolume);
      for (const sub of [this.#adapterSubscription, this.#eqSubscription, this.#advSubscription, this.#otaSubscription, this.#voiceModeSubscription, this.#customSubscription, this.#connectionSubscription, this.#bondSubscription]) {
        this.#cancel(sub);
      }
    });
  }

  /**
   * The steps run in order, and a rejection in an awaited one skips the rest and is logged by
   * init(). The serial handler is installed last, after the lists, the login step and the volume
   * are done.
   */
  async #start(): Promise<void> {
    await this.deps.syncDeviceLists();
    await this._openLogin();
    // Not awaited, so a pending permission check does not hold back the bus listeners and the
    // volume.
    this._initBlePlusListener().catch((e: unknown) => Logger.instance.e('following the Bluetooth adapter failed', e));
    this._initListener();
    await this._initVolume();
    this.deps.setSppHandler((method, args) => this._handleSppConnectionEvent(method, args));
  }

  /**
   * Does nothing unless the setting is exactly true. Without a token it goes to the login page and
   * returns at once, without waiting for a login; with a token but no loaded user it fetches the
   * user first.
   */
  async _openLogin(): Promise<void> {
    if (this.deps.settings().get('openLoginKey', true) !== true) return;
    if (this.deps.login.token === '') {
      this.deps.navigator.go('/login');
      return;
    }
    if (!this.deps.login.hasUser) await this.deps.login.getUserInfo();
  }

  _initListener(): void {
    // Kept for the life of the page, which is the life of the main page.
    const bus = GlobalEvent.instance;
    this.own(
      bus.on(GlobalEventName.changeEqConfig, (arg) => {
        this.#applyEq(arg).catch((e: unknown) => Logger.instance.e('applying the equaliser preset failed', e));
      }),
    );
    this.own(bus.on(GlobalEventName.disconnectEvent, () => this._showDisconnectDialog()));
    this.own(bus.on(GlobalEventName.openServiceEvent, () => this._showOpenServiceDialog()));
  }

  /**
   * Ignores bus arguments that are not a DeviceEqInfo. The helper is read a second time after the
   * await because a protocol switch may have replaced it meanwhile, and the preset must go to the
   * helper in use now. If getUsingDevice rejects, nothing is sent and the caller logs the error.
   */
  async #applyEq(arg: unknown): Promise<void> {
    if (!(arg instanceof DeviceEqInfo)) return;
    Logger.instance.d(`>>>>>>>>>>>>>>>>>>>>>>>>>>> changeEqConfig2: ${arg.title} ${arg.eqConfigList.length}`);
    const helper = this.deps.currentHelper();
    await helper?.getUsingDevice();
    const current = this.deps.currentHelper();
    current?.configureEqInfo(eqInfoOfPreset(arg)).catch((e: unknown) => Logger.instance.e('sending the equaliser failed', e));
  }

  async _initBlePlusListener(): Promise<void> {
    if (this.#adapterSubscription !== null || !(await this.deps.hasBluetoothPermissions())) return;
    // Checked again because the permission check is asynchronous: two calls can both pass the
    // first test, and the later one must not add a second adapter listener. Disposal during the
    // wait ends here too.
    if (this.#adapterSubscription !== null || this.isDisposed) return;
    this.#adapterSubscription = this.deps.adapterState().listen((state) => this.#onAdapterState(state));
    // Never cancelled: the page lives as long as the main page.
    if (this.#classicSubscription !== null) return;
    this.#classicSubscription = this.deps.link.classicConnectionStream.listen((device) => {
      // While linkMark is 1 the wearable is already linked, so a classic connection needs no scan.
      // The reported device is not passed on; the scan matches against the whole history.
      if (device.connected && this.state.linkMark !== 1) this.#reconnectLogged();
    });
  }

  #onAdapterState(state: BleAdapterState): void {
    switch (state) {
      case 'on':
        printLine('蓝牙已开启');
        this.#reconnectLogged();
        break;
      case 'off':
        printLine('蓝牙已关闭');
        break;
      case 'turningOn':
        printLine('蓝牙正在开启...');
        break;
      case 'turningOff':
        printLine('蓝牙正在关闭...');
        // Stops the scan while the adapter is still shutting down, without waiting for 'off'.
        this.deps.scanner().stopScanSafely();
        break;
      default:
        break;
    }
  }

  #reconnectLogged(): void {
    this._autoScanReconnect().catch((e: unknown) => Logger.instance.e('automatic reconnection failed', e));
  }

  /** Scans 15 s for a remembered device and reconnects the first one whose protocol switch succeeds. */
  async _autoScanReconnect(): Promise<void> {
    const scanner = this.deps.scanner();
    // Leaves a scan that is already running alone, for example one started from the search page.
    if (scanner.isScanningNow()) return;
    if (!(await this.deps.link.ensureHardware())) return;
    // A copy, so that history entries added during the scan do not change the list while
    // #walkHistory awaits in the middle of it.
    const history = [...this.deps.link.getBleHistoryDevice()];
    scanner.init();
    let found: StreamSubscription<BluetoothDeviceWrap> | null = null;
    // True while one found device is being tried. Reports arriving meanwhile are dropped, which
    // keeps two protocol switches from overlapping; a dropped device is tried if the scanner
    // reports it again.
    let walking = false;
    let done = false;
    // Clears `found` before cancelling, so the timer's later call after a successful switch finds
    // null and does nothing.
    const stop = () => {
      const sub = found;
      found = null;
      this.#cancel(sub);
    };
    // Subscribed before startScan, so early results are not missed. Example: device A matches but
    // its switch fails, so `walking` falls back to false and the next report is tried; device B
    // then switches, `done` becomes true, the listener is cancelled and B is reconnected.
    found = scanner.scanDeviceStream.listen((device) => {
      if (done || walking) return;
      walking = true;
      this.#walkHistory(device, history)
        .then((switched) => {
          if (!switched || done) return;
          done = true;
          stop();
          // Returned into the chain so that a failure in #reconnect reaches the catch below. The
          // scan itself is not stopped here; _onConnectionOkEvent does that.
          return this.#reconnect(device);
        })
        .catch((e: unknown) => Logger.instance.e('reconnecting a found device failed', e))
        .finally(() => {
          walking = false;
        });
    });
    this.deps.currentHelper()?.init().catch((e: unknown) => Logger.instance.e('initialising the device helper failed', e));
    this.deps.service.ensureCallStateMonitoring();
    await scanner.startScan(RECONNECT_SCAN_MS);
    // Starts once startScan has resolved, so the listener lives 15000 ms from then unless a switch
    // succeeds first.
    const timer = setTimeout(stop, RECONNECT_SCAN_MS);
    this.own(() => clearTimeout(timer));
  }

  /** True when a history entry of the found device's address switched the helper. */
  async #walkHistory(device: BluetoothDeviceWrap, history: readonly BleDevicePlus[]): Promise<boolean> {
    // The protocol comes from the found device but the name from the stored entry. Entries with
    // the same address are tried in turn: for a history of A, B, B and a found B, A is skipped and
    // the second B is tried only if the first fails. With no match the helper is left unchanged.
    const remoteId = device.getRemoteId();
    for (const entry of history) {
      if (entry.address !== remoteId) continue;
      if (await this.deps.link.switchToByProtocol(device.protocol, entry.name)) return true;
    }
    return false;
  }

  /**
   * Expects the helper to be switched already. The streams are followed before reconnect is
   * called, so that #onConnection hears the resulting connection event; the reconnect call itself
   * is not awaited.
   */
  async #reconnect(device: BluetoothDeviceWrap): Promise<void> {
    this.deps.service.ensureCallStateMonitoring();
    this.deps.service._recreateSubscription();
    await this._initBleEvent();
    this.deps.currentHelper()?.reconnect(device.toBleDevicePlus()).catch((e: unknown) => Logger.instance.e('reconnect failed', e));
  }

  async _handleSppConnectionEvent(method: string, args: unknown): Promise<void> {
    if (method !== 'onSppDeviceConnected') return;
    // The host's arguments are untyped: anything that is not an object, or a member that is not a
    // string, becomes an empty text, and the name check below then decides.
    const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    const id = typeof map.remote_id === 'string' ? map.remote_id : '';
    const name = typeof map.platform_name === 'string' ? map.platform_name : '';
    printLine(`[SPP] Native event received: onSppDeviceConnected for ${name} (${id})`);
    if (!this.deps.link.isBluetrumSppByName(name)) {
      printLine(`[Native Event] Device '${name}' is not a supported SPP device. Ignoring.`);
      return;
    }
    // Must precede _initBleEvent, which follows whichever helper is current. An unsupported name
    // above is ignored with a log line, whereas a failed switch is shown to the user.
    if (!(await this.deps.link.switchToByProtocol('bluetrum_spp', name))) {
      printLine('[SPP] Failed to switch to BluetrumSppHelper.');
      this.deps.dialogs.showError(`Unsupported SPP device: ${name}`);
      return;
    }
    printLine('[SPP] Switched to BluetrumSppHelper successfully.');
    const device = new BleDevicePlus({ address: id, name, protocol: 'bluetrum_spp', connected: true });
    await this._initBleEvent();
    await this.deps.currentHelper()?.connect(device);
  }

  /** Follows the current helper's streams anew (after every helper change). */
  async _initBleEvent(): Promise<void> {
    const helper = this.deps.currentHelper();
    // Returning here leaves the earlier subscriptions as they were; they are replaced only once a
    // helper, the permissions and a living page are all present.
    if (helper === null || !(await this.deps.hasBluetoothPermissions()) || this.isDisposed) return;
    this.#eqSubscription = this.#renew(this.#eqSubscription, helper.getEqInfoStream(), (data: EQData) => {
      Logger.instance.d(`>>>>>>>>>>>>>>>>>>>>>>>>>>> listen getEqInfoStream currentQqInfo: ${String(data.eqInfo)}  , eqPresetInfo: ${String(data.eqPresetInfo)}`);
      this.deps.home().refreshEqInfo(data).catch((e: unknown) => Logger.instance.e('applying the equaliser report failed', e));
    });
    this.#advSubscription = this.#renew(this.#advSubscription, helper.getAdvInfoStream(), (report: ADVInfoResponse) => {
      Logger.instance.d(`>>>>>>>>>>>>>>>>>>>>>>>>>>> listen getAdvInfoStream ${JSON.stringify(report.toMap())}`);
      this.deps.home().refreshDeviceInfo(report);
    });
    this.#otaSubscription = this.#renew(this.#otaSubscription, helper.getOTAStatusStream(), (event: OTAStatus) => {
      Logger.instance.d(`>>>>>>>>>>>>>>>>>>>>>>>>>>> listen getOTAStatusStream ${JSON.stringify(event.toMap())}`);
      this.deps.home().updateOta(event);
    });
    this.#bondSubscription = this.#renew(this.#bondSubscription, helper.getBondStream(), (event: BondData) => this.#onBond(event));
    // Passes its own handlers, so errors on this stream are printed in place of the default error
    // log, and its closing is noted as well.
    this.#connectionSubscription = this.#renew(
      this.#connectionSubscription,
      helper.getConnectionStream(),
      (event: ConnectionData) => this.#onConnection(event),
      { onError: (e) => printLine(`connectionStream Error: ${String(e)}`), onDone: () => printLine('connectionStream closed') },
    );
    this.#removeServiceData?.();
    this.#removeServiceData = this.deps.addServiceDataListener(this.#onServiceData);
    // Repeating this on each call is harmless, because _initVolume removes its callback before
    // adding it.
    await this._initVolume();
  }

  /**
   * Cancels the old subscription before listening, so repeated _initBleEvent calls do not deliver
   * an event twice. An error handler is always supplied, and onDone is left out altogether when
   * the caller gives none.
   */
  #renew<T>(previous: Sub, stream: Stream<T>, onData: (value: T) => void, handlers: { onError?: (e: unknown) => void; onDone?: () => void } = {}): Sub {
    this.#cancel(previous);
    return stream.listen(onData, {
      onError: handlers.onError ?? ((e: unknown) => Logger.instance.e('device stream error', e)),
      ...(handlers.onDone === undefined ? {} : { onDone: handlers.onDone }),
    }) as Sub;
  }

  /**
   * Accepts null: the optional call skips the whole chain, including the catch. Cancelling is not
   * awaited, so callers go straight on.
   */
  #cancel(sub: Sub): void {
    sub?.cancel().catch((e: unknown) => Logger.instance.e('cancelling a device subscription failed', e));
  }

  #onBond(event: BondData): void {
    if (event.bondStatus === BOND_REMOVED) {
      const record = this.deps.providers().connectDevices.getState();
      // A bond removed from some other device must not end the current link. With "Buds A"
      // connected, an event for "Buds B" stops here; with nothing connected, the handling goes on
      // for any name.
      if (record.connected && event.device.name !== record.platformName) return;
      this.deps.currentHelper()?.disconnect(event.device).catch((e: unknown) => Logger.instance.e('disconnecting the unbonded device failed', e));
      // Runs at once, without waiting for the disconnect call to finish.
      this._onDisconnectEvent().catch((e: unknown) => Logger.instance.e('the disconnection handling failed', e));
    }
    Logger.instance.d(`>>>>>>>>>>>>>>>>>>>>>>>>>>> listen getBondStream ${event.bondStatus}`);
  }

  #onConnection(event: ConnectionData): void {
    printLine(`>>>>>>>>>>>>>>>>>>>>>>>>>>> listen getConnection ${event.connectStatus}`);
    // 1 starts the connection-ok sequence and 0 the disconnection handling; any other status is
    // only printed.
    if (event.connectStatus === 1) {
      this._onConnectionOkEvent(event.device).catch((e: unknown) => Logger.instance.e('the connection-ok sequence failed', e));
    } else if (event.connectStatus === 0) {
      this._onDisconnectEvent().catch((e: unknown) => Logger.instance.e('the disconnection handling failed', e));
    }
  }

  /** The connection-ok sequence: every connection-ok event, the first-connection block once per established link. */
  async _onConnectionOkEvent(device: BleDevice): Promise<void> {
    GlobalEvent.instance.emit(GlobalEventName.homeConnectionOk);
    const helper = this.deps.currentHelper();
    this.deps.link.addHistoryDevice(device, helper?.getProtocolType() ?? null);
    this.deps.link.cacheLastConnectedDeviceAddress(device.address).catch((e: unknown) => Logger.instance.e('caching the last address failed', e));
    this.deps.link.ensureLocationCache(device.address).catch((e: unknown) => Logger.instance.e('caching the device location failed', e));
    // Marks the record connected before the device details are written to it. This change is also
    // what lets the subscription in init() close an open dialog.
    updateConnectDeviceInfo({ connected: true, platformName: device.name, address: device.address }, this.deps.providers().connectDevices);
    // Has to run before linkMark becomes 1, because it reads the mark to decide whether to start
    // the background service.
    await this._loadDeviceInfo(device);
    // A failed equaliser request is logged and the sequence goes on, so it cannot keep the link
    // from being marked as established.
    try {
      await this.deps.currentHelper()?.getEqInfo(device);
    } catch (e) {
      Logger.instance.e('asking for the equaliser failed', e);
    }
    this.deps.scanner().stopScanSafely();
    if (this.state.linkMark !== 1) {
      const entry = this.deps.catalogueEntry();
      Logger.instance.d(`>>>>>>>>>>>>> bleProtocol: ${entry === undefined ? 'null' : entry.toJsonText()}`);
      // Returns before the mark is set, so linkMark stays 0 and the next connection-ok looks for
      // the catalogue entry again.
      if (entry === undefined) return;
      const timer = setTimeout(() => {
        this.#firstConnection(entry).catch((e: unknown) => Logger.instance.e('the first-connection requests failed', e));
      }, FIRST_CONNECTION_DELAY_MS);
      this.own(() => clearTimeout(timer));
    }
    // Set without waiting for the 300 ms timer, so a connection-ok arriving in that interval does
    // not schedule the requests a second time.
    this.patchState({ linkMark: 1 });
  }

  async _loadDeviceInfo(device: BleDevice): Promise<void> {
    // Read before the await, since the mark may change while the device answers.
    const established = this.state.linkMark === 1;
    try {
      const helper = this.deps.currentHelper();
      // Thrown inside the try so that a missing helper takes the same path as a failed request: it
      // is printed, the record keeps its values and the service is not started.
      if (helper === null) throw new Error('no device helper');
      const info = await helper.getDeviceInfo(device);
      Logger.instance.d(`>>>>>>>>>>>>>>>>>>>>>>>>>>> getDeviceInfo22222 ${info.name} ${info.versionName} ${info.bleAddr}`);
      // The first address that is not empty wins: edrAddr, then bleAddr, then the address of the
      // connected device. With edrAddr empty and bleAddr "B", sn becomes "B".
      const sn = info.edrAddr !== '' ? info.edrAddr : info.bleAddr !== '' ? info.bleAddr : device.address;
      updateConnectDeviceInfo({ versionCode: info.versionCode, versionName: info.versionName, sn }, this.deps.providers().connectDevices);
    } catch (e) {
      printLine(`getDeviceInfo failed: ${String(e)}`);
      return;
    }
    // A repeated connection-ok of an established link keeps the running service (and its session).
    if (established) return;
    await this.deps.service.startForegroundService();
  }

  /**
   * The device list is awaited first; if it fails, the remaining steps are skipped and the caller
   * logs it. The device requests after it are not awaited, so the tip sheet opens without waiting
   * for the replies.
   */
  async #firstConnection(entry: HardwareInfo): Promise<void> {
    await this.deps.home().getDeviceList(entry.id ?? null);
    this.deps.spatialAudio().updateSpatialAudioSupport();
    this.deps.currentHelper()?.getInEarDetection().catch((e: unknown) => Logger.instance.e('asking for in-ear detection failed', e));
    this._requestWakeData();
    this._requestAncModel().catch((e: unknown) => Logger.instance.e('asking for noise control failed', e));
    this._requestWorkMode();
    this.deps.dialogs.openConnectTipSheet(this.deps.providers().connectDevices.getState());
  }

  _requestWakeData(): void {
    const helper = this.deps.currentHelper();
    helper?.getWakeAbility().catch((e: unknown) => Logger.instance.e('asking for the wake ability failed', e));
    helper?.getWakeOption().catch((e: unknown) => Logger.instance.e('asking for the wake option failed', e));
    // The old subscription is dropped even when there is no helper, so replies from a previous one
    // are no longer stored. The requests above are not awaited, which puts the new listener in
    // place within the same turn.
    this.#cancel(this.#customSubscription);
    this.#customSubscription = null;
    if (helper === null) return;
    this.#customSubscription = followCustomReplies(helper, this.deps.settings()) as Sub;
  }

  async _requestAncModel(): Promise<void> {
    const support = this.deps.providers().connectDevices.getState().hardwareDetail?.denoiseSupport;
    // An absent value and '0' both mean there is nothing to ask; an existing voice-mode
    // subscription is left untouched then.
    if (support === null || support === undefined || support === '0') return;
    const helper = this.deps.currentHelper();
    let first: VoiceMode | null = null;
    try {
      // A failed read leaves `first` null: the initial value is not applied, but the stream is
      // still followed and brings later changes.
      first = (await helper?.getVoiceMode()) ?? null;
    } catch (e) {
      Logger.instance.e('reading noise control failed', e);
    }
    const anc = this.deps.providers().ancMode;
    if (supportAnc(support) && first !== null) anc.setFromDeviceValue(first.mode);
    this.#cancel(this.#voiceModeSubscription);
    this.#voiceModeSubscription = null;
    if (helper !== null) {
      this.#voiceModeSubscription = helper.getVoiceModeStream().listen(
        (mode) => {
          Logger.instance.d(`>>>>>>>>>>>>>>>>>>>>>>>>>>> listen getVoiceModeStream ${JSON.stringify(mode.toJson())}`);
          anc.setFromDeviceValue(mode.mode);
        },
        { onError: (e) => Logger.instance.e('noise-control stream error', e) },
      ) as Sub;
    }
    Logger.instance.d(`>>>>>>>>>>>>>>>>>>>>>>>>>>> currentVoiceMode2 ${first === null ? 'null' : JSON.stringify(first.toJson())}`);
  }

  _requestWorkMode(): void {
    if (!supportGameMode(this.deps.providers().connectDevices.getState().hardwareDetail?.denoiseSupport)) return;
    this.deps.currentHelper()?.requestWorkMode().catch((e: unknown) => Logger.instance.e('asking for the work mode failed', e));
  }

  /**
   * Also runs when no link was established: the record, the dialog and the work mode are handled
   * in either case, while the home and service teardown depends on the earlier mark.
   */
  async _onDisconnectEvent(): Promise<void> {
    const providers = this.deps.providers();
    providers.connectDevices.setState(BleDeviceInfoState.notConnected(), true);
    this._showDisconnectDialog();
    // Taken before the mark is cleared, and the mark is cleared before the awaits, so a
    // connection-ok arriving during the teardown counts as a new link. If an unbonding is followed
    // by a connection status 0, the second pass finds the mark at 0 and does not stop the service
    // again.
    const wasEstablished = this.state.linkMark !== 0;
    this.patchState({ linkMark: 0 });
    providers.workMode.reset();
    if (wasEstablished) {
      await this.deps.home().disconnect();
      await this.deps.service.stopForegroundService();
    }
  }

  /**
   * The flag is set before the dialog is requested and cleared by its gone callback. A call while
   * a dialog is showing also skips the list refresh event.
   */
  _showDisconnectDialog(): void {
    if (this.state.dialogShowing) return;
    this.patchState({ dialogShowing: true });
    this.deps.dialogs.showDisconnectDialog(() => this.patchState({ dialogShowing: false }));
    GlobalEvent.instance.emit(GlobalEventName.refreshDeviceList, {});
  }

  _showOpenServiceDialog(): void {
    if (this.state.dialogShowing) return;
    this.patchState({ dialogShowing: true });
    this.deps.dialogs.showOpenServiceDialog(
      () => {
        // Confirming just starts the service; the flag is released by the second callback, which
        // reports that the dialog is gone.
        this.deps.service.startForegroundService().catch((e: unknown) => Logger.instance.e('starting the background service failed', e));
      },
      () => this.patchState({ dialogShowing: false }),
    );
  }

  /**
   * Acts on exactly this one message of the service's task data. Without an ability, or with one
   * that has no route, the press opens nothing.
   */
  _onNotificationPressed(data: unknown): void {
    if (data !== 'notificationPressed') return;
    const ability = this.deps.home().findAbilityAbilityType();
    const path = ability?.routerPath;
    if (path === null || path === undefined) return;
    this.deps.navigator.push(path).catch((e: unknown) => Logger.instance.e(`opening ${path} failed`, e));
  }

  async _initVolume(): Promise<void> {
    await this.deps.volume.init();
    // The disposal cleanup has already removed the callback by then; adding it after the await
    // would leave it registered for good.
    if (this.isDisposed) return;
    this.deps.providers().volume.setState(this.deps.volume.initialVolume, true);
    // This method runs at start-up and again for each followed helper, so removing first keeps a
    // single registration.
    this.deps.volume.removeVolumeChangeCallback(this.#onVolume);
    this.deps.volume.addVolumeChangeCallback(this.#onVolume);
    Logger.instance.d(`>>>>>>>>>>>>>>>>>>>>xxxxx 初始化音量 ${this.deps.volume.initialVolume}`);
    this.patchState({ volumeReady: true });
  }

  /** The empty home's add-device button. */
  async _checkPermission(): Promise<void> {
    if (this.isDisposed) return;
    // With location switched off the flow ends after opening the settings; it does not resume by
    // itself, so the button has to be pressed again.
    if (!(await this.deps.locationService.isEnabled())) {
      await this.deps.locationService.openSettings();
      return;
    }
    await this.deps.checkBlePermission(() => {
      this.#addDevice().catch((e: unknown) => Logger.instance.e('adding a device failed', e));
    });
  }

  async #addDevice(): Promise<void> {
    if (this.isDisposed) return;
    const closeLoading = this.deps.dialogs.showLoading();
    await new Promise((resolve) => setTimeout(resolve, ADD_DEVICE_LOADING_MS));
    // The page may have gone during the wait. The overlay still has to be closed, as nothing else
    // holds its closing function.
    if (this.isDisposed) {
      closeLoading();
      return;
    }
    const ready = await this.deps.link.ensureHardware();
    this.deps.dialogs.closeAllToasts();
    closeLoading();
    let result: unknown;
    if (ready) {
      // The promise is kept rather than awaited at once, so the phone position is fetched while
      // the search page is open; the page's result is awaited afterwards.
      const pushed = this.deps.navigator.push<unknown>('/searchBluetooth');
      this.deps.initLocation().catch((e: unknown) => Logger.instance.e('taking the phone position failed', e));
      result = await pushed;
    } else {
      this.deps.dialogs.showError(this.deps.dialogs.unableConnectServerText());
      this.deps.initLocation().catch((e: unknown) => Logger.instance.e('taking the phone position failed', e));
      return;
    }
    // Leaving the search page without choosing a device gives some other result, and the flow ends
    // here.
    if (!(result instanceof BleDevice)) return;
    Logger.instance.d(`>>>>>>>>>>>>>> result: ${result.toString()}`);
    // The streams are followed first, so that reports triggered by the sequence's requests are
    // heard. The sequence is then called directly instead of waiting for a connection event.
    await this._initBleEvent();
    await this._onConnectionOkEvent(result);
  }
}
