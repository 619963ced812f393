// The account pages as a new user walks them: a code login by e-mail (the
// code read from the maker's stand-in) hands over to "/changePassword" with
// the account and the code, where the password is set; the My tab's account
// row then opens account management, where a phone number is bound with a
// stand-in code (the row shows it) and the nickname changed; logging out
// offers the login again; a password login and the account's deletion end
// with the login offered, no session kept across a restart and every token
// of the walk refused by the server. axe on each page in light, dark and
// Arabic.
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import ar from '../app/src/l10n/tables/ar.ts';
import en from '../app/src/l10n/tables/en.ts';
import { ACCOUNT_CONTROL_PATHS } from '../standins/src/maker_api.ts';
import { expectAccessible, expectPaletteContrastOnly, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { runUntil } from './home_walk.ts';
import { startAsNewUser } from './new_user.ts';

/** The palette's own colours under 4.5:1 as text, as the other walks keep them. */
const paletteContrast = new Set([
  '#999999 on #ffffff', '#3187ff on #ffffff', '#1e75ef on #22252b', '#f5f9ff on #3187ff', '#f4f8fe on #1e75ef',
  '#3187ff on #e4f5ff', '#1e75ef on #2c3137', '#1e75ef on #2a2d33', '#3187ff on #f3f6fa',
  '#ffffff on #1e75ef', '#ffffff on #3187ff', '#da342e on #2d2f34',
]);

/** The account pages' toasts, success and refusal alike, are error toasts, which log. */
const toastTexts = (t: Pick<typeof en, 'getCodeSuccess' | 'loginSuccessful' | 'passwordLengthError' | 'inputCorrectNickName'>) => [t.getCodeSuccess, t.loginSuccessful, t.passwordLengthError, t.inputCorrectNickName, 'success'];
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const control = async <T>(path: string): Promise<T> => (await (await fetch(inject('standinsUrl') + path)).json()) as T;
const codeFor = async (account: string): Promise<string> => {
  const { code } = await control<{ code: string | null }>(`${ACCOUNT_CONTROL_PATHS.code}?account=${encodeURIComponent(account)}`);
  if (code === null) throw new Error(`the stand-in sent no code to ${account}`);
  return code;
};

/** From the login page: a code login by e-mail, the agreement ticked. */
async function codeLogin(page: Page, email: string): Promise<void> {
  await page.getByTestId('login-page').waitFor();
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-get-code').click();
  await expect.poll(() => control<{ code: string | null }>(`${ACCOUNT_CONTROL_PATHS.code}?account=${encodeURIComponent(email)}`)).not.toEqual({ code: null });
  await page.getByTestId('login-code').fill(await codeFor(email));
  await page.getByTestId('login-submit').click();
}

/** Waits for a toast to go; the pointer is moved off it first, as a toast under the pointer stays. */
async function toastGone(page: Page, text: string): Promise<void> {
  await page.mouse.move(2, 2);
  await runUntil(page, async () => (await page.getByText(text).count()) === 0, 10_000, 500);
}

const openAccountRow = async (page: Page) => {
  await page.getByTestId('tab-my').click();
  await page.getByTestId('my-account').click();
};
const rowValue = (page: Page, row: string) => page.getByTestId(row).getByTestId('list-item-value').textContent();

describe('account pages', () => {
  test.for([['light', 1], ['dark', 2], ['arabic', 3]] as const)('%s: a new user sets the password, binds a phone, renames, logs out, logs in and deletes the account', async ([mode, n], { page, pageErrors }) => {
    const t = mode === 'arabic' ? ar : en;
    for (const text of toastTexts(t)) pageErrors.tolerate(new RegExp(escaped(text)));
    const contrast: ContrastFinding[] = [];
    const email = `walker${n}@example.com`;
    const phone = `1380000000${n}`;
    const tokensBefore = (await control<unknown[]>(ACCOUNT_CONTROL_PATHS.tokens)).length;
    await startAsNewUser(page, mode);
    await page.clock.runFor(600);
    await codeLogin(page, email);

    // A new account lands on the password page with its account and code.
    const passwordPage = page.getByTestId('change-password-page');
    await passwordPage.waitFor();
    // The page's entrance and the login's toast run on the stopped clock.
    await toastGone(page, t.loginSuccessful);
    const code = await codeFor(email);
    expect([await page.getByTestId('password-account').inputValue(), await page.getByTestId('password-code').inputValue()]).toEqual([email, code]);
    await expectAccessible(page, `${mode} change password`, contrast);
    await page.getByTestId('password-new').fill('abcdefg');
    await page.getByTestId('password-again').fill('abcdefg');
    await page.getByTestId('password-confirm').click();
    await page.getByText(t.passwordLengthError).waitFor();
    await toastGone(page, t.passwordLengthError);
    await page.getByTestId('password-new').fill('abcdefgh');
    await page.getByTestId('password-again').fill('abcdefgh');
    await page.getByTestId('password-confirm').click();
    await page.getByTestId('main-page').waitFor();
    await expect.poll(async () => (await control<{ email: string; hasPassword: boolean }[]>(ACCOUNT_CONTROL_PATHS.accounts)).find((a) => a.email === email)?.hasPassword).toBe(true);

    // My → account management.
    await openAccountRow(page);
    const manager = page.getByTestId('account-manager-page');
    await manager.waitFor();
    // The page's entrance runs on the stopped clock.
    await page.clock.runFor(600);
    await expect.poll(() => rowValue(page, 'account-email')).toBe(email);
    expect(await rowValue(page, 'account-phone')).toBe(t.gotoBind);
    await expectAccessible(page, `${mode} account management`, contrast);

    // Bind a phone number with a stand-in code.
    await page.getByTestId('account-phone').click();
    const bind = page.getByTestId('bind-account-page');
    await bind.waitFor();
    // The page's entrance runs on the stopped clock.
    await page.clock.runFor(600);
    await page.getByTestId('bind-account').fill(phone);
    expect(await page.getByTestId('bind-submit').isDisabled()).toBe(true);
    await expectAccessible(page, `${mode} bind page`, contrast);
    await page.getByTestId('bind-get-code').click();
    await expect.poll(() => page.getByTestId('bind-get-code').textContent()).toBe(`${t.sendAgain}(60s)`);
    await page.getByTestId('bind-code').fill(await codeFor(phone));
    await page.getByTestId('bind-submit').click();
    await bind.waitFor({ state: 'detached' });
    await expect.poll(() => rowValue(page, 'account-phone')).toBe(phone);

    // The nickname.
    await page.getByTestId('account-nickname').click();
    await page.getByTestId('nickname-dialog').waitFor();
    // The page's entrance runs on the stopped clock.
    await page.clock.runFor(600);
    await expectAccessible(page, `${mode} nickname dialog`, contrast);
    await page.getByTestId('nickname-input').fill('abc');
    await page.getByTestId('nickname-confirm').click();
    await page.getByText(t.inputCorrectNickName).waitFor();
    await toastGone(page, t.inputCorrectNickName);
    await page.getByTestId('nickname-input').fill('Ada 中文');
    await page.getByTestId('nickname-confirm').click();
    await page.getByTestId('nickname-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => rowValue(page, 'account-nickname')).toBe('Ada 中文');
    expect((await control<{ email: string; name: string; mobile: string }[]>(ACCOUNT_CONTROL_PATHS.accounts)).find((a) => a.email === email)).toEqual(
      expect.objectContaining({ name: 'Ada 中文', mobile: phone }),
    );

    // Log out: My offers the login.
    await page.getByTestId('account-logout').click();
    await manager.waitFor({ state: 'detached' });
    await page.getByTestId('my-account').click();
    await page.getByTestId('login-page').waitFor();

    // Log in by password, then delete the account.
    await page.getByTestId('login-mode-password').click();
    await page.getByTestId('login-account').fill(email);
    await page.getByTestId('login-password').fill('abcdefgh');
    const agree = page.getByTestId('login-agree');
    if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
    await page.getByTestId('login-submit').click();
    await page.getByTestId('main-page').waitFor();
    await openAccountRow(page);
    await manager.waitFor();
    // The page's entrance runs on the stopped clock.
    await page.clock.runFor(600);
    await page.getByTestId('account-delete').click();
    await page.getByTestId('confirm-dialog').waitFor();
    // The page's entrance runs on the stopped clock.
    await page.clock.runFor(600);
    expect(await page.getByTestId('dialog-content').textContent()).toBe(t.confirmDeleteAccount);
    await expectAccessible(page, `${mode} delete dialog`, contrast);
    await page.getByTestId('dialog-confirm').click();
    await manager.waitFor({ state: 'detached' });
    await page.getByTestId('my-account').click();
    await page.getByTestId('login-page').waitFor();

    // Gone on the server, every token of the walk refused, and no session after a restart.
    expect((await control<{ email: string }[]>(ACCOUNT_CONTROL_PATHS.accounts)).some((a) => a.email === email)).toBe(false);
    const tokens = (await control<{ valid: boolean }[]>(ACCOUNT_CONTROL_PATHS.tokens)).slice(tokensBefore);
    expect(tokens.length).toBeGreaterThanOrEqual(2);
    expect(tokens.every((tk) => !tk.valid)).toBe(true);
    await page.goto('about:blank');
    await page.goto('/#/home?selected=2');
    await page.getByTestId('my-page').waitFor();
    await page.getByTestId('my-account').click();
    await page.getByTestId('login-page').waitFor();
    expectPaletteContrastOnly(paletteContrast, mode, contrast);
  });
});
