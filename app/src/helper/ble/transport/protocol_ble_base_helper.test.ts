// The GATT transport against the simulated radio and classic adapter: a
// dual-mode peer with the Bluetrum GATT identities is bonded, linked on both
// sides, discovered, written and notified through the transport; the fault
// cases end in the right link states under fake timers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleDevice, BleDevicePlus, type ConnectionData } from '@orlune/bluetooth_manager';
import type { CapturedLog } from '@orlune/log_collector/testing';
import {
  RecordingSerialPeer, addDualModePeer, bondBonded, bondNone, type DualModePeerOptions, type SimClassicLink, type SimPeripheral, type SimRadio,
} from '@orlune/host/testing';
import { deviceLinkHarness, type DeviceLinkHarness } from '../device_link_harness.fixture.ts';
import { BaseBlePacketProcess } from '../reader/base_ble_packet_process.ts';
import { BleHistory } from '../ble_history.ts';
import { ProtocolBleBaseHelper, bluetrumGattIdentity, type GattIdentity } from './protocol_ble_base_helper.ts';

/**
 * EARBUD is the device the helper is asked to connect. KEYBOARD stands for one it must not touch,
 * or one the adapter does not know.
 */
const EARBUD = '12:34:56:78:9A:BC';
const KEYBOARD = 'AA:BB:CC:DD:EE:FF';
const NAME = 'Orlune Sim earbud';
/**
 * Taken from the identity the helper itself uses, so the simulated GATT table and the helper's
 * lookup cannot drift apart.
 */
const { service: SERVICE, write: WRITE, notify: NOTIFY } = bluetrumGattIdentity;

/** Takes every byte that arrives, as a protocol's reader would take frames. */
class BytesProcess extends BaseBlePacketProcess {
  readonly received: number[] = [];
  /**
   * Empties the ring buffer on each run, so the bounds of the chunks are lost: [10 20] and [30] in
   * hex end up as three bytes in one list. An empty buffer is left alone.
   */
  run(): void {
    if (this.ringBuffer.count > 0) this.received.push(...this.ringBuffer.read(this.ringBuffer.count));
  }
}

/** A protocol helper on the transport, as the protocol families build one. */
class ProbeGattHelper extends ProtocolBleBaseHelper<BytesProcess> {
  protected readonly gattIdentity: GattIdentity = bluetrumGattIdentity;
  constructor() {
    super((address) => BleHistory.remoteHistoryByAddress(address));
  }
  protected createBlePacketProcess(): BytesProcess {
    return new BytesProcess();
  }
  convertToBleDevicePlus(device: BleDevice): BleDevicePlus {
    return BleDevicePlus.fromBleDevice(device, 'bluetrum_ble');
  }
  /**
   * Looks the packet process up on each call, so a test reads its current bytes and not a
   * snapshot.
   */
  get bytesIn(): number[] {
    return this.blePacketProcess.received;
  }
}

let link: DeviceLinkHarness;
let radio: SimRadio;
let classic: SimClassicLink;
let log: CapturedLog;
let helper: ProbeGattHelper;
let seen: number[];

/** A helper on the classic link installed now (each facade takes the plugin instance of its time). */
function newHelper(): void {
  // Build it only after the classic link it should use is installed. A helper from before a
  // replacement would still talk to the old one.
  helper = new ProbeGattHelper();
  // Follows the bond events, through which a pairing started by connect is finished. The pairing
  // tests depend on it.
  helper.initConnection();
  seen = [];
  // The callback pushes into whatever list the variable holds at that moment. An earlier helper
  // must therefore be disposed first, or its events would land in the new list.
  helper.getConnectionStream().listen((e: ConnectionData) => seen.push(e.connectStatus));
}

beforeEach(async () => {
  link = await deviceLinkHarness({ classic: { bondDelayMs: 300 } });
  ({ radio, classic, log } = link);
  newHelper();
});
afterEach(async () => {
  // Disposed while the harness is still running, so that the helper lets go of the simulated links
  // before they end.
  helper.dispose();
  await link.end();
});

/**
 * These wrappers read the harness at call time, since each test gets a new one from beforeEach.
 */
const settle = (turns?: number) => link.settle(turns);
const elapse = (ms: number, step?: number) => link.elapse(ms, step);
const run = <T>(operation: Promise<T>) => link.run(operation);
const errors = () => log.events.filter((e) => e.level === 'error').map((e) => e.message);
const debug = () => log.events.filter((e) => e.level === 'debug').map((e) => e.message);
const earbud = new BleDevicePlus({ name: NAME, address: EARBUD, protocol: 'bluetrum_ble' });

