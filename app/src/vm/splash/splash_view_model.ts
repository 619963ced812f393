// The splash page's steps: the system bars 300 ms after the first frame, the
// UI language under "sysLanguage", and the consent flow — on the first start
// the consent sheet, whose decline offers to exit; once agreed (at once on
// later starts) "firstLoadKey" = false, the reminder stack, and "/home" 2 s
// later. The sheets themselves are the screen's; this drives them.
import { facilities, type SystemUiOverlayStyle } from '@orlune/platform_channels';
import type { Box } from '../../core/storage/box.ts';
import { locale, localizations } from '../../l10n/support_language.ts';
import { ThirdPartyHelper } from '../../helper/third_party_helper.ts';
import { documentUrl } from '../../helper/web_documents.ts';
import { afterPaint } from '../../utils/next_frame.ts';
import { buildLocation } from '../../common/navigator/route_args.ts';
import type { AppNavigator } from '../../common/navigator/app_navigator.ts';
import { logFailure, Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';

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

export interface SplashDeps {
  readonly navigator: AppNavigator;
  /** The setting box ("sysLanguage", "firstLoadKey"). */
  readonly settings: Box<unknown>;
  /** The page's sheets, drawn with what the page showed at its first frame. */
  readonly sheets: ConsentSheets;
  /** The theme at the first frame: the system bars follow it. */
  readonly isDark: boolean;
  /** The UI language's code; the current one's by default. */
  readonly languageCode?: () => string;
  /** Runs after the current frame: the consent sheet comes up once the splash is on screen. */
  readonly afterFrame?: (run: () => void) => void;
}

/** The splash page holds no state of its own: its sheets are the page's and its only move is the next page. */
export type SplashState = Readonly<Record<string, never>>;

export class SplashViewModel extends ViewModel<SplashState> {
  private readonly languageCode: () => string;

  constructor(private readonly deps: SplashDeps) {
    super({});
    // `localizations` gives the current code of a deprecated one ("he" for "iw").
    this.languageCode = deps.languageCode ?? (() => localizations(locale()));
  }

  /** The first frame's steps, in order. */
  override init(): void {
    const style = systemBarStyle(this.deps.isDark);
    const bars = setTimeout(() => facilities.systemChrome.setSystemUIOverlayStyle(style), 300);
    this.own(() => clearTimeout(bars));
    const code = this.languageCode();
    Logger.instance.d(`=========>localCode:${code}`);
    this.deps.settings.put(sysLanguageKey, code).catch(logged('writing sysLanguage failed'));
    if (this.deps.settings.getBool(firstLoadKey, true)) {
      // The sheet's first layout is not part of the splash's first frame.
      (this.deps.afterFrame ?? afterPaint)(() => {
        if (!this.isDisposed) this.runConsent().catch(logged('consent flow failed'));
      });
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
  async runConsent(): Promise<void> {
    const { sheets } = this.deps;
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
    this.deps.settings.put(firstLoadKey, false).catch(logged('writing firstLoadKey failed'));
    // The move home is the page's own: it goes even if the page is left before it (a timer of the page, not of the view).
    setTimeout(() => this.deps.navigator.go('/home'), 2000);
    ThirdPartyHelper.instance.initPrivacySdk();
  }

  /** The "/web" location of a document link, with the title of the link; the page opens in the web code of the stored UI language. */
  documentLocation(title: string, document: 'agreement' | 'privacy'): string {
    const address = documentUrl(document, this.deps.settings.getString(sysLanguageKey, 'cn'));
    return buildLocation('/web', { title, pageUrl: encodeURIComponent(address) });
  }

  openDocument(title: string, document: 'agreement' | 'privacy'): void {
    this.deps.navigator.push(this.documentLocation(title, document)).catch(logged('opening the document failed'));
  }
}
