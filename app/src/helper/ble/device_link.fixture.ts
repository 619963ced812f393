// The device link's tests on the app's test services: the maker's API on a
// loopback stand-in (its catalogue scriptable) behind the catalogue, and an
// in-memory BLE central. (The link tests that drive a simulated device set
// up with device_link_harness.fixture.ts.)
import { sm2 } from 'sm-crypto';
import { BluetoothManagerPlatform, MethodChannelBluetoothManager, bluetoothManagerChannelName } from '@orlune/bluetooth_manager';
import { createMessengerPair, MethodChannel, standardMethodCodec, type MethodCall } from '@orlune/platform_channels';
import { MemoryBleCentral, MemoryConnectivity } from '@orlune/platform_channels/testing';
import { startStandinServer, type StandinServer } from '@orlune/standins';
import { MAKER_API_BASE_PATH, registerMakerApi, type MakerApi } from '@orlune/standins/maker_api';
import { defaultIdentity } from '../../config/api_config.ts';
import { ApiService } from '../../core/api/api_service.ts';
import { HttpClient } from '../../core/request/http_client.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import type { Logger } from '../../utils/logger.ts';

const keys = sm2.generateKeyPairHex();

export interface DeviceLinkFixture {
  readonly maker: MakerApi;
  readonly central: MemoryBleCentral;
  readonly services: TestServices;
  /** How often the app information was asked for. */
  appInfoFetches(): number;
}

export async function startMakerServer(): Promise<StandinServer> {
  return startStandinServer();
}

/** The services of one test, with a catalogue of `entries` ({name, categoryId} …) on the stand-in. */
export async function openDeviceLink(
  server: StandinServer, entries?: readonly Record<string, unknown>[], logger?: Logger,
): Promise<DeviceLinkFixture> {
  const maker = registerMakerApi(server, { publicKey: keys.publicKey });
  if (entries !== undefined) maker.hardwareList = entries;
  const client = new HttpClient({
    config: { baseUrl: server.url + MAKER_API_BASE_PATH, signingKey: keys.privateKey, identity: defaultIdentity },
    connectivity: () => new MemoryConnectivity('wifi'),
    showError: () => undefined,
    session: () => null,
  });
  const central = new MemoryBleCentral('on');
  const services = await openTestServices({
    apiService: new ApiService(client), facilities: { bleCentral: central }, ...(logger === undefined ? {} : { logger }),
  });
  return {
    maker, central, services,
    appInfoFetches: () => maker.requests.filter((r) => r.path === '/v1/appinfo/detail').length,
  };
}

/** The native device plugin's end of "bluetooth_manager": records the app's calls, answers by `reply`, and sends events. */
export class FakeDevicePlugin {
  readonly calls: MethodCall[] = [];
  reply: (call: MethodCall) => unknown = () => null;
  private readonly channel: MethodChannel;

  constructor() {
    const pair = createMessengerPair();
    this.channel = new MethodChannel(bluetoothManagerChannelName, standardMethodCodec, pair.platform);
    this.channel.setMethodCallHandler((call) => {
      this.calls.push(call);
      return this.reply(call);
    });
    BluetoothManagerPlatform.instance = new MethodChannelBluetoothManager(pair.app);
  }

  /** The plugin calling the app's handler with an event. */
  emit(method: string, args?: unknown): Promise<unknown> {
    return this.channel.invokeMethod(method, args);
  }

  /** The calls other than "init". */
  get requests(): MethodCall[] {
    return this.calls.filter((c) => c.method !== 'init');
  }
}

// Taken before a test fakes timers: channel messages travel on real tasks.
const realSetImmediate = setImmediate;

/** Lets the messages and replies in flight arrive. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => realSetImmediate(resolve));
}
