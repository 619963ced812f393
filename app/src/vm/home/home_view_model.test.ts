// The home view model against the maker's API on the loopback stand-in: the
// model description applied (sites, state, settings, keys, wake preset), the
// battery and work-mode reports, the glasses' volume swap, firmware events.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sm2 } from 'sm-crypto';
import { ADVInfoResponse, BleDevice, EQData, EqInfo, KeySettings, OTAStatus } from '@orlune/bluetooth_manager';
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { CapturedLog } from '@orlune/log_collector/testing';
import { MemoryConnectivity } from '@orlune/platform_channels/testing';
import { startStandinServer, type StandinServer } from '@orlune/standins';
import { MAKER_API_BASE_PATH, registerMakerApi, type MakerApi } from '@orlune/standins/maker_api';
import { SIMULATED_HARDWARE, SIMULATED_WAKE_WORD, simulatedHardwareDetail } from '@orlune/standins/maker_catalogue';
import { MessageTips } from '../../common/message_tips.ts';
import { defaultIdentity } from '../../config/api_config.ts';
import { ApiService } from '../../core/api/api_service.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { HttpClient } from '../../core/request/http_client.ts';
import { BluetrumBleHelperBridge } from '../../helper/ble/bluetrum/bluetrum_ble_helper_bridge.ts';
import { BluetrumSppHelperBridge } from '../../helper/ble/bluetrum/bluetrum_spp_helper_bridge.ts';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import { CommonBleHelperBridge } from '../../helper/ble/glasses/common_ble_helper_bridge.ts';
import { DefaultBleHelper } from '../../helper/ble/native/default_ble_helper.ts';
import { MixBleHelperImpl } from '../../helper/ble/native/mix_ble_helper_impl.ts';
import { EqHelper } from '../../helper/eq_helper.ts';
import { createAppLocalizations } from '../../l10n/app_localizations.ts';
import { localizationExtension } from '../../l10n/localization_extension.ts';
import en from '../../l10n/tables/en.ts';
import { makeLocale } from '../../l10n/ui_locale.ts';
import { BleDeviceInfoState, WorkMode } from '../../model/ble_device_info_state.ts';
import { OtaUpdateStatus } from '../../model/ota_update_status.ts';
import { TranslatePlayConfigEntity, translatePlayConfigKey } from '../../model/translate_play_config_entity.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { RecordedNotices } from '../test_support.ts';
import type { SpeakAbilityType } from '../main/simultaneous_helper.ts';
import { homeProvidersSlot } from './home_providers.ts';
import { _convertToZeroToOne, HomeViewModel } from './home_view_model.ts';

const keys = sm2.generateKeyPairHex();
const l10n = localizationExtension(createAppLocalizations('en', en));
const HEADSET = SIMULATED_HARDWARE[0];
const GLASSES = SIMULATED_HARDWARE.find((h) => h.categoryId === 'glasses')!;
/** Every simulated model offers the same abilities. */
const ABILITIES = (simulatedHardwareDetail(HEADSET).abilityList as unknown[]).length;

let server: StandinServer;
let maker: MakerApi;
let test: TestServices;
let log: CapturedLog;
let notices: RecordedNotices;
/**
 * Read through a function at each use, so a test can put in another helper after the view model is
 * built.
 */
let helper: BleHelper2Interface | null;
let sentKeys: KeySettings[][];
let engine: { sites: string[]; china: boolean };
let families: [SpeakAbilityType, string | undefined][];
let stopped: number;
let languages: { refreshed: number; selected: (readonly string[])[] };
let bridgeSite: string | null;
let vm: HomeViewModel;

