// The shape of one language's table: plain data, one text per key. The compiler
// checks each table against it: every key present, no key extra, the "%s" and
// "(text)" markers where callers rely on them, and every parameter's "{name}"
// slot in the templates of the messages with parameters.
import type {
  MessageKey,
  ParameterKey,
  PercentSKey,
  TextMarkerKey,
  parameterMessages,
} from './message_keys.ts';

type Slot<N extends string> = `${string}{${N}}${string}`;
type SlotsOf<P extends readonly string[]> = P extends readonly [
  infer H extends string,
  ...infer R extends readonly string[],
]
  ? Slot<H> & SlotsOf<R>
  : unknown;

/** A template that names each parameter of its message at least once. */
export type TemplateOf<K extends ParameterKey> = string & SlotsOf<(typeof parameterMessages)[K]>;

export type MessageTable = {
  readonly [K in MessageKey]: K extends ParameterKey
    ? TemplateOf<K>
    : K extends PercentSKey
      ? `${string}%s${string}`
      : K extends TextMarkerKey
        ? `${string}(text)${string}`
        : string;
};

/** The fourteen UI languages, by the language code that picks their table. */
export const uiLanguageCodes = [
  'ar', 'de', 'el', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ru', 'tr', 'vi', 'zh',
] as const;
export type UiLanguageCode = (typeof uiLanguageCodes)[number];