/**
 * The options are spread last and replace whole entries. Passing classic drops both the default
 * serial peer and the bonded argument, so { classic: { bonded: true } } is a bonded device without
 * a serial port.
 */
function addEarbud(options: Partial<DualModePeerOptions> = {}, bonded = true): SimPeripheral {
  return addDualModePeer(radio, classic.adapter, {
    address: EARBUD,
    platformName: NAME,
    advName: NAME,
    rssi: -48,
    services: [{
      uuid: SERVICE,
      characteristics: [
        { uuid: WRITE, properties: { write: true, writeWithoutResponse: true } },
        { uuid: NOTIFY, properties: { notify: true } },
      ],
    }],
    classic: { bonded, serial: new RecordingSerialPeer() },
    ...options,
  });
}

describe('connecting a bonded device', () => {
  it('links both sides, finds the service, writes without response and hands notified chunks to the packet process', async () => {
    const peer = addEarbud();
    expect(await run(helper.connect(earbud))).toBe(0);
    // The answer 0 comes before the service discovery has been reported, so the 1 needs this extra
    // time.
    await elapse(200);
    expect(seen).toEqual([3, 1]);
    // The classic side is opened first, with no UUID of its own.
    expect(classic.adapter.calls).toContain(`connect ${EARBUD} null`);
    expect(radio.mtuOf(EARBUD)).toBe(512);
    expect(helper.translatePath.currentDevice).toMatchObject({ name: NAME, address: EARBUD });

    await helper.writeData(Uint8Array.of(0x01, 0xab));
    // The characteristic offers both kinds of write, and the one without response is preferred.
    expect(peer.writes).toEqual([{ service: SERVICE, characteristic: WRITE, bytes: Uint8Array.of(0x01, 0xab), withoutResponse: true }]);
    expect(debug()).toContain('>>>>>>>>>>>>>>> writedata: 01 ab');

    expect(peer.notify(SERVICE, NOTIFY, Uint8Array.of(0x10, 0x20))).toBe(true);
    expect(peer.notify(SERVICE, NOTIFY, Uint8Array.of(0x30))).toBe(true);
    await elapse(20);
    // Order and completeness count here: both chunks arrive, each byte once, in the order of the
    // notifications.
    expect(helper.bytesIn).toEqual([0x10, 0x20, 0x30]);
    expect(helper.blePacketProcess.deviceInfo).toMatchObject({ name: NAME, macAddress: EARBUD });

    expect(await helper.getUsingDevice()).toMatchObject({ name: NAME, address: EARBUD, connected: true, rssi: -48 });
  });

  it('goes straight to the LE link when the classic link is already up', async () => {
    addEarbud();
    // With the classic link up beforehand there is no serial port to open, so the adapter records
    // no connect call while the LE link is made as usual.
    classic.adapter.connectBySystem(EARBUD);
    expect(await run(helper.connect(earbud))).toBe(0);
    await elapse(200);
    expect(seen).toEqual([3, 1]);
    expect(classic.adapter.calls.some((c) => c.startsWith('connect '))).toBe(false);
  });

  // The missing write support does not stop the link: all three rows reach [3, 1], and with empty
  // properties only the write itself rejects. The null in that row is never compared.
  it.each([
    // write properties → the write that is used, or the error every write gets
    { properties: { write: true }, withoutResponse: false, error: null },
    { properties: { writeWithoutResponse: true }, withoutResponse: true, error: null },
    { properties: {}, withoutResponse: null, error: 'Write characteristic does not support write operations' },
  ])('with a write characteristic of $properties writes with withoutResponse $withoutResponse', async ({ properties, withoutResponse, error }) => {
    const peer = addEarbud({
      services: [{ uuid: SERVICE, characteristics: [{ uuid: WRITE, properties }, { uuid: NOTIFY, properties: { notify: true } }] }],
    });
    await run(helper.connect(earbud));
    await elapse(200);
    expect(seen).toEqual([3, 1]);
    if (error !== null) {
      await expect(helper.writeData(Uint8Array.of(1))).rejects.toThrow(error);
    } else {
      await helper.writeData(Uint8Array.of(1));
      expect(peer.writes.map((w) => w.withoutResponse)).toEqual([withoutResponse]);
    }
  });

  // The helper has followed bond events but never linked, so it holds no characteristic. The write
  // must reject rather than vanish silently.
  it('refuses a write before any connection', async () => {
    await expect(helper.writeData(Uint8Array.of(1))).rejects.toThrow('Write characteristic is not initialized');
  });
});

