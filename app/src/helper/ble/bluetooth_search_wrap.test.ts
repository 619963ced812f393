// The scanner against the simulated radio and classic adapter: protocol
// detection, the address in the advertisement, the publish rules, the classic
// window, bonded and system devices through the history's filter.
import { BleDevice } from '@orlune/bluetooth_manager';
import type { BleManufacturerData } from '@orlune/platform_channels';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimHeadset, addDualModePeer, headsetPeripheral, simRadioWorld, type SimPeripheralOptions, type SimRadioWorld } from '@orlune/host/testing';
import { bluetrumAddressMask } from '../../config/app_config.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import type { LogEvent } from '../../utils/logger.ts';
import { Logger } from '../../utils/logger.ts';
import { BleFeatures } from './contract/ble_features.ts';
import { BleHelper2 } from './ble_helper2.ts';
import { BluetoothSearchWrap, type BluetoothDeviceWrap } from './bluetooth_search_wrap.ts';

/**
 * Written with dashes, as peripherals advertise it here; detectProtocol removes the dashes and
 * lower-cases the text before it compares, so the upper-case form in the table matches too.
 */
const gaiaService = '00001100-d102-11e1-9b23-00025b00a5a5';
const addr = 'C0:FF:EE:00:00:01';

let world: SimRadioWorld;
let test: TestServices;
let scanner: BluetoothSearchWrap;
let published: BluetoothDeviceWrap[];
let logs: LogEvent[];
let stopLogs: () => void;

// The simulated world comes first because its radio is handed to the services. The 50 ms and 100
// ms intervals set the times used below: scan(60) covers one LE advertisement, and a classic
// discovery that starts at 2,000 ms gives its first result by 2,100 ms.
beforeEach(async () => {
  world = simRadioWorld({ radio: { advertiseIntervalMs: 50 }, classic: { discoveryIntervalMs: 100 } });
  test = await openTestServices({ facilities: { bleCentral: world.radio } });
  const features = BleFeatures.instance;
  // The same name goes into two sets so that the order of the lookups decides: detectProtocol asks
  // the GAIA set before the glasses set.
  features.addDeviceName('glasses', 'Both Sets');
  features.addDeviceName('gaia', 'Both Sets');
  features.addDeviceName('vesk_ble', 'Vesk One');
  features.addDeviceName('bluetrum_ble', 'Trum Buds');
  features.addDeviceName('no_contract', 'Plain Speaker');
  features.addDeviceName('bluetrum_spp', 'Trum Serial');
  // This name is also in two sets, but #checkAddNoBle tests both without stopping at the first
  // match, so the later "bluetrum_spp" result replaces the "no_contract" one.
  features.addDeviceName('no_contract', 'Twice Named');
  features.addDeviceName('bluetrum_spp', 'Twice Named');
  logs = [];
  stopLogs = Logger.ofContext().listen((e) => logs.push(e));
  // Faked only after the services are open, so opening them runs on real time, and before any
  // scan, so the scanner's 2,000 ms delay follows the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  scanner = BluetoothSearchWrap.instance;
  scanner.init();
  published = [];
  // Keeps every publication, repeats included, whereas deviceScanResults holds one result per id.
  scanner.scanDeviceStream.listen((w) => published.push(w));
});

afterEach(async () => {
  // Real timers return first, so the closing steps below do not depend on a clock that nobody
  // advances any more.
  vi.useRealTimers();
  stopLogs();
  world.end();
  await test.close();
});

/**
 * The first byte is the low half of the company id: entry(0x05, 0xd6) gives 0xd605. The scanner
 * sees these two bytes again at the front of the entry, so `rest` starts at byte 2.
 */
const entry = (b0: number, b1: number, ...rest: number[]): BleManufacturerData => ({ companyId: b0 | (b1 << 8), data: Uint8Array.from(rest) });
/**
 * XOR with the same mask twice gives back the first value, so the scanner's unmasking restores the
 * address passed in here.
 */
