// The device search and "My device" as a new user meets them, opened from
// outside, over the page's simulated wearables and the stand-in catalogue:
// the scan lists every simulated wearable, one is paired through the
// confirmation and reads "Connecting..." until its link is up, the next
// opening shows it under "My device", and "My device" forgets it. axe on both
// pages in light, dark and Arabic.
import type { Page } from 'playwright-core';
import en from '../app/src/l10n/tables/en.ts';
import { expectAccessible, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { applyMode, type Mode } from './new_user.ts';

/** The wearables the page's simulated radio and classic adapter carry, under the stand-in catalogue's names. */
const WEARABLES = ['Orlune Sim bluetrum_ble', 'Orlune Sim bluetrum_spp', 'Orlune Sim gaia', 'Orlune Sim glasses', 'Orlune Sim headset'];

/** Opens the app at `location` from outside. */
async function open(page: Page, location: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`/#${location}`);
}

/** The theme, the language and a stopped clock for the test's pages. */
async function prepare(page: Page, mode: Mode): Promise<void> {
  await applyMode(page, mode);
  await page.clock.install();
}

const available = (page: Page) => page.getByTestId('available-devices').getByTestId('available-device-row');
const history = (page: Page) => page.getByTestId('history-devices').getByTestId('history-device-row');
const rowNames = (rows: ReturnType<typeof available>) => rows.evaluateAll((els) => els.map((el) => el.querySelector('span')?.textContent ?? ''));

/**
 * How many values the page has stored in the box `box`, read from the
 * browser's own database of the boxes (its "entries" store): what the next
 * start of the app will read back.
 */
function storedBoxSize(page: Page, box: string): Promise<number> {
  return page.evaluate(async (name) => {
    const request = <T>(r: IDBRequest<T>) => new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('a stored read failed'));
    });
    let size = 0;
    for (const { name: dbName } of await indexedDB.databases()) {
      if (dbName === undefined) continue;
      const db = await request(indexedDB.open(dbName));
      try {
        if (db.objectStoreNames.contains('entries')) size += await request(db.transaction('entries').objectStore('entries').index('box').count(name));
      } finally {
        db.close();
      }
    }
    return size;
  }, box);
}

/** Lets the page's clock run in steps until `ready` holds. */
async function runUntil(page: Page, ready: () => Promise<boolean>, limitMs = 20_000, stepMs = 250): Promise<void> {
  for (let t = 0; t < limitMs; t += stepMs) {
    if (await ready()) return;
    await page.clock.runFor(stepMs);
  }
  expect(await ready(), 'the page did not get there in time').toBe(true);
}

/**
 * The palette's own colours under 4.5:1 as text, kept as the theme gives
 * them: the frame's list, the secondary text on the light page background
 * (body_sub_font on level1_2_page_bg_start) under the empty picture, and the
 * white text of the search buttons on the accent (ble_search_btn_text on
 * ble_search_btn_bg) in both themes.
 */
const paletteContrast = new Set(['#999999 on #ffffff', '#3187ff on #ffffff', '#1e75ef on #22252b', '#8c9499 on #e4f5ff', '#ffffff on #3187ff', '#ffffff on #1e75ef']);

