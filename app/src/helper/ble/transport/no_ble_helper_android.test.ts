// The classic serial transport against the simulated adapter (the real
// classic plugin channels and the host's handlers), under fake timers: the
// no-protocol helper, and a serial protocol helper that keeps its connection
// and paces its output through the output queue.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BluetoothConnection } from '@orlune/blue_classic';
import { BleDevice, BleDevicePlus, type ConnectionData } from '@orlune/bluetooth_manager';
import type { CapturedLog } from '@orlune/log_collector/testing';
import type { MemoryBleCentral } from '@orlune/platform_channels/testing';
import { RecordingSerialPeer, bondBonded, type SimClassicLink } from '@orlune/host/testing';
import { deviceLinkHarness, type DeviceLinkHarness } from '../device_link_harness.fixture.ts';
import { NoBleHelperAndroid, sppUuid } from './no_ble_helper_android.ts';
import { NoProtocolHelperAndroid } from '../no_contract/no_protocol_helper_android.ts';
import { SppOutputQueueManager } from './spp_output_queue_manager.ts';

/**
 * SPEAKER goes with the no-protocol helper and EARBUD with the serial protocol helper. OTHER is a
 * second device, or one the adapter does not know when a test never adds it.
 */
const SPEAKER = '00:11:22:33:44:55';
const EARBUD = '66:77:88:99:AA:BB';
const OTHER = 'DE:AD:BE:EF:00:01';

/** A serial protocol helper as the protocol families build one: it keeps the connection and paces its output. */
class SerialProbeHelper extends NoBleHelperAndroid {
  /**
   * Handed to the plugin with every open attempt. The no-protocol helper gives null here instead,
   * which is why its peer records [null].
   */
  protected readonly serialUuid = sppUuid;
  connection: BluetoothConnection | null = null;
  /**
   * The callback looks up the connection at write time, so the queue can exist before any link
   * does. Its resolved promise only says that the bytes were handed over. The packet stays in
   * flight until notifyQmWriteSuccess or the queue's own timeout of about one second.
   */
  readonly queue = new SppOutputQueueManager((bytes) => {
    if (this.connection === null) return Promise.reject(new Error('no connection'));
    this.connection.output.add(bytes);
    return Promise.resolve();
  });

  convertToBleDevicePlus(device: BleDevice): BleDevicePlus {
    return BleDevicePlus.fromBleDevice(device, 'bluetrum_spp');
  }

  /**
   * The transport calls this after its open attempts and before the link checks, with null when
   * all three attempts failed, so a failed connect also clears a connection kept from before.
   */
  protected override handleSppConnection(connection: BluetoothConnection | null): Promise<void> {
    this.connection = connection;
    // Every chunk from the device releases the packet in flight.
    connection?.input.listen(() => this.queue.notifyQmWriteSuccess());
    return Promise.resolve();
  }

  /**
   * Runs on dispose. With no connection the optional chain skips both close and catch. Clearing
   * the field makes later queue writes reject instead of going to a closed connection.
   */
  protected override closeSerialConnection(): void {
    this.connection?.close().catch(() => undefined);
    this.connection = null;
  }
}

let harness: DeviceLinkHarness;
let central: MemoryBleCentral;
/**
 * Tests that need another pairing time assign a new link here. They must do so before they build
 * their helper, because a helper makes its BlueClassic facade when it is constructed.
 */
let link: SimClassicLink;
let log: CapturedLog;
let made: NoBleHelperAndroid[];

beforeEach(async () => {
  made = [];
  // The memory central is what lets a test switch the adapter state. A bond delay of 300 ms lies
  // below the transport's 500 ms recheck, so by default a pairing ends within the connect call.
  harness = await deviceLinkHarness({ central: 'memory', classic: { bondDelayMs: 300 } });
  ({ log, classic: link } = harness);
  central = harness.central as MemoryBleCentral;
});
afterEach(async () => {
  // Disposing comes before the harness ends: it drops the link listeners, closes the serial
  // connection and stops the bond checks, so that no helper of this test keeps reacting
  // afterwards.
  for (const helper of made) helper.dispose();
  await harness.end();
});

const elapse = (ms: number, step?: number) => harness.elapse(ms, step);
/** Runs `operation` to its end while fake time passes; the time it took comes back with its answer. */
async function run<T>(operation: Promise<T>): Promise<{ result: T; tookMs: number }> {
  const start = Date.now();
  const result = await harness.run(operation);
  return { result, tookMs: Date.now() - start };
}

/**
 * Call this before connecting, so that the first 3 is in the list. The returned array stays live
 * and grows with later events, so one test can compare it again after more time has passed. It
 * also registers the helper for disposal.
 */