const masked = (address: string) => address.split(':').map((b) => Number.parseInt(b, 16) ^ bluetrumAddressMask);
// Channel messages travel on real tasks; only the timers are fake.
const realSetImmediate = setImmediate;
/** Advances the fake clock by `ms`, then lets the channel messages in flight arrive. */
const advance = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
  // One message can set off another, so a single turn of the event loop is not enough; twenty
  // turns leave room for such chains.
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => realSetImmediate(resolve));
};
/**
 * The clock moves only after startScan has resolved, so `ms` counts from the running scan. Below
 * 2,000 ms the classic discovery has not begun.
 */
const scan = async (ms: number, durationMs = 15_000) => {
  await scanner.startScan(durationMs);
  await advance(ms);
};
/**
 * Reads the detected results, not the published ones, so a protocol can be checked even where its
 * publish rule holds the device back. Null means the result was rejected.
 */
const seen = (id = addr) => {
  const w = scanner.bleResults.get(id);
  return w === undefined ? null : [w.protocol, w.name, w.mac];
};

describe('protocol detection, names and the advertised address', () => {
  // Each row gives the expected protocol, name and mac. Detection looks at the service ids first,
  // then at the platform name, then at the first two bytes of the first manufacturer entry. In the
  // 13-byte headset row, 2 company bytes and 5 zeros fill bytes 0 to 6, so the address is bytes 7
  // to 12; with 12 bytes the remote id stays. A device without any name is kept only for GAIA.
  it.each<[string, Omit<SimPeripheralOptions, 'remoteId'>, (string | null)[] | null]>([
    ['EA EC with a platform name of the glasses set: the name rule first',
      { platformName: 'Orlune Lumo G1', manufacturerData: [entry(0xea, 0xec, 1, 2, 3)] }, ['glasses', 'Orlune Lumo G1', addr]],
    ['a name in the GAIA and the glasses set', { platformName: 'Both Sets' }, ['gaia', 'Both Sets', addr]],
    ['the GAIA service without any name', { serviceUuids: [gaiaService] }, ['gaia', 'GAIA', addr]],
    ['the GAIA service in the service data', { advName: 'Adv', serviceData: [{ uuid: gaiaService.toUpperCase(), data: Uint8Array.of(1) }] }, ['gaia', 'Adv', addr]],
    ['a headset entry without any name', { manufacturerData: [entry(0xec, 0xea, 0, 0, 0, 0, 0, 1, 2, 3, 4, 5, 6)] }, null],
    ['a headset entry of 12 bytes keeps the remote id',
      { advName: 'H', manufacturerData: [entry(0xec, 0xea, 0, 0, 0, 0, 0, 1, 2, 3, 4, 5)] }, ['headset', 'H', addr]],
    ['a headset entry of 13 bytes gives bytes 7 to 12',
      { advName: 'H', manufacturerData: [entry(0x05, 0xd6, 0, 0, 0, 0, 0, 0x1a, 0x2b, 0x3c, 0x4d, 0x5e, 0x6f)] }, ['headset', 'H', '1A:2B:3C:4D:5E:6F']],
    ['D6 05 is a headset', { advName: 'H', manufacturerData: [entry(0xd6, 0x05)] }, ['headset', 'H', addr]],
    ['EA EC is a headset', { advName: 'H', manufacturerData: [entry(0xea, 0xec)] }, ['headset', 'H', addr]],
    ['EB EA is the glasses', { advName: 'G', manufacturerData: [entry(0xeb, 0xea)] }, ['glasses', 'G', addr]],
    ['72 50 is the glasses', { advName: 'G', manufacturerData: [entry(0x72, 0x50)] }, ['glasses', 'G', addr]],
    ['22 B9 is GAIA', { advName: 'Q', manufacturerData: [entry(0x22, 0xb9)] }, ['gaia', 'Q', addr]],
    ['only the first entry counts', { advName: 'X', manufacturerData: [entry(0x4c, 0x00), entry(0xec, 0xea)] }, null],
    ['an unknown company id', { advName: 'X', manufacturerData: [entry(0x4c, 0x00)] }, null],
    ['the advertised name is not a detection name', { advName: 'Orlune Lumo G1' }, null],
    ['the platform name is shown before the advertised name',
      { platformName: 'Vesk One', advName: 'adv' }, ['vesk_ble', 'Vesk One', addr]],
    ['a Bluetrum name takes bytes 5 to 10 unmasked',
      { platformName: 'Trum Buds', manufacturerData: [entry(0x01, 0x02, 9, 9, 9, ...masked('12:34:56:78:9A:BC'))] }, ['bluetrum_ble', 'Trum Buds', '12:34:56:78:9A:BC']],
    ['a Bluetrum name without manufacturer data keeps the remote id', { platformName: 'Trum Buds' }, ['bluetrum_ble', 'Trum Buds', addr]],
    ['a Bluetrum entry too short keeps the remote id',
      { platformName: 'Trum Buds', manufacturerData: [entry(0x01, 0x02, 9, 9, 9, 1)] }, ['bluetrum_ble', 'Trum Buds', addr]],
  ])('%s', async (_case, options, expected) => {
    world.radio.add({ remoteId: addr, ...options });
    await scan(60);
    expect(seen()).toEqual(expected);
  });

  // The missing entry makes extractMacAddress throw inside its own try, so the error is logged and
  // the remote id is used. The trace line has nothing after the dashes for the same reason.
  it('logs the failed address extraction of a Bluetrum advertisement without manufacturer data', async () => {
    world.radio.add({ remoteId: addr, platformName: 'Trum Buds' });
    await scan(60);
    expect(logs.some((e) => e.level === 'error' && e.message.startsWith('extractMacAddress error: '))).toBe(true);
    expect(logs.some((e) => e.message === `>>>>>>>>>>>>>>>> scan device: Trum Buds ${addr} ---`)).toBe(true);
  });

  it('finds the simulated headset by its manufacturer data, with its own address', async () => {
    const headset = new SimHeadset({ address: '5A:1E:00:00:00:07', name: 'Sim Headset' });
    world.radio.add(headsetPeripheral(headset));
    await scan(60);
    // getRemoteId gives the mac for a headset, so this compares the address to connect with the
    // simulated headset's own.
    expect(published.map((w) => [w.protocol, w.name, w.getRemoteId()])).toEqual([['headset', 'Sim Headset', '5A:1E:00:00:00:07']]);
  });
});

