// The wake-up settings' model description against the maker's API on the
// loopback stand-in: fetched once per four hours and model, the cache entry
// replaced when it is stale, foreign or unreadable, a failure logged.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sm2 } from 'sm-crypto';
import { DateTimeMicros } from '@orlune/common_utils';
import { CapturedLog } from '@orlune/log_collector/testing';
import { MemoryConnectivity } from '@orlune/platform_channels/testing';
import { startStandinServer, type StandinServer } from '@orlune/standins';
import { MAKER_API_BASE_PATH, registerMakerApi, SIMULATED_HARDWARE, type MakerApi } from '@orlune/standins/maker_api';
import { defaultIdentity } from '../../config/api_config.ts';
import { ApiService } from '../../core/api/api_service.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { HttpClient } from '../../core/request/http_client.ts';
import { makeLocale } from '../../l10n/ui_locale.ts';
import { HardwareDetail } from '../../model/hardware_detail.ts';
import { HardwareDetailCache } from '../../model/hardware_detail_cache.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { offlineWakeProvider, OfflineWakeViewModel } from './offline_wake_view_model.ts';

const keys = sm2.generateKeyPairHex();
const MODEL = SIMULATED_HARDWARE[2];
const HOUR = 3_600_000;
const T0 = Date.UTC(2026, 0, 5, 8);

let server: StandinServer;
let maker: MakerApi;
let test: TestServices;
let log: CapturedLog;
let nowMs: number;
let vm: OfflineWakeViewModel;

beforeAll(async () => {
  server = await startStandinServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  maker = registerMakerApi(server, { publicKey: keys.publicKey });
  const client = new HttpClient({
    config: { baseUrl: server.url + MAKER_API_BASE_PATH, signingKey: keys.privateKey, identity: defaultIdentity },
    connectivity: () => new MemoryConnectivity('wifi'),
    showError: () => undefined,
    session: () => null,
  });
  log = new CapturedLog();
  test = await openTestServices({ logger: log.logger });
  nowMs = T0;
  vm = new OfflineWakeViewModel({
    api: new ApiService(client),
    clock: { now: () => DateTimeMicros.fromEpochMillis(nowMs, true) },
    locale: () => makeLocale('en', 'GB'),
  });
});
afterEach(async () => {
  vm.dispose();
  await test.close();
});

const fetches = () => maker.requests.filter((r) => r.path === '/v1/hardware/detail').length;
const cacheKey = `hardwareDetailCache_${MODEL.id}`;
const cached = () => HardwareDetailCache.fromJsonText(String(GStorage.setting.get(cacheKey)));

describe('fetchHardDevice', () => {
  it('fetches, caches {detail, timestamp, id}, and serves the cache for just under four hours', async () => {
    expect(vm.state.hardwareDetail).toBeNull();
    await vm.fetchHardDevice(MODEL.id);
    expect(vm.state.hardwareDetail?.name).toBe(MODEL.name);
    expect(Object.keys(JSON.parse(String(GStorage.setting.get(cacheKey))))).toEqual(['detail', 'timestamp', 'id']);
    expect([cached().timestamp, cached().id]).toEqual([T0, MODEL.id]);
    nowMs = T0 + 4 * HOUR - 1;
    await vm.fetchHardDevice(MODEL.id);
    expect(fetches()).toBe(1);
    nowMs = T0 + 4 * HOUR;
    await vm.fetchHardDevice(MODEL.id);
    expect(fetches()).toBe(2);
    expect(cached().timestamp).toBe(T0 + 4 * HOUR);
  });

  it.each([
    ['of another model', () => new HardwareDetailCache({ detail: new HardwareDetail({ name: 'Other' }), timestamp: T0, id: 999 }).toJsonText()],
    ['that cannot be read', () => '{"detail": 3'],
    ['that is not text', () => 42],
  ])('replaces a cache entry %s with the server\'s description', async (_what, entry) => {
    await GStorage.setting.put(cacheKey, entry());
    await vm.fetchHardDevice(MODEL.id);
    expect(fetches()).toBe(1);
    expect(vm.state.hardwareDetail?.name).toBe(MODEL.name);
    expect(cached().id).toBe(MODEL.id);
  });

  it('counts no id as model 0', async () => {
    await vm.fetchHardDevice(null);
    expect(JSON.parse(maker.requests[0].body)).toEqual({ id: 0, langue: 'en-GB' });
  });

  it('a failure is logged and leaves the shown description as it was', async () => {
    await vm.fetchHardDevice(MODEL.id);
    const shown = vm.state.hardwareDetail;
    nowMs = T0 + 5 * HOUR;
    maker.hardwareAnswers.set(MODEL.id, { code: 500, msg: 'busy' });
    await vm.fetchHardDevice(MODEL.id);
    expect(vm.state.hardwareDetail).toBe(shown);
    expect(log.events.some((e) => e.level === 'error' && e.message.startsWith('Error fetching hardware detail: '))).toBe(true);
    expect(GStorage.setting.get(cacheKey)).toBeUndefined();
  });
});

describe('offlineWakeProvider', () => {
  it('is made by the first follower and disposed with the last', () => {
    const a = offlineWakeProvider.watch();
    const b = offlineWakeProvider.watch();
    expect(b.viewModel).toBe(a.viewModel);
    a.release();
    a.release();
    expect(offlineWakeProvider.current).toBe(a.viewModel);
    b.release();
    expect(a.viewModel.isDisposed).toBe(true);
    expect(offlineWakeProvider.current).toBeNull();
    const c = offlineWakeProvider.watch();
    expect(c.viewModel).not.toBe(a.viewModel);
    c.release();
  });
});
