/*
 * Runs changeServiceSite against the app's test services, a real hub with recording engines and a
 * real LocaleHelper. Engines, controller, region setter and language refresh write into one shared
 * array, so a single comparison checks both what was done and in which order. The hub and the
 * bridge site are static state: beforeEach sets them and afterEach clears them before the services
 * close. The tests vary the switch through deps(), whose overrides replace single services.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StreamController } from '@orlune/common_utils';
import { CapturedLog } from '@orlune/log_collector/testing';
import type { TraslateResponse } from '@orlune/spark_chain';
import { AsrTranslateTtsBridge, RorerEdaVerevid, type IServiceEngine, type SiteRegion, type TtsStreamItem } from '@orlune/voice_hub';
import { GStorage } from '../../core/storage/g_storage.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { changeServiceSite, UnknownServiceSiteError, type ServiceSiteSwitchDeps } from './change_service_site.ts';

/** An engine that writes each call into the shared log, its family's name first. */
class RecordingEngine implements IServiceEngine {
  constructor(private readonly name: string, private readonly calls: string[], private readonly failing = false) {}
  init(uid: string): Promise<number> {
    this.calls.push(`${this.name}.init(${uid})`);
    return this.failing ? Promise.reject(new Error('no SDK')) : Promise.resolve(0);
  }
  unInit(): Promise<number> {
    this.calls.push(`${this.name}.unInit`);
    return this.failing ? Promise.reject(new Error('no SDK')) : Promise.resolve(0);
  }
  getTTStream() {
    return StreamController.broadcast<TtsStreamItem>().stream;
  }
  startTts(): Promise<void> {
    return Promise.resolve();
  }
  stopTts(): Promise<void> {
    return Promise.resolve();
  }
  getTranslateStream() {
    return StreamController.broadcast<TraslateResponse>().stream;
  }
  startTranslate(): Promise<number> {
    return Promise.resolve(0);
  }
  translateInit(): Promise<number> {
    return Promise.resolve(0);
  }
  getTtsAue(): string {
    return 'opus-wb';
  }
}

let test: TestServices;
let log: CapturedLog;
let calls: string[];
let hub: RorerEdaVerevid;
let store: LocaleHelper;

/**
 * settings and setBridgeSite are not given, so a switch writes the real GStorage.setting box and
 * the static AsrTranslateTtsBridge.serviceSite, which the tests then read. The overrides are
 * spread last and win.
 */
function deps(overrides: Partial<ServiceSiteSwitchDeps> = {}): ServiceSiteSwitchDeps {
  return {
    hub,
    controller: { changeSpeakAbilityType: (type, o) => calls.push(`changeSpeakAbilityType(${type}, ${o?.serviceEngineType ?? ''})`) },
    languages: { refreshLanguage: () => {
      // The entry takes down the bridge site and the stored site at the moment of the refresh, so
      // it also proves that both were set before it. The real refresh follows, which lets a test
      // check the rebuilt lists.
      calls.push(`refreshLanguage(bridge site ${AsrTranslateTtsBridge.serviceSite ?? 'unset'}, stored ${String(GStorage.setting.get('serviceEngineType'))})`);
      store.refreshLanguage();
    } },
    serialNumber: () => 'SN-1',
    ...overrides,
  };
}

beforeEach(async () => {
  log = new CapturedLog();
  test = await openTestServices({ logger: log.logger });
  calls = [];
  const azure = () => new RecordingEngine('azure', calls);
  hub = new RorerEdaVerevid({
    factories: { in_china: () => new RecordingEngine('china', calls), eastus: azure, brazil: azure },
    setActiveRegion: (r: SiteRegion) => calls.push(`region ${r}`),
  });
  RorerEdaVerevid.instance = hub;
  AsrTranslateTtsBridge.serviceSite = null;
  store = new LocaleHelper({ languageCode: () => 'en' });
  // Of these three the China table keeps island and cn, the Azure table is and cn, so the list
  // shows which family's table is in use.
  store.selectDeviceAbilityLanguage(['island', 'is', 'cn']);
});
afterEach(async () => {
  RorerEdaVerevid.instance = null;
  AsrTranslateTtsBridge.serviceSite = null;
  await test.close();
});

