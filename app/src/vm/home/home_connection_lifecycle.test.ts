// The home page's side of the link against a scripted device helper (its
// streams fed by the test), a scanner and an adapter the test moves, and
// recorded dialogs, on the app's in-memory services with fake timers.
import {
  ADVInfoResponse, BleDevice, BleDevicePlus, BondData, ConnectionData, EQData, OTAStatus, TargetInfoResponse, TranslateMode, VoiceMode,
} from '@orlune/bluetooth_manager';
import { GlobalEvent, GlobalEventName, StreamController, type Stream } from '@orlune/common_utils';
import type { BleAdapterState } from '@orlune/platform_channels';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../common/navigator/app_navigator.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import { BluetoothDeviceWrap } from '../../helper/ble/bluetooth_search_wrap.ts';
import { AncMode } from '../../model/ble_device_info_state.ts';
import { DeviceEqInfo } from '../../model/device_eq_info.ts';
import { Ability, HardwareDetail } from '../../model/hardware_detail.ts';
import { HardwareInfo } from '../../model/hardware_info.ts';
import { useFrameServices } from '../test_support.ts';
import { homeProvidersSlot } from './home_providers.ts';
import { HomeConnectionLifecycle } from './home_connection_lifecycle.ts';
import type { HomeLifecycleDeps, HomeOperations } from './home_lifecycle_deps.ts';

// The tests below advance fake time and use GStorage and homeProvidersSlot without preparing them;
// this call is what provides them.
useFrameServices();

const LINK = 'AA:BB:CC:DD:EE:01';
/**
 * The name contains "bluetrum_ble" and not "bluetrum_spp", so isBluetrumSppByName in setUp answers
 * false for it.
 */
const NAME = 'Orlune Sim bluetrum_ble';
/**
 * connected is true even for a device used in a disconnection event; what happened to the link is
 * told by the second argument of ConnectionData.
 */
const device = (name = NAME, address = LINK) => new BleDevice({ name, address, connected: true });

/** A device helper whose streams the test feeds; it records what it was asked. */
function scriptedHelper(info: Partial<{ edrAddr: string; bleAddr: string }> = {}) {
  const streams = {
    connection: StreamController.broadcast<ConnectionData>(),
    bond: StreamController.broadcast<BondData>(),
    eq: StreamController.broadcast<EQData>(),
    adv: StreamController.broadcast<ADVInfoResponse>(),
    ota: StreamController.broadcast<OTAStatus>(),
    voice: StreamController.broadcast<VoiceMode>(),
    custom: StreamController.broadcast<TranslateMode>(),
  };
  // Requests in the order they were made, each as a short text. Tests pick them out by prefix, so
  // a change to a text here must be matched in the expectations.
  const asked: string[] = [];
  const note = (what: string) => {
    asked.push(what);
    return Promise.resolve(0);
  };
  // Only part of the interface is written out, and the cast below hides that from the type
  // checker: a helper method that the view model starts to call must be added here, or the call
  // fails at run time.
  const helper = {
    getProtocolType: () => 'bluetrum_ble',
    init: () => note('init'),
    connect: (d: BleDevicePlus) => note(`connect ${d.address}`),
    reconnect: (d: BleDevicePlus) => note(`reconnect ${d.address}`),
    disconnect: (d: BleDevice) => note(`disconnect ${d.address}`),
    getConnectionStream: () => streams.connection.stream,
    getBondStream: () => streams.bond.stream,
    getEqInfoStream: () => streams.eq.stream,
    getAdvInfoStream: () => streams.adv.stream,
    getOTAStatusStream: () => streams.ota.stream,
    getVoiceModeStream: () => streams.voice.stream,
    getTranslationModeStream: () => streams.custom.stream,
    getUsingDevice: () => Promise.resolve(device()),
    // Both addresses default to empty strings, so a test that passes no info gets the serial
    // number from the link's own address.
    getDeviceInfo: () => {
      asked.push('getDeviceInfo');
      return Promise.resolve(new TargetInfoResponse({ name: NAME, versionName: '1.2.3', versionCode: 4, edrAddr: info.edrAddr ?? '', bleAddr: info.bleAddr ?? '' }));
    },
    getEqInfo: () => note('getEqInfo'),
    // The text is mode, gains and frequencies, the lists joined with commas: mode 7 with gains -3
    // and 4 at 31 and 62 is noted as "eq 7 -3,4 31,62".
    configureEqInfo: (eq: { mode: number; value: readonly number[]; freqs: readonly number[] }) => note(`eq ${eq.mode} ${eq.value.join(',')} ${eq.freqs.join(',')}`),
    // Mode 2 is what the connection test later finds as AncMode.transparent in the ancMode
    // provider.
    getVoiceMode: () => {
      asked.push('getVoiceMode');
      return Promise.resolve(new VoiceMode({ mode: 2 }));
    },
    requestWorkMode: async () => {
      asked.push('requestWorkMode');
    },
    // These three only note the request under its command code. The device's reply is separate: a
    // test adds it to the custom stream as a TranslateMode with the same code.
    getInEarDetection: () => note('0x5C'),
    getWakeAbility: () => note('0x4C'),
    getWakeOption: () => note('0x4D'),
  } as unknown as BleHelper2Interface;
  return { helper, streams, asked };
}

