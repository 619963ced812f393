// The maker's API stand-in for the account tests: one loopback server for the
// file, the API registered afresh for each test (a fixed verification code,
// no accounts yet), and around each test the app's services with a captured
// log and a connectivity the test switches, and a server client bound to the
// stand-in whose toasts are recorded. Read the returned object inside the tests.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { sm2 } from 'sm-crypto';
import { CapturedLog } from '@orlune/log_collector/testing';
import { LifecycleDispatcher, MemoryPreferences, type FacilitySet } from '@orlune/platform_channels';
import { MemoryConnectivity } from '@orlune/platform_channels/testing';
import { startStandinServer, type StandinServer } from '@orlune/standins';
import { MAKER_API_BASE_PATH, registerMakerApi, type MakerApi } from '@orlune/standins/maker_api';
import { defaultIdentity } from '../config/api_config.ts';
import { ApiService } from '../core/api/api_service.ts';
import { HttpClient } from '../core/request/http_client.ts';
import { openTestServices, type TestServices } from './test_services.ts';

/** The code the stand-in sends for every request in these tests. */
export const STANDIN_CODE = '246810';

export interface MakerStandin {
  readonly maker: MakerApi;
  readonly log: CapturedLog;
  readonly connectivity: MemoryConnectivity;
  /** The transport-error toasts of the client. */
  readonly toasts: string[];
  readonly api: ApiService;
  readonly test: TestServices;
}

export function useMakerStandin(options: { facilities?: Partial<FacilitySet> } = {}): MakerStandin {
  const keys = sm2.generateKeyPairHex();
  let server: StandinServer;
  let current: Omit<MakerStandin, 'test'> & { test: TestServices | null };
  beforeAll(async () => {
    server = await startStandinServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    const log = new CapturedLog();
    const connectivity = new MemoryConnectivity('wifi');
    const preferences = new MemoryPreferences({ locale: 'en' });
    await preferences.open();
    const toasts: string[] = [];
    const test = await openTestServices({
      logger: log.logger,
      facilities: {
        connectivity,
        preferences,
        lifecycle: new LifecycleDispatcher('resumed'),
        haptics: { mediumImpact: () => Promise.resolve(), selectionClick: () => Promise.resolve() },
        ...options.facilities,
      },
    });
    const client = new HttpClient({
      config: { baseUrl: server.url + MAKER_API_BASE_PATH, signingKey: keys.privateKey, identity: defaultIdentity },
      connectivity: () => connectivity,
      showError: (text) => toasts.push(text),
    });
    current = {
      maker: registerMakerApi(server, { publicKey: keys.publicKey, fixedCode: STANDIN_CODE }),
      log,
      connectivity,
      toasts,
      api: new ApiService(client),
      test,
    };
  });
  afterEach(async () => {
    await current.test?.close();
  });
  const get = <K extends keyof MakerStandin>(k: K) => () => {
    const v = current[k];
    if (v === null) throw new Error('the maker stand-in is read outside a test');
    return v as MakerStandin[K];
  };
  return {
    get maker() { return get('maker')(); },
    get log() { return get('log')(); },
    get connectivity() { return get('connectivity')(); },
    get toasts() { return get('toasts')(); },
    get api() { return get('api')(); },
    get test() { return get('test')(); },
  };
}
