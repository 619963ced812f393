// The device screens as a user meets them: the key setting and key code
// screens, the equaliser list and editor, and the find-my-device map with its
// sheet of map apps. Until the home page leads to them, the app runs on the
// probe page, which opens them as their taps will (the model's keys stored as
// the home screen stores them, the map opened through the locator).
import type { Page } from 'playwright-core';
import en from '../app/src/l10n/tables/en.ts';
import { expectAccessible, type ContrastFinding } from './axe.ts';
import { expectPaletteContrastOnly } from './device_palette.ts';
import { describe, expect, test } from './fixture.ts';
import { applyMode, type Mode } from './new_user.ts';
import { probeReady, skippedLoginBefore, type ProbeCall } from './probe_page.ts';

/** The app on the probe page at its main page, in `mode`; the phone has the map apps of `mapApps`. */
async function startApp(page: Page, mode: Mode = 'light', mapApps = ''): Promise<ProbeCall> {
  // Mode and login state are prepared before the navigation, so the app finds them when it starts.
  await applyMode(page, mode);
  // A user who met the login page before: the home tab keeps the main page.
  await skippedLoginBefore(page);
  // A goto that changes nothing but the hash does not reload the document; passing through
  // about:blank forces a full load.
  await page.goto('about:blank');
  // An empty `mapApps` leaves the query out altogether; `androidamap` gives
  // `/probe.html?mapApps=androidamap#/home`.
  await page.goto(`/probe.html${mapApps === '' ? '' : `?mapApps=${mapApps}`}#/home`);
  const call = await probeReady(page);
  // The probe's own status line is not part of the app.
  await page.evaluate(() => document.getElementById('probe-status')?.remove());
  // The main page is awaited after this, so a caller can push a screen as soon as it has `call`.
  await call('showAppRoot');
  await page.getByTestId('main-page').waitFor();
  return call;
}

/** Both sides' gestures and the functions offered, as the home screen stores them from the model's description. */
const seedKeys = (call: ProbeCall) => call('probeSeedKeyModel', [1, 2, 5], [2, 3, 12], ['0x03', '0x04', '0x05', '0x48']);

/**
 * Pages pushed earlier can stay in the document under the current one. Titles and back buttons are
 * looked up in the top page, since a locator that matches two elements makes a click or a text
 * read fail.
 */
const top = (page: Page) => page.locator('[data-testid="page"][data-top="true"]');
const title = (page: Page) => top(page).getByTestId('app-bar-title');

/**
 * The phone's positions are offsets from this point, and the map link below spells out the same
 * digits, so a change here has to be made there too.
 */
const DEVICE = { latitude: 31.2304, longitude: 121.4737 };
const request = { deviceName: 'Orlune Buds', ...DEVICE, statusText: en.headsetCurrentlyDisconnected, isOnline: false, batteryPercent: 0, imageUrl: '' };

describe('key settings', () => {
  test('shows each side\'s gestures; a function chosen for the left double click is checked and listed', async ({ page }) => {
    const call = await startApp(page);
    // Stored before the screen is pushed, because the rows checked below come from these keys.
    await seedKeys(call);
    await call('probePush', '/deviceKeySetting');
    await page.getByTestId('device-key-setting-page').waitFor();
    expect(await title(page).textContent()).toBe(en.keySettings);
    expect(await page.getByRole('heading').allTextContents()).toEqual([`  ${en.aS}`, `  ${en.aD}`]);
    const left = page.getByTestId('key-card-left');
    expect(await left.locator('button > span:first-child').allTextContents()).toEqual([en.click, en.doubleClick, en.longPress]);
    // Three gestures were stored for this side, [2, 3, 12], but two rows are expected: a stored
    // gesture does not necessarily get a row.
    expect(await page.getByTestId('key-card-right').locator('button > span:first-child').allTextContents()).toEqual([en.doubleClick, en.longPressKeep]);
    // No reset without a model that allows it.
    expect(await page.getByTestId('key-reset').count()).toBe(0);

    await left.getByText(en.doubleClick).click();
    await page.getByTestId('device-key-code-page').waitFor();
    expect(await title(page).textContent()).toBe(`${en.aS}: ${en.doubleClick}`);
    // Without `exact`, any label that merely contains this word would match as well.
    await page.getByText(en.next, { exact: true }).click();
    expect(await page.getByTestId('key-code-MEDIA_NEXT').getAttribute('aria-pressed')).toBe('true');
    await top(page).getByTestId('app-bar-back').click();
    await page.getByTestId('device-key-code-page').waitFor({ state: 'detached' });
    // The row's second span holds the chosen function. It is polled because it may change a moment
    // after the key code page has gone.
    await expect.poll(() => page.getByTestId('key-row-left-2').locator('span').nth(1).textContent()).toBe(en.next);
  });
});

