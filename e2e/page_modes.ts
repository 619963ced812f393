// The three ways the browser walks show a screen: the light theme, the dark
// theme (the system's colour scheme) and Arabic (the system's language), set
// up before the page loads.
import type { Page } from 'playwright-core';

export type Mode = 'light' | 'dark' | 'arabic';

export async function applyMode(page: Page, mode: Mode): Promise<void> {
  if (mode === 'dark') await page.emulateMedia({ colorScheme: 'dark' });
  if (mode === 'arabic') {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'languages', { get: () => ['ar-AE'] });
      Object.defineProperty(navigator, 'language', { get: () => 'ar-AE' });
    });
  }
}