function recordedHome() {
  const calls: string[] = [];
  const home: HomeOperations = {
    // Besides noting the call, this puts a hardware detail with denoiseSupport "5" into the
    // connected record. That value stands for noise control with hear-through, so the
    // first-connection block goes on to ask for the voice mode.
    getDeviceList: async (id) => {
      calls.push(`getDeviceList ${String(id)}`);
      homeProvidersSlot.current.connectDevices.setState(
        homeProvidersSlot.current.connectDevices.getState().copyWith({ hardwareDetail: HardwareDetail.fromJson({ denoiseSupport: '5' }) }),
        true,
      );
    },
    // void drops the new length that push returns, so the promise resolves to nothing, as the type
    // requires.
    refreshEqInfo: async () => void calls.push('refreshEqInfo'),
    refreshDeviceInfo: () => void calls.push('refreshDeviceInfo'),
    updateOta: () => void calls.push('updateOta'),
    disconnect: async () => void calls.push('disconnect'),
    // Null means the device has no such ability; the notification test puts its own function here.
    findAbilityAbilityType: () => null,
  };
  return { home, calls };
}

/**
 * What a test can drive and what it can inspect for one view model. The lists fill up as the view
 * model calls its dependencies; the fields without readonly are set later, either by the view
 * model registering a handler or by the test changing an answer.
 */
interface Setup {
  vm: HomeConnectionLifecycle;
  readonly device: ReturnType<typeof scriptedHelper>;
  readonly home: ReturnType<typeof recordedHome>;
  readonly shown: string[];
  readonly service: string[];
  readonly navigator: AppNavigator;
  readonly adapter: StreamController<BleAdapterState>;
  readonly found: StreamController<BluetoothDeviceWrap>;
  readonly scans: number[];
  readonly switches: string[];
  readonly history: BleDevicePlus[];
  /**
   * What to run when a dialog has gone. The dialogs never run these themselves, so a dialog counts
   * as showing until a test calls its entry or the view model closes it.
   */
  readonly dialogGone: (() => void)[];
  /**
   * Null until the view model registers its handler.
   */
  sppHandler: ((method: string, args: unknown) => Promise<void>) | null;
  serviceData: ((data: unknown) => void) | null;
  catalogue: HardwareInfo | undefined;
  /**
   * Answers for the coming protocol switches, used from the front; once the list is empty a switch
   * succeeds.
   */
  switchAnswers: boolean[];
}

/**
 * Builds the view model with recording dependencies but does not start it, so a test can still
 * change the history, the catalogue or the switch answers before calling started or init.
 */
