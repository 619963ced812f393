// The texts of the current UI language, as a view model reads them when no
// table was handed to it.
import { localizationExtension, S, type LocalizationExtension } from '../l10n/index.ts';

export const currentTexts = (): LocalizationExtension => localizationExtension(S.current);