beforeAll(async () => {
  server = await startStandinServer();
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Registered again for each test, so that the recorded requests and scripted answers of the one
  // before do not count.
  maker = registerMakerApi(server, { publicKey: keys.publicKey });
  const client = new HttpClient({
    config: { baseUrl: server.url + MAKER_API_BASE_PATH, signingKey: keys.privateKey, identity: defaultIdentity },
    connectivity: () => new MemoryConnectivity('wifi'),
    showError: () => undefined,
    session: () => null,
  });
  log = new CapturedLog();
  // Opened before the view model is made, because the settings and the device record the tests
  // read come from these services.
  test = await openTestServices({ logger: log.logger });
  MessageTips.change(l10n);
  notices = new RecordedNotices();
  sentKeys = [];
  // Offers just the two methods these tests need. The work-mode cases replace it with objects of
  // the real helper classes.
  helper = {
    getUsingDevice: () => Promise.resolve(null),
    configureKeySetting: (list: readonly KeySettings[]) => {
      // Copied, so the recording stays as sent even if the caller changes its list later.
      sentKeys.push([...list]);
      return Promise.resolve(0);
    },
  } as unknown as BleHelper2Interface;
  engine = { sites: [], china: true };
  families = [];
  stopped = 0;
  languages = { refreshed: 0, selected: [] };
  bridgeSite = null;
  vm = new HomeViewModel({
    api: new ApiService(client),
    notices,
    currentHelper: () => helper,
    hub: () => ({
      setEngine: (site) => {
        engine.sites.push(String(site));
        // The answer of `isChinaEngine` follows the site set last, as the cases expect family 0
        // for `in_china` and family 1 for `eastus`.
        engine.china = site === 'in_china';
      },
      isChinaEngine: () => engine.china,
    }),
    controller: () => ({
      changeSpeakAbilityType: (family, options) => families.push([family, options?.serviceEngineType]),
      stopNotifyBroadcast: async () => void stopped++,
    }),
    languages: () => ({
      refreshLanguage: () => languages.refreshed++,
      selectDeviceAbilityLanguage: (ids) => languages.selected.push(ids),
    }),
    setBridgeSite: (site) => (bridgeSite = site),
    texts: () => l10n,
    locale: () => makeLocale('en', 'US'),
    defaultWakePhrase: 'Hi test',
  });
  // Called by hand, since the view model listens to equaliser reports only from here on.
  vm.init();
});

afterEach(async () => {
  // Disposed while the services are still open, so it can let go of them in an orderly way.
  vm.dispose();
  await test.close();
});

const settings = () => GStorage.setting;
const record = () => homeProvidersSlot.current.connectDevices.getState();
const detailRequests = () => maker.requests.filter((r) => r.path === '/v1/hardware/detail');
/** Has the stand-in describe `base`'s model with `changes`. */
function script(base: (typeof SIMULATED_HARDWARE)[number], changes: Record<string, unknown>): void {
  // The changes are spread last, so a null or a new list replaces just that field and the rest
  // stays as the catalogue describes the model.
  maker.hardwareAnswers.set(base.id, { code: 200, msg: 'success', data: { ...simulatedHardwareDetail(base), ...changes } });
}
/** What the bus carries under `name` in each test of the block. */
function events(name: string): unknown[] {
  // One array for the whole block. The caller takes it while the tests are being collected, so it
  // is emptied in place; a new array would leave the caller with the old one.
  const seen: unknown[] = [];
  let off = () => {};
  beforeEach(() => {
    seen.length = 0;
    off = GlobalEvent.instance.on(name, (a) => seen.push(a));
  });
  // Wrapped in a function so that `off` is read when the hook runs. Passing `off` itself would
  // register the empty function it holds at collection time.
  afterEach(() => off());
  return seen;
}

describe('getDeviceList: the service site', () => {
  const sites = events(GlobalEventName.refreshMineAbilityType);
  const site = (value: string) => ({ label: value, value });

  it('keeps only known sites; with nothing stored the first is stored and applied everywhere', async () => {
    // `moonbase` is not a site the app knows and is dropped, which leaves one.
    script(HEADSET, { supportSiteList: [site('eastus'), site('moonbase')] });
    await vm.getDeviceList(HEADSET.id);
    expect(settings().get('serviceEngineType')).toBe('eastus');
    // The choice needs more than one known site. The model lists two, but only `eastus` counts.
    expect(vm.state.supportSite).toBe(false);
    expect(vm.state.supportSiteList.map((s) => s.value)).toEqual(['eastus']);
    expect(engine.sites).toEqual(['eastus']);
    expect(bridgeSite).toBe('eastus');
    expect(families).toEqual([[1, 'eastus']]);
    expect(languages.refreshed).toBe(1);
    expect(sites).toEqual(['eastus']);
  });

  it('keeps a stored site the model lists; two known sites make the choice offered', async () => {
    // Stored as the last of the model's three sites, so a view model that simply took the first
    // would fail.
    await settings().put('serviceEngineType', 'india');
    script(HEADSET, { supportSiteList: [site('in_china'), site('eastus'), site('india')] });
    await vm.getDeviceList(HEADSET.id);
    expect(settings().get('serviceEngineType')).toBe('india');
    expect(vm.state.supportSite).toBe(true);
    // The model's own order is kept; the stored site does not move to the front.
    expect(vm.state.supportSiteList.map((s) => s.value)).toEqual(['in_china', 'eastus', 'india']);
    expect(engine.sites).toEqual(['india']);
    expect(sites).toEqual(['india']);
  });

  it('replaces a stored site the model does not list, and tells the service the China family', async () => {
    // A real site, but not one this model lists, so the first listed one takes its place.
    await settings().put('serviceEngineType', 'brazil');
    script(HEADSET, { supportSiteList: [site('in_china'), site('eastus')] });
    await vm.getDeviceList(HEADSET.id);
    expect(settings().get('serviceEngineType')).toBe('in_china');
    expect(families).toEqual([[0, 'in_china']]);
  });

  it('with no known site changes no site, engine or language list and emits nothing', async () => {
    await settings().put('serviceEngineType', 'brazil');
    script(HEADSET, { supportSiteList: [site('moonbase')] });
    await vm.getDeviceList(HEADSET.id);
    expect(settings().get('serviceEngineType')).toBe('brazil');
    // Each value is the one it started with; null for the bridge shows that it was not given a
    // site.
    expect([engine.sites, families, languages.refreshed, sites, bridgeSite]).toEqual([[], [], 0, [], null]);
    expect(vm.state.supportSiteList).toEqual([]);
  });
});

