/*
 * Drives MyPageViewModel through fakes handed in by vmWith(), with the real setting box of the
 * test services behind the stored site. Navigation, toasts, map requests and service calls land in
 * arrays that beforeEach renews, and the tests compare these with the view model's state. vmWith()
 * calls init() itself, so the start-up region is applied and the three start-up requests are under
 * way when a test gets the model; tests that need their answers wait with settle(). A site change
 * runs the real changeServiceSite over a recording hub, controller and language refresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { CapturedLog } from '@orlune/log_collector/testing';
import { MemoryDeviceInfo } from '@orlune/platform_channels/testing';
import { AsrTranslateTtsBridge, type RorerEdaVerevid, type SiteRegion } from '@orlune/voice_hub';
import { GStorage } from '../../core/storage/g_storage.ts';
import { AppInfoDetail } from '../../model/app_info_detail.ts';
import { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { BleDeviceLocationCache } from '../../model/ble_device_location_cache.ts';
import type { HeadsetNavigationRequest } from '../../model/headset_navigation_request.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { azureRegionOfSite, MyPageViewModel, siteLabel, type MyPageDeps } from './my_page_view_model.ts';

let services: TestServices;
let log: CapturedLog;
let calls: string[];
let events: GlobalEvent;
let pushed: string[];
let toasts: string[];
let opened: HeadsetNavigationRequest[];
let device: BleDeviceInfoState;

/** A hub that writes its calls into the shared log. */
function recordingHub(): RorerEdaVerevid {
  // Has just the three methods that changeServiceSite calls on the hub. setEngine writes its own
  // entry and applies no region, so the region entries in these tests come from the view model.
  const hub = {
    unInit: () => {
      calls.push('unInit');
      return Promise.resolve(0);
    },
    setEngine: (site: string) => calls.push(`setEngine ${site}`),
    init: (sn: string) => {
      calls.push(`init ${sn}`);
      return Promise.resolve(0);
    },
  };
  return hub as unknown as RorerEdaVerevid;
}

function vmWith(overrides: Partial<MyPageDeps> = {}): MyPageViewModel {
  const vm = new MyPageViewModel({
    navigator: { push: (location: string) => {
      pushed.push(location);
      return Promise.resolve(undefined);
    } } as MyPageDeps['navigator'],
    notices: { showSuccess: (t) => toasts.push(t) },
    texts: () => ({ updateLast: 'latest', connectedKeepClose: 'stay close', headsetCurrentlyDisconnected: 'disconnected' }),
    settings: GStorage.setting,
    isLoggedIn: () => false,
    // By default the app record fails and no update is offered, so appDetail stays null and
    // hasUpdate false unless a test overrides them.
    getAppInfoDetail: () => Promise.reject(new Error('offline')),
    latestVersionInfo: () => Promise.resolve(undefined),
    autoUpdate: () => {
      calls.push('autoUpdate');
      return Promise.resolve();
    },
    openLocator: (request) => {
      opened.push(request);
      return Promise.resolve();
    },
    device: () => device,
    deviceInfo: () => new MemoryDeviceInfo(undefined, { versionName: '2.3.4' }),
    events,
    setRegion: (r: SiteRegion) => calls.push(`region ${r}`),
    siteSwitch: {
      hub: recordingHub(),
      controller: { changeSpeakAbilityType: (type, o) => calls.push(`command 5: ${type} ${o?.serviceEngineType ?? ''}`) },
      languages: { refreshLanguage: () => calls.push('refreshLanguage') },
      setBridgeSite: (site) => calls.push(`bridge ${site}`),
    },
    lastConnectedAddress: () => null,
    cachedLocation: () => null,
    ...overrides,
  });
  vm.init();
  return vm;
}