function setUp(options: { info?: Partial<{ edrAddr: string; bleAddr: string }>; token?: string; deps?: Partial<HomeLifecycleDeps> } = {}): Setup {
  const scripted = scriptedHelper(options.info);
  const home = recordedHome();
  const navigator = new AppNavigator('/home');
  const adapter = StreamController.broadcast<BleAdapterState>();
  const found = StreamController.broadcast<BluetoothDeviceWrap>();
  // Made before the dependencies because their callbacks write into it; vm holds null until the
  // last step fills it in.
  const s: Setup = {
    device: scripted, home, navigator, adapter, found,
    shown: [], service: [], scans: [], switches: [], history: [], dialogGone: [],
    sppHandler: null, serviceData: null,
    catalogue: new HardwareInfo({ id: 42, name: NAME, categoryId: 'bluetrum_ble' }),
    switchAnswers: [],
    vm: null as unknown as HomeConnectionLifecycle,
  };
  let scanning = false;
  // The overrides in options.deps are spread in last and replace whole members: a test that passes
  // its own locationService has to supply both of its functions.
  const deps: HomeLifecycleDeps = {
    home: () => home.home,
    dialogs: {
      showDisconnectDialog: (onGone) => {
        s.shown.push('disconnect dialog');
        s.dialogGone.push(onGone);
      },
      showOpenServiceDialog: (onConfirm, onGone) => {
        s.shown.push('open-service dialog');
        // Running this entry acts as a confirmed dialog: the confirmation comes first, then the
        // notice that the dialog has gone.
        s.dialogGone.push(() => {
          onConfirm();
          onGone();
        });
      },
      closeTopDialog: () => s.shown.push('closed top'),
      openConnectTipSheet: (record) => s.shown.push(`tip sheet ${record.platformName ?? ''}`),
      showError: (text) => s.shown.push(`error ${text}`),
      showLoading: () => {
        s.shown.push('loading');
        return () => s.shown.push('loading closed');
      },
      closeAllToasts: () => s.shown.push('toasts closed'),
      unableConnectServerText: () => 'no server',
    },
    navigator,
    // The same helper is returned after a protocol switch as before it, so requests on both sides
    // of a switch end up in one list.
    currentHelper: () => scripted.helper,
    providers: () => homeProvidersSlot.current,
    settings: () => GStorage.setting,
    // Read at each call, so a test can take the catalogue entry away after setUp.
    catalogueEntry: () => s.catalogue,
    link: {
      switchToByProtocol: async (protocol, name) => {
        s.switches.push(`${protocol} ${name}`);
        return s.switchAnswers.shift() ?? true;
      },
      ensureHardware: async () => true,
      // Hands out the live array, so devices a test pushes into history are seen by the next
      // lookup.
      getBleHistoryDevice: () => s.history,
      addHistoryDevice: (d, protocol) => s.service.push(`history ${d.address} ${String(protocol)}`),
      classicConnectionStream: StreamController.broadcast<BleDevice>().stream,
      cacheLastConnectedDeviceAddress: async (address) => void s.service.push(`last ${address}`),
      ensureLocationCache: async (address) => void s.service.push(`location ${address}`),
      isBluetrumSppByName: (name) => name.includes('bluetrum_spp'),
    },
    // Each call gives a new object, but all of them share the scanning flag and the found stream.
    scanner: () => ({
      isScanningNow: () => scanning,
      init: () => undefined,
      scanDeviceStream: found.stream as Stream<BluetoothDeviceWrap>,
      // Resolves at once, as a scan that has begun; the flag drops when ms of fake time have
      // passed.
      startScan: async (ms) => {
        scanning = true;
        s.scans.push(ms);
        setTimeout(() => (scanning = false), ms);
      },
      stopScanSafely: () => {
        scanning = false;
      },
    }),
    adapterState: () => adapter.stream,
    service: {
      startForegroundService: async () => void s.service.push('start service'),
      stopForegroundService: async () => void s.service.push('stop service'),
      ensureCallStateMonitoring: () => undefined,
      _recreateSubscription: () => undefined,
    },
    spatialAudio: () => ({ updateSpatialAudioSupport: () => s.service.push('spatial audio') }),
    volume: { init: async () => undefined, initialVolume: 0.4, addVolumeChangeCallback: () => undefined, removeVolumeChangeCallback: () => undefined },
    hasBluetoothPermissions: async () => true,
    // Permission is granted on the spot, so the guarded action runs without a dialog.
    checkBlePermission: async (onGranted) => onGranted(),
    locationService: { isEnabled: async () => true, openSettings: async () => void s.shown.push('location settings') },
    initLocation: async () => undefined,
    login: { token: options.token ?? 'token', hasUser: true, getUserInfo: async () => void s.shown.push('getUserInfo') },
    setSppHandler: (handler) => {
      s.sppHandler = handler;
    },
    // Keeps a single listener and returns the function that removes it, after which serviceData is
    // null again.
    addServiceDataListener: (listener) => {
      s.serviceData = listener;
      return () => {
        s.serviceData = null;
      };
    },
    syncDeviceLists: async () => undefined,
    ...options.deps,
  };
  s.vm = new HomeConnectionLifecycle(deps);
  return s;
}

