// The device search page's rules under fake timers, over a scripted scanner
// and device link: the 15-second scan limit, known devices kept out of the
// available list, one row per name, address and protocol, the connection's
// statuses and its single success, and the box's hand-over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleDevicePlus, ConnectionData, type BleDevice } from '@orlune/bluetooth_manager';
import { GlobalEvent, GlobalEventName, StreamController } from '@orlune/common_utils';
import { MessageTips } from '../../common/message_tips.ts';
import type { BluetoothDeviceWrap } from '../../helper/ble/bluetooth_search_wrap.ts';
import { BluetoothDeviceWrap as Wrap } from '../../helper/ble/bluetooth_search_wrap.ts';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import { boxEarphoneModelName } from '../../helper/ble/contract/device_model_names.ts';
import { createAppLocalizations } from '../../l10n/app_localizations.ts';
import { localizationExtension } from '../../l10n/localization_extension.ts';
import en from '../../l10n/tables/en.ts';
import type { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { BleScanEntity } from '../../model/ble_history_records.ts';
import { RecordedNotices } from '../test_support.ts';
import { SearchBluetoothViewModel, type DeviceScanner, type SearchDeviceLink } from './search_bluetooth_view_model.ts';

/**
 * The view model and MessageTips both get these texts, so expected messages can be read straight
 * from the English table.
 */
const l10n = localizationExtension(createAppLocalizations('en', en));

/**
 * A scan here never ends by itself: a test has to clear the running flag and send false on the
 * stream, as the refresh test does.
 */
class FakeScanner implements DeviceScanner {
  readonly results = StreamController.broadcast<BluetoothDeviceWrap>();
  readonly scanning = StreamController.broadcast<boolean>();
  running = false;
  found: BluetoothDeviceWrap[] = [];
  /**
   * The durations asked for, in milliseconds; the length tells how many scans were started.
   */
  readonly scans: number[] = [];
  stops = 0;
  turnOn = () => Promise.resolve();
  init = () => {};
  startScan = (ms: number) => {
    this.scans.push(ms);
    this.running = true;
    this.scanning.add(true);
    return Promise.resolve();
  };
  isScanningNow = () => this.running;
  get deviceScanResults() {
    return this.found;
  }
  get scanDeviceStream() {
    return this.results.stream;
  }
  get isScanning() {
    return this.scanning.stream;
  }
  stopScanSafely = () => {
    this.stops++;
  };
  /**
   * Stores the result and also sends it: the stream feeds a page that is already listening, the
   * stored list one that opens during a scan.
   */
  hear(wrap: BluetoothDeviceWrap): void {
    this.found.push(wrap);
    this.results.add(wrap);
  }
}

/**
 * Calls are recorded as text and resolve at once with 0. That says nothing about the outcome: a
 * connection succeeds or fails only when a test sends a status on the connections stream.
 */
class FakeHelper {
  readonly connections = StreamController.broadcast<ConnectionData>();
  readonly calls: string[] = [];
  connect = (d: BleDevicePlus) => this.call(`connect ${d.name} ${d.address} ${d.protocol}`);
  reconnect = (d: BleDevicePlus) => this.call(`reconnect ${d.name} ${d.address} ${d.protocol}`);
  getEqInfo = (d: BleDevice) => this.call(`getEqInfo ${d.address}`);
  /**
   * The void operator drops the number push returns.
   */
  setScanDeviceList = (list: readonly unknown[]) => void this.calls.push(`setScanDeviceList ${list.length}`);
  getConnectionStream = () => this.connections.stream;
  /**
   * The view model records a connected device under this protocol, not under the one in the device
   * or the entry.
   */
  getProtocolType = () => 'headset';
  private call(text: string): Promise<number> {
    this.calls.push(text);
    return Promise.resolve(0);
  }
}

const wrap = (name: string, address: string, protocol = 'headset') => new Wrap(address, name, address, protocol);
/**
 * The default of -1000 is also what an entry made without a signal strength ends up with, as the
 * forget test shows.
 */
const entry = (name: string, id: string, protocol = 'headset', rssi = -1000) => new BleScanEntity({ platformName: name, id, protocol, rssi });
const device = (address: string, name = 'Buds') => new BleDevicePlus({ address, name, protocol: 'headset', connected: true, rssi: -50 });

let scanner: FakeScanner;
let helper: FakeHelper;
let history: BleScanEntity[];
/**
 * The added fields record what the view model asked for, and supported decides the answer of
 * switchToByProtocol.
 */
let link: SearchDeviceLink & { added: string[]; forgotten: string[]; switched: string[]; supported: boolean };
let notices: RecordedNotices;
let closed: (BleDevice | undefined)[];
let published: BleDeviceInfoState[];
let cached: string[];
let resubscribed: number;
let vm: SearchBluetoothViewModel;

/**
 * Moves the clock by nothing but lets pending promise callbacks run, so stream events reach the
 * view model before a test reads its state.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Date is faked together with the timeouts because the scan limit compares clock readings, which
  // must move when a test advances time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.UTC(2026, 0, 1) });
  // The unsupported-device message is read from MessageTips itself, not from the texts passed to
  // the view model.
  MessageTips.change(l10n);
  scanner = new FakeScanner();
  helper = new FakeHelper();
  history = [];
  link = {
    added: [], forgotten: [], switched: [], supported: true,
    get instance() {
      return helper as unknown as BleHelper2Interface;
    },
    // Reads the variable at call time, so a test may replace the history after the view model
    // exists, as long as it does so before start.
    getHistoryEntity: () => history,
    switchToByProtocol(protocol, name) {
      this.switched.push(`${protocol} ${name}`);
      return Promise.resolve(this.supported);
    },
    addHistoryDevice(d, protocol) {
      this.added.push(`${d.address} ${String(protocol)}`);
    },
    remoteHistoryDevice(d) {
      this.forgotten.push(`${d.name} ${d.address} ${d.rssi}`);
    },
  };
  notices = new RecordedNotices();
  closed = [];
  published = [];
  cached = [];
  resubscribed = 0;
  vm = new SearchBluetoothViewModel({
    close: (d) => closed.push(d),
    notices, scanner, link,
    controller: () => ({ _recreateSubscription: () => resubscribed++ }),
    cacheLastConnectedDeviceAddress: (a) => Promise.resolve(void cached.push(`last ${a}`)),
    ensureLocationCache: (a) => Promise.resolve(cached.push(`located ${a}`)),
    publishDevice: (s) => published.push(s),
    texts: () => l10n,
    ensureCatalogue: () => Promise.resolve(true),
  });
  // Only the global events are connected here. Tests that need the lists or a scan call start
  // themselves.
  vm.init();
});

afterEach(() => {
  // GlobalEvent is shared by all tests, so an undisposed view model would still react to later
  // events. Disposing while timers are still faked also lets it clear a pending hand-over timeout.
  vm.dispose();
  vi.useRealTimers();
});

const names = (list: readonly BleScanEntity[]) => list.map((e) => `${e.platformName} ${e.id}`);

describe('scanning', () => {
  it('starts a 15-second scan at once; within 15 s a second start shows searchingTips and starts nothing; after 15 s it empties the list first', async () => {
    await vm.start();
    expect(scanner.scans).toEqual([15_000]);
    scanner.hear(wrap('A', '01'));
    await flush();
    // The limit counts whole seconds: 14,999 ms truncates to 14 and is refused, while one more
    // millisecond gives 15 and is allowed.
    vi.advanceTimersByTime(14_999);
    expect(vm._startScanDevice()).toBe(false);
    expect(notices.errors).toEqual([en.searchingTips]);
    expect(scanner.scans).toHaveLength(1);
    // A refused start leaves the list alone; only an accepted one empties it.
    expect(names(vm.state.availableDevices)).toEqual(['A 01']);
    vi.advanceTimersByTime(1);
    expect(vm._startScanDevice()).toBe(true);
    expect(scanner.scans).toHaveLength(2);
    expect(vm.state.availableDevices).toEqual([]);
  });

  it('never lists a known device as available; one row per name, address and protocol', async () => {
    history = [entry('Mine', '09')];
    await vm.start();
    // Five results give three rows: Mine is dropped because its address is in the history, the
    // second A equals the first, and A under "mixed" counts as another entry.
    for (const w of [wrap('Mine', '09'), wrap('A', '01'), wrap('A', '01'), wrap('A', '01', 'mixed'), wrap('B', '02')]) scanner.hear(w);
    await flush();
    expect(names(vm.state.historyDevices)).toEqual(['Mine 09']);
    expect(vm.state.availableDevices.map((e) => `${e.platformName} ${e.id} ${e.protocol}`)).toEqual(['A 01 headset', 'A 01 mixed', 'B 02 headset']);
  });

  it('opened while a scan runs: what it found so far, strongest first, and no new scan', async () => {
    scanner.running = true;
    const weak = wrap('Weak', '01');
    const strong = wrap('Strong', '02');
    const none = wrap('None', '03');
    for (const [w, rssi] of [[weak, -80], [strong, -40], [none, -1000]] as const) {
      // Pushed without the stream, so the rows can only come from the results the scanner already
      // held.
      scanner.found.push(w);
      // This works because the wrap hands out the same device object again when the view model
      // asks for it.
      Object.defineProperty(w.toBleDevicePlus(), 'rssi', { value: rssi });
    }
    await vm.start();
    expect(scanner.scans).toEqual([]);
    expect(vm.state.isScanning).toBe(true);
    // Found in the order -80, -40, -1000, and sorted to -40, -80, -1000.
    expect(names(vm.state.availableDevices)).toEqual(['Strong 02', 'Weak 01', 'None 03']);
  });

  it('the header refresh does nothing while scanning, and starts the next scan after it ended', async () => {
    await vm.start();
    await flush();
    expect(vm.state.isScanning).toBe(true);
    // With the 15 seconds over, the time limit no longer blocks a scan, so the refusal below comes
    // from the scanning state alone.
    vi.advanceTimersByTime(15_000);
    vm.refresh();
    expect(scanner.scans).toHaveLength(1);
    scanner.running = false;
    // Refresh looks at the page's state, which follows this stream; clearing the running flag
    // alone would not be enough.
    scanner.scanning.add(false);
    await flush();
    vm.refresh();
    expect(scanner.scans).toHaveLength(2);
  });
});

describe('connecting', () => {
  // The second argument is the status: the view model takes 3 as connecting and 1 as connected.
  const connecting = (address: string) => helper.connections.add(new ConnectionData(device(address), 3));
  const connected = (address: string) => helper.connections.add(new ConnectionData(device(address), 1));

  it('switches the helper, connects a new device, shows pairing for its address only, and succeeds once', async () => {
    const added: unknown[] = [];
    const off = GlobalEvent.instance.on(GlobalEventName.addNewDevice, (a) => added.push(a));
    await vm.start();
    expect(await vm.connect(entry('Buds', 'AA'), false)).toBe(true);
    expect(link.switched).toEqual(['headset Buds']);
    expect(resubscribed).toBe(1);
    // The helper gets the scan list before the connect call; it is empty because no result was
    // heard.
    expect(helper.calls).toEqual(['setScanDeviceList 0', 'connect Buds AA headset']);
    // Statuses count only after connect, which is what subscribes to the stream.
    connecting('AA');
    await flush();
    expect([vm.state.isPairing, vm.state.pairingAddress]).toEqual([true, 'AA']);
    expect(vm.canStartPairing()).toBe(false);
    expect(notices.errors).toEqual([en.devicePairingInProgress]);
    connected('AA');
    // The repeated success is dropped by the attempt's handled flag, so the page closes, records
    // and publishes once.
    connected('AA');
    await flush();
    expect(closed).toHaveLength(1);
    expect(closed[0]?.address).toBe('AA');
    expect(link.added).toEqual(['AA headset']);
    expect(cached).toEqual(['last AA', 'located AA']);
    // The view model sets no battery level, so the 0 is the state's own default.
    expect(published.map((s) => [s.connected, s.platformName, s.address, s.battery])).toEqual([[true, 'Buds', 'AA', 0]]);
    expect(helper.calls.filter((c) => c.startsWith('getEqInfo'))).toEqual(['getEqInfo AA']);
    expect(added).toEqual([{}]);
    expect(vm.state.isPairing).toBe(false);
    // After the success the page no longer closes on "homeConnectionOk": it has closed already.
    GlobalEvent.instance.emit(GlobalEventName.homeConnectionOk);
    expect(closed).toHaveLength(1);
    // Removes the listener from the shared event hub, so it does not outlive this test.
    off();
  });

  it('reconnects a known device; a failed status clears pairing and keeps the page', async () => {
    history = [entry('Mine', '09')];
    await vm.start();
    await vm.connect(history[0], true);
    expect(helper.calls.at(-1)).toBe('reconnect Mine 09 headset');
    connecting('09');
    // Status 2 is neither connecting nor connected, so it takes the remaining branch, which only
    // ends the pairing state.
    helper.connections.add(new ConnectionData(device('09'), 2));
    await flush();
    expect(vm.state.isPairing).toBe(false);
    expect(closed).toEqual([]);
    expect(vm.canStartPairing()).toBe(true);
  });

  it('a model the catalogue does not list, or an entry without name or protocol, starts no connection', async () => {
    link.supported = false;
    expect(await vm.connect(entry('Other', 'BB'), false)).toBe(false);
    expect(notices.errors).toEqual([MessageTips.currentDeviceNotSupportedOrlune]);
    link.supported = true;
    // Entries lacking a name or a protocol are turned away before the helper is switched, so
    // link.switched keeps just the first attempt.
    expect(await vm.connect(new BleScanEntity({ id: 'CC', protocol: 'headset' }), false)).toBe(false);
    expect(await vm.connect(new BleScanEntity({ platformName: 'X', id: 'CC' }), false)).toBe(false);
    expect(helper.calls).toEqual([]);
    expect(link.switched).toEqual(['headset Other']);
  });

  // Both attempts listen to the same fake stream and each has its own handled flag. If the first
  // subscription were not cancelled, one success would close the page twice.
  it('a second attempt replaces the first one\'s subscription', async () => {
    await vm.connect(entry('A', '01'), false);
    await vm.connect(entry('B', '02'), false);
    connected('02');
    await flush();
    expect(closed.map((d) => d?.address)).toEqual(['02']);
  });

  // No start is needed, as init already listens for this event.
  it('"homeConnectionOk" closes the page without a result', () => {
    GlobalEvent.instance.emit(GlobalEventName.homeConnectionOk);
    expect(closed).toEqual([undefined]);
  });
});

describe('forgetting and the box\'s hand-over', () => {
  it('forgets a known device from the list and the link', async () => {
    history = [entry('Mine', '09'), new BleScanEntity({ protocol: 'headset' })];
    await vm.start();
    // Rows are removed by object identity, so the entries must come from the state. Taking the
    // last one first keeps index 0 valid.
    vm.forget(vm.state.historyDevices[1]);
    vm.forget(vm.state.historyDevices[0]);
    expect(vm.state.historyDevices).toEqual([]);
    expect(link.forgotten).toEqual(['  -1000', 'Mine 09 -1000']);
  });

  it.each([
    ['the listed entry', true, 'connect Lister 5A:01 headset'],
    ['the fallback entry: the earphones\' model name, "mixed"', false, `connect ${boxEarphoneModelName} 5A:01 mixed`],
  ])('a hand-over connects %s after 3 s, without asking', async (_what, listed, expected) => {
    await vm.start();
    // The scan started by start is still within its 15 seconds, so the hand-over's own scan is
    // refused and does not empty the list; Lister is therefore still there after 3 s.
    if (listed) scanner.hear(wrap('Lister', '5A:01'));
    await flush();
    // Only the address is used to find the entry; the name "box" appears in neither expected call.
    GlobalEvent.instance.emit(GlobalEventName.veskAutoSwitchToMixed, new BleDevicePlus({ address: '5A:01', name: 'box', protocol: 'mixed' }));
    expect(notices.shown).toEqual(['error: ' + en.searchingTips, 'loading']);
    await vi.advanceTimersByTimeAsync(2999);
    expect(helper.calls).toEqual([]);
    // The timeout fires at exactly 3000 ms, and the async advance also lets the awaited helper
    // switch finish before the calls are read.
    await vi.advanceTimersByTimeAsync(1);
    expect(notices.loading).toBe(false);
    expect(helper.calls.at(-1)).toBe(expected);
  });

  it('the fallback entry has rssi -60', async () => {
    GlobalEvent.instance.emit(GlobalEventName.veskAutoSwitchToMixed, new BleDevicePlus({ address: '5A:02', name: 'box', protocol: 'mixed' }));
    // Spying after the event is early enough, since the timeout looks up connect only when it
    // fires.
    const connect = vi.spyOn(vm, 'connect');
    await vi.advanceTimersByTimeAsync(3000);
    expect(connect.mock.calls[0][0].toJson()).toEqual({ platformName: boxEarphoneModelName, id: '5A:02', rssi: -60, protocol: 'mixed' });
  });

  it('leaving the page within the 3 s closes the overlay and connects nothing', async () => {
    GlobalEvent.instance.emit(GlobalEventName.veskAutoSwitchToMixed, new BleDevicePlus({ address: '5A:02', name: 'box', protocol: 'mixed' }));
    // Disposing clears the timeout and closes the overlay, so the 3 seconds that follow find
    // nothing to run.
    vm.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(notices.loading).toBe(false);
    expect(helper.calls).toEqual([]);
    // The one stop comes from the clean-up registered in init, as no connection succeeded.
    expect(scanner.stops).toBe(1);
  });
});
