// The home page's side of the link with a simulated Bluetrum earbud behind
// the real GATT bridge, the real scanner on the simulated radio, and a phone
// whose user switches Bluetooth off and on: the connection-ok sequence with
// the device's own information, one tip sheet per link, the disconnection
// dialog once, and the reconnection of the remembered earbud.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleDevicePlus, type BleDevice } from '@orlune/bluetooth_manager';
import { BleCentral } from '@orlune/bluetooth_core_kit';
import { addSimBluetrumPair, SimPhone, type SimBluetrumPair } from '@orlune/host/testing';
import { AppNavigator } from '../../common/navigator/app_navigator.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import { BluetoothSearchWrap } from '../../helper/ble/bluetooth_search_wrap.ts';
import { BleFeatures } from '../../helper/ble/contract/ble_features.ts';
import { BluetrumBleHelper } from '../../helper/ble/bluetrum/bluetrum_ble_helper.ts';
import { BluetrumBleHelperBridge } from '../../helper/ble/bluetrum/bluetrum_ble_helper_bridge.ts';
import { deviceLinkHarness, type DeviceLinkHarness } from '../../helper/ble/device_link_harness.fixture.ts';
import { HardwareInfo } from '../../model/hardware_info.ts';
import { homeProvidersSlot } from './home_providers.ts';
import { HomeConnectionLifecycle } from './home_connection_lifecycle.ts';

/**
 * Each case builds the lifecycle from a real helper bridge, the real scanner and the stored
 * history, with small stubs around them. A connection made through the bridge ends up in the
 * shared device record and leaves its side effects as texts in `shown` and `services`. The set-up
 * order matters: the simulated link exists first because the earbud is placed on its radio, then
 * the bridge, then the lifecycle that reads the bridge through `currentHelper`. The tests let the
 * link harness run the delays with `elapse` and `run` before they read the record.
 */
const EARBUD = '3C:4D:5E:6F:70:91';
const NAME = 'Orlune Sim bluetrum_ble';

let link: DeviceLinkHarness;
let pair: SimBluetrumPair;
let bridge: BluetrumBleHelperBridge;
let vm: HomeConnectionLifecycle;
let phone: SimPhone;
/**
 * Dialog calls in the order they came, one text each. The list is replaced before each test, so an
 * exact comparison also proves that no other recorded dialog appeared.
 */
let shown: string[];
let services: string[];

beforeEach(async () => {
  link = await deviceLinkHarness({ classic: { bondDelayMs: 50 } });
  // One address serves both the radio and the classic adapter, and the earbud is already bonded,
  // so no test has to pair it first.
  pair = addSimBluetrumPair(link.radio, link.classic.adapter, { address: EARBUD, name: NAME, bonded: true });
  phone = new SimPhone();
  // The catalogue's name of the earbud, which the scanner keeps.
  BleFeatures.instance.addDeviceName('bluetrum_ble', NAME);
  // Made by hand and kept in a variable, so that the tests call `connect` on the very object the
  // lifecycle sees as its current helper.
  bridge = new BluetrumBleHelperBridge(new BluetrumBleHelper());
  await bridge.init();
  shown = [];
  services = [];
  vm = new HomeConnectionLifecycle({
    home: () => ({
      // `push` returns the new length; `void` drops it, so the stub resolves to nothing.
      getDeviceList: async (id) => void services.push(`detail ${String(id)}`),
      refreshEqInfo: async () => undefined,
      refreshDeviceInfo: () => undefined,
      updateOta: () => undefined,
      disconnect: async () => void services.push('home reset'),
      findAbilityAbilityType: () => null,
    }),
    dialogs: {
      showDisconnectDialog: () => void shown.push('disconnect dialog'),
      showOpenServiceDialog: () => void shown.push('open-service dialog'),
      closeTopDialog: () => void shown.push('closed top'),
      openConnectTipSheet: (record) => void shown.push(`tip sheet ${record.platformName ?? ''}`),
      showError: (text) => void shown.push(`error ${text}`),
      showLoading: () => () => undefined,
      closeAllToasts: () => undefined,
      unableConnectServerText: () => 'no server',
    },
    navigator: new AppNavigator('/home'),
    currentHelper: () => bridge,
    // The same slot that `record()` reads below, so the assertions see what the lifecycle
    // publishes.
    providers: () => homeProvidersSlot.current,
    settings: () => GStorage.setting,
    // Every lookup answers id 42, which is where the expected text `detail 42` comes from.
    catalogueEntry: () => new HardwareInfo({ id: 42, name: NAME, categoryId: 'bluetrum_ble' }),
    link: {
      // The catalogue lists the earbud: the switch keeps the bridge of its protocol.
      switchToByProtocol: async (protocol) => protocol === 'bluetrum_ble',
      ensureHardware: async () => true,
      getBleHistoryDevice: () => BleHelper2.getBleHistoryDevice(),
      addHistoryDevice: (device, protocol) => BleHelper2.addHistoryDevice(device, protocol),
      // A getter, so the stream is looked up at each access and not fixed when this object is
      // built.
      get classicConnectionStream() {
        return BleHelper2.classicConnectionStream;
      },
      cacheLastConnectedDeviceAddress: async () => undefined,
      ensureLocationCache: async () => undefined,
      isBluetrumSppByName: () => false,
    },
    scanner: () => BluetoothSearchWrap.instance,
    adapterState: () => BleCentral.adapterState,
    service: {
      startForegroundService: async () => void services.push('start service'),
      stopForegroundService: async () => void services.push('stop service'),
      ensureCallStateMonitoring: () => undefined,
      _recreateSubscription: () => undefined,
    },
    spatialAudio: () => ({ updateSpatialAudioSupport: () => undefined }),
    volume: { init: async () => undefined, initialVolume: 0.5, addVolumeChangeCallback: () => undefined, removeVolumeChangeCallback: () => undefined },
    // Permissions are granted and location is on, so no refusal here holds up the scan that has to
    // find the earbud again.
    hasBluetoothPermissions: async () => true,
    checkBlePermission: async (onGranted) => onGranted(),
    locationService: { isEnabled: async () => true, openSettings: async () => undefined },
    initLocation: async () => undefined,
    login: { token: 't', hasUser: true, getUserInfo: async () => undefined },
    setSppHandler: () => undefined,
    // The inner function stands for the unsubscribe callback the caller gets back.
    addServiceDataListener: () => () => undefined,
    syncDeviceLists: async () => undefined,
  });
  // Stored before `init`, so the lifecycle finds the value from its first read of the settings.
  await GStorage.setting.put('openLoginKey', false);
  vm.init();
  await link.elapse(600);
  // Awaited here so that the Bluetooth event set-up has finished before a test makes its first
  // connection.
  await link.run(vm._initBleEvent());
});

