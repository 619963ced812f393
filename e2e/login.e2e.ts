// The login page as a new user meets it: after the consent the home tab sends
// them there; a code asked without the tick asks for the tick; ticked, a code
// goes to the e-mail address and logs a new account in, which lands on the
// new-password page with the address and the code; back from there is the
// home page, and a restart does not open the login page again. Without a
// network the code action says the code could not be sent. axe in light,
// dark and Arabic.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import en from '../app/src/l10n/tables/en.ts';
import { expectAccessible, expectPaletteContrastOnly, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { startAsNewUser, type Mode } from './new_user.ts';

/** Half a second after the main page opens, the home tab sends a new user to the login page. */
async function reachLogin(page: Page, mode: Mode = 'light'): Promise<void> {
  await startAsNewUser(page, mode);
  await page.clock.runFor(600);
  await page.getByTestId('login-page').waitFor();
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const toast = (page: Page, text: string) => page.getByTestId('text-toast').filter({ hasText: text });
/** The location of the page on top: its path and its query as pushed. */
const topLocation = (page: Page) => page.locator('[data-testid="page"][data-top="true"]').getAttribute('data-location');

/**
 * The palette's own colours under 4.5:1 as text, as the other walks keep
 * them, and the bright button's text on its ground (light, dark).
 */
const paletteContrast = new Set([
  '#999999 on #ffffff', '#3187ff on #ffffff', '#1e75ef on #22252b', '#f5f9ff on #3187ff', '#f4f8fe on #1e75ef',
  // The primary colour of the code action and of "Forget password" on the input box ground (light, dark).
  '#3187ff on #f3f6fa', '#1e75ef on #2a2d33',
]);

describe('login', () => {
  test('a new user logs in by an e-mail code, sets out for a password, and is home for good', async ({ page, pageErrors }) => {
    const address = `walk-${randomUUID().slice(0, 8)}@example.com`;
    // Every toast is also an error line of the log.
    for (const text of [en.readAndCheck, en.getCodeSuccess, en.loginSuccessful]) pageErrors.expect(new RegExp(escaped(text)));
    await reachLogin(page);
    expect(await page.getByTestId('login-app-name').textContent()).toBe(en.appName);
    expect(await page.getByTestId('login-note').textContent()).toBe(en.notRegisterMail);
    expect(await page.getByTestId('login-agreement').textContent()).toBe(`${en.loginStart}${en.loginUserTip}${en.loginAnd}${en.loginPrivacyPolicy}`);
    // In an English UI the e-mail mode offers password login only.
    expect(await page.locator('[data-testid^="login-mode-"]').allTextContents()).toEqual([en.passwordLogin]);
    expect(await page.getByRole('checkbox', { name: en.loginStart, exact: false }).getAttribute('aria-checked')).toBe('false');
    expect(await page.getByTestId('login-submit').isDisabled()).toBe(true);

    await page.getByTestId('login-email').fill(address);
    await page.getByTestId('login-get-code').click();
    await toast(page, en.readAndCheck).waitFor();
    expect(await page.getByTestId('login-get-code').textContent()).toBe(en.getCode);

    await page.getByTestId('login-agree').click();
    await page.getByTestId('login-get-code').click();
    await toast(page, en.getCodeSuccess).waitFor();
    expect(await page.getByTestId('login-get-code').textContent()).toBe(`${en.sendAgain}(60s)`);
    await page.clock.runFor(1000);
    expect(await page.getByTestId('login-get-code').textContent()).toBe(`${en.sendAgain}(59s)`);

    const code = inject('verifyCode');
    await page.getByTestId('login-code').fill(code);
    expect(await page.getByTestId('login-submit').isDisabled()).toBe(false);
    await page.getByTestId('login-submit').click();
    await expect.poll(() => topLocation(page)).toBe(`/changePassword?account=${encodeURIComponent(address)}&code=${code}`);
    await toast(page, en.loginSuccessful).waitFor();

    await page.goBack();
    await page.getByTestId('main-page').waitFor();
    expect(await topLocation(page)).toBe('/home');
    expect(await page.getByTestId('login-page').count()).toBe(0);

    // A restart: the home tab no longer sends the user to the login page.
    await page.goto('about:blank');
    await page.goto('/');
    await page.getByTestId('main-page').waitFor();
    await page.clock.runFor(2000);
    expect(await page.getByTestId('login-page').count()).toBe(0);
  });

  test('without a network the code action says the code could not be sent', async ({ page, pageErrors }) => {
    pageErrors.expect(new RegExp(escaped(en.codeSendFailed)));
    await reachLogin(page);
    await page.getByTestId('login-agree').click();
    await page.getByTestId('login-email').fill('offline@example.com');
    await page.context().setOffline(true);
    await page.getByTestId('login-get-code').click();
    await toast(page, en.codeSendFailed).waitFor();
    expect(await page.getByTestId('login-get-code').textContent()).toBe(en.getCode);
    await page.context().setOffline(false);
  });

  test.for(['light', 'dark', 'arabic'] as const)('%s: the login page in its e-mail and password modes has no violation', async (mode, { page }) => {
    const contrast: ContrastFinding[] = [];
    await reachLogin(page, mode);
    await expectAccessible(page, `${mode} login page, e-mail`, contrast);
    await page.getByTestId('login-mode-password').click();
    await page.getByTestId('login-password').waitFor();
    await expectAccessible(page, `${mode} login page, password`, contrast);
    expectPaletteContrastOnly(paletteContrast, `${mode} login page`, contrast);
  });
});