describe('publish rules', () => {
  // A device can be detected and still not be published. "bluetrum_ble" has no rule for an LE
  // result alone, so it waits for a classic sighting; glasses also pass when isConnected answers
  // true, which it does not here.
  it.each<[string, Omit<SimPeripheralOptions, 'remoteId'>, boolean]>([
    ['vesk_ble', { platformName: 'Vesk One' }, true],
    ['gaia', { serviceUuids: [gaiaService] }, true],
    ['headset', { advName: 'H', manufacturerData: [entry(0xec, 0xea)] }, true],
    ['bluetrum_ble seen only on LE', { platformName: 'Trum Buds' }, false],
    ['glasses whose classic link is down', { platformName: 'Orlune Lumo G2' }, false],
  ])('%s: published on its LE result alone: %s', async (_case, options, expected) => {
    world.radio.add({ remoteId: addr, ...options });
    await scan(60);
    expect(published.length > 0).toBe(expected);
    expect(scanner.deviceScanResults.length > 0).toBe(expected);
  });

  it('publishes glasses on their LE result when the classic link is up', async () => {
    addDualModePeer(world.radio, world.classic, { address: addr, platformName: 'Orlune Lumo G2', classic: { bonded: true } });
    world.classic.connectBySystem(addr);
    // Lets the connection event arrive before the scan starts. startScan then empties
    // classicDevices, so the glasses are published through the isConnected question.
    await advance(0);
    await scan(60);
    expect(published.map((w) => w.remoteId)).toEqual([addr]);
  });

  // The last column is the time since the start of the scan. A connection event counts at once;
  // discovery needs the 2,000 ms delay and one 100 ms interval. Both put the address into
  // classicDevices, and a device known on both sides is published whatever its protocol.
  it.each([
    ['connected on the classic side', (p: SimRadioWorld) => p.classic.connectBySystem(addr), 100],
    ['discovered on the classic side', () => undefined, 2_100],
  ])('publishes glasses seen on LE at once when they are %s', async (_case, act, at) => {
    addDualModePeer(world.radio, world.classic, { address: addr, platformName: 'Orlune Lumo G2', classic: { bonded: true } });
    await scan(60);
    expect(published).toEqual([]);
    act(world);
    // 60 ms have already passed, so the two rows advance by 40 ms and 2,040 ms.
    await advance(at - 60);
    expect(published.map((w) => [w.remoteId, w.protocol])).toEqual([[addr, 'glasses']]);
  });

  it('keeps the first place of a device published again and forgets everything at the next scan', async () => {
    const first = world.radio.add({ remoteId: 'AA:00:00:00:00:01', platformName: 'Vesk One' });
    world.radio.add({ remoteId: 'AA:00:00:00:00:02', serviceUuids: [gaiaService] });
    await scan(200);
    first.advertise();
    await advance(0);
    // Every delivery lists every device seen so far, and each is published again.
    expect(published.map((w) => w.remoteId.at(-1))).toEqual(['1', '1', '2', '1', '2']);
    // Setting a key that a Map already holds keeps its position, so the repeated publications of
    // the first device do not move it behind the second.
    expect(scanner.deviceScanResults.map((w) => w.remoteId)).toEqual(['AA:00:00:00:00:01', 'AA:00:00:00:00:02']);
    world.radio.remove('AA:00:00:00:00:02');
    await scanner.startScan(15_000);
    // Checked before the clock moves: startScan itself empties the list, not the first new result.
    expect(scanner.deviceScanResults).toEqual([]);
    await advance(60);
    expect(scanner.deviceScanResults.map((w) => w.remoteId)).toEqual(['AA:00:00:00:00:01']);
  });
});

