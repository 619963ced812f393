// The home page's walk set-up shared by the browser walks that start from it:
// a new user on a phone that allows what the home page asks for, the clock
// moved in steps until the page gets somewhere, and the simulated headset
// found, connected and paired from the empty home's "Add new device".
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import type en from '../app/src/l10n/tables/en.ts';
import { expect } from './fixture.ts';
import { skipLoginPage, startAsNewUser as startNewUser, type Mode } from './new_user.ts';

/** A picture of our own, answered for every model picture of the stand-in's descriptions (their host is not served here). */
const modelPicture = readFileSync(fileURLToPath(new URL('../app/assets/images/icon_ble_device_1.png', import.meta.url)));

/**
 * A new user on the main page, who allows what the home page asks for (the
 * location of the Bluetooth permission set, the microphone and the
 * notifications of the background service), on a phone with a position.
 */
export async function startOnHomePhone(page: Page, mode: Mode = 'light', address = '/'): Promise<void> {
  await page.context().route('https://cdn.orlune.example/**', (route) => route.fulfill({ contentType: 'image/png', body: modelPicture }));
  await page.context().grantPermissions(['geolocation', 'microphone', 'notifications']);
  await page.context().setGeolocation({ latitude: 31.23, longitude: 121.47 });
  await startNewUser(page, mode, address);
}

/** Lets the page's clock run in steps until `ready` holds. */
export async function runUntil(page: Page, ready: () => Promise<boolean>, limitMs = 20_000, stepMs = 250): Promise<void> {
  for (let t = 0; t < limitMs; t += stepMs) {
    if (await ready()) return;
    await page.clock.runFor(stepMs);
  }
  expect(await ready(), 'the page did not get there in time').toBe(true);
}

/** From the empty home: "Add new device", "Connect" on the simulated headset, "Pair"; settles once the tip sheet shows. */
export async function connectSimHeadset(page: Page, t: Pick<typeof en, 'linkage' | 'pair'>): Promise<void> {
  await page.getByTestId('home-empty-view').waitFor();
  await page.getByTestId('home-add-device').click();
  await page.clock.runFor(600);
  await page.getByTestId('search-bluetooth-page').waitFor();
  const rows = page.getByTestId('available-devices').getByTestId('available-device-row');
  const headset = rows.filter({ hasText: 'Orlune Sim headset' });
  await runUntil(page, async () => (await headset.count()) === 1);
  await headset.getByRole('button', { name: t.linkage }).click();
  await page.getByRole('button', { name: t.pair }).click();
  // Connected: the search page closes and, 300 ms after the first connection-ok, the tip sheet names the device.
  await runUntil(page, async () => (await page.getByTestId('connect-tip-sheet').count()) === 1, 20_000, 100);
}

/** A new user (in `mode`) past the login page, on the dashboard of the simulated headset paired from the empty home. */
export async function onPairedDashboard(page: Page, mode: Mode, t: Pick<typeof en, 'linkage' | 'pair'>, address = '/'): Promise<void> {
  await startOnHomePhone(page, mode, address);
  await skipLoginPage(page);
  await connectSimHeadset(page, t);
  await page.clock.runFor(500);
  await page.getByTestId('connect-tip-confirm').click();
  await page.getByTestId('connect-tip-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('home-dashboard').waitFor();
}

/** From the paired dashboard: "My device", then the device manager's row `title`, once the model's description has shown it. */
export async function managerRow(page: Page, title: string): Promise<Locator> {
  await page.getByTestId('home-my-device').click();
  const manager = page.getByTestId('device-manager-page');
  await manager.waitFor();
  const row = manager.getByText(title, { exact: true });
  await runUntil(page, async () => (await row.count()) === 1, 3000, 100);
  return row;
}
