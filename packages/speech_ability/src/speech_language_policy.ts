// Rules for language lists and locales: cleaning a stored list of language
// records, mapping a locale code to a language id of the China table, and
// choosing a recognition language for a locale from the languages on offer.
import { isJsonObject } from '@orlune/common_utils';
import { SpeechLanguageParams } from './speech_language_params.ts';

const selfMapped = [
  'cn', 'en', 'ja', 'ru', 'th', 'cs', 'nl', 'el', 'hi', 'ms', 'ta', 'ar', 'da', 'de', 'he', 'pl', 'sk', 'am',
  'ca', 'fi', 'it', 'lo', 'sv', 'tr', 'hr', 'jv', 'ro', 'bg', 'km', 'hu', 'nb', 'si', 'sl', 'su', 'uk', 'pt',
  'vi', 'mn', 'fr', 'ko', 'my', 'es', 'ii', 'af', 'ur', 'zu', 'tg', 'uz', 'ha', 'kka', 'ne', 'ps', 'te', 'bn',
  'lv', 'mr', 'fa', 'sr', 'sw', 'tk', 'hy', 'tl', 'ka', 'ml', 'nm', 'id', 'lt', 'az',
] as const;

/** Normalised locale code (lower case, "_" for "-") to a language id of the China table's first block. */
export const localeSpeechIds: ReadonlyMap<string, string> = new Map<string, string>([
  ['zh', 'cn'],
  ['zh_cn', 'cn'],
  ['is', 'island'],
  ...selfMapped.map((id) => [id, id] as [string, string]),
]);

/** The name of a value's kind, for the cleaning warnings. */
function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    case 'object':
      return (value as object).constructor?.name ?? 'Object';
    default:
      return typeof value;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** A map item copied into a plain object with text keys; a key of another kind fails. */
function textKeyed(item: Map<unknown, unknown> | Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  if (item instanceof Map) {
    for (const [k, v] of item) {
      if (typeof k !== 'string') throw new TypeError(`a language map's key is ${typeName(k)}, not a text`);
      copy[k] = v;
    }
  } else {
    for (const [k, v] of Object.entries(item)) copy[k] = v;
  }
  return copy;
}

function normalise(code: string): string {
  return code === '' ? '' : code.toLowerCase().replaceAll('-', '_');
}

export const SpeechLanguagePolicy = {
  /**
   * The records of a stored list; a null value, a value that is no list, or a
   * list without one usable record gives a copy of the fallback. Skipped
   * items are reported by their index.
   */
  cleanLanguageList(
    stored: unknown,
    fallback: readonly SpeechLanguageParams[],
    onError: (message: string) => void,
    onWarning: (message: string) => void,
  ): SpeechLanguageParams[] {
    const copy = [...fallback];
    if (stored === null || stored === undefined) return copy;
    if (!Array.isArray(stored)) {
      onWarning(`skip invalid language list data: ${typeName(stored)}`);
      return copy;
    }
    const result: SpeechLanguageParams[] = [];
    (stored as readonly unknown[]).forEach((item, i) => {
      try {
        if (item instanceof SpeechLanguageParams) {
          if (item.id !== undefined && item.id !== '') result.push(item);
          else onWarning(`skip invalid SpeechLanguageParams(index=${i}): id is empty`);
        } else if (item instanceof Map || isJsonObject(item)) {
          const map = textKeyed(item as Map<unknown, unknown> | Record<string, unknown>);
          const id = map['id'];
          const idText = id === null || id === undefined ? '' : typeof id === 'string' ? id : (JSON.stringify(id) ?? typeName(id));
          if (idText !== '') result.push(SpeechLanguageParams.fromJson(map));
          else onWarning(`skip invalid language map(index=${i}): id is empty`);
        } else {
          onWarning(`skip invalid language item(index=${i}): ${typeName(item)}`);
        }
      } catch (e) {
        onError(`clean language item failed(index=${i}): ${errorText(e)}`);
      }
    });
    return result.length > 0 ? result : copy;
  },

  /** A language id of the China table for a locale code or id; "en" when nothing matches. */
  mapLocaleCodeToSpeechId(code: string): string {
    const normalised = normalise(code);
    if (normalised === '') return 'en';
    const whole = localeSpeechIds.get(normalised);
    if (whole !== undefined) return whole;
    const primary = normalised.split('_')[0];
    return localeSpeechIds.get(primary) ?? 'en';
  },

  /** The locale's record from the list, else "en", else the list's first, else the fallback. */
  resolveAsrLanguageForDeviceLocale(
    languages: readonly SpeechLanguageParams[],
    fallback: SpeechLanguageParams,
    code: string,
  ): SpeechLanguageParams {
    const id = SpeechLanguagePolicy.mapLocaleCodeToSpeechId(code);
    return languages.find((l) => l.id === id) ?? languages.find((l) => l.id === 'en') ?? languages[0] ?? fallback;
  },

  /** The locale's id when the list has it, else "en" when the list has it or is empty, else the first record's id. */
  resolvePreferredAsrLanguageId(languages: readonly SpeechLanguageParams[], code: string): string {
    const id = SpeechLanguagePolicy.mapLocaleCodeToSpeechId(code);
    if (languages.some((l) => l.id === id)) return id;
    if (languages.length === 0 || languages.some((l) => l.id === 'en')) return 'en';
    return languages[0].id ?? 'en';
  },
} as const;