describe('changing the service site', () => {
  it('stores the site, tells the service, restarts the hub on it, mirrors it for the bridges, then rebuilds the lists', async () => {
    expect(store.rtAsrLanguageList.map((l) => l.id)).toEqual(['island', 'cn']);
    expect(await changeServiceSite('eastus', deps())).toBe(true);
    expect(calls).toEqual([
      'changeSpeakAbilityType(1, eastus)',
      'china.unInit',
      'region eastUs',
      'azure.init(SN-1)',
      'refreshLanguage(bridge site eastus, stored eastus)',
    ]);
    expect(hub.currentType.text).toBe('eastus');
    expect(store.rtAsrLanguageList.map((l) => l.id)).toEqual(['is', 'cn']);
    // The switch does not await its put, so the value is read once more after a restart of the
    // services.
    await test.restart();
    expect(GStorage.setting.get('serviceEngineType')).toBe('eastus');
  });

  it('back to China without a device serial: family 0, no region, no engine start, and the China table again', async () => {
    await changeServiceSite('brazil', deps());
    // Emptied in place: the engines already made hold a reference to this same array, and a new
    // one would miss their later entries such as azure.unInit.
    calls.length = 0;
    await changeServiceSite('in_china', deps({ serialNumber: () => '' }));
    expect(calls).toEqual(['changeSpeakAbilityType(0, in_china)', 'azure.unInit', 'refreshLanguage(bridge site in_china, stored in_china)']);
    expect(log.texts.some((t) => t.includes('no device serial'))).toBe(true);
    expect(store.rtAsrLanguageList.map((l) => l.id)).toEqual(['island', 'cn']);
  });

  it.each<[string, string | undefined, string]>([
    ['the stored site', 'eastus', 'eastus'],
    ['China while nothing is stored', undefined, 'in_china'],
  ])('does nothing for %s', async (_label, stored, site) => {
    if (stored !== undefined) await GStorage.setting.put('serviceEngineType', stored);
    expect(await changeServiceSite(site, deps())).toBe(false);
    expect(calls).toEqual([]);
    expect(AsrTranslateTtsBridge.serviceSite).toBeNull();
  });

  it('goes on past an engine that fails to stop or start, and logs both', async () => {
    // Both engines record a call and then reject. The hub starts on in_china, so that engine's
    // release fails first and india's start fails after it; these are the two log lines counted
    // below.
    const broken = new RorerEdaVerevid({
      factories: { in_china: () => new RecordingEngine('china', calls, true), india: () => new RecordingEngine('azure', calls, true) },
      setActiveRegion: () => undefined,
    });
    expect(await changeServiceSite('india', deps({ hub: broken }))).toBe(true);
    expect(calls.at(-1)).toBe('refreshLanguage(bridge site india, stored india)');
    expect(log.texts.filter((t) => /speech engine failed|Failed to init speech engine for india/.test(t))).toHaveLength(2);
  });

  it('compares with the site the caller shows, not the stored one', async () => {
    await GStorage.setting.put('serviceEngineType', 'eastus');
    // The stored eastus equals the target here, yet the switch runs because current says in_china.
    // The next call is the reverse: the target equals current but not the stored site.
    expect(await changeServiceSite('eastus', deps({ current: 'in_china' }))).toBe(true);
    expect(await changeServiceSite('brazil', deps({ current: 'brazil' }))).toBe(false);
  });

  it('refuses a text that is no site, doing nothing', async () => {
    // Site texts are matched exactly, case included, and the error is thrown before anything is
    // stored or sent.
    await expect(changeServiceSite('EASTUS', deps())).rejects.toBeInstanceOf(UnknownServiceSiteError);
    expect([calls, GStorage.setting.get('serviceEngineType')]).toEqual([[], undefined]);
  });
});
