// The host's side of the classic-Bluetooth plugin: the method channel
// "blue_classic/methods" (requests, and the host's "onBondStatus" reports),
// the event channels of discovered devices and of classic link changes, one
// event channel per serial connection with the bytes received on it, and the
// announcement channel of serial connections made at system level. The
// adapter itself is a backend's: the simulated one here, a native plugin on a
// phone. One registration serves one execution context.
import {
  blueClassicConnectionChannelName,
  blueClassicConnectionEventChannelName,
  blueClassicMethodsChannelName,
  blueClassicScanResultsChannelName,
  sppConnectionChannelName,
  sppDeviceConnectedMethod,
} from '@orlune/blue_classic';
import { FieldReader, toText, toByteList } from '@orlune/common_utils';
import {
  EventChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  notImplemented,
  type BinaryMessenger,
  type EventSink,
} from '@orlune/platform_channels';
import { reportHostFailure } from '../host_log.ts';

export type ClassicDeviceType = 'classic' | 'dual' | 'unknown';
export type ClassicBondState = 'none' | 'bonding' | 'bonded';

/** A classic device as the adapter sees it at one moment. */
export interface ClassicDeviceRecord {
  address: string;
  name: string | null;
  alias: string | null;
  rssi: number | null;
  type: ClassicDeviceType;
  bondState: ClassicBondState;
  /** Whether a classic link to it is up. */
  connected: boolean;
}

/** What the adapter reports on its own. */
export interface ClassicAdapterListener {
  deviceFound(device: ClassicDeviceRecord): void;
  linkChanged(device: ClassicDeviceRecord, connected: boolean): void;
  /** A platform bond state: 10 not bonded, 11 bonding, 12 bonded, -1 error. */
  bondChanged(device: ClassicDeviceRecord, status: number): void;
  /** A serial device was connected at system level, not by the app. */
  serialConnectedBySystem(device: ClassicDeviceRecord): void;
}

/** Where one serial connection delivers what the device sends. */
export interface SerialLinkSink {
  data(bytes: Uint8Array): void;
  error(message: string): void;
  /** The connection is gone (closed by either side, or the link dropped). */
  closed(): void;
}

/** The app's end of one serial connection. */
export interface SerialLink {
  write(bytes: Uint8Array): Promise<void>;
}

export interface ClassicAdapterBackend {
  /** Reports the adapter's own events to `listener`; returns the function that stops them. */
  listen(listener: ClassicAdapterListener): () => void;
  turnOn(): Promise<void>;
  startDiscovery(usesFineLocation: boolean): Promise<void>;
  stopDiscovery(): Promise<void>;
  bondedDevices(): Promise<ClassicDeviceRecord[]>;
  isConnected(address: string): Promise<boolean>;
  /** Starts bonding; true when the pairing was started. */
  bond(address: string): Promise<boolean>;
  unbond(address: string): Promise<boolean>;
  /** Opens a serial connection (service `uuid`, or the adapter's default); fails when it cannot. */
  openSerial(address: string, uuid: string | null, sink: SerialLinkSink): Promise<SerialLink>;
  /** Closes the serial connections and the link of `address`; answers how many serial connections it closed. */
  disconnect(address: string): Promise<number>;
}

/** The plugin's device map. */
export function classicDeviceMap(device: ClassicDeviceRecord): Record<string, unknown> {
  return {
    address: device.address,
    name: device.name,
    alias: device.alias,
    rssi: device.rssi,
    deviceType: device.type,
    bondState: device.bondState,
  };
}

/** The device map of a bond report, in the device helpers' shape. */
function bondDeviceMap(device: ClassicDeviceRecord): Record<string, unknown> {
  return { name: device.name ?? '', address: device.address, connected: device.connected, rssi: device.rssi ?? -1000 };
}

interface Connection {
  readonly link: SerialLink;
  readonly channel: EventChannel;
  sink: EventSink | null;
  /** What arrived before the app listened. */
  early: Uint8Array[];
  ended: boolean;
}

function badArguments(method: string, error: unknown): PlatformException {
  return new PlatformException({ code: 'bad_arguments', message: `${method}: ${error instanceof Error ? error.message : String(error)}` });
}

