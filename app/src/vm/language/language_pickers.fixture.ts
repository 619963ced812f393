// The pickers' tests on the app's services: in-memory boxes, the language
// store in English over the engine family of a chosen site, and a device that
// supports the given language ids. The pickers' first-frame run is immediate.
import { afterEach, beforeEach } from 'vitest';
import { MemoryPreferences } from '@orlune/platform_channels';
import { ChinaEngine, RorerEdaVerevid } from '@orlune/voice_hub';
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import { GStorage } from '../../core/storage/g_storage.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { createAppLocalizations } from '../../l10n/app_localizations.ts';
import en from '../../l10n/tables/en.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { languageExpansionSlot, type LanguageExpansionFamily } from './language_list.ts';
import type { PickerDeps } from './picker_support.ts';

export const englishTexts = createAppLocalizations('en', en);

/** A device's languages: three national ones, a dialect, and two outside the real-time list ("da", "fi"). */
export const deviceIds = ['cn', 'en', 'ja', 'cantonese', 'da', 'fi'];

export interface PickerWorld {
  readonly helper: LocaleHelper;
  readonly expansion: LanguageExpansionFamily;
  /** The deps a picker takes in this world. */
  readonly deps: PickerDeps;
  /** The site's family, the lists rebuilt for it. */
  onSite(site: string): void;
  recentTts(): (string | undefined)[];
  recentAsr(): (string | undefined)[];
}

/** Moves the speech hub to `site`; an Azure site takes the Azure table (its engine is never asked anything). */
function moveHub(site: string): void {
  const hub = new RorerEdaVerevid({ factories: { eastus: () => new ChinaEngine() }, setActiveRegion: () => undefined });
  hub.setEngine(site);
  RorerEdaVerevid.instance = hub;
}

export const idsOf = (list: readonly SpeechLanguageParams[]) => list.map((l) => l.id);

/** Sets the services up around each test of the file; read the returned object inside the tests. */
export function usePickerWorld(ids: readonly string[] = deviceIds): PickerWorld {
  let test: TestServices;
  let helper: LocaleHelper;
  const world: PickerWorld = {
    get helper() {
      return helper;
    },
    get expansion() {
      return languageExpansionSlot.current;
    },
    deps: {
      localeHelper: () => helper,
      isChinaEngine: () => RorerEdaVerevid.instance.isChinaEngine(),
      expansion: () => languageExpansionSlot.current,
      afterFrame: (run) => run(),
    },
    onSite(site) {
      moveHub(site);
      helper.refreshLanguage();
    },
    recentTts: () => idsOf((GStorage.commonLanguage.get('glassesCommonLanguageList2') as SpeechLanguageParams[] | undefined) ?? []),
    recentAsr: () => idsOf((GStorage.commonLanguage.get('glassesCommonLanguageList') as SpeechLanguageParams[] | undefined) ?? []),
  };
  beforeEach(async () => {
    // The app's own store (the sheets read it) takes its UI language from the preferences.
    const preferences = new MemoryPreferences({ locale: 'en' });
    await preferences.open();
    test = await openTestServices({ facilities: { preferences } });
    moveHub('in_china');
    helper = new LocaleHelper({ texts: () => englishTexts, languageCode: () => 'en' });
    helper.selectDeviceAbilityLanguage(ids);
  });
  afterEach(async () => {
    RorerEdaVerevid.instance = null;
    await test.close();
  });
  return world;
}
