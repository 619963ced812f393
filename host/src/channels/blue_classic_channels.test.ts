/*
 * Drives the app-side classic-Bluetooth facade over an in-memory messenger pair and checks what
 * crosses the channels in both directions. Some tests put hand-written handlers on the platform
 * end, to control the exact replies and events; the last group registers the real host channels
 * there on a simulated adapter with a recording serial peer. The pair's app end becomes the
 * default messenger before each test, and the plugin is built after that. Delivery is
 * asynchronous, so the tests call settle() between subscribing, sending and checking.
 */
import {
  BlueClassic,
  BlueClassicPlatform,
  BluetoothDevice,
  MethodChannelBlueClassic,
  NotConnectedError,
  SppManager,
  type BluetoothConnection,
  type BluetoothDeviceConnectionEvent,
  type BondData,
} from '@orlune/blue_classic';
import { DecodeError, setUncaughtStreamErrorReporter } from '@orlune/common_utils';
import {
  EventChannel,
  MethodChannel,
  createMessengerPair,
  setDefaultBinaryMessenger,
  type EventSink,
  type MessengerPair,
  type MethodCall,
} from '@orlune/platform_channels';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingSerialPeer, SimClassicAdapter } from '../sim/devices/sim_classic_adapter.ts';
import { settle } from '../sim/test_support.ts';
import { registerBlueClassicChannels } from './blue_classic_channels.ts';

const headset = '11:22:33:44:55:66';
const keyboard = 'AA:BB:CC:DD:EE:FF';

let pair: MessengerPair;
/**
 * Assigned by the nested setups or by the test itself, since the platform end is prepared first
 * and differs between the groups.
 */
let facade: BlueClassic;
let uncaught: unknown[];
let restoreReporter: () => void;

/** A fresh plugin instance on a fresh context, so no test sees another's subscriptions. */
function newPlugin(): BlueClassic {
  const platform = new MethodChannelBlueClassic();
  // The facade picks up the shared instance, so the new platform has to be installed before the
  // facade is constructed.
  BlueClassicPlatform.instance = platform;
  return new BlueClassic();
}

beforeEach(() => {
  pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  uncaught = [];
  // Installing a reporter returns the one it replaces, which is kept so that afterEach can put it
  // back and later tests do not write into this list.
  const previous = setUncaughtStreamErrorReporter((error) => uncaught.push(error));
  restoreReporter = () => setUncaughtStreamErrorReporter(previous);
});

afterEach(() => {
  restoreReporter();
  setDefaultBinaryMessenger(null);
  // Two tests below switch to fake timers; without this, later tests would run with a setTimeout
  // that nobody advances.
  vi.useRealTimers();
});

