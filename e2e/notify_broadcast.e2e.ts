// The notification read-out settings as a new user meets them: "Skip" on the
// login page, the simulated headset paired from the empty home, then the
// model's "Notification read-out" ability. The phone lists its apps behind
// the loading box; switching on asks for the notification access, which the
// simulated phone's settings page grants before the app comes back; the plan,
// a keyword; one app switched on, whose notification the simulated phone
// posts and the wearer hears, while a switched-off app's is not read; and the
// switch-off with its confirmation. axe in light, dark and Arabic.
import type { Page } from 'playwright-core';
import ar from '../app/src/l10n/tables/ar.ts';
import en from '../app/src/l10n/tables/en.ts';
import { expectAccessible, expectPaletteContrastOnly, type ContrastFinding } from './axe.ts';
import { describe, expect, test, withoutNotificationAccess } from './fixture.ts';
import { onPairedDashboard, runUntil } from './home_walk.ts';

/** The palette's own colours under 4.5:1 as text on this screen: the sub text of the hint on the card, and the link in the primary colour, light and dark. */
const notifyPaletteContrast: ReadonlySet<string> = new Set(['#999999 on #ffffff', '#3187ff on #ffffff', '#1e75ef on #22252b']);

interface PostedNotification {
  packageName: string;
  title: string;
  text: string;
  appName: string;
}

/** The simulated phone: another app posts a notification (true when the app listened); the bytes the page's player was fed on the ear route. */
const postNotification = (page: Page, n: PostedNotification) =>
  page.evaluate((x) => (window as unknown as { orluneSimPhone: { postNotification(n: PostedNotification): boolean } }).orluneSimPhone.postNotification(x), n);
const earFrames = (page: Page) => page.evaluate(() => (window as unknown as { orluneSim: { speech: { phoneBytes(): { ear: number } } } }).orluneSim.speech.phoneBytes().ear);

/** The ear's bytes once nothing more arrives for a second of the page's clock and of real time (the service worker runs on real time). */
async function settledEar(page: Page): Promise<number> {
  let last = -1;
  let now = await earFrames(page);
  for (let i = 0; i < 30 && now !== last; i++) {
    last = now;
    await page.clock.runFor(1000);
    await page.waitForTimeout(1000);
    now = await earFrames(page);
  }
  return now;
}

const mail: PostedNotification = { packageName: 'com.example.mail', title: 'Ana', text: 'The report is ready', appName: 'Mail' };
const chat: PostedNotification = { packageName: 'com.example.chat', title: 'Team', text: 'Lunch at noon?', appName: 'Chat' };

const top = (page: Page) => page.locator('[data-testid="page"][data-top="true"]');