function statuses(helper: NoBleHelperAndroid): number[] {
  made.push(helper);
  const seen: number[] = [];
  helper.getConnectionStream().listen((event: ConnectionData) => seen.push(event.connectStatus));
  return seen;
}

const device = (address: string, name = 'Orlune Sim speaker', protocol = 'no_contract') => new BleDevicePlus({ name, address, protocol });
const errors = () => log.events.filter((e) => e.level === 'error').map((e) => e.message);
const printed = () => log.events.filter((e) => e.level === 'print').map((e) => e.message);

describe('connecting the no-protocol helper', () => {
  it('links a bonded device, opening the serial port with the default UUID', async () => {
    const peer = new RecordingSerialPeer();
    link.adapter.addDevice({ address: SPEAKER, name: 'Orlune Sim speaker', bonded: true, serial: peer });
    const helper = new NoProtocolHelperAndroid();
    const seen = statuses(helper);

    const { result } = await run(helper.connect(device(SPEAKER)));
    expect(result).toBe(0);
    // 3 is sent before the bond is looked up. 1 follows once the port is open, the 200 ms settling
    // pause is over and isConnected answers true.
    expect(seen).toEqual([3, 1]);
    // A null UUID reaches the plugin unchanged and leaves the choice to its default.
    expect(peer.uuids).toEqual([null]);
    expect(await helper.getUsingDevice()).toMatchObject({ name: 'Orlune Sim speaker', address: SPEAKER });
    expect(printed()).toContain('>>>>>>>>>>>>>>> add connected status=1 connected=true');
  });

  // With 300 ms the recheck at 500 ms finds the bond, and the same call opens the port and answers
  // 0. With 2200 ms the recheck finds none, so connect hands the pairing to the bond checks, sends
  // a second 3 and answers -1. The checks run every 500 ms and the first one after the bond links
  // the device, which adds the 1.
  it.each([
    // pairing time → connect's answer, statuses right after it, statuses once the bond-check timer ran
    { name: 'within 500 ms: same call', bondDelayMs: 300, answer: 0, after: [3, 1], later: [3, 1] },
    { name: 'longer: finished by the bond-check timer', bondDelayMs: 2200, answer: -1, after: [3, 3], later: [3, 3, 1] },
  ])('pairs an unbonded device $name', async ({ bondDelayMs, answer, after, later }) => {
    link = harness.replaceClassic({ bondDelayMs });
    link.adapter.addDevice({ address: SPEAKER, serial: new RecordingSerialPeer() });
    const helper = new NoProtocolHelperAndroid();
    const seen = statuses(helper);

    const { result } = await run(helper.connect(device(SPEAKER)));
    expect(result).toBe(answer);
    expect(seen).toEqual(after);
    await elapse(5000);
    expect(seen).toEqual(later);
  });

  // The pairing does not start, so connect reports the failure at once: there is no recheck pause
  // and no bond check, and therefore no second 3.
  it('shows the pairing error and fails when the pairing is refused', async () => {
    // The adapter refuses to pair a device it does not know.
    const helper = new NoProtocolHelperAndroid();
    const seen = statuses(helper);
    const { result } = await run(helper.connect(device(OTHER)));
    expect(result).toBe(-1);
    expect(seen).toEqual([3, 2]);
    expect(errors()).toContain('设备配对失败，请重试');
  });

  it('reports the failure when the pairing outlasts the 20 bond checks', async () => {
    link = harness.replaceClassic({ bondDelayMs: 60_000 });
    link.adapter.addDevice({ address: SPEAKER, serial: new RecordingSerialPeer() });
    const helper = new NoProtocolHelperAndroid();
    const seen = statuses(helper);
    await run(helper.connect(device(SPEAKER)));
    // Twenty checks 500 ms apart take 10,000 ms from the end of connect. At 9,900 ms the last one
    // is still to come, and at 10,200 ms it has run and the 2 is out.
    await elapse(9_900);
    expect(seen).toEqual([3, 3]);
    await elapse(300);
    expect(seen).toEqual([3, 3, 2]);
  });

  // The no-protocol helper needs no serial connection of its own, so a null connection does not
  // end the connect. The link checks all answer false, and the final look at the bond decides:
  // still bonded counts as up.
  it('counts a bonded device as linked although every serial open fails, after about 1 s of pauses and five checks', async () => {
    // Bonded, but without a serial port: every open attempt throws.
    link.adapter.addDevice({ address: SPEAKER, bonded: true });
    const helper = new NoProtocolHelperAndroid();
    const seen = statuses(helper);
    const connected = () => link.adapter.calls.filter((c) => c === `isConnected ${SPEAKER}`).length;
    // Not awaited yet, so that the clock can be stopped in the middle of the retries.
    const operation = helper.connect(device(SPEAKER));
    const opens = () => link.adapter.calls.filter((c) => c.startsWith('connect ')).length;
    // Opens are tried at 0, 500 and 1000 ms. At 990 ms two have failed, and the single isConnected
    // is the one logged before the first attempt.
    await elapse(990);
    expect([opens(), connected()]).toEqual([2, 1]);
    // The third attempt at 1000 ms has no pause after it, so the first link check follows directly
    // and brings the count to two.
    await elapse(30);
    expect([opens(), connected()]).toEqual([3, 2]);
    const { result } = await run(operation);
    expect(result).toBe(0);
    // One call before the opens plus five link checks makes six.
    expect(connected()).toBe(6);
    expect(seen).toEqual([3, 1]);
    expect(errors().filter((e) => e.startsWith('_connectEdrDevice: SPP连接异常 (第'))).toHaveLength(3);
  });

  it('reconnects only a device that is still bonded', async () => {
    link.adapter.addDevice({ address: SPEAKER, bonded: true, serial: new RecordingSerialPeer() });
    const helper = new NoProtocolHelperAndroid();
    const seen = statuses(helper);
    expect((await run(helper.reconnect(device(OTHER)))).result).toBe(-1);
    // This has to be asserted before the second reconnect, which does open the port. A device
    // outside the bonded list gets its 3 and 2 without any open attempt.
    expect(link.adapter.calls.some((c) => c.startsWith('connect '))).toBe(false);
    expect((await run(helper.reconnect(device(SPEAKER)))).result).toBe(0);
    // The first pair belongs to OTHER and the second to SPEAKER, since both reconnects report on
    // the same stream.
    expect(seen).toEqual([3, 2, 3, 1]);
  });
});

