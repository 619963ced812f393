// The maker's web documents (the user agreement, the privacy policy) and the
// language code they are opened in. Kept apart from the language store, so the
// first page can open them without loading the speech language tables.
import { WebConstants } from '../config/web_constants.ts';

/** The maker's web pages speak these codes; every other UI language opens them in English. */
const webCodes = new Set(['en', 'ja', 'ko', 'fr', 'de', 'es', 'ru', 'ar', 'hi', 'pt', 'it', 'nl', 'th', 'tr']);
const chineseWebCodes = new Set(['cn', 'zh', 'zh_CN', 'zh-CN']);

/** The code under which the web pages are opened for a stored UI language code. */
export function webLanguageCode(sysLanguage: string): string {
  if (chineseWebCodes.has(sysLanguage)) return 'zh-CN';
  return webCodes.has(sysLanguage) ? sysLanguage : 'en';
}

/** The address of a document, in the web code of the stored UI language. */
export function documentUrl(document: 'agreement' | 'privacy', sysLanguage: string): string {
  const base = document === 'agreement' ? WebConstants.agreementUrl : WebConstants.privacyUrl;
  return `${base}?lang=${webLanguageCode(sysLanguage)}`;
}
