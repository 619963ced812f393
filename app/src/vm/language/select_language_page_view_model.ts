// The ability launcher: the user sets the ability's languages (the pickers
// store each pick themselves), then confirms. Confirming closes the page,
// records the languages in the recent list of the ability's kind, opens every
// language group again, and opens the ability's screen where this page was.
// Leaving by the back arrow records nothing.
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';
import { abilityRouteOf, recordsRecognitionLanguage } from './ability_type.ts';
import { languageExpansionSlot, type LanguageExpansionFamily } from './language_list.ts';

/** What the launcher does with the page stack. */
export interface LauncherNavigator {
  pop(): void;
  push(location: string): Promise<unknown>;
}

export interface SelectLanguagePageDeps {
  readonly abilityType: number;
  readonly navigator: LauncherNavigator;
  readonly localeHelper?: () => LocaleHelper;
  readonly expansion?: () => LanguageExpansionFamily;
}

export class SelectLanguagePageViewModel extends ViewModel<{ readonly abilityType: number }> {
  private readonly navigator: LauncherNavigator;
  private readonly localeHelper: () => LocaleHelper;
  private readonly expansion: () => LanguageExpansionFamily;

  constructor(deps: SelectLanguagePageDeps) {
    super({ abilityType: deps.abilityType });
    this.navigator = deps.navigator;
    this.localeHelper = deps.localeHelper ?? (() => LocaleHelper.instance);
    this.expansion = deps.expansion ?? (() => languageExpansionSlot.current);
  }

  /** The confirm button (`_openAbilityPage`). */
  openAbilityPage(): void {
    const type = this.state.abilityType;
    this.navigator.pop();
    const helper = this.localeHelper();
    if (recordsRecognitionLanguage(type)) {
      Logger.instance.d(`保存的asr语言：${helper.rtAsrLanguage.toString()}`);
      helper.saveAsrCommonLanguageList(helper.rtAsrLanguage.id ?? '');
    } else {
      const pair = helper.getTtsLanguage();
      Logger.instance.d(`保存的tts语言：${pair.first.toString()}, ${pair.second.toString()}`);
      // Source first, so the target ends up first in the recent list.
      helper.saveTtsCommonLanguageList(pair.first.id ?? '');
      helper.saveTtsCommonLanguageList(pair.second.id ?? '');
    }
    this.expansion().expandAll();
    const route = abilityRouteOf(type);
    if (route === null) return;
    this.navigator.push(route).catch((e: unknown) => Logger.instance.e(`opening ${route} failed`, e));
  }
}