describe('a linked device', () => {
  // Leaves SPEAKER linked, with seen at [3, 1]. OTHER is bonded too, so that it can have a classic
  // link of its own to lose.
  async function linked(): Promise<{ helper: NoProtocolHelperAndroid; seen: number[] }> {
    link.adapter.addDevice({ address: SPEAKER, bonded: true, serial: new RecordingSerialPeer() });
    link.adapter.addDevice({ address: OTHER, bonded: true, serial: new RecordingSerialPeer() });
    const helper = new NoProtocolHelperAndroid();
    const seen = statuses(helper);
    await run(helper.connect(device(SPEAKER)));
    return { helper, seen };
  }

  it('is reported disconnected when its classic link drops, and a drop of another device changes nothing', async () => {
    const { helper, seen } = await linked();
    link.adapter.connectBySystem(OTHER);
    // The link listener hears this event as well, but it compares the address with the current
    // device and ignores a mismatch.
    link.adapter.dropLink(OTHER);
    await elapse(50);
    expect(seen).toEqual([3, 1]);
    link.adapter.dropLink(SPEAKER);
    await elapse(50);
    expect(seen).toEqual([3, 1, 0]);
    // The disconnected report clears the current device, and the helper then answers with a blank
    // device whose rssi is -1000.
    expect(await helper.getUsingDevice()).toMatchObject({ name: '', address: '', connected: false, rssi: -1000 });
  });

  it('is reported disconnected 800 ms after the adapter starts turning off', async () => {
    const { seen } = await linked();
    central.setAdapterState('turningOff');
    // The two steps bracket the delay: nothing at 790 ms, the 0 by 810 ms. The watch on the
    // adapter state is registered when the link comes up, so an unlinked helper would not show
    // this.
    await elapse(790);
    expect(seen).toEqual([3, 1]);
    await elapse(20);
    expect(seen).toEqual([3, 1, 0]);
  });

  it('is disconnected, not unbonded, when forgotten', async () => {
    const { helper, seen } = await linked();
    // The answer 0 does not wait for the disconnect, which runs on in the background. Time has to
    // pass before its effects can be checked.
    expect(await helper.removeHistoryDevice(device(SPEAKER))).toBe(0);
    await elapse(50);
    // The link's own drop event may report it as well.
    expect(seen.slice(0, 3)).toEqual([3, 1, 0]);
    // Both the drop event and the finished disconnect can send a 0, so the exact length of the
    // list is left open.
    expect(seen.at(-1)).toBe(0);
    expect(link.adapter.calls).toContain(`disconnect ${SPEAKER}`);
    expect(link.adapter.calls.some((c) => c.startsWith('unbond'))).toBe(false);
    expect(link.adapter.device(SPEAKER)?.bondState).toBe('bonded');
  });

  it('gives the fixed device information', async () => {
    const { helper } = await linked();
    const info = await helper.getDeviceInfo(device(SPEAKER));
    // The spread compares the fields as a plain object, so a field added to the information with a
    // defined value fails here too. Both address fields carry the classic address.
    expect({ ...info }).toEqual({
      versionName: '0.0.1', versionCode: 0, protocolVersion: '', edrAddr: SPEAKER, bleAddr: SPEAKER, edrStatus: 0,
      name: 'Orlune Sim speaker', license: '', volume: 0, maxVol: 100, quantity: 0, sdkType: 0,
    });
  });
});

