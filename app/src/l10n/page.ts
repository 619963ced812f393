// The page's face of the UI language: the choice and its storage, the React
// scope and accessor hook, and `lang`/`dir` of the document. Main context only.
export * from './index.ts';
export * from './support_language.ts';
export * from './document_direction.ts';
export { AppLocalizationScope, L10nProvider, useAppLocalizations, useL10n } from './l10n_react.tsx';