describe('getDeviceList: the stand-in model applied', () => {
  it('publishes the state, the record and the languages, stores the settings and keys', async () => {
    await vm.getDeviceList(HEADSET.id);
    const s = vm.state;
    expect(s.deviceList).toHaveLength(ABILITIES);
    // A screen that holds the list cannot change what the view model published.
    expect(Object.isFrozen(s.deviceList)).toBe(true);
    expect(s.productImage).toMatch(/sim-headset_dark\.png$/);
    expect(s.lightBak1Image).toMatch(/sim-headset_header_light\.png$/);
    expect([s.coreId, s.hideBatteryList, s.supportSite]).toEqual(['headset', [], true]);
    expect(record().hardwareDetail?.name).toBe('Orlune Sim headset');
    expect(languages.selected).toEqual([['cn', 'en', 'ja', 'ko', 'fr', 'de', 'es', 'cantonese']]);
    // The locale's language and country are joined with a hyphen, and the request field is spelled
    // `langue`.
    expect(JSON.parse(detailRequests()[0].body)).toEqual({ id: HEADSET.id, langue: 'en-US' });
    // Settings that hold lists are stored as JSON text, so the expected values are strings such as
    // `[1,2,5]` and not arrays.
    expect([
      settings().get('ai_model_list_value'), settings().get('starSupportKey'), settings().get('aiPromptKey'),
      settings().get('saveServiceRecodeKey'), settings().get('leftEarSupportedActions'), settings().get('rightEarSupportedActions'),
    ]).toEqual(['["deepseek","qwen"]', true, SIMULATED_WAKE_WORD, 'deviceAndPhoneRecord', '[1,2,5]', '[1,2,5]']);
    // Parsed before comparing, so the order of the keys in the stored text does not matter.
    expect(JSON.parse(String(settings().get('saveServicePlayKey')))).toEqual({ list: [{ label: 'Headset', value: '1' }, { label: 'Speaker', value: '2' }] });
    expect(vm.findAbilityAbilityType()?.routerPath).toBe('/selectLanguage?abilityType=4');
    expect(vm.isBusy).toBe(false);
  });

  it('a model without wake word, models or record method stores the defaults', async () => {
    script(HEADSET, { offlineWakeWord: null, modalInfoList: null, recordMethod: null, abilityList: null });
    await vm.getDeviceList(HEADSET.id);
    // A missing model list is stored as the JSON text `null` and a missing record method as the
    // empty text. The wake phrase falls back to the `Hi test` given to the constructor.
    expect([settings().get('aiPromptKey'), settings().get('ai_model_list_value'), settings().get('saveServiceRecodeKey')]).toEqual(['Hi test', 'null', '']);
    expect(vm.state.deviceList).toEqual([]);
    expect(vm.findAbilityAbilityType()).toBeNull();
  });

  it('a failure answer empties the ability list, keeps the rest and the record\'s detail, and writes no later setting', async () => {
    await vm.getDeviceList(HEADSET.id);
    // Safe to hold on to, because a change publishes a new state and leaves this one as it was.
    const before = vm.state;
    const detail = record().hardwareDetail;
    // The first fetch stored this key. Once deleted, it would come back if the failed fetch still
    // got as far as writing the settings.
    await settings().delete('aiPromptKey');
    maker.hardwareAnswers.set(HEADSET.id, { code: 500, msg: '服务器繁忙' });
    await vm.getDeviceList(HEADSET.id);
    expect(vm.state.deviceList).toEqual([]);
    // Only the ability list may differ: pictures, sites and core must still equal those of the
    // good answer.
    expect(vm.state.equals(before.copyWith({ deviceList: [] }))).toBe(true);
    expect(record().hardwareDetail).toBe(detail);
    expect(settings().get('aiPromptKey')).toBeUndefined();
    expect(log.events.some((e) => e.level === 'error' && e.message.startsWith('================>错误信息: '))).toBe(true);
    expect(log.events.some((e) => e.level === 'error' && e.message.startsWith('================>堆栈跟踪: '))).toBe(true);
  });

  it('refuses a second call while one runs', async () => {
    // Both calls start before an answer can arrive, so the second finds the first still running
    // and sends nothing.
    await Promise.all([vm.getDeviceList(HEADSET.id), vm.getDeviceList(HEADSET.id)]);
    expect(detailRequests()).toHaveLength(1);
    expect(log.events.some((e) => e.level === 'warning')).toBe(true);
    await vm.getDeviceList(HEADSET.id);
    // One request from the pair and one from this call: the mark that refuses a second call is
    // released when the first ends.
    expect(detailRequests()).toHaveLength(2);
  });

  // Each expected entry lists key number, action and function. The preset needs both support `2`
  // and wake-up switched on; either one missing gives no call.
  it.each([
    ['wake support "2" and wake-up on: 77, then 76', '2', true, [[3, 5, 77], [3, 5, 76]]],
    ['wake-up off', '2', false, []],
    ['no offline wake support', '1', true, []],
  ])('presets the offline wake word: %s', async (_what, support, switchWake, expected) => {
    await settings().put('switchWake', switchWake);
    script(HEADSET, { offlineWakeSupport: support });
    await vm.getDeviceList(HEADSET.id);
    // `getDeviceList` does not wait for the preset. A zero timer runs after the promise callbacks
    // already queued, so both sends are recorded by then.
    await new Promise((r) => setTimeout(r, 0));
    // Each expected key is wrapped in its own list because the two go out as separate calls, 77
    // first and then 76, not as one call with two keys.
    expect(sentKeys.map((list) => list.map((k) => [k.keyNum, k.action, k.function]))).toEqual(expected.map((k) => [k]));
  });

  it.each([
    ['read-out on, model without it: switched off and stopped', true, [{ routerPath: '/aiChat' }], false, 1],
    ['read-out on, model offers it: unchanged', true, [{ routerPath: '/notifyBroadcast' }], true, 0],
    ['read-out off: the abilities are not examined', false, [{ routerPath: '/aiChat' }], false, 0],
  ])('read-out check: %s', async (_what, enabled, abilityList, after, stops) => {
    // Stored before the fetch, as the check runs while the model description is applied.
    await settings().put('notifyBroadcastEnabled', enabled);
    script(HEADSET, { abilityList });
    await vm.getDeviceList(HEADSET.id);
    expect(settings().get('notifyBroadcastEnabled')).toBe(after);
    // In the last row the model lacks the ability too, yet nothing is stopped, because the
    // read-out was already off.
    expect(stopped).toBe(stops);
  });
});

