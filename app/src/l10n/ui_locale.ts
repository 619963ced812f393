// Locales as the UI language logic sees them, and the system locale of the
// current execution context. No DOM here: the service worker uses this too.

export interface UiLocale {
  /** Canonical language subtag ("he" for a reported "iw"); may be empty. */
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

// Deprecated subtags that must map even where Intl.Locale does not canonicalise.
const DEPRECATED: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The current code of a language subtag: lower case, deprecated codes replaced. */
export function canonicalLanguageCode(code: string): string {
  const lower = code.trim().toLowerCase();
  if (lower === '' || lower === 'und') return '';
  if (DEPRECATED[lower] !== undefined) return DEPRECATED[lower];
  try {
    const canonical = new Intl.Locale(lower).language;
    return canonical === 'und' ? '' : canonical;
  } catch {
    return lower;
  }
}

export function makeLocale(languageCode: string, countryCode?: string, scriptCode?: string): UiLocale {
  const locale: { languageCode: string; countryCode?: string; scriptCode?: string } = {
    languageCode: canonicalLanguageCode(languageCode),
  };
  if (countryCode !== undefined && countryCode !== '') locale.countryCode = countryCode;
  if (scriptCode !== undefined && scriptCode !== '') locale.scriptCode = scriptCode;
  return Object.freeze(locale);
}

/**
 * A BCP 47 tag ("de-AT", "zh-Hant-TW", "pt_BR") as a locale. A tag that Intl
 * cannot read keeps its first part as the language and its region if it has one.
 */
export function parseLanguageTag(tag: string): UiLocale {
  const text = tag.trim().replace(/_/g, '-');
  if (text === '') return makeLocale('');
  try {
    const l = new Intl.Locale(text);
    return makeLocale(l.language ?? '', l.region, l.script);
  } catch {
    const [language = '', second] = text.split('-');
    const country = second !== undefined && /^[A-Za-z]{2}$|^\d{3}$/.test(second) ? second.toUpperCase() : undefined;
    return makeLocale(language, country);
  }
}

/** The text form used in messages: language, script and country joined by "_". */
export function localeToString(locale: UiLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p !== undefined).join('_');
}

export function sameLocale(a: UiLocale, b: UiLocale): boolean {
  return a.languageCode === b.languageCode && a.countryCode === b.countryCode && a.scriptCode === b.scriptCode;
}

function platformLocaleTag(): string {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  const first = nav?.languages?.[0] ?? nav?.language;
  if (typeof first === 'string') return first;
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

/** The phone's first-preferred locale as the platform reports it in this context. */
export function systemLocale(): UiLocale {
  return parseLanguageTag(platformLocaleTag());
}
