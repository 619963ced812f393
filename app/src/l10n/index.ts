// The message tables and the UI language. This face is free of DOM and React,
// so the service worker may import it; the page's React parts are in
// `l10n_react.tsx` and `document_direction.ts`.
export * from './message_keys.ts';
export type { MessageTable, UiLanguageCode } from './message_table.ts';
export { uiLanguageCodes } from './message_table.ts';
export * from './l10n_errors.ts';
export { tableLanguage, type AppLocalizations, type ParameterMessages } from './app_localizations.ts';
export { lookupAppLocalizations } from './lookup_app_localizations.ts';
export { S, systemTableLanguage } from './s_current.ts';
export { completeEnglish, isTableLoaded, isUiLanguage, preloadLocales, type PreloadResult } from './table_registry.ts';
export {
  localizationExtension,
  tableKeyOfAccessor,
  type AccessorName,
  type LocalizationExtension,
} from './localization_extension.ts';
export * from './message_format.ts';
export * from './ui_locale.ts';
export { preloadServiceLocale } from './service_locale.ts';