describe('the translation volume while glasses are connected', () => {
  // Undefined when no playback record is stored, which the case without a record starts from.
  const volume = () => GStorage.translateConfig.get(translatePlayConfigKey)?.volume;
  // The volume kept aside while glasses are connected. -1 means nothing is kept now, undefined
  // that nothing was ever kept.
  const saved = () => settings().get('saveSoundValueKey');

  it('glasses 70 → 15 with 70 kept aside, a second fetch keeps 70, then a disconnection puts 70 back', async () => {
    // Three different numbers, so a swap that touched speed or pitch, or mixed them up, could be
    // noticed.
    await GStorage.translateConfig.put(translatePlayConfigKey, new TranslatePlayConfigEntity({ speed: 40, pitch: 60, volume: 70 }));
    await vm.getDeviceList(GLASSES.id);
    expect([volume(), saved(), vm.state.coreId, vm.state.hideBatteryList]).toEqual([15, 70, 'glasses', ['left', 'right']]);
    await vm.getDeviceList(GLASSES.id);
    // Without this rule the second fetch would set 15 aside as the user's volume, and the
    // disconnection would restore 15 and lose the 70.
    expect([volume(), saved()]).toEqual([15, 70]);
    await vm.disconnect();
    expect([volume(), saved()]).toEqual([70, -1]);
    // Only the volume is swapped; the rest of the stored record passes through both changes.
    expect(GStorage.translateConfig.get(translatePlayConfigKey)?.speed).toBe(40);
    // A disconnection withdraws the choice of site, but the ability tiles stay on the screen.
    expect([vm.state.supportSite, vm.state.supportSiteList, vm.state.deviceList.length]).toEqual([false, [], ABILITIES]);
  });

  it('another model puts a kept volume back; without a stored record 50/50/50 is stored first', async () => {
    await vm.getDeviceList(GLASSES.id);
    // With no stored record the default volume 50 is written first, then set aside and replaced by
    // 15.
    expect([volume(), saved()]).toEqual([15, 50]);
    await vm.getDeviceList(HEADSET.id);
    expect([volume(), saved()]).toEqual([50, -1]);
  });

  it('a disconnection with nothing kept aside changes no volume', async () => {
    await GStorage.translateConfig.put(translatePlayConfigKey, new TranslatePlayConfigEntity({ volume: 33 }));
    await vm.disconnect();
    // With nothing set aside, the 33 must stay, and the key is not even written as -1.
    expect([volume(), saved()]).toEqual([33, undefined]);
  });
});

