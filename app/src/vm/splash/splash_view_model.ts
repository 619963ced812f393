// The splash page's steps: the system bars 300 ms after the first frame, the
// UI language under "sysLanguage", and the consent flow — on the first start
// the consent sheet, whose decline offers to exit; once agreed (at once on
// later starts) "firstLoadKey" = false, the reminder stack, and "/home" 2 s
// later. The sheets themselves are the screen's; this drives them.
import { facilities, type SystemUiOverlayStyle } from '@orlune/platform_channels';
import { WebConstants } from '../../config/web_constants.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { locale, localizations } from '../../l10n/page.ts';
import { ThirdPartyHelper } from '../../main/app_initializer.ts';
import { buildLocation } from '../../router/route_args.ts';
import type { AppNavigator } from '../../router/app_navigator.ts';
import { logFailure, Logger } from '../../utils/logger.ts';

export const firstLoadKey = 'firstLoadKey';
export const sysLanguageKey = 'sysLanguage';

/** Transparent bars; dark icons on the light theme and light ones on the dark theme. */
export function systemBarStyle(isDark: boolean): SystemUiOverlayStyle {
  return {
    statusBarColor: 'transparent',
    navigationBarColor: 'transparent',
    statusBarIconBrightness: isDark ? 'light' : 'dark',
    navigationBarIconBrightness: isDark ? 'light' : 'dark',
    statusBarBrightness: isDark ? 'dark' : 'light',
  };
}

/** The outcome of the consent sheet: a button, or undefined when it was closed otherwise (the back action). */
export type ConsentAnswer = 'agree' | 'disagree' | undefined;
/** The outcome of the exit sheet. */
export type ExitAnswer = 'exit' | 'cancel' | undefined;

export interface ConsentSheets {
  openConsentSheet(): Promise<ConsentAnswer>;
  openExitSheet(): Promise<ExitAnswer>;
}

const logged = logFailure;

export class SplashViewModel {
  constructor(private readonly navigator: AppNavigator) {}

  /** The first frame's steps, in order. */
  onFirstFrame(isDark: boolean, sheets: ConsentSheets): void {
    const style = systemBarStyle(isDark);
    setTimeout(() => facilities.systemChrome.setSystemUIOverlayStyle(style), 300);
    // `localizations` gives the current code of a deprecated one ("he" for "iw").
    const code = localizations(locale());
    Logger.instance.d(`=========>localCode:${code}`);
    GStorage.setting.put(sysLanguageKey, code).catch(logged('writing sysLanguage failed'));
    if (GStorage.setting.getBool(firstLoadKey, true)) {
      this.runConsent(sheets).catch(logged('consent flow failed'));
    } else {
      this.goHome();
    }
  }

  /**
   * Consent sheet → agree: home; anything else → exit sheet. Exit sheet →
   * "Exit application": the process ends; anything else → the consent sheet
   * again. A sheet closed by the back action counts as its cancel button, so
   * the page always has a next step.
   */
  async runConsent(sheets: ConsentSheets): Promise<void> {
    for (;;) {
      if ((await sheets.openConsentSheet()) === 'agree') {
        this.goHome();
        return;
      }
      if ((await sheets.openExitSheet()) === 'exit') {
        facilities.lifecycle.exitApp(0);
        return;
      }
    }
  }

  goHome(): void {
    GStorage.setting.put(firstLoadKey, false).catch(logged('writing firstLoadKey failed'));
    setTimeout(() => this.navigator.go('/home'), 2000);
    ThirdPartyHelper.instance.initPrivacySdk();
  }

  /** The "/web" location of a document link, with the title of the link and the UI language. */
  static documentLocation(title: string, document: 'agreement' | 'privacy'): string {
    const base = document === 'agreement' ? WebConstants.agreementUrl : WebConstants.privacyUrl;
    const lang = GStorage.setting.getString(sysLanguageKey, localizations(locale()));
    return buildLocation('/web', { title, pageUrl: encodeURIComponent(`${base}?lang=${encodeURIComponent(lang)}`) });
  }

  openDocument(title: string, document: 'agreement' | 'privacy'): void {
    this.navigator.push(SplashViewModel.documentLocation(title, document)).catch(logged('opening the document failed'));
  }
}