afterEach(async () => {
  // Taken down in the reverse order of construction: the lifecycle goes first, so the end of the
  // bridge and of the link does not reach a live listener.
  vm.dispose();
  bridge.destroyed();
  await link.end();
});

/**
 * A function, because a change puts a new record into the store and a value read once would go
 * stale.
 */
const record = () => homeProvidersSlot.current.connectDevices.getState();
const plus = new BleDevicePlus({ name: NAME, address: EARBUD, protocol: 'bluetrum_ble' });

async function connected(): Promise<void> {
  // 0 is the success result. Checking it here makes a failed connection show up at once and not as
  // a puzzling record later.
  expect(await link.run(bridge.connect(plus))).toBe(0);
  await link.elapse(800);
}

describe('the home lifecycle with a simulated earbud', () => {
  it('connects: the record takes the name, the link address and the serial the earbud reports; one tip sheet and one detail fetch per link', async () => {
    await connected();
    expect([record().connected, record().platformName, record().address]).toEqual([true, NAME, EARBUD]);
    // The earbud reports its classic address in its device information.
    expect(record().sn).not.toBe('');
    expect(record().versionName).not.toBe('');
    // The whole list is compared, so a second tip sheet, an error or a disconnection dialog would
    // fail here too.
    expect(shown).toEqual([`tip sheet ${NAME}`]);
    // The order counts as well: the service starts before the detail of the catalogue entry is
    // fetched.
    expect(services).toEqual(['start service', 'detail 42']);
    // The history remembers it under its protocol.
    expect(BleHelper2.getBleHistoryDevice().map((d: BleDevice) => d.address)).toEqual([EARBUD]);
  });

  it('a dropped link shows the dialog once and stops the service; Bluetooth off and on finds the earbud and reconnects it', async () => {
    await connected();
    phone.switchBluetoothOff(link.radio);
    await link.elapse(300);
    expect(record().connected).toBe(false);
    // Filtered first, since the tip sheet of the first link is in the list too; a result of one
    // element proves the dialog came exactly once.
    expect(shown.filter((s) => s === 'disconnect dialog')).toEqual(['disconnect dialog']);
    expect(services).toContain('stop service');
    expect(vm.linkMark).toBe(0);
    phone.switchBluetoothOn(link.radio);
    // The test makes no connect call of its own: within these 4000 ms the earbud must be found and
    // connected by the code under test.
    await link.elapse(4000);
    expect(record().connected).toBe(true);
    // Looks at the simulated earbud's side too, so a record that merely claims a connection does
    // not pass.
    expect(pair.peripheral.connected).toBe(true);
    // The new link's first connection-ok runs the block again: a second tip sheet.
    await link.elapse(400);
    // One sheet comes from `connected()` and one from the reconnection.
    expect(shown.filter((s) => s.startsWith('tip sheet'))).toHaveLength(2);
  });
});