/** Runs fake time in small steps so awaited promises between timers settle. */
async function pass(ms: number): Promise<void> {
  // The time is rounded up to whole steps of 10 ms: pass(290) is 29 steps, and pass(15) would
  // advance 20 ms.
  for (let t = 0; t < ms; t += 10) await vi.advanceTimersByTimeAsync(10);
  await vi.advanceTimersByTimeAsync(0);
}

async function started(s: Setup): Promise<void> {
  s.vm.init();
  // Lets the timers that init sets run out before the test begins.
  await pass(600);
  // Awaited directly so that the device's streams have their listeners before a test adds events
  // to them.
  await s.vm._initBleEvent();
}

/**
 * Read afresh at each use: updates put a new object in the store, so a record kept in a variable
 * would go stale.
 */
const record = () => homeProvidersSlot.current.connectDevices.getState();

describe('the connection-ok sequence', () => {
  // The serial number is the first address that is not empty: the classic one, then the low-energy
  // one, then the address of the link.
  it.each([
    [{ edrAddr: '11:22', bleAddr: '33:44' }, '11:22'],
    [{ edrAddr: '', bleAddr: '33:44' }, '33:44'],
    [{ edrAddr: '', bleAddr: '' }, LINK],
  ])('takes the serial from %j: %s', async (info, sn) => {
    const s = setUp({ info });
    await started(s);
    // Called directly instead of through the connection stream, so the test can wait for the whole
    // sequence to end.
    await s.vm._onConnectionOkEvent(device());
    expect([record().connected, record().platformName, record().address, record().sn, record().versionName]).toEqual([true, NAME, LINK, sn, '1.2.3']);
    s.vm.dispose();
  });

  it('runs the first-connection block once per link, 300 ms after the equaliser request, and starts the service once', async () => {
    const s = setUp();
    await started(s);
    const okEvents: number[] = [];
    const off = GlobalEvent.instance.on(GlobalEventName.homeConnectionOk, () => okEvents.push(1));
    await s.vm._onConnectionOkEvent(device());
    // These entries are there as soon as the call resolves, in this order; the spatial audio entry
    // belongs to the delayed block and must not be among them yet.
    expect(s.service).toEqual([`history ${LINK} bluetrum_ble`, `last ${LINK}`, `location ${LINK}`, 'start service']);
    // 290 ms and then 20 ms more straddle the 300 ms delay: no device list at 290, and the block
    // has begun by 310.
    await pass(290);
    expect(s.home.calls).not.toContain('getDeviceList 42');
    await pass(20);
    // A second connection-ok for the same link (the stream's status 1 after the search page's result).
    s.device.streams.connection.add(new ConnectionData(device(), 1));
    // Longer than the block's delay, so a second block, had one been scheduled, would show up in
    // the lists below.
    await pass(400);
    off();
    // The event goes out for both connection-ok reports, while the device list, the tip sheet and
    // the service start happen once. The device information is also read again for the second
    // report.
    expect(okEvents).toEqual([1, 1]);
    // 42 is the id of the catalogue entry made in setUp.
    expect(s.home.calls.filter((c) => c.startsWith('getDeviceList'))).toEqual(['getDeviceList 42']);
    expect(s.shown.filter((x) => x.startsWith('tip sheet'))).toEqual([`tip sheet ${NAME}`]);
    expect(s.service.filter((x) => x === 'start service')).toEqual(['start service']);
    expect(s.device.asked.filter((a) => a === 'getDeviceInfo')).toHaveLength(2);
    // The block's requests: in-ear detection, wake ability and option, noise control (denoiseSupport "5"), work mode.
    expect(s.device.asked).toEqual(expect.arrayContaining(['0x5C', '0x4C', '0x4D', 'getVoiceMode', 'requestWorkMode']));
    expect(s.service).toContain('spatial audio');
    expect(homeProvidersSlot.current.ancMode.state).toBe(AncMode.transparent);
    s.vm.dispose();
  });

  it('without a stored catalogue entry runs no block and keeps the mark at 0', async () => {
    const s = setUp();
    s.catalogue = undefined;
    await started(s);
    await s.vm._onConnectionOkEvent(device());
    await pass(400);
    // The link itself still counts as connected; only the first-connection block depends on the
    // catalogue entry, so neither the device list nor the tip sheet appears.
    expect([s.vm.linkMark, s.home.calls.some((c) => c.startsWith('getDeviceList')), s.shown]).toEqual([0, false, []]);
    s.vm.dispose();
  });

  it('stores the wake and in-ear replies of "0x4C", "0x4D" and "0x5C"', async () => {
    const s = setUp();
    await started(s);
    await s.vm._onConnectionOkEvent(device());
    await pass(310);
    // Replies come on the translation-mode stream, with the command code as mode and the payload
    // as keyword.
    const reply = (mode: string, keyword: string) => s.device.streams.custom.add(new TranslateMode({ device: device(), mode, keyword }));
    // The value may be the text "1" or the number 1, and both store true. The empty keyword for
    // "0x4D" stores false instead of failing, and "0x7A" leaves the three settings as they were.
    reply('0x4C', '{"value":"1"}');
    reply('0x4D', '');
    reply('0x5C', '{"value":1}');
    reply('0x7A', '{"value":"1"}');
    await pass(20);
    expect([GStorage.setting.get('switchWake'), GStorage.setting.get('wakeOption'), GStorage.setting.get('inEarInfo')]).toEqual([true, false, true]);
    s.vm.dispose();
  });

  it('"changeEqConfig" sends the preset\'s mode, gains and frequencies', async () => {
    const s = setUp();
    await started(s);
    // The frequency is taken from the band's type: "EQ_31" gives 31 and "EQ_62" gives 62.
    const preset = DeviceEqInfo.fromJson({ id: 'x', time: '2025-01-01T08:00:00.000', mode: 7, eqConfigList: [{ value: -3, type: 'EQ_31' }, { value: 4, type: 'EQ_62' }] });
    GlobalEvent.instance.emit(GlobalEventName.changeEqConfig, preset);
    // A payload that is no preset must be dropped without a request, which leaves exactly one "eq"
    // entry.
    GlobalEvent.instance.emit(GlobalEventName.changeEqConfig, 'not a preset');
    await pass(20);
    expect(s.device.asked.filter((a) => a.startsWith('eq '))).toEqual(['eq 7 -3,4 31,62']);
    s.vm.dispose();
  });
});