describe('refreshDeviceInfo', () => {
  // Fills a complete report from a few fields. A quantity left out becomes null, meaning not
  // reported, and the name defaults to `Unknown`, which does not replace a known name.
  const report = (init: Partial<{ left: number | null; right: number | null; box: number | null; workModel: number; name: string; keys: KeySettings[] }>) =>
    new ADVInfoResponse({
      device: null, pid: 0, vid: 0, uid: 0,
      leftDeviceQuantity: init.left ?? null, isLeftCharging: false, rightDeviceQuantity: init.right ?? null, isRightCharging: false,
      chargingBinQuantity: init.box ?? null, isDeviceCharging: false, deviceName: init.name ?? 'Unknown', micChannel: 0,
      workModel: init.workModel ?? 0, keySettingsList: init.keys ?? [], ledSettingsList: [],
    });
  // Puts in a connected record named Buds; the given fields come last, so a case can override
  // these.
  const start = (fields: ConstructorParameters<typeof BleDeviceInfoState>[0]) =>
    homeProvidersSlot.current.connectDevices.setState(new BleDeviceInfoState({ connected: true, platformName: 'Buds', ...fields }), true);

  // Percentages become fractions: 57 gives 0.57, and 130 gives 1.3, which is cut to 1. The marks
  // 127 and 255 are both kept as 255, outside the 0 to 1 range, so they cannot be mistaken for a
  // level.
  it.each([
    ['127 for the case is the no-battery mark', { box: 127, left: 57, right: 100 }, {}, [255, 0.57, 1]],
    ['255 likewise; 130 is clamped to 1.0, -5 to 0', { box: 255, left: 130, right: -5 }, {}, [255, 1, 0]],
    ['a part left out keeps its value', { box: 40 }, { leftBattery: 0.57, rightBattery: 0.29 }, [0.4, 0.57, 0.29]],
    ['a part left out keeps the no-battery mark', { left: 80 }, { battery: 255, rightBattery: 255 }, [255, 0.8, 255]],
  ])('%s', (_what, fields, before, expected) => {
    start(before);
    vm.refreshDeviceInfo(report(fields));
    const r = record();
    expect([r.battery, r.leftBattery, r.rightBattery]).toEqual(expected);
    // The reports here carry the name `Unknown`, so the known name has to survive.
    expect(r.platformName).toBe('Buds');
  });

  it('takes the reported name and copies the key assignments into the stored record', () => {
    start({});
    vm.refreshDeviceInfo(report({ name: 'Buds Pro', keys: [new KeySettings({ keyNum: 1, action: 2, function: 5 })] }));
    expect(record().platformName).toBe('Buds Pro');
    expect(GStorage.keySetting.values).toHaveLength(1);
  });

  const kinds: [string, object][] = [
    ['Bluetrum serial', BluetrumSppHelperBridge.prototype], ['Bluetrum GATT', BluetrumBleHelperBridge.prototype],
    ['default headset', DefaultBleHelper.prototype], ['mixed', MixBleHelperImpl.prototype], ['glasses', CommonBleHelperBridge.prototype],
  ];
  // The same number means different things by helper: 1 is game for the two Bluetrum helpers,
  // while the default and mixed helpers use 2 for game. The glasses helper's reports leave the
  // mode alone.
  it.each([
    ['Bluetrum serial', 1, WorkMode.game], ['Bluetrum serial', 2, WorkMode.normal], ['Bluetrum GATT', 1, WorkMode.game],
    ['default headset', 1, WorkMode.normal], ['default headset', 2, WorkMode.game], ['mixed', 2, WorkMode.game],
    ['glasses', 1, 'unchanged'], ['glasses', 2, 'unchanged'],
  ] as const)('work mode with the %s helper, workModel %i: %s', (kind, workModel, expected) => {
    // An object made from the prototype passes an `instanceof` check without running the
    // constructor, so no real device link is needed.
    helper = Object.create(kinds.find(([k]) => k === kind)![1]) as BleHelper2Interface;
    const workMode = homeProvidersSlot.current.workMode;
    // Starts from game, so that a change to normal is visible.
    workMode.setFromDevice(WorkMode.game);
    vm.refreshDeviceInfo(report({ workModel: 0 }));
    const afterZero = workMode.state;
    vm.refreshDeviceInfo(report({ workModel }));
    // Compared with the state after the zero report, so a zero that changed something is not
    // blamed on the second value.
    expect(workMode.state).toBe(expected === 'unchanged' ? afterZero : expected);
    // Also compared with the starting mode, which proves that neither of the two reports moved it.
    if (expected === 'unchanged') expect(workMode.state).toBe(WorkMode.game);
  });

  it('_convertToZeroToOne: two decimals, clamped', () => {
    // 29 and 57 catch a conversion that cuts digits off: 0.29 * 100 is 28.999999999999996 in
    // floating point, so truncating would give 0.28. Above 100 and below 0 the result stays at the
    // ends of the range.
    expect([57, 100, 130, 0, -1, 29, 7].map(_convertToZeroToOne)).toEqual([0.57, 1, 1, 0, 0, 0.29, 0.07]);
  });
});