describe('a serial protocol helper', () => {
  // In contrast to the no-protocol helper, this one needs its own serial connection. After the
  // third failed open it fails before the link checks, although the device is bonded.
  it('fails a bonded device whose serial port never opens, without waiting for link checks', async () => {
    link.adapter.addDevice({ address: EARBUD, bonded: true });
    const helper = new SerialProbeHelper();
    const seen = statuses(helper);
    const { result } = await run(helper.connect(device(EARBUD, 'Orlune Sim earbud', 'bluetrum_spp')));
    expect(result).toBe(-1);
    expect(seen).toEqual([3, 2]);
    // The one call is the state logged before the first open attempt.
    expect(link.adapter.calls.filter((c) => c === `isConnected ${EARBUD}`)).toHaveLength(1);
  });

  it('opens with the serial-port-profile UUID and keeps the connection', async () => {
    const peer = new RecordingSerialPeer();
    link.adapter.addDevice({ address: EARBUD, bonded: true, serial: peer });
    const helper = new SerialProbeHelper();
    // Registered for disposal by hand, since this test does not record statuses.
    made.push(helper);
    expect((await run(helper.connect(device(EARBUD, 'Orlune Sim earbud', 'bluetrum_spp')))).result).toBe(0);
    expect(peer.uuids).toEqual(['00001101-0000-1000-8000-00805f9b34fb']);
    expect(peer.isOpen).toBe(true);
  });

  describe('bond events', () => {
    // Giving up reports a 2 but keeps the pairing pending, so a later bond event for the same
    // address may still claim it and open the port.
    it('connect the device whose pairing outlasted the bond checks when it finally bonds', async () => {
      link = harness.replaceClassic({ bondDelayMs: 60_000 });
      link.adapter.addDevice({ address: EARBUD, serial: new RecordingSerialPeer() });
      const helper = new SerialProbeHelper();
      // Subscribes to the platform's bond events. Without it the late bond would reach nobody,
      // because the bond checks have ended by then.
      helper.init();
      const seen = statuses(helper);
      await run(helper.connect(device(EARBUD, 'Orlune Sim earbud', 'bluetrum_spp')));
      // Longer than the 10,000 ms of bond checks, so the 2 is in the list before the bond arrives.
      await elapse(10_500);
      expect(seen).toEqual([3, 3, 2]);
      link.adapter.reportBond(EARBUD, bondBonded);
      await elapse(1000);
      // No new 3 precedes the 1: a pairing finished by an event reports only its outcome.
      expect(seen).toEqual([3, 3, 2, 1]);
    });

    it('leave a device bonded elsewhere alone while idle and while another device pairs', async () => {
      link = harness.replaceClassic({ bondDelayMs: 60_000 });
      link.adapter.addDevice({ address: EARBUD, serial: new RecordingSerialPeer() });
      link.adapter.addDevice({ address: OTHER, serial: new RecordingSerialPeer() });
      const helper = new SerialProbeHelper();
      helper.init();
      const seen = statuses(helper);
      // Nothing is connected or connecting here, so the event passes both address checks and is
      // stopped only because OTHER is not the pending pairing.
      link.adapter.reportBond(OTHER, bondBonded);
      await elapse(2000);
      expect(seen).toEqual([]);
      await run(helper.connect(device(EARBUD, 'Orlune Sim earbud', 'bluetrum_spp')));
      // This time the connecting address is still EARBUD, so the event for OTHER is skipped
      // earlier. The two 3s belong to EARBUD's own connect.
      link.adapter.reportBond(OTHER, bondBonded);
      await elapse(2000);
      expect(link.adapter.calls.some((c) => c.startsWith(`connect ${OTHER}`))).toBe(false);
      expect(seen).toEqual([3, 3]);
    });
  });

  describe('paced output', () => {
    // The caller supplies the peer, so it can wrap the peer's receive method after linking and
    // before the first packet.
    async function linkedProbe(peer: RecordingSerialPeer): Promise<SerialProbeHelper> {
      link.adapter.addDevice({ address: EARBUD, bonded: true, serial: peer });
      const helper = new SerialProbeHelper();
      made.push(helper);
      await run(helper.connect(device(EARBUD, 'Orlune Sim earbud', 'bluetrum_spp')));
      return helper;
    }
    /** When each write reached the peer, from `start`. */
    function writeTimes(peer: RecordingSerialPeer, start: number): number[] {
      const times: number[] = [];
      // Bound to the peer, because the replacement calls it as a plain function. The original
      // still runs, so the peer keeps its own record of the writes.
      const received = peer.received.bind(peer);
      peer.received = (bytes) => {
        received(bytes);
        times.push(Date.now() - start);
      };
      return times;
    }

    // Nothing releases a packet when the device stays silent, so each one holds the queue until it
    // times out. 3100 ms covers three such waits, and the error shows the packet as two hex digits
    // per byte.
    it('sends three packets to a silent device one second apart, each reported as an unknown error', async () => {
      const peer = new RecordingSerialPeer();
      const helper = await linkedProbe(peer);
      const times = writeTimes(peer, Date.now());
      for (const packet of [[1, 2], [3], [0xab, 0xcd]]) helper.queue.sendData2Qm(Uint8Array.from(packet));
      await elapse(3100);
      expect(peer.writes.map((w) => [...w])).toEqual([[1, 2], [3], [0xab, 0xcd]]);
      // Rounding to the nearest 100 ms absorbs the clock's stepping: a write at 1040 ms counts as
      // 1000.
      expect(times.map((t) => Math.round(t / 100) * 100)).toEqual([0, 1000, 2000]);
      expect(printed().filter((l) => l.startsWith('error:'))).toEqual(['error:未知错误,data:0102', 'error:未知错误,data:03', 'error:未知错误,data:abcd']);
    });

    it('lets the next packet go as soon as the device answers', async () => {
      const peer = new RecordingSerialPeer();
      const helper = await linkedProbe(peer);
      const received = peer.received.bind(peer);
      peer.received = (bytes) => {
        received(bytes);
        // The listener ignores the content, so any chunk releases the packet. The answer goes out
        // after the original receive has run, so the write is recorded first.
        peer.send(Uint8Array.of(0x06));
      };
      for (const packet of [[1], [2], [3]]) helper.queue.sendData2Qm(Uint8Array.from(packet));
      // Three packets within 100 ms show that the answers drive the queue; by timeouts alone the
      // third would leave at about 2000 ms.
      await elapse(100);
      expect(peer.writes.map((w) => [...w])).toEqual([[1], [2], [3]]);
      expect(printed().some((l) => l.startsWith('error:'))).toBe(false);
    });

    it('keeps one packet in flight when the queue is cleared under a packet', async () => {
      const peer = new RecordingSerialPeer();
      const helper = await linkedProbe(peer);
      const times = writeTimes(peer, Date.now());
      helper.queue.sendData2Qm(Uint8Array.of(1));
      helper.queue.sendData2Qm(Uint8Array.of(2));
      await elapse(100);
      // At 100 ms packet 1 is still unanswered. Clearing removes the waiting 2 but must not mark 1
      // as finished, or 3 would go out at 100 ms instead of 1000 ms.
      helper.queue.clearQm();
      helper.queue.sendData2Qm(Uint8Array.of(3));
      await elapse(2000);
      // 2 was dropped; 3 waited for 1's release instead of going out beside it.
      expect(peer.writes.map((w) => [...w])).toEqual([[1], [3]]);
      expect(times.map((t) => Math.round(t / 100) * 100)).toEqual([0, 1000]);
    });

    // A rejected write frees the queue at once, without the one-second wait, so both errors appear
    // within 50 ms. The byte 10 is printed as 0a.
    it('reports a write that throws with its error and moves on', async () => {
      const helper = new SerialProbeHelper();
      made.push(helper);
      // Not linked: every write fails at once.
      helper.queue.sendData2Qm(Uint8Array.of(9));
      helper.queue.sendData2Qm(Uint8Array.of(10));
      await elapse(50);
      expect(printed().filter((l) => l.startsWith('error:'))).toEqual(['error:Error: no connection,data:09', 'error:Error: no connection,data:0a']);
      // The flag has to fall after the last failure, or the next packet would wait behind one that
      // never left.
      expect(helper.queue.isWriting).toBe(false);
    });
  });
});