describe('the classic facade against a host that answers by hand', () => {
  let answers: Record<string, unknown>;
  let calls: MethodCall[];

  beforeEach(() => {
    answers = {};
    calls = [];
    new MethodChannel('blue_classic/methods', undefined, pair.platform).setMethodCallHandler((call) => {
      calls.push(call);
      // A method without a prepared answer replies null, while prepared values such as false or 0
      // would pass through unchanged.
      return answers[call.method] ?? null;
    });
    facade = newPlugin();
  });

  it('reads null replies as the empty answer of each request', async () => {
    expect(await facade.bondedDevices).toEqual([]);
    expect(await facade.disconnect(headset)).toBe(0);
    expect(await facade.isConnected(headset)).toBe(false);
    expect(await facade.bondDevice(headset)).toBe(false);
    expect(await facade.unbondDevice(headset)).toBe(false);
    expect(await facade.connect(headset, null)).toBeNull();
    // The requests are part of the contract too: unbondDevice goes out as "unbond", bondedDevices
    // carries null arguments, and a null uuid is sent explicitly, not left out.
    expect(calls.map((c) => [c.method, c.args])).toEqual([
      ['bondedDevices', null],
      ['disconnect', { address: headset }],
      ['isConnected', { address: headset }],
      ['bondDevice', { address: headset }],
      ['unbond', { address: headset }],
      ['connect', { address: headset, uuid: null }],
    ]);
  });

  // Unlike null, a reply of the wrong shape is not turned into a default: a string for a boolean,
  // a string for a numeric id, a map for a list, and a list entry lacking its address each reject.
  it.each([
    { method: 'isConnected', answer: 'yes', call: (f: BlueClassic) => f.isConnected(headset) },
    { method: 'connect', answer: '7', call: (f: BlueClassic) => f.connect(headset) },
    { method: 'bondedDevices', answer: { address: headset }, call: (f: BlueClassic) => f.bondedDevices },
    { method: 'bondedDevices', answer: [{ name: 'no address' }], call: (f: BlueClassic) => f.bondedDevices },
  ])('fails $method when the reply is $answer', async ({ method, answer, call }) => {
    answers[method] = answer;
    await expect(call(facade)).rejects.toBeInstanceOf(DecodeError);
  });

  it('asks for discovery with the fine-location flag and the serial UUID it is given', async () => {
    facade.startScan();
    await facade.connect(headset, '00001101-0000-1000-8000-00805f9b34fb');
    expect(calls.map((c) => [c.method, c.args])).toEqual([
      ['startScan', { usesFineLocation: true }],
      ['connect', { address: headset, uuid: '00001101-0000-1000-8000-00805f9b34fb' }],
    ]);
  });

  it('takes the input of a connection whose id is 7 from "blue_classic/connection/7"', async () => {
    answers.connect = 7;
    let sink: EventSink | null = null;
    // The channel name ends in the id that connect answers, so this handler has to be in place
    // under that name before the input is listened to.
    new EventChannel('blue_classic/connection/7', undefined, pair.platform).setStreamHandler({
      onListen: (_args, s) => {
        sink = s;
      },
      onCancel: () => undefined,
    });
    const connection = await facade.connect(headset);
    expect(connection?.id).toBe(7);
    const received: number[][] = [];
    connection?.input.listen((bytes) => received.push([...bytes]));
    // The listen request must reach the host before sink is set; sending earlier would do nothing,
    // because the optional call below skips a null sink.
    await settle();
    // The cast is for the type checker, which does not follow the assignment made inside onListen
    // and would still take sink to be null.
    (sink as EventSink | null)?.success(Uint8Array.of(1, 2, 3));
    await settle();
    expect(received).toEqual([[1, 2, 3]]);
  });

  // Unlike a missing address, an unrecognised or absent enumeration value does not fail the
  // decoding: the type falls back to 'unknown' and the bond state to null.
  it.each([
    { map: { address: headset, deviceType: 'dual', bondState: 'bonded' }, type: 'dual', bondState: 'bonded' },
    { map: { address: headset, deviceType: 'headphones', bondState: 'paired' }, type: 'unknown', bondState: null },
    { map: { address: headset }, type: 'unknown', bondState: null },
  ])('reads deviceType $map.deviceType as $type and bondState $map.bondState as $bondState', ({ map, type, bondState }) => {
    const device = BluetoothDevice.fromMap(map);
    expect([device.type, device.bondState]).toEqual([type, bondState]);
  });

  it('prints a device with its enumerations and compares devices by address', () => {
    const device = BluetoothDevice.fromMap({ address: headset, name: 'Buds', rssi: -50, deviceType: 'classic', bondState: 'bonding' });
    expect(device.toString()).toBe(
      'BluetoothDevice{address: 11:22:33:44:55:66, name: Buds, alias: null, rssi: -50, type: BluetoothDeviceType.classic, bondState: BluetoothBondState.bonding}',
    );
    // The name differs here (null against 'Buds') and the devices are still equal; in the next
    // check the name matches and the address alone makes them unequal.
    expect(device.equals(new BluetoothDevice(headset))).toBe(true);
    expect(device.equals(new BluetoothDevice(keyboard, 'Buds'))).toBe(false);
  });
});

describe('the shared platform instance', () => {
  it('takes a replacement only when it extends the platform interface', () => {
    const replacement = new MethodChannelBlueClassic();
    BlueClassicPlatform.instance = replacement;
    expect(new BlueClassic().platform).toBe(replacement);
    // Spreading copies only own properties into a plain object, so the lookalike loses the
    // prototype chain that the setter's check depends on.
    const lookalike = { ...replacement, connect: () => Promise.resolve(1) } as unknown as BlueClassicPlatform;
    expect(() => (BlueClassicPlatform.instance = lookalike)).toThrow(TypeError);
    // The refused assignment must leave the earlier instance in place.
    expect(BlueClassicPlatform.instance).toBe(replacement);
  });
});