/** Answers the classic plugin's channels on `messenger` with `backend`; returns the function that ends them. */
export function registerBlueClassicChannels(messenger: BinaryMessenger, backend: ClassicAdapterBackend): () => void {
  const methods = new MethodChannel(blueClassicMethodsChannelName, undefined, messenger);
  const announcements = new MethodChannel(sppConnectionChannelName, undefined, messenger);
  const scanResults = new EventChannel(blueClassicScanResultsChannelName, undefined, messenger);
  const connectionEvents = new EventChannel(blueClassicConnectionEventChannelName, undefined, messenger);
  const connections = new Map<number, Connection>();
  let nextConnectionId = 1;
  let scanSink: EventSink | null = null;
  let connectionEventSink: EventSink | null = null;

  scanResults.setStreamHandler({
    onListen: (_args, sink) => {
      scanSink = sink;
    },
    onCancel: () => {
      scanSink = null;
    },
  });
  connectionEvents.setStreamHandler({
    onListen: (_args, sink) => {
      connectionEventSink = sink;
    },
    onCancel: () => {
      connectionEventSink = null;
    },
  });

  // A call the app has no handler for yet (bond reports before its first
  // "turnOn", announcements before the home screen listens) is not delivered.
  const callApp = (channel: MethodChannel, method: string, args: unknown): void => {
    channel.invokeMethod(method, args).catch((error: unknown) => {
      if (!(error instanceof MissingPluginException)) reportHostFailure(`blue_classic: the app's "${method}" failed`, error);
    });
  };

  const stopListening = backend.listen({
    deviceFound: (device) => scanSink?.success(classicDeviceMap(device)),
    linkChanged: (device, connected) => connectionEventSink?.success({ device: classicDeviceMap(device), connected }),
    bondChanged: (device, status) => callApp(methods, 'onBondStatus', { device: bondDeviceMap(device), bond_status: status }),
    serialConnectedBySystem: (device) =>
      callApp(announcements, sppDeviceConnectedMethod, { remote_id: device.address, platform_name: device.name ?? '' }),
  });

  const endConnection = (id: number): void => {
    const connection = connections.get(id);
    if (!connection || connection.ended) return;
    connection.ended = true;
    if (connection.sink) {
      connection.sink.endOfStream();
      connections.delete(id);
      connection.channel.setStreamHandler(null);
    }
  };

  const open = async (address: string, uuid: string | null): Promise<number> => {
    const id = nextConnectionId++;
    const channel = new EventChannel(blueClassicConnectionChannelName(id), undefined, messenger);
    let connection: Connection | null = null;
    const pending: Uint8Array[] = [];
    let closedEarly = false;
    const link = await backend.openSerial(address, uuid, {
      data: (bytes) => {
        if (!connection) pending.push(bytes.slice());
        else if (connection.ended) return;
        else if (connection.sink) connection.sink.success(bytes.slice());
        else connection.early.push(bytes.slice());
      },
      error: (message) => connection?.sink?.error('read_failed', message),
      closed: () => {
        if (connection) endConnection(id);
        else closedEarly = true;
      },
    });
    const made: Connection = { link, channel, sink: null, early: pending, ended: false };
    connection = made;
    connections.set(id, made);
    channel.setStreamHandler({
      onListen: (_args, sink) => {
        made.sink = sink;
        for (const bytes of made.early) sink.success(bytes);
        made.early = [];
        if (made.ended) endConnection(id);
      },
      onCancel: () => {
        made.sink = null;
      },
    });
    if (closedEarly) endConnection(id);
    return id;
  };

  methods.setMethodCallHandler(async (call) => {
    const address = (): string => {
      try {
        return FieldReader.of(call.args, call.method).text('address');
      } catch (error) {
        throw badArguments(call.method, error);
      }
    };
    switch (call.method) {
      case 'turnOn':
        await backend.turnOn();
        return null;
      case 'startScan': {
        let usesFineLocation: boolean;
        try {
          usesFineLocation = FieldReader.of(call.args, 'startScan').bool('usesFineLocation', { repair: true });
        } catch (error) {
          throw badArguments('startScan', error);
        }
        await backend.startDiscovery(usesFineLocation);
        return null;
      }
      case 'stopScan':
        await backend.stopDiscovery();
        return null;
      case 'bondedDevices':
        return (await backend.bondedDevices()).map(classicDeviceMap);
      case 'isConnected':
        return backend.isConnected(address());
      case 'bondDevice':
        return backend.bond(address());
      case 'unbond':
        return backend.unbond(address());
      case 'connect': {
        const target = address();
        let uuid: string | null;
        try {
          uuid = FieldReader.of(call.args, 'connect').optional('uuid', toText) ?? null;
        } catch (error) {
          throw badArguments('connect', error);
        }
        return open(target, uuid);
      }
      case 'disconnect':
        return backend.disconnect(address());
      case 'write': {
        let id: number;
        let bytes: Uint8Array;
        try {
          const r = FieldReader.of(call.args, 'write');
          id = r.int('id');
          bytes = Uint8Array.from(r.read('bytes', toByteList, 'require'));
        } catch (error) {
          throw badArguments('write', error);
        }
        const connection = connections.get(id);
        if (!connection || connection.ended) {
          throw new PlatformException({ code: 'write_error', message: `There is no connection with id ${id}` });
        }
        await connection.link.write(bytes);
        return null;
      }
      default:
        return notImplemented;
    }
  });

  return () => {
    stopListening();
    methods.setMethodCallHandler(null);
    scanResults.setStreamHandler(null);
    connectionEvents.setStreamHandler(null);
    for (const id of [...connections.keys()]) endConnection(id);
    for (const connection of connections.values()) connection.channel.setStreamHandler(null);
    connections.clear();
  };
}
