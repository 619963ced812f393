// Start-up of the texts in a context without a screen (the service worker):
// load the system language's table before the first text is read, so that
// `S.current` answers in it, and the whole English table it falls back to.
import { systemTableLanguage } from './s_current.ts';
import { preloadLocales, type PreloadResult } from './table_registry.ts';

export function preloadServiceLocale(): Promise<PreloadResult> {
  return preloadLocales([systemTableLanguage(), 'en']);
}