describe('classic devices listed by name', () => {
  it.each([
    ['Plain Speaker', 'no_contract'],
    ['Trum Serial', 'bluetrum_spp'],
    ['Twice Named', 'bluetrum_spp'],
  ])('a discovered "%s" is published as %s under its classic address', async (name, protocol) => {
    world.classic.addDevice({ address: addr, name });
    world.classic.addDevice({ address: 'DD:00:00:00:00:01', name: '' });
    // 2,250 ms covers the 2,000 ms delay and two discovery intervals of 100 ms, which leaves time
    // for both devices to be reported.
    await scan(2_250);
    // "Twice Named" is published under both protocols one after the other, so only the last
    // publication is compared.
    expect(published.at(-1)?.protocol).toBe(protocol);
    expect(scanner.deviceScanResults.map((w) => [w.remoteId, w.protocol])).toEqual([[addr, protocol]]);
    // The scanner ignores a classic result without a name before it stores anything.
    expect(scanner.classicDevices.has('DD:00:00:00:00:01')).toBe(false);
  });

  it('makes a "no_contract" entry\'s device from the remote id, not the mac', async () => {
    world.classic.addDevice({ address: addr, name: 'Plain Speaker' });
    await scan(2_150);
    const wrap = scanner.deviceScanResults[0]!;
    expect(wrap.toBleDevicePlus()).toMatchObject({ address: addr, name: 'Plain Speaker', protocol: 'no_contract', connected: false, rssi: -1000 });
    // The record is made on the first call and kept, so callers of the same wrap share one object.
    expect(wrap.toBleDevicePlus()).toBe(wrap.toBleDevicePlus());
  });
});

