// A new user's start in a browser walk: the page opened afresh in light, dark
// or Arabic (at an address that may carry host options), the consent agreed
// to and the main page waited for, all under a stopped clock the walk moves.
import type { Page } from 'playwright-core';

export type Mode = 'light' | 'dark' | 'arabic';

/** The theme or the language of `mode`, set up before the page loads. */
export async function applyMode(page: Page, mode: Mode): Promise<void> {
  if (mode === 'dark') await page.emulateMedia({ colorScheme: 'dark' });
  if (mode === 'arabic') {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'languages', { get: () => ['ar-AE'] });
      Object.defineProperty(navigator, 'language', { get: () => 'ar-AE' });
    });
  }
}

export async function startAsNewUser(page: Page, mode: Mode = 'light', address = '/'): Promise<void> {
  await applyMode(page, mode);
  await page.clock.install();
  await page.goto('about:blank');
  await page.goto(address);
  await page.getByTestId('consent-confirm').click();
  await page.getByTestId('consent-sheet').waitFor({ state: 'detached' });
  await page.clock.runFor(2100);
  await page.getByTestId('main-page').waitFor();
}