describe('updateOta', () => {
  const ota = events(GlobalEventName.updateOta);
  const device = new BleDevice({ name: 'Buds', address: 'AA', connected: true, rssi: -50 });

  // Progress is rounded to two decimals, so 0.456 gives 0.46 and 0.999 gives 1; a missing value
  // gives 0. `onError` counts as a failure only while connected, otherwise it carries status 0 and
  // shows no toast.
  it.each([
    ['onStopOTA', true, { ota_progress_float: 1 }, 1, 1, [`success: ${en.deviceUpdateSuccessful}`]],
    ['onNeedReconnect', true, { ota_progress_float: 0.999 }, 2, 1, [`success: ${en.restartingDevice}`]],
    // A failure is shown as the error toast (its tap and log line), not as a success.
    ['onError', true, { ota_progress_float: 0.456 }, 3, 0.46, [`error: ${en.deviceUpdateFailed}`]],
    ['onError', false, { ota_progress_float: 0.5 }, 0, 0.5, []],
    ['onError', false, {}, 0, 0, []],
    ['onProgress', true, { ota_progress_float: 0.123 }, 0, 0.12, []],
  ])('%s (connected %s): status %i', (fn, connected, arg, status, progress, shown) => {
    homeProvidersSlot.current.connectDevices.setState(new BleDeviceInfoState({ connected }), true);
    vm.updateOta(new OTAStatus(device, fn, arg));
    // One event for each firmware callback, including those that end in status 0 and show nothing.
    expect(ota).toHaveLength(1);
    expect(ota[0]).toBeInstanceOf(OtaUpdateStatus);
    expect((ota[0] as OtaUpdateStatus).toJson()).toEqual({ status, progress });
    expect(notices.shown).toEqual(shown);
  });
});

describe('the equaliser link', () => {
  const FREQS = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];
  // The first band takes the mode's number, so reports of different modes differ in their values
  // as well.
  const eq = (mode: number) => new EqInfo({ mode, value: FREQS.map((_, i) => (i === 0 ? mode : 0)), freqs: FREQS, count: 10 });

  it('sets the current preset from the device\'s reports from init until dispose', async () => {
    await vm.refreshEqInfo(new EQData(eq(1), null));
    expect(EqHelper.instance.currentEq?.mode).toBe(1);
    // The clean-up after the test disposes again, so a second `dispose` has to be harmless.
    vm.dispose();
    await vm.refreshEqInfo(new EQData(eq(4), null));
    // Mode 4 arrived after the view model stopped listening, so the preset from the first report
    // remains.
    expect(EqHelper.instance.currentEq?.mode).toBe(1);
  });
});