describe('the classic window', () => {
  // Up to 4,000 ms the scan sets no stop time of its own, and the classic discovery ends with the
  // LE scan, here at 3,000 ms. For 15,000 ms the stop delay is 15,000 - 4,000 = 11,000 ms, counted
  // from 2,000 ms, which gives 13,000 ms.
  it.each([
    [3_000, 2_000, 3_000],
    [15_000, 2_000, 13_000],
  ])('a scan of %i ms runs the classic discovery from %i ms to %i ms', async (duration, from, to) => {
    await advance(0);
    // Empties the record after set-up so that only calls made during this scan are compared.
    world.classic.calls.length = 0;
    await scanner.startScan(duration);
    const discoveryAt = () => world.classic.calls.filter((c) => c === 'startScan' || c === 'stopScan');
    // Stops one millisecond short of each edge and then steps onto it, so a start or stop that
    // comes early or late fails the test.
    await advance(from - 1);
    expect(discoveryAt()).toEqual([]);
    await advance(1);
    expect(discoveryAt()).toEqual(['startScan']);
    await advance(to - from - 1);
    expect(discoveryAt()).toEqual(['startScan']);
    await advance(1);
    expect(discoveryAt()).toEqual(['startScan', 'stopScan']);
  });

  it('starts no classic discovery when the LE scan was stopped first', async () => {
    await advance(0);
    await scanner.startScan(15_000);
    // The 2,000 ms timer stays set after the stop. When it fires, the scanner asks whether the LE
    // scan is still running and leaves without starting the discovery.
    scanner.stopScanSafely();
    await advance(0);
    world.classic.calls.length = 0;
    await advance(15_000);
    expect(world.classic.calls.filter((c) => c === 'startScan')).toEqual([]);
  });

  it('reports the LE scanning state', async () => {
    const states: boolean[] = [];
    scanner.isScanning.listen((s) => states.push(s));
    await scanner.startScan(3_000);
    await advance(3_000);
    expect(states).toEqual([true, false]);
    expect(scanner.isScanningNow()).toBe(false);
  });
});

describe('bonded and system devices through the history', () => {
  // The tests call this themselves because without a filter the scanner skips bonded and system
  // devices altogether.
  const setFilter = () => {
    scanner.config.systemDevicesFilter = (id, name) => BleHelper2.systemDevicesFilter(id, name);
  };

  // A remembered address is answered with its stored protocol whatever the name is; for other
  // addresses the name decides, and null keeps the device out.
  it.each([
    ['a remembered device, with its stored protocol', addr, 'Anything', { protocol: 'vesk_ble', address: addr }],
    ['a "no_contract" name', 'EE:00:00:00:00:01', 'Plain Speaker', { protocol: 'no_contract', address: 'EE:00:00:00:00:01' }],
    ['a "bluetrum_spp" name', 'EE:00:00:00:00:01', 'Trum Serial', { protocol: 'bluetrum_spp', address: 'EE:00:00:00:00:01' }],
    ['any other device', 'EE:00:00:00:00:01', 'Other', null],
  ])('the filter answers for %s', (_case, id, name, expected) => {
    BleHelper2.addHistoryDevice(new BleDevice({ name: 'Vesk', address: addr }), 'vesk_ble');
    expect(BleHelper2.systemDevicesFilter(id, name)).toEqual(expected);
  });

  it('lists a remembered system-connected device with its stored protocol once the filter is set', async () => {
    BleHelper2.addHistoryDevice(new BleDevice({ name: 'Vesk One', address: addr }), 'vesk_ble');
    world.radio.add({ remoteId: addr, platformName: 'Vesk One', advertises: false, systemConnected: true });
    // The device does not advertise and 10 ms is far below the classic delay, so the list of
    // system devices is the only way it can appear. The first scan has no filter and finds
    // nothing.
    await scan(10);
    expect(published).toEqual([]);
    setFilter();
    await scan(10);
    expect(published.map((w) => [w.remoteId, w.name, w.mac, w.protocol])).toEqual([[addr, 'Vesk One', addr, 'vesk_ble']]);
  });

  it('skips a remembered system device stored without a protocol', async () => {
    BleHelper2.addHistoryDevice(new BleDevice({ name: 'Old', address: addr }), null);
    world.radio.add({ remoteId: addr, platformName: 'Old', advertises: false, systemConnected: true });
    setFilter();
    await scan(10);
    // Looks at bleResults because a match without a protocol is dropped before a result is even
    // stored, not merely held back from publication.
    expect(scanner.bleResults.has(addr)).toBe(false);
  });

  it('lists a bonded, connected "no_contract" device without any discovery', async () => {
    // The device is not discoverable, so it is found in the list of bonded devices. It passes the
    // filter by name and is connected, so it gets a result under its classic address at once.
    world.classic.addDevice({ address: addr, name: 'Plain Speaker', bonded: true, discoverable: false });
    world.classic.addDevice({ address: 'EE:00:00:00:00:02', name: 'Other', bonded: true, discoverable: false });
    world.classic.connectBySystem(addr);
    setFilter();
    await scan(10);
    expect(published.map((w) => [w.remoteId, w.protocol])).toEqual([[addr, 'no_contract']]);
    // The other bonded device is refused by the filter before it reaches the map.
    expect([...scanner.classicDevices.keys()]).toEqual([addr]);
  });
});