/**
 * A zero timer runs after the promise callbacks already queued, so the answers of init()'s settled
 * requests are in the state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  log = new CapturedLog();
  services = await openTestServices({ logger: log.logger });
  calls = [];
  // A fresh event bus keeps out the listeners of models from earlier tests, which vmWith() does
  // not dispose.
  events = new GlobalEvent();
  pushed = [];
  toasts = [];
  opened = [];
  device = new BleDeviceInfoState();
});
afterEach(async () => {
  AsrTranslateTtsBridge.serviceSite = null;
  await services.close();
});

describe('the My tab', () => {
  it.each<[string, SiteRegion | null]>([
    ['eastus', 'eastUs'],
    ['uaenorth', 'uaeNorth'],
    ['italynorth', 'italyNorth'],
    ['australia', 'australiaEast'],
    ['brazil', 'brazilSouth'],
    ['india', 'centralIndia'],
    ['in_china', null],
    ['', null],
    ['moonbase', null],
  ])('site %j has the Azure region %j', (site, region) => {
    expect(azureRegionOfSite(site)).toBe(region);
  });

  it.each<[string, string]>([
    ['eastus', 'United States'],
    ['brazil', ''],
  ])('the site row for the stored site %s reads %j', (site, label) => {
    expect(siteLabel([{ label: 'China', value: 'in_china' }, { label: 'United States', value: 'eastus' }], site)).toBe(label);
  });

  it('starts on the stored site with its region, shows the package version, and the app record', async () => {
    await GStorage.setting.put('serviceEngineType', 'eastus');
    const detail = AppInfoDetail.fromJson({ aboutIdContent: 'https://example.com/about?a=1&b=2' });
    const vm = vmWith({ getAppInfoDetail: () => Promise.resolve(detail) });
    await settle();
    // Starting on a stored site applies its region and nothing more: the region entry stands
    // alone, with no command and no engine restart.
    expect([vm.state.site, vm.state.versionText, calls]).toEqual(['eastus', '2.3.4', ['region eastUs']]);
    vm.openAbout('About us');
    // The address is encoded twice, once by openWeb() and once as a route argument, while the
    // title is encoded once. An & in the address thus becomes %26 and then %2526.
    expect(pushed).toEqual([`/web?title=About%20us&pageUrl=${encodeURIComponent(encodeURIComponent('https://example.com/about?a=1&b=2'))}`]);
  });

  it.each<[string, () => Promise<AppInfoDetail>]>([
    ['a failed call', () => Promise.reject(new Error('offline'))],
    ['an empty about text', () => Promise.resolve(AppInfoDetail.fromJson({ aboutIdContent: '' }))],
  ])('after %s the about row opens the about page', async (_name, getAppInfoDetail) => {
    const vm = vmWith({ getAppInfoDetail });
    await settle();
    vm.openAbout('About us');
    expect(pushed).toEqual(['/about']);
  });

  it.each([
    [true, '/accountManager'],
    [false, '/login'],
  ])('logged in %j: the account row opens %s', (loggedIn, location) => {
    vmWith({ isLoggedIn: () => loggedIn }).openAccount();
    expect(pushed).toEqual([location]);
  });

  it.each<[string, unknown, string[], string[]]>([
    ['no update offered', undefined, [], ['latest']],
    ['an update offered', { versionName: '9.9.9' }, ['autoUpdate'], []],
  ])('check for updates with %s', async (_name, info, expectedCalls, expectedToasts) => {
    const vm = vmWith({ latestVersionInfo: () => Promise.resolve(info) });
    // hasUpdate is set by the answer to the request begun in init(); without this wait the check
    // would still read false and show the toast.
    await settle();
    await vm.checkForUpdates();
    expect([calls.filter((c) => c === 'autoUpdate'), toasts]).toEqual([expectedCalls, expectedToasts]);
  });

  it('a failed update check leaves the flag off; a failed update is only logged', async () => {
    const failing = vmWith({ latestVersionInfo: () => Promise.reject(new Error('offline')) });
    await settle();
    expect(failing.state.hasUpdate).toBe(false);
    // An empty object counts as an offered update, since the model tests just for undefined and
    // null; that lets the call reach the failing autoUpdate.
    const vm = vmWith({ latestVersionInfo: () => Promise.resolve({}), autoUpdate: () => Promise.reject(new Error('no store')) });
    await settle();
    await vm.checkForUpdates();
    expect([toasts, log.texts.some((t) => t.includes('the update failed'))]).toEqual([[], true]);
  });

  it('the current site only closes the sheet: no service message, no engine restart', async () => {
    const vm = vmWith();
    calls.length = 0;
    await vm.selectSite('in_china');
    expect(calls).toEqual([]);
  });

  it('another site is shown, stored, sent as command 5 with the Azure family and restarts the engine on the device serial', async () => {
    device = new BleDeviceInfoState({ connected: true, sn: 'SN-9' });
    const vm = vmWith();
    calls.length = 0;
    const switching = vm.selectSite('uaenorth');
    // Read before awaiting: the new site is in the state synchronously, ahead of the engine work.
    expect(vm.state.site).toBe('uaenorth');
    await switching;
    // The region comes first because selectSite() applies it before it calls changeServiceSite.
    // The command goes out before unInit, and the bridge site is set before the languages are
    // refreshed.
    expect(calls).toEqual(['region uaeNorth', 'command 5: 1 uaenorth', 'unInit', 'setEngine uaenorth', 'init SN-9', 'bridge uaenorth', 'refreshLanguage']);
    expect(GStorage.setting.get('serviceEngineType')).toBe('uaenorth');
  });

  it('China from an Azure site keeps the region and sends family 0; without a serial no engine starts', async () => {
    await GStorage.setting.put('serviceEngineType', 'eastus');
    const vm = vmWith();
    calls.length = 0;
    await vm.selectSite('in_china');
    // in_china has no Azure region, so applyRegion() returns without an entry, and the default
    // device has an empty serial, so no init follows setEngine.
    expect(calls).toEqual(['command 5: 0 in_china', 'unInit', 'setEngine in_china', 'bridge in_china', 'refreshLanguage']);
  });

  it.each<[string, unknown[], string]>([
    ['a site', ['eastus'], 'eastus'],
    ['no argument', [], 'in_china'],
  ])('"refreshMineAbilityType" with %s shows %s', async (_name, args, site) => {
    // The stored brazil differs from both expected sites, so a pass shows that the event and not
    // the store decided.
    await GStorage.setting.put('serviceEngineType', 'brazil');
    const vm = vmWith();
    events.emit(GlobalEventName.refreshMineAbilityType, ...(args as [] | [unknown]));
    expect(vm.state.site).toBe(site);
    vm.dispose();
    // After dispose() the listener taken with own() is gone, so india must not reach the state.
    events.emit(GlobalEventName.refreshMineAbilityType, 'india');
    expect(vm.state.site).toBe(site);
  });

  it('find-my-device without a connected device uses the last connected address and its cached place', async () => {
    const cached = new BleDeviceLocationCache({ address: 'AA:BB', latitude: 31.2, longitude: 121.5, locationAddress: 'Dock 4', lastSyncDescription: '03-07 08:05' });
    // The device fake has no address, so the last connected one is used both as the device id and
    // as the key for the cached place.
    const vm = vmWith({ lastConnectedAddress: () => 'AA:BB', cachedLocation: (a) => (a === 'AA:BB' ? cached : null) });
    await vm.findDevice();
    expect(opened.map((r) => [r.deviceId, r.latitude, r.longitude, r.address, r.lastSyncDescription, r.statusText, r.isOnline])).toEqual([
      ['AA:BB', 31.2, 121.5, 'Dock 4', '03-07 08:05', 'disconnected', false],
    ]);
  });

  it('find-my-device with a connected device takes its own address, name and charge', async () => {
    device = new BleDeviceInfoState({ connected: true, address: 'CC:DD', platformName: 'Buds', battery: 0.8 });
    const vm = vmWith({ lastConnectedAddress: () => 'AA:BB' });
    await vm.findDevice();
    // The device's own CC:DD wins over the last connected AA:BB. No place is cached for it, so the
    // latitude is null, and the charge 0.8 is passed on unchanged.
    expect(opened.map((r) => [r.deviceId, r.deviceName, r.batteryPercent, r.statusText, r.isOnline, r.latitude])).toEqual([['CC:DD', 'Buds', 0.8, 'stay close', true, null]]);
  });
});