describe('failures', () => {
  it('drops the link of a device whose GATT table lacks the service and never reports it connected', async () => {
    addEarbud({ services: [{ uuid: '0000180f-0000-1000-8000-00805f9b34fb', characteristics: [] }] });
    // Both links came up, so connect answers 0, and the missing service shows only afterwards as a
    // 2 on the stream. A caller cannot take 0 as proof of a usable device.
    expect(await run(helper.connect(earbud))).toBe(0);
    await elapse(200);
    expect(seen).toEqual([3, 2]);
    expect(radio.isConnected(EARBUD)).toBe(false);
    expect(errors()).toContain('配对失败，请稍后再试');
  });

  it('fails at once, without the LE link, when the serial port cannot be opened', async () => {
    // Replaces the default classic entry, which leaves the device bonded but without a serial
    // port.
    addEarbud({ classic: { bonded: true } });
    expect(await run(helper.connect(earbud))).toBe(-1);
    expect(seen).toEqual([3, 2]);
    expect(radio.calls.some((c) => c.startsWith('connect '))).toBe(false);
  });

  it('fails after ten classic link checks a second apart, without trying the LE link', async () => {
    // The classic link drops as soon as the serial port opens, and stays down.
    const peer = new RecordingSerialPeer();
    peer.opened = () => classic.adapter.dropLink(EARBUD);
    addEarbud({ classic: { bonded: true, serial: peer } });
    // Kept as a promise so the clock can be stopped at 9.5 s, while the link checks are still
    // running and only the 3 has been sent.
    const connecting = helper.connect(earbud);
    await elapse(9_500);
    expect(seen).toEqual([3]);
    expect(await run(connecting)).toBe(-1);
    expect(seen).toEqual([3, 2]);
    expect(radio.calls.some((c) => c.startsWith('connect '))).toBe(false);
  });

  it('fails with -1 when the LE link does not come up within 10 s', async () => {
    // The classic side works as usual and only the LE link stays away. Unlike the missing service,
    // this ends inside the call, so the answer itself is -1.
    addEarbud({ connectable: false });
    expect(await run(helper.connect(earbud))).toBe(-1);
    expect(seen).toEqual([3, 2]);
  });

  it('reports a link that drops as disconnected and forgets its characteristics', async () => {
    const peer = addEarbud();
    await run(helper.connect(earbud));
    await elapse(200);
    peer.dropLink();
    await elapse(20);
    expect(seen).toEqual([3, 1, 0]);
    expect(helper.translatePath.currentDevice).toBeNull();
    expect(await helper.getUsingDevice()).toMatchObject({ name: '', address: '', connected: false, rssi: -1000 });
    // The same error as before the first connect shows that the characteristic was dropped with
    // the link. A write must not go to one that belongs to a lost connection.
    await expect(helper.writeData(Uint8Array.of(1))).rejects.toThrow('Write characteristic is not initialized');
  });

  // Each link subscribes to the notifications anew. If the first subscription survived the drop,
  // the single byte would arrive twice, as [7, 7].
  it('hands each notified chunk over once after the link came up a second time', async () => {
    const peer = addEarbud();
    await run(helper.connect(earbud));
    await elapse(200);
    peer.dropLink();
    await elapse(20);
    await run(helper.connect(earbud));
    await elapse(200);
    peer.notify(SERVICE, NOTIFY, Uint8Array.of(7));
    await elapse(20);
    expect(helper.bytesIn).toEqual([7]);
  });
});

