// After a change of the UI language: the texts that services keep outside any
// screen (the message tips, the equaliser preset names) are refilled from the
// newly stored language's table, which the store loaded before it notified.
import { MessageTips } from '../../common/message_tips.ts';
import { EqHelper } from '../../helper/eq_helper.ts';
import { locale, localizationExtension, lookupAppLocalizations, makeLocale, resolveUiLanguage } from '../../l10n/page.ts';

export function refreshLanguageTexts(eq: Pick<EqHelper, 'refreshList'> = EqHelper.instance): void {
  const texts = localizationExtension(lookupAppLocalizations(makeLocale(resolveUiLanguage(locale()))));
  MessageTips.change(texts);
  eq.refreshList(texts);
}
