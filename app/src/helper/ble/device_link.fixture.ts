// The device link's tests on the app's test services: the maker's API on a
// loopback stand-in (its catalogue scriptable) behind the catalogue, and an
// in-memory BLE central; and the harness of the link tests that drive a
// simulated device: the simulated radio (or an in-memory central) as the LE
// central, the simulated classic adapter behind the classic plugin, the
// services, a captured log and fake timers, with the channel traffic let
// through while fake time passes.
import { vi } from 'vitest';
import { sm2 } from 'sm-crypto';
import { BluetoothManagerPlatform, MethodChannelBluetoothManager, bluetoothManagerChannelName } from '@orlune/bluetooth_manager';
import { createMessengerPair, MethodChannel, standardMethodCodec, type MethodCall } from '@orlune/platform_channels';
import { MemoryBleCentral, MemoryConnectivity } from '@orlune/platform_channels/testing';
import { CapturedLog } from '@orlune/log_collector/testing';
import {
  SimRadio, simClassicLink, type SimClassicAdapterOptions, type SimClassicLink, type SimRadioOptions,
} from '@orlune/host/testing';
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

export interface DeviceLinkHarnessOptions {
  /** The simulated radio (by default) or an in-memory central that finds nothing. */
  central?: 'radio' | 'memory';
  radio?: SimRadioOptions;
  classic?: SimClassicAdapterOptions;
}

export interface DeviceLinkHarness {
  /** The simulated radio, when it is the central. */
  readonly radio: SimRadio;
  /** The LE central the services were built with: the radio, or the in-memory one. */
  readonly central: SimRadio | MemoryBleCentral;
  /** The classic link installed now. */
  readonly classic: SimClassicLink;
  readonly services: TestServices;
  readonly log: CapturedLog;
  /** Lets the channel messages and replies in flight arrive (real tasks; the timers are fake). */
  settle(turns?: number): Promise<void>;
  /** Lets `ms` of fake time pass in small steps, with the channel traffic of each step delivered. */
  elapse(ms: number, step?: number): Promise<void>;
  /** Lets fake time pass until `operation` ends; its answer, or its error thrown. */
  run<T>(operation: Promise<T>, limitMs?: number): Promise<T>;
  /** Ends the classic link and installs a new one with `options`, which `end` then ends. */
  replaceClassic(options: SimClassicAdapterOptions): SimClassicLink;
  /** Real timers again, the traffic let through, the classic link and the services closed. */
  end(): Promise<void>;
}

const fakeClock = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const, now: 0 };

/** The set-up of a device-link test against the simulations; `end` it after the test's own teardown. */
export async function deviceLinkHarness(options: DeviceLinkHarnessOptions = {}): Promise<DeviceLinkHarness> {
  const log = new CapturedLog();
  const radio = new SimRadio(options.radio);
  const central = options.central === 'memory' ? new MemoryBleCentral('on') : radio;
  const services = await openTestServices({ facilities: { bleCentral: central }, logger: log.logger });
  let classic = simClassicLink(options.classic);
  vi.useFakeTimers({ toFake: [...fakeClock.toFake], now: fakeClock.now });
  const settleTurns = async (turns = 12) => {
    for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => realSetImmediate(resolve));
  };
  const elapse = async (ms: number, step = 10) => {
    for (let t = 0; t < ms; t += step) {
      await settleTurns();
      await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
    }
    await settleTurns();
  };
  return {
    radio, central, services, log,
    get classic() {
      return classic;
    },
    replaceClassic(next: SimClassicAdapterOptions) {
      classic.end();
      classic = simClassicLink(next);
      return classic;
    },
    settle: settleTurns,
    elapse,
    async run<T>(operation: Promise<T>, limitMs = 30_000): Promise<T> {
      const start = Date.now();
      let done: { result: T } | { error: unknown } | null = null;
      operation.then((result) => (done = { result }), (error: unknown) => (done = { error }));
      while (done === null && Date.now() - start < limitMs) await elapse(10);
      if (done === null) throw new Error('the operation did not end');
      const outcome = done as { result: T } | { error: unknown };
      if ('error' in outcome) throw outcome.error;
      return outcome.result;
    },
    async end() {
      vi.useRealTimers();
      await settleTurns(40);
      classic.end();
      await services.close();
    },
  };
}