describe('connection events read by the plugin', () => {
  it('drops an event it cannot read, reports it as uncaught, and reads the next one', async () => {
    let sink: EventSink | null = null;
    new EventChannel('blue_classic/connectionEvent', undefined, pair.platform).setStreamHandler({
      onListen: (_args, s) => {
        sink = s;
      },
      onCancel: () => undefined,
    });
    facade = newPlugin();
    const events: BluetoothDeviceConnectionEvent[] = [];
    facade.connectionEvent.listen((e) => events.push(e));
    await settle();
    const send = (event: unknown) => (sink as EventSink | null)?.success(event);
    // Three events go out: one without a device, one whose device has no address, and one that is
    // complete. The first two end up in uncaught and the third in events, which shows that a bad
    // event does not end the subscription.
    send({ connected: true });
    send({ device: { name: 'no address' }, connected: false });
    send({ device: { address: headset, name: 'Buds' }, connected: true });
    await settle();
    expect(uncaught).toHaveLength(2);
    expect(uncaught.every((e) => e instanceof DecodeError)).toBe(true);
    expect(events.map((e) => [e.device.address, e.device.name, e.connected])).toEqual([[headset, 'Buds', true]]);
  });
});

describe('the classic facade on the simulated adapter', () => {
  let adapter: SimClassicAdapter;
  let peer: RecordingSerialPeer;
  let end: () => void;

  beforeEach(() => {
    adapter = new SimClassicAdapter({ bondDelayMs: 300 });
    peer = new RecordingSerialPeer();
    // The headset is bonded and has a serial peer, so it can be connected. The keyboard starts
    // unbonded, which the bonding test and the refused connect rely on.
    adapter.addDevice({ address: headset, name: 'Buds', rssi: -48, bonded: true, serial: peer });
    adapter.addDevice({ address: keyboard, name: 'Keys', type: 'dual' });
    end = registerBlueClassicChannels(pair.platform, adapter);
    facade = newPlugin();
  });

  afterEach(() => end());

  async function connected(): Promise<BluetoothConnection> {
    const connection = await facade.connect(headset, null);
    if (!connection) throw new Error('no connection');
    return connection;
  }

  it('lists the bonded devices and reports discovered ones on scanResults', async () => {
    // Only these two timer functions are faked. settle() is awaited while they are frozen, so it
    // must not depend on them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect((await facade.bondedDevices).map((d) => d.toString())).toEqual([
      'BluetoothDevice{address: 11:22:33:44:55:66, name: Buds, alias: null, rssi: -48, type: BluetoothDeviceType.classic, bondState: BluetoothBondState.bonded}',
    ]);
    const found: string[] = [];
    // The host drops discovered devices while nobody listens, so the subscription must have
    // reached it before the scan starts.
    facade.scanResults.listen((d) => found.push(`${d.name} ${d.type} ${d.bondState}`));
    await settle();
    facade.startScan();
    await settle();
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(found).toEqual(['Buds classic bonded', 'Keys dual none']);
  });

  it('delivers bond reports only after the first turnOn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const bonds: BondData[] = [];
    facade.getBondStream().listen((b) => bonds.push(b));
    // The app has no handler for "onBondStatus" yet, so the host discards this report. It is not
    // replayed later either: the final list holds no entry with status 10.
    adapter.reportBond(headset, 10);
    await settle();
    expect(bonds).toEqual([]);

    facade.turnOn();
    await settle();
    expect(adapter.isOn).toBe(true);
    // True means that pairing has started, not that it is finished. Status 11 is reported at the
    // start, and 12 follows once the adapter's 300 ms bond delay has been advanced.
    expect(await facade.bondDevice(keyboard)).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(bonds.map((b) => [b.device.address, b.device.name, b.bondStatus])).toEqual([
      [keyboard, 'Keys', 11],
      [keyboard, 'Keys', 12],
    ]);
    // The adapter has no signal strength for the keyboard, and bond reports send -1000 in place of
    // null. They also use a device shape of their own, with a connected flag and no type.
    expect(bonds[1]?.device.toString()).toBe('BluetoothDevice{name: Keys, address: AA:BB:CC:DD:EE:FF, connected: false ,rssi: -1000}');
  });

  it('reports the classic link coming up and going down', async () => {
    const events: string[] = [];
    facade.connectionEvent.listen((e) => events.push(`${e.device.address} ${e.connected}`));
    // Lets the host receive the subscription first; a link that came up before then would go
    // unreported.
    await settle();
    const connection = await connected();
    expect(await facade.isConnected(headset)).toBe(true);
    // The answer counts the serial connections that were closed, here the one opened above.
    expect(await facade.disconnect(headset)).toBe(1);
    await settle();
    expect(events).toEqual([`${headset} true`, `${headset} false`]);
    expect(connection.isConnected).toBe(false);
  });

  it('carries bytes both ways and sends chained writes in the order they were added', async () => {
    const connection = await connected();
    const received: number[][] = [];
    connection.input.listen((bytes) => received.push([...bytes]));
    await settle();
    peer.send(Uint8Array.of(0xaa, 0x01));
    connection.output.add(Uint8Array.of(1));
    // One array reused by the caller for each packet: every packet goes out as it was when added.
    const packet = Uint8Array.of(2, 2);
    connection.output.add(packet);
    // Changes the array while the earlier add may still be waiting, so an output that kept a
    // reference would send [3, 3] twice.
    packet.set([3, 3]);
    connection.output.add(packet);
    await settle();
    expect(peer.writes.map((w) => [...w])).toEqual([[1], [2, 2], [3, 3]]);
    expect(received).toEqual([[0xaa, 0x01]]);
    // The null uuid given to connect travels as null all the way to the peer; the choice of a
    // default service is left to the backend.
    expect(peer.uuids).toEqual([null]);
  });

  it('closes the output when a write fails: the write queued behind it is not sent and the next add throws "Not connected!"', async () => {
    const connection = await connected();
    peer.failNextWrite = true;
    connection.output.add(Uint8Array.of(1));
    // This add does not throw, because the failure of the first write is not known yet; the packet
    // is queued and then dropped when the output closes.
    connection.output.add(Uint8Array.of(2));
    await settle();
    expect(peer.writes).toEqual([]);
    expect(() => connection.output.add(Uint8Array.of(3))).toThrow(new NotConnectedError());
    expect(() => connection.output.add(Uint8Array.of(3))).toThrow('Not connected!');
    // addError is refused with its own message, even though the output is already closed.
    expect(() => connection.output.addError()).toThrow('BluetoothConnection output (response) sink cannot receive errors!');
  });

  it('closes itself when the device hangs up, ending its input', async () => {
    const connection = await connected();
    let done = false;
    connection.input.listen(undefined, { onDone: () => (done = true) });
    // The host must have the input's sink before the hang-up, so that the end of the stream goes
    // straight to the listener.
    await settle();
    peer.hangUp();
    await settle();
    expect(done).toBe(true);
    expect(() => connection.output.add(Uint8Array.of(1))).toThrow('Not connected!');
  });

  it('refuses every add after close', async () => {
    const connection = await connected();
    await connection.close();
    expect(() => connection.output.add(Uint8Array.of(1))).toThrow('Not connected!');
    // Gives a write that had slipped through time to reach the peer before the list is checked.
    await settle();
    expect(peer.writes).toEqual([]);
  });

  it('fails the connect of a device that is not bonded with the platform error', async () => {
    await expect(facade.connect(keyboard)).rejects.toMatchObject({ name: 'PlatformException', code: 'connect_error' });
  });

  it('hands the host announcement of a serial device connected in the system settings to the installed handler', async () => {
    const announced: unknown[] = [];
    // The handler has to be installed before the announcement, since the host discards
    // announcements that the app has no handler for.
    SppManager.setSppConnectionHandler((call) => {
      announced.push([call.method, call.args]);
      return null;
    });
    adapter.connectBySystem(headset);
    await settle();
    expect(announced).toEqual([['onSppDeviceConnected', { remote_id: headset, platform_name: 'Buds' }]]);
    // The handler is set on SppManager itself and not on this test's facade, so it is removed to
    // keep it from outliving the test.
    SppManager.setSppConnectionHandler(null);
  });
});