describe('sound settings', () => {
  test('a preset named "Bass" is saved and listed; the same again is "Bass-1"; back without a change closes at once', async ({ page }) => {
    const call = await startApp(page);
    await call('probePush', '/deviceEQ');
    await page.getByTestId('device-eq-page').waitFor();
    expect(await title(page).textContent()).toBe(en.soundSettings);
    // Both rounds type the same name; what differs is the list expected afterwards, with the
    // suffix going to the later preset.
    for (const expected of [['Bass'], ['Bass', 'Bass-1']]) {
      await page.getByText(en.addSoundEffect).click();
      await page.getByTestId('device-eq-setting-page').waitFor();
      // The editor opens with the default name in the second round too, not with the name saved
      // last.
      expect(await page.getByTestId('eq-name').inputValue()).toBe(en.customSoundEffect);
      expect(await page.getByRole('slider').count()).toBe(10);
      await page.getByTestId('eq-name').fill('Bass');
      await page.getByText(en.preserve, { exact: true }).click();
      await page.getByTestId('confirm-dialog').waitFor();
      expect(await page.getByTestId('dialog-title').textContent()).toBe(en.saveConfirmation);
      await page.getByTestId('dialog-confirm').click();
      // The next round looks for the add button and then for a new editor, so the old one has to
      // be gone first.
      await page.getByTestId('device-eq-setting-page').waitFor({ state: 'detached' });
      // The whole list can be compared because no headset is connected here; a connected one would
      // put its own presets in front.
      await expect.poll(() => page.getByTestId('device-eq-page').locator('li [data-selected] > div > span:first-child').allTextContents()).toEqual(expected);
    }
    // The last saved preset is the one in use.
    expect(await page.getByTestId('eq-card-Bass-1').getAttribute('data-selected')).toBe('true');

    await page.getByText(en.addSoundEffect).click();
    await page.getByTestId('device-eq-setting-page').waitFor();
    // Escape acts as back. With nothing changed the editor closes straight away, which the missing
    // dialog confirms.
    await page.keyboard.press('Escape');
    await page.getByTestId('device-eq-setting-page').waitFor({ state: 'detached' });
    expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
  });

  test('back after moving a band asks to save; cancel returns to the list', async ({ page }) => {
    // Installed before the app loads, so that the timers the app sets are the ones `runFor` moves
    // on.
    await page.clock.install();
    const call = await startApp(page);
    await call('probePush', '/deviceEQ');
    await page.getByText(en.addSoundEffect).click();
    const band = page.getByTestId('eq-band-0');
    await band.focus();
    // A tenth of the range a press: released at 3.2, the band reports 3.
    await band.press('PageUp');
    // The second press brings the band to 3.2, that is 1.6 a press on a range of 16.
    await band.press('PageUp');
    // Lets timers due within 300 ms of page time fire before going back, so that a delayed report
    // of the new value is not missed.
    await page.clock.runFor(300);
    // This is the browser's own back, a different way out from Escape in the test above; a changed
    // preset must raise the question here as well.
    await page.goBack();
    await page.getByTestId('confirm-dialog').waitFor();
    // Cancel declines the saving, not the leaving: the editor still closes.
    await page.getByTestId('dialog-cancel').click();
    await page.getByTestId('device-eq-setting-page').waitFor({ state: 'detached' });
    expect(await page.getByTestId('device-eq-page').isVisible()).toBe(true);
  });
});

