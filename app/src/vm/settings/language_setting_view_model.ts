// Choosing the UI language: follow the system (row 0) or one of the fourteen.
// The choice is stored, and everything that keeps language-dependent texts or
// lists is refreshed: the service texts, the equaliser preset names, the
// recognition and translation lists, the chosen model's details and the
// service notification. The delayed steps belong to the page: once it has
// closed they are skipped.
import type { LanguageChoice } from '../../l10n/support_language.ts';
import type { UiLocale } from '../../l10n/ui_locale.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';

/** The follow-system choice waits this long before it reads the system's language. */
export const FOLLOW_SYSTEM_DELAY_MS = 1000;
/** The service notification is rebuilt this long after a change. */
export const NOTIFICATION_REFRESH_DELAY_MS = 500;

export interface LanguageSettingState {
  /** The row marked at the last choice; the page marks the stored locale's row itself. */
  readonly selected: number;
}

export interface LanguageSettingDeps {
  /** Stores the choice ("", "" = follow the system) and rebuilds the app in it. */
  readonly saveLocale: (languageCode: string, countryCode: string) => Promise<void>;
  /** Refills the service texts and the equaliser names in the stored language. */
  readonly refreshTexts: () => void;
  readonly setHomeLogo: (english: boolean) => void;
  readonly changeAsrTranslateList: (languageCode: string) => void;
  /** The id of the model last chosen, or none when no model was ever chosen. */
  readonly storedHardwareId: () => number | null;
  readonly getDeviceList: (id: number) => Promise<void>;
  readonly refreshNotification: () => Promise<void>;
  /** The system's language code, or "en" when it is none of the fourteen. */
  readonly systemUiLanguage: () => string;
  readonly showLoading: () => void;
  readonly closeAllToasts: () => void;
}

/** The marked row: the first whose locale is the current one, else follow-system. */
export function selectedLanguageIndex(items: readonly LanguageChoice[], current: UiLocale): number {
  const at = items.findIndex((item) => item.second.languageCode === current.languageCode && (item.second.countryCode ?? '') === (current.countryCode ?? ''));
  return at < 0 ? 0 : at;
}

export class LanguageSettingViewModel extends ViewModel<LanguageSettingState> {
  constructor(private readonly deps: LanguageSettingDeps, selected: number) {
    super({ selected });
  }

  choose(index: number, choice: UiLocale): void {
    this.patchState({ selected: index });
    const { deps } = this;
    if (index !== 0) {
      const language = choice.languageCode;
      const country = choice.countryCode ?? '';
      this.refreshAfter(deps.saveLocale(language, country));
      Logger.instance.d(`设置语言为：${language}-${country}`);
      deps.setHomeLogo(language === 'en');
      deps.changeAsrTranslateList(language);
    } else {
      this.refreshAfter(deps.saveLocale('', ''));
      deps.showLoading();
      this.after(FOLLOW_SYSTEM_DELAY_MS, () => {
        deps.closeAllToasts();
        const code = deps.systemUiLanguage();
        Logger.instance.d(`系统语言是：${code}`);
        deps.setHomeLogo(code === 'en');
        deps.changeAsrTranslateList(code);
      });
    }
    const id = deps.storedHardwareId();
    if (id === null) return;
    deps.getDeviceList(id).catch((e: unknown) => Logger.instance.e('refreshing the model details after a language change failed', e));
    this.after(NOTIFICATION_REFRESH_DELAY_MS, () => {
      deps.refreshNotification().catch((e: unknown) => Logger.instance.e('refreshing the service notification failed', e));
    });
  }

  // The texts are refilled once the new language's table is in: before that only the old one is there to read.
  private refreshAfter(saved: Promise<void>): void {
    saved
      .then(() => this.deps.refreshTexts())
      .catch((e: unknown) => Logger.instance.e('storing the UI language failed', e));
  }
}