describe('disconnection', () => {
  it('a second disconnection while the dialog shows opens no second dialog and emits no second "refreshDeviceList"', async () => {
    const s = setUp();
    await started(s);
    await s.vm._onConnectionOkEvent(device());
    const refreshes: unknown[] = [];
    const off = GlobalEvent.instance.on(GlobalEventName.refreshDeviceList, (a) => refreshes.push(a));
    // Status 0 reports a lost link, where status 1 reports an established one.
    s.device.streams.connection.add(new ConnectionData(device(), 0));
    await pass(20);
    // The dialog still counts as showing, because nothing has run its dialogGone entry.
    s.device.streams.connection.add(new ConnectionData(device(), 0));
    await pass(20);
    off();
    expect(s.shown.filter((x) => x === 'disconnect dialog')).toHaveLength(1);
    // One event, carrying an empty object.
    expect(refreshes).toEqual([{}]);
    expect(record().connected).toBe(false);
    // Only the first one ended an established link.
    expect([s.home.calls.filter((c) => c === 'disconnect'), s.service.filter((x) => x === 'stop service')]).toEqual([['disconnect'], ['stop service']]);
    // The mark returns to 0, so the next connection is treated as a first one and runs its block
    // again.
    expect(s.vm.linkMark).toBe(0);
    s.vm.dispose();
  });

  it('a reconnection while the dialog shows closes it', async () => {
    const s = setUp();
    await started(s);
    // No connection was made before this: a report of status 0 is enough to bring up the dialog.
    s.device.streams.connection.add(new ConnectionData(device(), 0));
    await pass(20);
    await s.vm._onConnectionOkEvent(device());
    // The view model closes the dialog itself, and its own flag must follow, or the next
    // disconnection would show no dialog.
    expect(s.shown).toEqual(['disconnect dialog', 'closed top']);
    expect(s.vm.state.dialogShowing).toBe(false);
    s.vm.dispose();
  });

  it('a removed bond of another name while connected is ignored; while not connected it runs the disconnection', async () => {
    const s = setUp();
    await started(s);
    await s.vm._onConnectionOkEvent(device());
    // The second argument, 10, marks the bond as removed.
    s.device.streams.bond.add(new BondData(device('Other buds', '01:02'), 10));
    await pass(20);
    expect([record().connected, s.shown, s.device.asked.filter((a) => a.startsWith('disconnect'))]).toEqual([true, [], []]);
    // The same report with the connected device's own name does end the link.
    s.device.streams.bond.add(new BondData(device(NAME), 10));
    await pass(20);
    expect([record().connected, s.shown]).toEqual([false, ['disconnect dialog']]);
    // With nothing connected the name no longer protects: the other device is disconnected too, by
    // its own address.
    s.device.streams.bond.add(new BondData(device('Other buds', '01:02'), 10));
    await pass(20);
    expect(s.device.asked.filter((a) => a.startsWith('disconnect'))).toEqual([`disconnect ${LINK}`, 'disconnect 01:02']);
    s.vm.dispose();
  });
});

