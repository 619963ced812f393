// The wake-up settings' model description against the maker's API on the
// loopback stand-in: fetched once per four hours and model, the cache entry
// replaced when it is stale, foreign or unreadable, a failure logged; what the
// description and the stored settings show; each choice stored where its
// readers look, the wake switches sent to the simulated headset.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sm2 } from 'sm-crypto';
import { simHeadsetLink, type SimHeadsetLink } from '@orlune/host/testing';
import { SpeechLanguageParams, defaultDestLanguage, defaultSrcLanguage } from '@orlune/speech_ability';
import { DateTimeMicros } from '@orlune/common_utils';
import { CapturedLog } from '@orlune/log_collector/testing';
import { MemoryConnectivity } from '@orlune/platform_channels/testing';
import { startStandinServer, type StandinServer } from '@orlune/standins';
import { MAKER_API_BASE_PATH, registerMakerApi, type MakerApi } from '@orlune/standins/maker_api';
import { SIMULATED_HARDWARE, simulatedHardwareDetail } from '@orlune/standins/maker_catalogue';
import { defaultIdentity } from '../../config/api_config.ts';
import { ApiService } from '../../core/api/api_service.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { HttpClient } from '../../core/request/http_client.ts';
import { connectedDefaultHelper } from '../../helper/ble/native/default_helper.fixture.ts';
import type { DefaultBleHelper } from '../../helper/ble/native/default_ble_helper.ts';
import { makeLocale } from '../../l10n/ui_locale.ts';
import { HardwareDetail } from '../../model/hardware_detail.ts';
import { HardwareDetailCache } from '../../model/hardware_detail_cache.ts';
import { TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { offlineWakeProvider, OfflineWakeViewModel, type OfflineWakeDeps, type WakeLanguages } from './offline_wake_view_model.ts';

const keys = sm2.generateKeyPairHex();
const MODEL = SIMULATED_HARDWARE[2];
const HOUR = 3_600_000;
const T0 = Date.UTC(2026, 0, 5, 8);

let server: StandinServer;
let maker: MakerApi;
let test: TestServices;
let log: CapturedLog;
/**
 * The clock that `makeVm` hands in reads this on each call, so a test moves time by assigning to
 * it.
 */
let nowMs: number;
let vm: OfflineWakeViewModel;
let api: ApiService;
/** The language store's writes, in order. */
let savedLanguages: string[];

/**
 * Null makes a language without an id, the case for which the view model stores a default.
 */
const language = (id: string | null) => (id === null ? new SpeechLanguageParams({ name: 'no id' }) : new SpeechLanguageParams({ id, name: id }));
/**
 * Reads give fixed languages that differ from one another, so a mixed-up source, target or chat
 * language shows. Writes land in `savedLanguages` with their side in front, as in `src en`.
 */
const languages: WakeLanguages = {
  getTtsLanguage: () => ({ first: language('fr'), second: language('ja') }),
  getAiChatLanguage: () => language('de'),
  saveTtsSrcLanguageId: (id) => void savedLanguages.push(`src ${String(id)}`),
  saveTtsDestLanguageId: (id) => void savedLanguages.push(`dest ${String(id)}`),
};
const texts = { iFlytekSpark: 'Spark', x5LingxiaoyueFlow: 'Yue', x5LingfeiyiFlow: 'Fei' };
/**
 * `deps` is spread last, so a test replaces just the dependency it is about, such as `device`.
 */
const makeVm = (deps: OfflineWakeDeps = {}) =>
  new OfflineWakeViewModel({
    api, clock: { now: () => DateTimeMicros.fromEpochMillis(nowMs, true) }, locale: () => makeLocale('en', 'GB'), texts: () => texts, languages: () => languages,
    ...deps,
  });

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
  savedLanguages = [];
  api = new ApiService(client);
  vm = makeVm();
});
afterEach(async () => {
  // Disposed first, while the storage it works with is still open.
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
    // Comparing the key list as an array also fixes the order in which the fields are written.
    expect(Object.keys(JSON.parse(String(GStorage.setting.get(cacheKey))))).toEqual(['detail', 'timestamp', 'id']);
    expect([cached().timestamp, cached().id]).toEqual([T0, MODEL.id]);
    // An age of 14,399,999 ms is still served from the cache; at 14,400,000 ms the entry is stale,
    // a second request goes out and the new timestamp replaces the old one.
    nowMs = T0 + 4 * HOUR - 1;
    await vm.fetchHardDevice(MODEL.id);
    expect(fetches()).toBe(1);
    nowMs = T0 + 4 * HOUR;
    await vm.fetchHardDevice(MODEL.id);
    expect(fetches()).toBe(2);
    expect(cached().timestamp).toBe(T0 + 4 * HOUR);
  });

  // Each entry sits under the right key and fails for one reason. The first is fresh and readable,
  // with a timestamp equal to the current time, so nothing but its id 999 can cause the fetch; the
  // second is broken JSON, the third a number.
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
    // Five hours is past the cache's four, so the view model has to ask the server and meets the
    // error.
    nowMs = T0 + 5 * HOUR;
    maker.hardwareAnswers.set(MODEL.id, { code: 500, msg: 'busy' });
    await vm.fetchHardDevice(MODEL.id);
    expect(vm.state.hardwareDetail).toBe(shown);
    expect(log.events.some((e) => e.level === 'error' && e.message.startsWith('Error fetching hardware detail: '))).toBe(true);
    // The stale entry is gone although the description stays in the state, so the next read has to
    // ask the server again.
    expect(GStorage.setting.get(cacheKey)).toBeUndefined();
  });
});

