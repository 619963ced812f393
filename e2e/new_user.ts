// The start of a walk as a new user: the app opened afresh in one of the
// walks' three looks, the consent agreed to and the main page reached, under
// a stopped clock the walk moves itself.
import type { Page } from 'playwright-core';

export type Mode = 'light' | 'dark' | 'arabic';

export async function startAsNewUser(page: Page, mode: Mode = 'light'): Promise<void> {
  if (mode === 'dark') await page.emulateMedia({ colorScheme: 'dark' });
  if (mode === 'arabic') {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'languages', { get: () => ['ar-AE'] });
      Object.defineProperty(navigator, 'language', { get: () => 'ar-AE' });
    });
  }
  await page.clock.install();
  await page.goto('about:blank');
  await page.goto('/');
  await page.getByTestId('consent-confirm').click();
  await page.getByTestId('consent-sheet').waitFor({ state: 'detached' });
  await page.clock.runFor(2100);
  await page.getByTestId('main-page').waitFor();
}
