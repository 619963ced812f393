// The home tab as a new user meets it: the consent, the login page's "Skip",
// the empty home and its "Add new device", which opens the device search; the
// ability launcher with its six entries. axe on each screen in light, dark
// and Arabic.
import ar from '../app/src/l10n/tables/ar.ts';
import en from '../app/src/l10n/tables/en.ts';
import { expectAccessible, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { connectSimHeadset, runUntil, startOnHomePhone as startAsNewUser } from './home_walk.ts';
import { skipLoginPage } from './new_user.ts';

/**
 * The palette's own colours under 4.5:1 as text, kept as the theme gives them
 * (the frame's list), and the login page's code action in the primary colour
 * on the input box ground (light, dark).
 */
const paletteContrast = new Set(['#999999 on #ffffff', '#3187ff on #ffffff', '#1e75ef on #22252b', '#3187ff on #f3f6fa', '#1e75ef on #2a2d33']);

describe('the home tab of a new user', () => {
  // Unlike the tests below, which pass the login page only to get further, this one checks that
  // the skip lasts: home is given time to send the user back before the login page is looked for
  // again.
  test('the login page is skipped for good, the empty home offers a device and opens the search', async ({ page }) => {
    await startAsNewUser(page);
    await page.clock.runFor(600);
    await page.getByTestId('login-page').waitFor();
    expect(await page.getByTestId('login-skip').textContent()).toBe(en.skip);
    await page.getByTestId('login-skip').click();
    await page.getByTestId('main-page').waitFor();
    await page.getByTestId('home-empty-view').waitFor();
    expect(await page.getByTestId('home-empty-view').textContent()).toContain(en.noEquipmentAvailable);
    // Skipped once: the home page no longer sends the user to the login page.
    await page.clock.runFor(1000);
    // count() reads the page at once and does not wait, so without the second run on the clock
    // just before, a late redirect would be missed and the zero would prove nothing.
    expect(await page.getByTestId('login-page').count()).toBe(0);
    expect(await page.getByTestId('home-add-device').textContent()).toBe(en.addNewDevice);
    await page.getByTestId('home-add-device').click();
    await page.clock.runFor(600);
    // Either sign of arrival will do, the route's path shown as text or the search page itself.
    // first() is needed because waitFor throws when a locator matches two elements, as it would if
    // both were present.
    await page.getByTestId('route-path').and(page.getByText('/searchBluetooth')).or(page.getByTestId('search-bluetooth-page')).first().waitFor();
  });

  // Each mode is its own test, walking one way through the screens. Forgetting the device comes
  // last because the dashboard and the manager rows used before it need a paired device.
  test.for(['light', 'dark', 'arabic'] as const)('%s: connects a simulated wearable from the empty home and walks its device management to forgetting it', async (mode, { page }) => {
    // Light and dark both read the English table. The same table goes to connectSimHeadset, which
    // finds its buttons by their labels, so a table that did not match the page's language would
    // stall the pairing.
    const t = mode === 'arabic' ? ar : en;
    // One list gathers the contrast findings of all the screens in this walk and is judged only at
    // the end, so a colour outside the palette does not cut the walk short.
    const contrast: ContrastFinding[] = [];
    await startAsNewUser(page, mode);
    await skipLoginPage(page);
    await connectSimHeadset(page, t);
    expect(await page.getByTestId('sheet-title').textContent()).toBe('Orlune Sim headset');
    await page.clock.runFor(500);
    await expectAccessible(page, `${mode} tip sheet`, contrast);
    await page.getByTestId('connect-tip-confirm').click();
    await page.getByTestId('connect-tip-sheet').waitFor({ state: 'detached' });

    const dashboard = page.getByTestId('home-dashboard');
    await dashboard.waitFor();
    const pills = await dashboard.getByTestId('battery-pill').allTextContents();
    // Without this check an empty list would pass the loop below, which would then have nothing to
    // test.
    expect(pills.length).toBeGreaterThan(0);
    for (const pill of pills) expect(pill).toMatch(/%$/);
    expect(await dashboard.getByText(t.anc).count()).toBe(1);
    // The comparison covers order and number as well as wording: a fourth button or two swapped
    // ones fail it.
    expect(await dashboard.getByTestId('home-anc-card').locator('button').allTextContents()).toEqual([t.noiseReduction, t.close, t.transparent]);
    await expectAccessible(page, `${mode} dashboard`, contrast);

    await page.getByTestId('home-my-device').click();
    await page.getByTestId('device-manager-page').waitFor();
    expect(await page.getByTestId('device-manager-page').getByTestId('app-bar-title').textContent()).toBe(t.deviceManagement);
    // The firmware row may come later than the page. The clock moves 100 ms at a time, so 3000 ms
    // gives 30 steps, with one last look after them before the walk fails.
    await runUntil(page, async () => (await page.getByTestId('manager-firmware').count()) === 1, 3000, 100);
    await expectAccessible(page, `${mode} device manager`, contrast);
    expect(await page.getByTestId('manager-find').textContent()).toContain(t.findHeadphones);
    await page.getByTestId('manager-find').click();
    // The confirm button has the same test id in the search, buzzer and forget dialogs, so the
    // label is matched too, and the click waits for the intended one.
    await page.getByTestId('dialog-confirm').and(page.getByText(t.playTheSound)).click();
    // A locator is looked up anew at each use, so this can be defined before the button exists.
    // Waiting for it shows that the dialog has moved on to the sounding state before axe runs.
    const stop = page.getByTestId('dialog-confirm').and(page.getByText(t.endTheBuzzer));
    await stop.waitFor();
    await expectAccessible(page, `${mode} buzzer dialog`, contrast);
    await stop.click();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });

    expect(await page.getByTestId('manager-firmware').textContent()).toContain(t.firmwareVersion);
    await page.getByTestId('manager-firmware').click();
    await page.getByTestId('device-update-page').waitFor();
    expect(await page.getByTestId('device-update-page').getByTestId('app-bar-title').textContent()).toBe(t.firmwareUpdate);
    await page.getByTestId('device-update-page').getByTestId('app-bar-back').click();
    // The manager's rows are used again next, so the firmware page has to be gone first.
    await page.getByTestId('device-update-page').waitFor({ state: 'detached' });

    await page.getByTestId('manager-forget').click();
    await page.getByTestId('dialog-confirm').and(page.getByText(t.yes)).click();
    await page.getByTestId('home-empty-view').waitFor();
    // Forgetting must also close the manager, not just empty the home tab beneath it.
    expect(await page.getByTestId('device-manager-page').count()).toBe(0);
    // Repeated findings collapse into one once formatted. An element without text is named by its
    // target, and an empty list prints "none".
    console.log(`${mode} device screens: ${[...new Set(contrast.map((c) => `${c.text || c.target}: ${c.foreground} on ${c.background} (${c.ratio}:1)`))].join('; ') || 'none'}`);
    // The match is on the exact string, text colour first: "#3187ff on #ffffff" is allowed, while
    // "#ffffff on #3187ff" would fail.
    for (const c of contrast) expect(paletteContrast, `${mode}: ${c.target} ${c.foreground} on ${c.background}`).toContain(`${c.foreground} on ${c.background}`);
  });

  test('the ability launcher shows its six entries and opens the AI chat with the chosen model', async ({ page, pageErrors }) => {
    // The chat asks for the phone's position, which this page has not been allowed.
    pageErrors.expect(/getting the phone's position failed/);
    await page.goto('/#/selectAbilityDialog');
    await page.getByTestId('select-ability-page').waitFor();
    const entries = page.getByTestId('select-ability-page').locator('button[data-testid^="ability-"]');
    expect(await entries.count()).toBe(6);
    // Title and tip sit in one button and textContent joins them with no space, hence the
    // templates that put the two strings side by side.
    expect(await entries.allTextContents()).toEqual([
      'ChatGpt', en.iFlytekSpark,
      `${en.ftfTranslation}${en.ftfTranslateTips}`, `${en.ftfSpeaker}${en.ftfSpeakerTips}`,
      `${en.ltButton}${en.listenTranslateTips}`, `${en.meetingRecording}${en.recordingTranslateTips}`,
    ]);
    // The test id carries the entry's whole route, query included, so this picks the entry with
    // agentKey=2, whose model name is expected below.
    await page.getByTestId('ability-/aiChat?agentKey=2').click();
    await page.getByTestId('ai-chat-page').waitFor();
    // Polled, because the page can be there before the picker shows the chosen model.
    await expect.poll(() => page.getByTestId('model-picker-name').textContent()).toBe(en.iFlytekSpark);
  });

  test.for(['light', 'dark', 'arabic'] as const)('%s: the login page, the empty home, the launcher and the firmware page have no violation', async (mode, { page }) => {
    const contrast: ContrastFinding[] = [];
    await startAsNewUser(page, mode);
    await page.clock.runFor(600);
    await page.getByTestId('login-page').waitFor();
    await expectAccessible(page, `${mode} login page`, contrast);
    await page.getByTestId('login-skip').click();
    await page.getByTestId('home-empty-view').waitFor();
    await expectAccessible(page, `${mode} empty home`, contrast);
    // Going from one "/#/" address to another changes only the hash, which does not reload the
    // document. The blank page in between makes the app start afresh on the new route.
    await page.goto('about:blank');
    await page.goto('/#/selectAbilityDialog');
    await page.getByTestId('select-ability-page').waitFor();
    await expectAccessible(page, `${mode} launcher`, contrast);
    await page.goto('about:blank');
    // No device was paired in this test, so the firmware page is checked here without one; the
    // walk above reaches it with the headset connected.
    await page.goto('/#/deviceUpdate');
    await page.getByTestId('device-update-page').waitFor();
    await expectAccessible(page, `${mode} firmware page`, contrast);
    console.log(`${mode} home screens: ${[...new Set(contrast.map((c) => `${c.text || c.target}: ${c.foreground} on ${c.background} (${c.ratio}:1)`))].join('; ') || 'none'}`);
    for (const c of contrast) expect(paletteContrast, `${mode}: ${c.target} ${c.foreground} on ${c.background}`).toContain(`${c.foreground} on ${c.background}`);
  });
});
