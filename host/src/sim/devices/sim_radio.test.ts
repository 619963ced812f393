// The simulated radio through the app's face of the LE central: scans that
// hear the peripherals in range, connections with their time-out and MTU, GATT
// writes and notifications, and a dual-mode peer's one address.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleCentral, BluetoothLeDevice, type BleConnectionState, type ScanResult } from '@orlune/bluetooth_core_kit';
import { installFacilities } from '@orlune/platform_channels';
import { SimClassicAdapter } from './sim_classic_adapter.ts';
import { SimHeadset } from './sim_headset.ts';
import { SimRadio, addDualModePeer, headsetPeripheral } from './sim_radio.ts';

const service = 'f0003001-0001-8000-a000-00805f9b34fb';
const writeChar = 'f0006301-0001-8000-a000-00805f9b34fb';
/**
 * Spelled in upper case on purpose: the radio matches characteristics by normalised UUID, and
 * discovery returns the lower-case form, so look-ups in a discovered service need toLowerCase().
 */
const notifyChar = 'F0006302-0001-8000-A000-00805F9B34FB';

let radio: SimRadio;
let restore: () => void;

beforeEach(() => {
  // Fake timers go in first because the radio runs its scans and connections on setTimeout; the
  // tests then decide when each one fires.
  vi.useFakeTimers();
  // The expected times below rest on these numbers: one advertisement per 50 ms of scan, and a
  // link up after 100 ms.
  radio = new SimRadio({ advertiseIntervalMs: 50, connectMs: 100 });
  restore = installFacilities({ bleCentral: radio });
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('scanning on the simulated radio', () => {
  it('hears each advertising peripheral in turn, delivers the whole list each time, and ends at the time-out', async () => {
    radio.add({ remoteId: 'AA:00:00:00:00:01', advName: 'first', manufacturerData: [{ companyId: 0xeaec, data: Uint8Array.of(1, 2) }] });
    // In range but silent. It takes no slot in the scan either, so the third peripheral is heard
    // at 100 ms, not 150.
    radio.add({ remoteId: 'AA:00:00:00:00:02', advName: 'quiet', advertises: false });
    radio.add({ remoteId: 'AA:00:00:00:00:03', platformName: 'Third', serviceUuids: ['FDB3'] });
    const lists: ScanResult[][] = [];
    const states: boolean[] = [];
    BleCentral.scanResults.listen((list) => lists.push(list));
    BleCentral.isScanning.listen((s) => states.push(s));
    await BleCentral.startScan({ timeoutMs: 1000 });
    expect(BleCentral.isScanningNow).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    // Results accumulate over a scan: the list at 50 ms holds the first device, the one at 100 ms
    // holds both.
    expect(lists.map((l) => l.map((r) => r.device.remoteId))).toEqual([['AA:00:00:00:00:01'], ['AA:00:00:00:00:01', 'AA:00:00:00:00:03']]);
    const [first, third] = lists[1]!;
    // The company id leads the entry with its low byte first, so 0xeaec becomes EC EA, followed by
    // the data.
    expect([...first!.advertisementData.manufacturerDataList[0]!]).toEqual([0xec, 0xea, 1, 2]);
    // The radio passes the short UUID on as given; the app's side expands it to the full 128-bit
    // form in lower case.
    expect(third!.advertisementData.serviceUuids).toEqual(['0000fdb3-0000-1000-8000-00805f9b34fb']);
    expect(BluetoothLeDevice.fromId('AA:00:00:00:00:03').platformName).toBe('Third');
    expect(BluetoothLeDevice.fromId('AA:00:00:00:00:01').advName).toBe('first');
    // Together with the 200 ms above this reaches the 1000 ms time-out exactly.
    await vi.advanceTimersByTimeAsync(800);
    expect(BleCentral.isScanningNow).toBe(false);
    // The leading false is the current state, which a new listener receives before any change.
    expect(states).toEqual([false, true, false]);
    // Advertising after the scan has ended adds no third list, since the radio drops what it hears
    // while no scan runs.
    radio.peripheral('AA:00:00:00:00:01')!.advertise();
    await vi.advanceTimersByTimeAsync(0);
    expect(lists).toHaveLength(2);
  });

  it('refuses to scan while the adapter is off, and a scan ends when the adapter goes off', async () => {
    radio.setAdapterState('off');
    await expect(BleCentral.startScan({ timeoutMs: 1000 })).rejects.toThrow(/off/);
    await BleCentral.turnOn();
    await BleCentral.startScan({ timeoutMs: 1000 });
    // Leaving "on" for any other state ends the scan synchronously, so the clock need not move
    // before the check.
    radio.setAdapterState('turningOff');
    expect(BleCentral.isScanningNow).toBe(false);
  });

  it('lists the system-connected devices and the ones this app connected', async () => {
    radio.add({ remoteId: 'S1', systemConnected: true });
    radio.add({ remoteId: 'S2' });
    radio.add({ remoteId: 'S3' });
    // Awaiting the connection here would hang: it resolves only once the fake clock has moved past
    // the connect delay.
    const connecting = BluetoothLeDevice.fromId('S3').connect({ timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(100);
    await connecting;
    expect((await BleCentral.systemDevices()).map((d) => d.remoteId)).toEqual(['S1', 'S3']);
  });

  it('advertises the simulated headset with the maker\'s company id and its address at bytes 7 to 12', () => {
    const headset = new SimHeadset({ address: '5A:1E:00:00:00:01' });
    const ad = radio.add(headsetPeripheral(headset)).advertisement();
    // Rebuilds the entry as it is counted in bytes: two of company id and five fixed ones put the
    // address at index 7.
    const entry = [ad.manufacturerData[0]!.companyId & 0xff, ad.manufacturerData[0]!.companyId >> 8, ...ad.manufacturerData[0]!.data];
    expect(entry.slice(0, 2)).toEqual([0xec, 0xea]);
    expect(entry.slice(7, 13)).toEqual([0x5a, 0x1e, 0, 0, 0, 1]);
  });
});

describe('GATT on the simulated radio', () => {
  // Adds to the radio of the running test, so call it inside a test, after beforeEach has made
  // that radio. Properties left out count as false.
  const glasses = () =>
    radio.add({
      remoteId: 'GL:00:00:00:00:01',
      platformName: 'Glasses',
      services: [{
        uuid: service,
        characteristics: [
          { uuid: writeChar, properties: { write: true, writeWithoutResponse: true } },
          { uuid: notifyChar, properties: { notify: true } },
        ],
      }],
    });

  it('connects after its delay with the default MTU 512, reporting the state current first', async () => {
    glasses();
    const device = BluetoothLeDevice.fromId('GL:00:00:00:00:01');
    const states: BleConnectionState[] = [];
    device.connectionState.listen((s) => states.push(s));
    const connecting = device.connect({ timeoutMs: 10_000 });
    await vi.advanceTimersByTimeAsync(100);
    await connecting;
    expect(radio.mtuOf('GL:00:00:00:00:01')).toBe(512);
    radio.peripheral('GL:00:00:00:00:01')!.dropLink();
    // Moving the clock by zero lets pending stream events reach the listener before the states are
    // compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['disconnected', 'connecting', 'connected', 'disconnected']);
  });

  it.each([
    ['a device out of range', undefined],
    ['a device that refuses connections', false],
  ])('times out connecting to %s', async (_name, connectable) => {
    // For the out-of-range case nothing is added, so the radio finds no peripheral under this id
    // at any attempt.
    if (connectable !== undefined) radio.add({ remoteId: 'X', connectable });
    const connecting = BluetoothLeDevice.fromId('X').connect({ timeoutMs: 10_000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const outcome = expect(connecting).rejects.toThrow(/timed out/);
    // The radio retries every 100 ms. At 9,999 ms it has waited 9,900 and is still connecting; the
    // attempt at 10,000 gives up.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(radio.isConnected('X')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it('carries writes to the peripheral and its notifications back once they are switched on', async () => {
    const peripheral = glasses();
    // Echoes each write behind a 0xa0 byte, from within the write itself; the echo is lost while
    // notifications are off.
    peripheral.onWrite = (w) => peripheral.notify(service, notifyChar, Uint8Array.from([0xa0, ...w.bytes]));
    const device = BluetoothLeDevice.fromId('GL:00:00:00:00:01');
    const connecting = device.connect({ timeoutMs: 10_000 });
    await vi.advanceTimersByTimeAsync(100);
    await connecting;
    const [svc] = await device.discoverServices();
    expect(svc!.uuid).toBe(service);
    const write = svc!.characteristics.find((c) => c.uuid === writeChar)!;
    const notify = svc!.characteristics.find((c) => c.uuid === notifyChar.toLowerCase())!;
    expect(write.properties).toMatchObject({ write: true, writeWithoutResponse: true, notify: false });
    const received: number[][] = [];
    notify.onValueReceived.listen((v) => received.push([...v]));
    // Written before notifications are on: the peripheral records it, but its echo is not
    // delivered, so only [0xa0, 2] arrives below.
    await write.write(Uint8Array.of(1));
    await notify.setNotifyValue(true);
    await write.write(Uint8Array.of(2), { withoutResponse: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(peripheral.writes.map((w) => [[...w.bytes], w.withoutResponse])).toEqual([[[1], false], [[2], true]]);
    expect(received).toEqual([[0xa0, 2]]);
    await expect(notify.write(Uint8Array.of(3))).rejects.toThrow(/does not allow write/);
    await expect(write.setNotifyValue(true)).rejects.toThrow(/does not notify/);
    // The default signal strength of a peripheral added without one. Reading it needs a live link,
    // hence before the disconnect.
    expect(await device.readRssi()).toBe(-60);
    await device.disconnect();
    await expect(write.write(Uint8Array.of(4))).rejects.toThrow(/not connected/);
    // Dropping the link also clears the notifications switched on, so a new connection has to
    // switch them on again.
    expect(peripheral.notify(service, notifyChar, Uint8Array.of(9))).toBe(false);
  });
});

describe('a dual-mode peer', () => {
  it('shows one address on the LE radio and the classic adapter', async () => {
    const classic = new SimClassicAdapter();
    // The classic side gets no name of its own here, so it takes the platform name.
    addDualModePeer(radio, classic, { address: '11:22:33:44:55:66', platformName: 'Duo', classic: { bonded: true } });
    expect(classic.device('11:22:33:44:55:66')).toMatchObject({ name: 'Duo', type: 'dual', bondState: 'bonded' });
    await BleCentral.startScan({ timeoutMs: 500 });
    // Listening after the scan has started misses nothing, as the first advertisement is heard
    // only 50 ms in.
    const lists: string[][] = [];
    BleCentral.scanResults.listen((l) => lists.push(l.map((r) => r.device.remoteId)));
    await vi.advanceTimersByTimeAsync(100);
    expect(lists).toEqual([['11:22:33:44:55:66']]);
  });
});
