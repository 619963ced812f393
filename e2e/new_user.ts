// A new user's start in a browser walk: the page opened afresh in light, dark
// or Arabic (at an address that may carry host options), the consent agreed
// to and the main page waited for, all under a stopped clock the walk moves;
// and the login page the home tab sends a new user to half a second later.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect } from './fixture.ts';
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

/** Half a second after the main page opens, the login page comes; "Skip" returns to the main page for good. */
export async function skipLoginPage(page: Page): Promise<void> {
  await page.clock.runFor(600);
  await page.getByTestId('login-skip').click();
  await page.getByTestId('main-page').waitFor();
}

/** A picture of our own, answered for every model picture of the stand-in's descriptions (their host is not served here). */
const modelPicture = readFileSync(fileURLToPath(new URL('../app/assets/images/icon_ble_device_1.png', import.meta.url)));

/**
 * A new user on the main page, who allows what the home page asks for (the
 * location of the Bluetooth permission set, the microphone and the
 * notifications of the background service), on a phone with a position.
 */
export async function startAsPermittedUser(page: Page, mode: Mode = 'light'): Promise<void> {
  await page.context().route('https://cdn.orlune.example/**', (route) => route.fulfill({ contentType: 'image/png', body: modelPicture }));
  await page.context().grantPermissions(['geolocation', 'microphone', 'notifications']);
  await page.context().setGeolocation({ latitude: 31.23, longitude: 121.47 });
  await startAsNewUser(page, mode);
}

/** Lets the page's clock run in steps until `ready` holds. */
export async function runUntil(page: Page, ready: () => Promise<boolean>, limitMs = 20_000, stepMs = 250): Promise<void> {
  for (let t = 0; t < limitMs; t += stepMs) {
    if (await ready()) return;
    await page.clock.runFor(stepMs);
  }
  expect(await ready(), 'the page did not get there in time').toBe(true);
}

/** From the empty home: "Add new device", "Connect" and "Pair" on the simulated headset, the tip sheet's "Confirm"; the dashboard then shows. */
export async function connectSimHeadset(page: Page, t: { linkage: string; pair: string }): Promise<void> {
  await page.getByTestId('home-empty-view').waitFor();
  await page.getByTestId('home-add-device').click();
  await page.clock.runFor(600);
  await page.getByTestId('search-bluetooth-page').waitFor();
  const headset = page.getByTestId('available-devices').getByTestId('available-device-row').filter({ hasText: 'Orlune Sim headset' });
  await runUntil(page, async () => (await headset.count()) === 1);
  await headset.getByRole('button', { name: t.linkage }).click();
  await page.getByRole('button', { name: t.pair }).click();
  await runUntil(page, async () => (await page.getByTestId('connect-tip-sheet').count()) === 1, 20_000, 100);
  await page.clock.runFor(500);
  await page.getByTestId('connect-tip-confirm').click();
  await page.getByTestId('connect-tip-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('home-dashboard').waitFor();
}