describe('automatic reconnection', () => {
  // The address is given for both the first and the third argument, so a result is told apart by
  // the address alone.
  const wrap = (address: string) => new BluetoothDeviceWrap(address, NAME, address, 'bluetrum_ble');

  it('Bluetooth off and on scans 15 s and reconnects a device of the history; a stranger is ignored', async () => {
    const s = setUp();
    s.history.push(new BleDevicePlus({ name: NAME, address: LINK, protocol: 'bluetrum_ble' }));
    await started(s);
    // The adapter goes through all four states, yet only one scan may start; the next test shows
    // that "on" by itself is enough.
    s.adapter.add('turningOff');
    s.adapter.add('off');
    s.adapter.add('turningOn');
    s.adapter.add('on');
    await pass(20);
    expect(s.scans).toEqual([15_000]);
    // This address is not in the history, so not even a protocol switch may be tried, although the
    // name matches.
    s.found.add(wrap('99:99'));
    await pass(20);
    expect(s.switches).toEqual([]);
    s.found.add(wrap(LINK));
    await pass(20);
    expect(s.switches).toEqual([`bluetrum_ble ${NAME}`]);
    // A device of the history goes through reconnect, not connect, after the switch to its
    // protocol.
    expect(s.device.asked).toContain(`reconnect ${LINK}`);
    s.vm.dispose();
  });

  it('a failed switch keeps listening, so a later result of the scan still reconnects', async () => {
    const s = setUp();
    s.history.push(new BleDevicePlus({ name: NAME, address: LINK, protocol: 'bluetrum_ble' }));
    // The first switch fails and the second succeeds.
    s.switchAnswers = [false, true];
    await started(s);
    s.adapter.add('on');
    await pass(20);
    // The failed switch must neither reconnect nor end the listening; the same result, reported
    // again, gets its second chance below.
    s.found.add(wrap(LINK));
    await pass(20);
    expect(s.device.asked).not.toContain(`reconnect ${LINK}`);
    s.found.add(wrap(LINK));
    await pass(20);
    expect(s.device.asked).toContain(`reconnect ${LINK}`);
    // After 15 s nothing is followed any more.
    await pass(15_000);
    // The subscription itself is gone, not merely ignored, so a late result cannot start a
    // reconnection.
    expect(s.found.hasListener).toBe(false);
    s.vm.dispose();
  });
});