describe('the notification read-out settings from the home page', () => {
  test.for(['light', 'dark', 'arabic'] as const)('%s: apps loaded, switched on through the access page, plan, keyword, one app read into the ear, switched off', async (mode, { page, pageErrors }) => {
    const t = mode === 'arabic' ? ar : en;
    const contrast: ContrastFinding[] = [];
    await withoutNotificationAccess(page);
    // At the wearable's connection the read-out tries its start (the setting, never stored, reads on there) and the phone refuses it.
    pageErrors.expect(/启动原生通知监听服务失败: 监听未启动/);
    await onPairedDashboard(page, mode, t);
    const tile = page.getByTestId('ability-tile').filter({ hasText: 'Notification read-out' });
    await runUntil(page, async () => (await tile.count()) === 1, 5000, 100);
    await tile.click();
    const screen = page.getByTestId('notify-broadcast-page');
    await screen.waitFor();
    expect(await top(page).getByTestId('app-bar-title').textContent()).toBe(t.notifySpeakbtn);

    // A new user: the phone's list loads behind the loading box, every app switched off, sorted by package.
    await runUntil(page, async () => (await page.getByTestId('loading-overlay').count()) === 1 || (await screen.getByTestId('app-switch-row').count()) > 0, 5000, 10);
    const rows = screen.getByTestId('app-switch-row');
    await runUntil(page, async () => (await rows.count()) === 4 && (await page.getByTestId('loading-overlay').count()) === 0, 10_000, 50);
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-package')))).toEqual([
      'com.example.calendar', 'com.example.chat', 'com.example.mail', 'com.example.settings',
    ]);
    expect(await screen.locator('[data-testid="app-switch"][aria-checked="true"]').count()).toBe(0);
    const readOutSwitch = screen.getByTestId('notify-switch-tile').getByRole('switch');
    expect(await readOutSwitch.getAttribute('aria-checked')).toBe('false');
    // Off: the options are inert.
    await screen.getByTestId('tile-plan').click({ force: true });
    await screen.getByTestId('apps-refresh').click({ force: true });
    await page.clock.runFor(500);
    expect(await page.getByTestId('option-sheet').count()).toBe(0);
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    expect(await screen.getByTestId('tile-interval').count()).toBe(0);
    await expectAccessible(page, `${mode} page`, contrast);

    // Switching on without the access: the dialog; the switch stays off.
    await readOutSwitch.click();
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('dialog-content').textContent()).toBe(t.notifyPermissionDialogMessage);
    expect(await readOutSwitch.getAttribute('aria-checked')).toBe('false');
    await expectAccessible(page, `${mode} access dialog`, contrast);
    // "To set": the phone's settings page grants the access, and coming back switches the read-out on.
    await dialog.getByTestId('dialog-confirm').click();
    await runUntil(page, async () => (await readOutSwitch.getAttribute('aria-checked')) === 'true', 5000, 50);
    expect(await screen.getByTestId('tile-plan').getAttribute('aria-disabled')).toBe('false');
    // On, the refresh picture asks the phone again behind the loading box and the card's spinner.
    await page.evaluate(() => {
      const w = window as unknown as { sawRefreshing: boolean };
      w.sawRefreshing = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="apps-loading"]') && document.querySelector('[data-testid="loading-overlay"]')) w.sawRefreshing = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await screen.getByTestId('apps-refresh').click();
    await runUntil(page, async () => (await page.getByTestId('loading-overlay').count()) === 0 && (await rows.count()) === 4, 10_000, 50);
    expect(await page.evaluate(() => (window as unknown as { sawRefreshing: boolean }).sawRefreshing)).toBe(true);

    // The plan: AI shows the interval at once; back to "Broadcast all" hides it.
    await screen.getByTestId('tile-plan').click();
    await page.getByTestId('option-sheet').waitFor();
    expect(await page.locator('[data-testid="option-all"][aria-selected="true"]').count()).toBe(1);
    await expectAccessible(page, `${mode} plan sheet`, contrast);
    await page.getByTestId('option-ai').click();
    await screen.getByTestId('tile-interval').waitFor();
    expect(await screen.getByTestId('tile-plan').getByTestId('tile-value').textContent()).toBe(t.aiSpeak);
    expect(await screen.getByTestId('tile-interval').getByTestId('tile-value').textContent()).toBe('10s');
    await runUntil(page, async () => (await page.getByTestId('option-sheet').count()) === 0, 3000, 50);
    await screen.getByTestId('tile-plan').click();
    await page.getByTestId('option-all').click();
    await screen.getByTestId('tile-interval').waitFor({ state: 'detached' });
    await runUntil(page, async () => (await page.getByTestId('option-sheet').count()) === 0, 3000, 50);

    // A keyword in "Custom broadcast", saved; the sheet opened again shows it.
    await screen.getByTestId('tile-custom').click();
    const sheet = page.getByTestId('custom-broadcast-dialog');
    await sheet.waitFor();
    expect(await sheet.getByTestId('custom-apps-placeholder').textContent()).toBe(t.customSpeakManagedPlaceholder);
    await sheet.getByTestId('keyword-add').click();
    await page.getByTestId('keyword-input').fill('  invoice ');
    await page.getByTestId('add-keyword-dialog-confirm').click();
    await runUntil(page, async () => (await sheet.getByTestId('keyword-chip').count()) === 1, 3000, 50);
    expect(await sheet.getByTestId('keyword-chip').textContent()).toBe('invoice');
    await expectAccessible(page, `${mode} custom sheet`, contrast);
    await sheet.getByTestId('custom-save').click();
    await runUntil(page, async () => (await page.getByTestId('custom-broadcast-dialog').count()) === 0, 3000, 50);
    await screen.getByTestId('tile-custom').click();
    await sheet.waitFor();
    expect(await sheet.getByTestId('keyword-chip').allTextContents()).toEqual(['invoice']);
    await sheet.getByTestId('custom-cancel').click();
    await runUntil(page, async () => (await page.getByTestId('custom-broadcast-dialog').count()) === 0, 3000, 50);

    // Mail switched on: its notification reaches the ear; Chat's, switched off, is not read.
    await screen.locator('[data-testid="app-switch-row"][data-package="com.example.mail"]').getByTestId('app-switch').click();
    await page.clock.runFor(500);
    const before = await earFrames(page);
    expect(await postNotification(page, mail)).toBe(true);
    await runUntil(page, async () => (await earFrames(page)) > before, 20_000, 100);
    const afterMail = await settledEar(page);
    expect(await postNotification(page, chat)).toBe(true);
    await page.clock.runFor(10_000);
    expect(await settledEar(page)).toBe(afterMail);

    // Off asks first: declining keeps it on; confirming turns it off and the phone's listener with it.
    await readOutSwitch.click();
    await dialog.waitFor();
    expect(await dialog.getByTestId('dialog-content').textContent()).toBe(t.confirmCloseNotifyBroadcast);
    await expectAccessible(page, `${mode} switch-off dialog`, contrast);
    await dialog.getByTestId('dialog-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await readOutSwitch.getAttribute('aria-checked')).toBe('true');
    await readOutSwitch.click();
    await page.getByTestId('dialog-confirm').click();
    await runUntil(page, async () => (await readOutSwitch.getAttribute('aria-checked')) === 'false', 5000, 50);
    await runUntil(page, async () => !(await postNotification(page, mail)), 5000, 100);

    expectPaletteContrastOnly(notifyPaletteContrast, `${mode} read-out settings`, contrast);
  });
});