describe('pairing', () => {
  it('answers 0 with only "connecting", then connects on the bond event of that device', async () => {
    addEarbud({}, false);
    // Unlike the serial transport, which answers -1 while a pairing is running, this one answers
    // 0. The stream tells the outcome.
    expect(await run(helper.connect(earbud))).toBe(0);
    expect(seen).toEqual([3]);
    // The bond falls at 300 ms, and the rest of the time covers the classic link, the LE link and
    // the discovery.
    await elapse(2500);
    expect(seen).toEqual([3, 1]);
  });

  it('shows the pairing error when the pairing cannot start', async () => {
    // KEYBOARD was never added to the adapter, so the pairing is refused at the start and the call
    // fails without waiting for a bond event.
    expect(await run(helper.connect(new BleDevicePlus({ name: 'Gone', address: KEYBOARD, protocol: 'bluetrum_ble' })))).toBe(-1);
    expect(seen).toEqual([3, 2]);
    expect(errors()).toContain('设备配对失败，请重试');
  });

  it('reports the failure when no bond event comes within the pairing window, and still connects on a late one', async () => {
    // The old helper has to go before the classic link is replaced. Settling lets the promises
    // started by dispose finish first.
    helper.dispose();
    await settle();
    classic = link.replaceClassic({ bondDelayMs: 60_000 });
    newHelper();
    addEarbud({}, false);
    await run(helper.connect(earbud));
    // The window ends about 10 s after the connect: still only the 3 at 9,900 ms, and the 2 by
    // 10,100 ms.
    await elapse(9_900);
    expect(seen).toEqual([3]);
    await elapse(200);
    expect(seen).toEqual([3, 2]);
    // The failure report does not withdraw the pairing. The address stays pending, so this bond is
    // still taken as its finish and adds the 1.
    classic.adapter.reportBond(EARBUD, bondBonded);
    await elapse(2500);
    expect(seen).toEqual([3, 2, 1]);
  });

  it('leaves a device bonded in the system settings alone', async () => {
    addEarbud();
    classic.adapter.addDevice({ address: KEYBOARD, name: 'Keyboard', serial: new RecordingSerialPeer() });
    // The bond is real, but this helper never asked for it, so the event must not start a
    // connection.
    classic.adapter.reportBond(KEYBOARD, bondBonded);
    await elapse(3000);
    expect(seen).toEqual([]);
    // Searching for the address in any call, not just in connects, also rules out a mere query
    // about the device on either side.
    expect(classic.adapter.calls.some((c) => c.includes(KEYBOARD))).toBe(false);
    expect(radio.calls.some((c) => c.includes(KEYBOARD))).toBe(false);
  });

  // The history entry is added first so that its removal can be seen; -1 is the index of an
  // address that is not in it. No connect was running, so the 2 stands alone.
  it('forgets an address whose bond is removed and reports it failed', async () => {
    BleHistory.addHistoryDevice(new BleDevice({ name: NAME, address: EARBUD }), 'bluetrum_ble');
    addEarbud();
    classic.adapter.reportBond(EARBUD, bondNone);
    await elapse(50);
    expect(BleHistory.getDeviceIndexWithHistory(EARBUD)).toBe(-1);
    expect(seen).toEqual([2]);
  });
});

describe('reconnect and forget', () => {
  it('removes an address that is no longer bonded from the history without touching the radio', async () => {
    BleHistory.addHistoryDevice(new BleDevice({ name: NAME, address: EARBUD }), 'bluetrum_ble');
    addEarbud({}, false);
    expect(await run(helper.reconnect(earbud))).toBe(-1);
    expect(seen).toEqual([3, 2]);
    expect(BleHistory.getDeviceIndexWithHistory(EARBUD)).toBe(-1);
    // The bond is checked before anything else is tried, so a device that lost it costs no radio
    // work at all.
    expect(radio.calls).toEqual([]);
  });

  it('reconnects a bonded device', async () => {
    addEarbud();
    expect(await run(helper.reconnect(earbud))).toBe(0);
    await elapse(200);
    expect(seen).toEqual([3, 1]);
  });

  // Forgetting goes further here than in the serial transport, which only drops the link and
  // leaves both the bond and the history alone.
  it('unbonds a forgotten device, drops it from the history and its LE link', async () => {
    BleHistory.addHistoryDevice(new BleDevice({ name: NAME, address: EARBUD }), 'bluetrum_ble');
    addEarbud();
    await run(helper.connect(earbud));
    await elapse(200);
    expect(await run(helper.removeHistoryDevice(earbud))).toBe(0);
    // Gives the link drop and its report time to arrive after the answer.
    await elapse(50);
    expect(classic.adapter.device(EARBUD)?.bondState).toBe('none');
    expect(BleHistory.getDeviceIndexWithHistory(EARBUD)).toBe(-1);
    expect(radio.isConnected(EARBUD)).toBe(false);
    // Only the last status is fixed, because the end of the link may be reported more than once.
    expect(seen.at(-1)).toBe(0);
  });
});