describe('start, serial takeover and the service notification', () => {
  it('"openLoginKey" false never opens "/login"; true without a token goes there', async () => {
    // Both view models have an empty token, so the stored setting alone decides the outcome.
    await GStorage.setting.put('openLoginKey', false);
    const quiet = setUp({ token: '' });
    quiet.vm.init();
    await pass(600);
    expect(quiet.navigator.top.path).toBe('/home');
    quiet.vm.dispose();
    await GStorage.setting.put('openLoginKey', true);
    const asked = setUp({ token: '' });
    asked.vm.init();
    await pass(600);
    // The login page replaces the home page instead of lying on top of it.
    expect(asked.navigator.pages.map((p) => p.path)).toEqual(['/login']);
    asked.vm.dispose();
  });

  it('a serial announcement of a Bluetrum serial device switches and connects it; another name is ignored; a refused switch says so', async () => {
    const s = setUp();
    await started(s);
    // Present only because started has run, which is when the view model registers its handler.
    const spp = s.sppHandler!;
    // The name lacks "bluetrum_spp", so the announcement is dropped silently: no switch and no
    // error text.
    await spp('onSppDeviceConnected', { remote_id: '3C:01', platform_name: 'Some speaker' });
    expect([s.switches, s.shown]).toEqual([[], []]);
    await spp('onSppDeviceConnected', { remote_id: '3C:02', platform_name: 'Orlune Sim bluetrum_spp' });
    expect(s.switches).toEqual(['bluetrum_spp Orlune Sim bluetrum_spp']);
    expect(s.device.asked).toContain('connect 3C:02');
    // The earlier switch succeeded because the answers were empty; this one is refused. The list
    // of shown texts then holds just one error, so the ignored and the accepted announcement
    // showed nothing.
    s.switchAnswers = [false];
    await spp('onSppDeviceConnected', { remote_id: '3C:02', platform_name: 'Orlune Sim bluetrum_spp' });
    expect(s.shown).toEqual(['error Unsupported SPP device: Orlune Sim bluetrum_spp']);
    s.vm.dispose();
  });

  it('"notificationPressed" opens the language-selection ability; other data and no ability do nothing', async () => {
    const s = setUp({
      deps: {},
    });
    let ability: Ability | null = null;
    // The function reads the variable at each call, so assigning ability later changes the answer
    // without another setup.
    s.home.home.findAbilityAbilityType = () => ability;
    await started(s);
    s.serviceData!('notificationPressed');
    s.serviceData!('other');
    // Still only the home page: the first event found no ability and the second was not the
    // notification's.
    expect(s.navigator.pages).toHaveLength(1);
    ability = new Ability({ routerPath: '/selectLanguage?abilityType=4' });
    s.serviceData!('notificationPressed');
    // The location is compared with its query, since abilityType has to reach the page.
    expect(s.navigator.top.location).toBe('/selectLanguage?abilityType=4');
    s.vm.dispose();
  });

  it('the add-device button opens the location settings while location is off, and the search page otherwise', async () => {
    let on = false;
    // The callback uses s inside its own declaration; that works because it runs only after setUp
    // has returned.
    const s = setUp({ deps: { locationService: { isEnabled: async () => on, openSettings: async () => void s.shown.push('location settings') } } });
    await started(s);
    await s.vm._checkPermission();
    expect(s.shown).toEqual(['location settings']);
    on = true;
    // Not awaited yet: the call waits on timers, and fake time moves only when pass is called, so
    // awaiting here would hang.
    const adding = s.vm._checkPermission();
    await pass(600);
    await adding;
    expect(s.navigator.top.path).toBe('/searchBluetooth');
    // The first entry is left from the call made while location was off; the rest show that the
    // loading toast is closed before the test ends its wait.
    expect(s.shown).toEqual(['location settings', 'loading', 'toasts closed', 'loading closed']);
    // Popping with a device delivers it as the search page's result, and the view model then runs
    // the connection for it.
    s.navigator.pop(device());
    await pass(20);
    expect(record().connected).toBe(true);
    s.vm.dispose();
  });
});