describe('classic connection events', () => {
  it('reach classicConnectionStream only for remembered devices, as the history stands at each event', async () => {
    world.classic.addDevice({ address: addr, name: 'Remembered', bonded: true });
    world.classic.addDevice({ address: 'EE:00:00:00:00:03', name: 'Stranger', bonded: true });
    const all: string[] = [];
    const passed: string[] = [];
    scanner.classicConnectionStream.listen((d) => all.push(`${d.address} ${d.connected} ${d.rssi}`));
    BleHelper2.classicConnectionStream.listen((d) => passed.push(`${d.address} ${d.connected}`));
    world.classic.connectBySystem(addr);
    world.classic.connectBySystem('EE:00:00:00:00:03');
    // Both connections are delivered while the history is empty, so neither passes; the address
    // added next lets only the later disconnection through.
    await advance(0);
    BleHelper2.addHistoryDevice(new BleDevice({ name: 'Remembered', address: addr }), 'no_contract');
    world.classic.dropLink(addr);
    await advance(0);
    expect(all).toEqual([`${addr} true -1000`, 'EE:00:00:00:00:03 true -1000', `${addr} false -1000`]);
    expect(passed).toEqual([`${addr} false`]);
    // A disconnection removes the device from the map. The stranger stays, since the scanner
    // tracks connected devices without asking the history.
    expect(scanner.classicDevices.has(addr)).toBe(false);
    expect(scanner.classicDevices.has('EE:00:00:00:00:03')).toBe(true);
  });
});

describe('the history statics', () => {
  it('keep one entry per address with the latest protocol, give history devices rssi -1000 and "glasses" for none', () => {
    BleHelper2.addHistoryDevice(new BleDevice({ name: 'Buds', address: addr, rssi: -40 }), 'headset');
    // The same address is updated in place: the empty name keeps "Buds", and the protocol changes
    // to "gaia".
    BleHelper2.addHistoryDevice(new BleDevice({ name: '', address: addr, rssi: -40 }), 'gaia');
    BleHelper2.addHistoryDevice(new BleDevice({ name: 'Nameless', address: 'EE:00:00:00:00:04' }), undefined);
    expect(BleHelper2.getHistoryEntity().map((e) => [e.platformName, e.id, e.protocol])).toEqual([
      ['Buds', addr, 'gaia'], ['Nameless', 'EE:00:00:00:00:04', undefined],
    ]);
    expect(BleHelper2.getBleHistoryDevice().map((d) => [d.address, d.rssi, d.protocol])).toEqual([[addr, -1000, 'gaia'], ['EE:00:00:00:00:04', -1000, 'glasses']]);
    // toBleDevice keeps the stored -40, unlike the devices from getBleHistoryDevice above, which
    // carry -1000.
    expect(BleHelper2.getHistoryEntity()[0]!.toBleDevice().rssi).toBe(-40);
    expect(BleHelper2.getDeviceIndexWithHistory('EE:00:00:00:00:04')).toBe(1);
    expect(BleHelper2.remoteHistoryByAddress('EE:00:00:00:00:05')).toBe(false);
    expect(BleHelper2.remoteHistoryByAddress(addr)).toBe(true);
    // Removing index 0 moves the nameless protocol's entry from 1 to 0.
    expect(BleHelper2.getDeviceIndexWithHistory('EE:00:00:00:00:04')).toBe(0);
  });

  it('forget a device on the current helper\'s link side too', () => {
    BleHelper2.addHistoryDevice(new BleDevice({ name: 'Buds', address: addr }), 'headset');
    // The stub has to return a promise, because the history attaches a catch to the helper's
    // answer without waiting for it.
    const forget = vi.spyOn(BleHelper2.instance, 'removeHistoryDevice').mockResolvedValue(0);
    BleHelper2.remoteHistoryDevice(new BleDevice({ name: 'Buds', address: addr }));
    expect(forget).toHaveBeenCalledWith(expect.objectContaining({ address: addr }));
    expect(BleHelper2.getHistoryEntity()).toEqual([]);
  });
});

