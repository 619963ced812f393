// The page side of the UI language: `lang` and `dir` on <html>, so that the
// browser lays the page out right to left for Arabic. Kept apart from the
// table modules because the service worker has no document.
import type { UiLanguageCode } from './message_table.ts';

const rightToLeft: ReadonlySet<UiLanguageCode> = new Set<UiLanguageCode>(['ar']);

export function textDirection(code: UiLanguageCode): 'ltr' | 'rtl' {
  return rightToLeft.has(code) ? 'rtl' : 'ltr';
}

export function applyDocumentLanguage(code: UiLanguageCode, doc: Document = document): void {
  const root = doc.documentElement;
  root.lang = code;
  root.dir = textDirection(code);
}