describe('offlineWakeProvider', () => {
  it('is made by the first follower and disposed with the last', () => {
    const a = offlineWakeProvider.watch();
    const b = offlineWakeProvider.watch();
    expect(b.viewModel).toBe(a.viewModel);
    a.release();
    // The second call of the same `release` must not count: two watchers minus one leaves one, and
    // the view model stays current. Counted twice, it would be disposed under the second watcher.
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

/** The stand-in's description of the model with `changes`. */
const describeModel = (changes: Record<string, unknown>) =>
  maker.hardwareAnswers.set(MODEL.id, { code: 200, msg: 'success', data: { ...simulatedHardwareDetail(MODEL), ...changes } });
/**
 * Builds the ability list in the order given, named A0, A1 and so on; null makes an ability
 * without a route.
 */
const abilities = (...routes: (string | null)[]) => routes.map((routerPath, i) => ({ abilityName: `A${i}`, routerPath }));

describe('what the description shows', () => {
  it.each<[string, Record<string, unknown>, { hasIvw: boolean; hasAiChat: boolean; customKeySupport: boolean; wake: (string | null)[] }]>([
    ['the stand-in\'s model: wake word, keys, the dialogue and simultaneous interpretation', {},
      { hasIvw: true, hasAiChat: true, customKeySupport: true, wake: ['/simultaneous', '/aiChat'] }],
    ['only the voice call: no AI dialogue section, the call still wakes',
      { abilityList: abilities('/inPerson', '/aiPhone'), customKeySupport: null }, { hasIvw: true, hasAiChat: false, customKeySupport: false, wake: ['/aiPhone'] }],
    ['the four wake routes in the model\'s order, others and pathless ones left out',
      { abilityList: abilities('/simultaneous', null, '/selectLanguage?abilityType=1', '/selectLanguage?abilityType=4', '/aiPhone', '/aiChat'), customKeySupport: false },
      { hasIvw: true, hasAiChat: true, customKeySupport: false, wake: ['/simultaneous', '/selectLanguage?abilityType=1', '/aiPhone', '/aiChat'] }],
    ['none of the wake routes, wake-up only online', { offlineWakeSupport: '1', abilityList: abilities('/inPerson'), customKeySupport: null },
      { hasIvw: false, hasAiChat: false, customKeySupport: false, wake: [] }],
    ['no abilities at all', { abilityList: null, offlineWakeSupport: null, customKeySupport: null }, { hasIvw: false, hasAiChat: false, customKeySupport: false, wake: [] }],
  ])('%s', async (_what, changes, expected) => {
    describeModel(changes);
    await vm.fetchHardDevice(MODEL.id);
    const s = vm.state;
    expect({ hasIvw: s.hasIvw, hasAiChat: s.hasAiChat, customKeySupport: s.customKeySupport, wake: s.wakeAbilities.map((a) => a.routerPath) }).toEqual(expected);
  });

  // The expected values are the two switches, the model's name and private mode. Private mode
  // follows from a volume of exactly 1, so 2 is not private. With no stored key the model with id
  // 2 is chosen, whereas the unknown id 9 gives no model instead of that default.
  it.each<[string, Record<string, unknown>, [boolean, boolean, string | null, boolean]]>([
    ['nothing stored: switches off, the third model, not private', {}, [false, false, 'Spark', false]],
    ['both switches on, model 3, volume exactly 1', { switchWake: true, wakeOption: true, aiModelKey: 3, volume: 1 }, [true, true, 'Qwen', true]],
    ['a model id no model has, volume 2', { aiModelKey: 9, volume: 2 }, [false, false, null, false]],
  ])('applies the stored settings: %s', async (_what, stored, [ivw, assistant, model, priv]) => {
    // Keys missing from the row are not written, so the defaults for absent settings are tested
    // too.
    for (const key of ['switchWake', 'wakeOption', 'aiModelKey'] as const) if (key in stored) await GStorage.setting.put(key, stored[key]);
    if ('volume' in stored) await GStorage.translateConfig.put('translateConfig', new TranslatePlayConfigEntity({ speed: 40, pitch: 60, volume: Number(stored.volume) }));
    await GStorage.setting.put('ai_speaker_value', 'x5_lingfeiyi_flow');
    await vm.fetchHardDevice(MODEL.id);
    const s = vm.state;
    expect([s.ivwChecked, s.ivwAssistantChecked, s.aiAgent?.name ?? null, s.isPrivateMode]).toEqual([ivw, assistant, model, priv]);
    expect(s.aiAgentList.map((a) => [a.id, a.name])).toEqual([[0, 'ChatGpt'], [1, 'DeepSeek'], [2, 'Spark'], [3, 'Qwen']]);
    // `x5_lingfeiyi_flow`, stored above, is shown under the name `texts` has for it.
    expect(s.speakerName).toBe('Fei');
  });

  it('fills the translation pair and the AI chat\'s language from the language store', () => {
    // No description is fetched here; the three languages come from the language store alone.
    vm.initData();
    expect([vm.state.srcLanguage?.id, vm.state.destLanguage?.id, vm.state.aiChatAsrLanguage?.id]).toEqual(['fr', 'ja', 'de']);
  });
});

describe('the choices', () => {
  // The tests poll this, because `updatePrivateMode` is called without waiting for its write.
  const stored = () => GStorage.translateConfig.get('translateConfig')?.toJson();

  // The stored volume starts at 80, which tells a written 50 from a value left alone: switching
  // off does not bring 80 back. Speed 30 and pitch 70 must survive, whether or not the description
  // has been loaded.
  it.each<[string, boolean, boolean]>([
    ['on before the description arrived', false, true],
    ['on after it', true, true],
    ['off before it', false, false],
    ['off after it', true, false],
  ])('private mode %s: volume 1 or 50, speed and pitch as stored', async (_what, detailFirst, on) => {
    await GStorage.translateConfig.put('translateConfig', new TranslatePlayConfigEntity({ speed: 30, pitch: 70, volume: 80 }));
    if (detailFirst) await vm.fetchHardDevice(MODEL.id);
    vm.updatePrivateMode(on);
    expect(vm.state.isPrivateMode).toBe(on);
    await expect.poll(stored).toEqual({ speed: 30, pitch: 70, volume: on ? 1 : 50 });
  });

  it('private mode with nothing stored takes 50 for speed and pitch', async () => {
    vm.updatePrivateMode(true);
    await expect.poll(stored).toEqual({ speed: 50, pitch: 50, volume: 1 });
  });

  it('stores the chosen AI model\'s engine index', async () => {
    await vm.fetchHardDevice(MODEL.id);
    vm.updateAiAgent(vm.state.aiAgentList[1]);
    expect(vm.state.aiAgent?.name).toBe('DeepSeek');
    await expect.poll(() => GStorage.setting.get('aiModelKey')).toBe(1);
  });

  it('stores the pair in the language store; a language without id as the default of its side', () => {
    vm.updateLanguage(language('en'), language('ko'));
    // Two languages without ids: the ids of the default source and target are stored, while the
    // state keeps the languages that were picked.
    vm.updateLanguage(language(null), language(null));
    expect(savedLanguages).toEqual(['src en', 'dest ko', `src ${String(defaultSrcLanguage().id)}`, `dest ${String(defaultDestLanguage().id)}`]);
    expect(vm.state.destLanguage?.name).toBe('no id');
  });

  it('shows the voice the picker reports without storing it', () => {
    vm.updateSpeaker('Fei');
    expect(vm.state.speakerName).toBe('Fei');
    expect(GStorage.setting.get('ai_speaker_value')).toBeUndefined();
  });
});

describe('the wake switches on the simulated headset', () => {
  let link: SimHeadsetLink;
  let helper: DefaultBleHelper;

  beforeEach(async () => {
    link = simHeadsetLink({ connectMs: 0 });
    helper = await connectedDefaultHelper(link.headset);
  });
  afterEach(() => {
    link.end();
  });

  // Keeps just the custom command texts, so other calls the headset received do not disturb the
  // comparison.
  const commands = () => link.headset.received.filter((c) => c.method === 'sendCustomCmd').map((c) => (c.args as { customCmdText: string }).customCmdText);

  // Each switch has its own command and its own setting: `0x4C` goes with `switchWake`, `0x4D`
  // with `wakeOption`, and the value is the text 1 or 0, not a boolean.
  it.each<[string, (v: OfflineWakeViewModel) => Promise<void>, string, string, boolean]>([
    ['voice wake-up on', (v) => v.ivwChange(true), 'switchWake', '{"cmd":"0x4C","value":"1"}', true],
    ['voice wake-up off', (v) => v.ivwChange(false), 'switchWake', '{"cmd":"0x4C","value":"0"}', false],
    ['the assistant on', (v) => v.ivwChange2(true), 'wakeOption', '{"cmd":"0x4D","value":"1"}', true],
    ['the assistant off', (v) => v.ivwChange2(false), 'wakeOption', '{"cmd":"0x4D","value":"0"}', false],
  ])('%s: shown at once, stored, and the headset receives exactly the command', async (_what, change, key, command, on) => {
    const wake = makeVm({ device: () => helper });
    const done = change(wake);
    // Checked before `done` is awaited, so the switch must have moved within the call itself,
    // ahead of the headset's answer.
    expect(key === 'switchWake' ? wake.state.ivwChecked : wake.state.ivwAssistantChecked).toBe(on);
    await done;
    expect(GStorage.setting.get(key)).toBe(on);
    expect(commands()).toEqual([command]);
    // The shared cleanup disposes `vm`, not this one.
    wake.dispose();
  });

  it('a refused command changes neither the switch nor the setting', async () => {
    const wake = makeVm({ device: () => ({ setWakeAbility: () => Promise.resolve(-1), setWakeOption: () => Promise.resolve(-1) }) });
    await wake.ivwChange(true);
    expect([wake.state.ivwChecked, GStorage.setting.get('switchWake')]).toEqual([true, true]);
    wake.dispose();
  });
});