describe('device search and "My device" of a new user', () => {
  test('lists the simulated wearables, pairs one, keeps it under "My device", and forgets it', async ({ page, pageErrors }) => {
    // A new user has given no location: the place of the connected device cannot be kept, which is logged.
    pageErrors.expect(/Location is null/);
    await prepare(page, 'light');
    await open(page, '/searchBluetooth');
    await page.getByTestId('search-bluetooth-page').waitFor();
    expect(await page.getByTestId('app-bar-title').textContent()).toBe(en.searchBluetooth);
    expect(await page.getByTestId('available-devices').getByRole('heading').textContent()).toBe(en.availableEquipment);
    await runUntil(page, async () => (await available(page).count()) >= WEARABLES.length);
    expect((await rowNames(available(page))).sort()).toEqual(WEARABLES);
    expect(await history(page).count()).toBe(0);

    const headset = available(page).filter({ hasText: 'Orlune Sim headset' });
    await headset.getByRole('button', { name: en.linkage }).click();
    await page.getByText(`Is it paired with the 'Orlune Sim headset' device？`).waitFor();
    expect(await page.getByText(en.connectionTips).count()).toBe(1);
    await page.getByRole('button', { name: en.pair }).click();
    await runUntil(page, async () => (await headset.getByTestId('connect-device').textContent()) === en.pairing, 5000, 20);
    // Only the connecting row says so.
    expect(await available(page).getByText(en.pairing).count()).toBe(1);
    await runUntil(page, async () => (await headset.getByTestId('connect-device').textContent()) === en.linkage, 5000, 50);

    // Reopened: the device stands under "My device", saved, and no longer among the available ones.
    await page.clock.runFor(500);
    await open(page, '/searchBluetooth');
    await page.getByTestId('search-bluetooth-page').waitFor();
    await runUntil(page, async () => (await history(page).count()) === 1);
    expect(await history(page).first().textContent()).toContain('Orlune Sim headset');
    expect(await history(page).first().textContent()).toContain(en.savedDevice);
    await runUntil(page, async () => (await available(page).count()) >= WEARABLES.length - 1);
    expect((await rowNames(available(page))).sort()).toEqual(WEARABLES.filter((w) => w !== 'Orlune Sim headset'));

    // "My device" lists it; forgetting it leaves no device.
    await page.clock.runFor(500);
    await open(page, '/deviceChange');
    await page.getByTestId('device-change-page').waitFor();
    await runUntil(page, async () => (await page.getByTestId('device-change-card').count()) === 1);
    const card = page.getByTestId('device-change-card');
    expect(await card.textContent()).toContain('Orlune Sim headset');
    expect(await card.textContent()).toContain(en.ununited);
    await card.getByRole('button', { name: en.forgottenEquipment }).click();
    await page.getByText(en.forgettingDeviceTips).waitFor();
    await page.getByRole('button', { name: en.yes }).click();
    await runUntil(page, async () => (await page.getByText(en.noDeviceAvailable).count()) === 1, 5000, 100);
    expect(await page.getByTestId('device-change-card').count()).toBe(0);
  });

  test('every simulated wearable connects from the page, and a saved one is forgotten there', async ({ page, pageErrors }) => {
    pageErrors.expect(/Location is null/);
    await prepare(page, 'light');
    for (const [i, name] of WEARABLES.entries()) {
      await open(page, '/searchBluetooth');
      await runUntil(page, async () => (await available(page).filter({ hasText: name }).count()) === 1);
      const row = available(page).filter({ hasText: name });
      await row.getByRole('button', { name: en.linkage }).click();
      await page.getByRole('button', { name: en.pair }).click();
      await runUntil(page, async () => (await row.getByTestId('connect-device').textContent()) === en.pairing, 10_000, 20);
      await runUntil(page, async () => (await row.getByTestId('connect-device').textContent()) === en.linkage, 10_000, 50);
      await page.clock.runFor(500);
      await open(page, '/searchBluetooth');
      await runUntil(page, async () => (await history(page).count()) === i + 1);
      expect(await rowNames(history(page)), name).toEqual(WEARABLES.slice(0, i + 1));
    }
    await history(page).getByRole('button', { name: `${en.forgottenEquipment} Orlune Sim gaia` }).click();
    await page.getByRole('button', { name: en.yes }).click();
    await runUntil(page, async () => (await history(page).count()) === WEARABLES.length - 1);
    // The page shows the forgetting at once; the next start reads what has been stored, so the walk leaves once that holds it too.
    await runUntil(page, async () => (await storedBoxSize(page, 'bleHistory')) === WEARABLES.length - 1);
    await page.clock.runFor(500);
    await open(page, '/deviceChange');
    await runUntil(page, async () => (await page.getByTestId('device-change-card').count()) === WEARABLES.length - 1);
    const cards = await page.getByTestId('device-change-card').evaluateAll((els) => els.map((el) => el.querySelector('span')?.textContent ?? ''));
    expect(cards).toEqual(WEARABLES.filter((w) => w !== 'Orlune Sim gaia'));
  });
});

describe('the sheet', () => {
  test('dragged to 90 % of the height it names the list in the app bar and drops its header; below, both come back', async ({ page }) => {
    await prepare(page, 'light');
    await open(page, '/searchBluetooth');
    await page.getByTestId('sheet-header').waitFor();
    const handle = await page.getByTestId('sheet-handle').boundingBox();
    if (handle === null) throw new Error('no sheet handle');
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, 0, { steps: 8 });
    await page.mouse.up();
    expect(await page.getByTestId('app-bar-title').textContent()).toBe(en.devicesList);
    expect(await page.getByTestId('sheet-header').count()).toBe(0);
    const top = await page.getByTestId('sheet-handle').boundingBox();
    await page.mouse.move(x, (top?.y ?? 0) + 5);
    await page.mouse.down();
    await page.mouse.move(x, 700, { steps: 8 });
    await page.mouse.up();
    expect(await page.getByTestId('app-bar-title').textContent()).toBe(en.searchBluetooth);
    expect(await page.getByTestId('device-sheet').getAttribute('data-extent')).toBe('0.60');
    await page.getByTestId('sheet-header').waitFor();
  });
});

describe('accessibility', () => {
  for (const mode of ['light', 'dark', 'arabic'] as const) {
    test(`the search page and "My device" pass axe (${mode})`, async ({ page }) => {
      await prepare(page, mode);
      const contrast: ContrastFinding[] = [];
      await open(page, '/searchBluetooth');
      await page.getByTestId('search-bluetooth-page').waitFor();
      await runUntil(page, async () => (await available(page).count()) >= WEARABLES.length);
      await expectAccessible(page, `search page, ${mode}`, contrast);
      await available(page).first().getByTestId('connect-device').click();
      await page.getByTestId('dialog-confirm').waitFor();
      await expectAccessible(page, `pairing dialog, ${mode}`, contrast);
      await page.getByTestId('dialog-cancel').click();
      await open(page, '/deviceChange');
      await runUntil(page, async () => (await page.getByTestId('device-change-empty').count()) === 1);
      await expectAccessible(page, `"My device", ${mode}`, contrast);
      if (mode === 'arabic') expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      const unexpected = contrast.filter((c) => !paletteContrast.has(`${c.foreground} on ${c.background}`));
      expect(unexpected, JSON.stringify(unexpected)).toEqual([]);
    });
  }
});