describe('find my device', () => {
  test('a location refused in the permission flow says so and opens no map', async ({ page, pageErrors }) => {
    // The refusal also surfaces as a page error, so it is declared as expected before the call
    // that causes it.
    pageErrors.expect(/定位权限被拒绝，无法打开耳机定位功能/);
    // Unlike the other map tests, this one grants no geolocation permission, and that is what
    // leads to the refusal.
    const call = await startApp(page);
    await call('probeOpenLocator', request);
    await page.getByText('定位权限被拒绝，无法打开耳机定位功能').waitFor();
    expect(await page.getByTestId('headset-locator-page').count()).toBe(0);
  });

  test('shows the device and the phone on the map, and the sheet of the installed map apps', async ({ page }) => {
    await page.context().grantPermissions(['geolocation']);
    // About 1.1 km north of the device's point: both points in view.
    await page.context().setGeolocation({ latitude: DEVICE.latitude + 0.01, longitude: DEVICE.longitude });
    // These two names decide which apps the sheet offers further down.
    const call = await startApp(page, 'light', 'androidamap,qqmap');
    await call('probeOpenLocator', request);
    await page.getByTestId('headset-locator-page').waitFor();
    // The view's calls are read once both points are there; read earlier, the list could still be
    // incomplete.
    await expect.poll(async () => (await call('mapViewCalls'))[0]?.points).toBe(2);
    const [view] = await call('mapViewCalls');
    // The order counts: the marker is placed and the map centred before the zoom is fitted. There
    // is a single `addMarker` although the view counts two points.
    expect(view.calls.map((c) => (c as { method: string }).method)).toEqual(['addMarker', 'setCenter', 'zoomToSpan']);
    expect(await page.getByTestId('amap-view').getAttribute('aria-label')).toContain('Orlune Buds');
    // No device connected: the card's not-connected form.
    expect(await page.getByTestId('locator-offline').textContent()).toBe(en.disconnectedTag);
    // The stand-in's map service knows the place of the device's point.
    await expect.poll(() => page.getByTestId('locator-place').textContent()).toMatch(/^Near \S/);

    await page.getByText(en.navigation, { exact: true }).click();
    await page.getByTestId('navigation-sheet').waitFor();
    // The two apps in the middle follow from the `mapApps` given at the start; copying and
    // cancelling frame them.
    expect(await page.getByTestId('navigation-sheet').locator('li button').allTextContents()).toEqual([en.copyLocation, en.gaodeMap, en.tencentMap, en.cancel]);
    await page.getByText(en.tencentMap, { exact: true }).click();
    await page.getByTestId('navigation-sheet').waitFor({ state: 'detached' });
    // The target is written latitude first, then longitude, and the space in the device name is
    // escaped as `%20`. The start is the phone's current place, so no coordinates of the phone
    // appear.
    expect(await call('openedMapLinks')).toEqual(['qqmap://map/routeplan?type=walk&from=CurrentLocation&to=Orlune%20Buds&tocoord=31.2304,121.4737&referer=Tindrel']);

    await page.getByText(en.help, { exact: true }).click();
    await page.getByTestId('locator-help').waitFor();
    await page.getByText(en.gotIt, { exact: true }).click();
    await page.getByTestId('locator-help').waitFor({ state: 'detached' });
    await top(page).getByTestId('app-bar-back').click();
    await page.getByTestId('headset-locator-page').waitFor({ state: 'detached' });
    // Leaving the page must also remove its map view; a view left behind would still be listed
    // here.
    expect(await call('mapViewCalls')).toEqual([]);
  });

  test('without a map app the snack bar says none was found', async ({ page }) => {
    await page.context().grantPermissions(['geolocation']);
    // No `mapApps` argument, so the address has no query and the phone counts as having no map
    // app.
    const call = await startApp(page);
    await call('probeOpenLocator', request);
    await page.getByTestId('headset-locator-page').waitFor();
    await page.getByText(en.navigation, { exact: true }).click();
    await page.getByText(en.noMapAppFound).waitFor();
  });
});

describe('accessibility', () => {
  test.for(['light', 'dark', 'arabic'] as const)('%s: the key, sound and map screens have no violation', async (mode, { page }) => {
    // The screens below add their colour findings to this one list. It is judged at the very end,
    // so a bad colour on the first screen shows up only after the whole walk.
    const contrast: ContrastFinding[] = [];
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: DEVICE.latitude + 0.01, longitude: DEVICE.longitude });
    // One map app is enough, but it is needed: without any, the navigation button gives a snack
    // bar and the sheet would not open.
    const call = await startApp(page, mode, 'androidamap');
    await seedKeys(call);
    await call('probePush', '/deviceKeySetting');
    await page.getByTestId('device-key-setting-page').waitFor();
    await expectAccessible(page, `${mode} key setting`, contrast);
    // Found by test id rather than by label, because the labels are translated in the Arabic run.
    await page.getByTestId('key-row-left-2').click();
    await page.getByTestId('device-key-code-page').waitFor();
    await expectAccessible(page, `${mode} key code`, contrast);
    // Pushed on top of the key code page without going back, so the earlier screens are not closed
    // in between.
    await call('probePush', '/deviceEQ');
    await page.getByTestId('device-eq-page').waitFor();
    await expectAccessible(page, `${mode} sound settings`, contrast);
    await page.getByTestId('eq-add').click();
    await page.getByTestId('device-eq-setting-page').waitFor();
    await expectAccessible(page, `${mode} preset editor`, contrast);
    await call('probeOpenLocator', request);
    await page.getByTestId('headset-locator-page').waitFor();
    await expectAccessible(page, `${mode} map`, contrast);
    await page.getByTestId('locator-navigation').click();
    await page.getByTestId('navigation-sheet').waitFor();
    await expectAccessible(page, `${mode} map sheet`, contrast);
    // Holds the collected findings to the palette's list, so a colour pair missing from it fails
    // the run for this mode.
    expectPaletteContrastOnly(`${mode} device screens`, contrast);
  });
});
