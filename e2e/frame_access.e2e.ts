// The frame's screens as a new user meets them with a screen reader, in
// Arabic, in the dark theme: axe on the splash page, the consent sheet and
// the main page; the names and directions of the in-app web page; the consent
// text and its links; the exit snack bar over the tab bar; paths kept left to
// right in a right-to-left page; and a way back from the pages of a location
// no route reads.
import type { Page } from 'playwright-core';
import ar from '../app/src/l10n/tables/ar.ts';
import en from '../app/src/l10n/tables/en.ts';
import { axeCheck, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { skippedLoginBefore } from './probe_page.ts';

type Mode = 'light' | 'dark' | 'arabic';

/** Opens the app afresh at `location`, in `mode` (Arabic: the phone's language; dark: its appearance). */
async function start(page: Page, mode: Mode, location = ''): Promise<void> {
  if (mode === 'dark') await page.emulateMedia({ colorScheme: 'dark' });
  if (mode === 'arabic') {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'languages', { get: () => ['ar-AE'] });
      Object.defineProperty(navigator, 'language', { get: () => 'ar-AE' });
    });
  }
  await page.goto('about:blank');
  await page.goto(location === '' ? '/' : `/#${location}`);
}

/**
 * The palette's own colours under 4.5:1 as text, kept as the theme gives
 * them: the unselected tab label (home_menu_text_unselect on the tab bar) and
 * the accent (primary_color) as text, light and dark.
 */
const paletteContrast = new Set(['#999999 on #ffffff', '#3187ff on #ffffff', '#1e75ef on #22252b']);

async function expectAccessible(page: Page, where: string, seen: ContrastFinding[]): Promise<void> {
  const report = await axeCheck(page);
  expect(report.violations, where).toEqual([]);
  for (const c of report.contrast) expect(paletteContrast, `${where}: ${c.target} ${c.foreground} on ${c.background}`).toContain(`${c.foreground} on ${c.background}`);
  seen.push(...report.contrast);
}

describe('axe on the first start', () => {
  test.for(['light', 'dark', 'arabic'] as const)('%s: the consent sheet, the main page and the splash page have no violation', async (mode, { page }) => {
    const contrast: ContrastFinding[] = [];
    await page.clock.install();
    await start(page, mode);
    await page.getByTestId('consent-sheet').waitFor();
    expect(await page.evaluate(() => [document.documentElement.dir, document.querySelector('[data-testid="theme-scope"]')?.getAttribute('data-theme')])).toEqual([
      mode === 'arabic' ? 'rtl' : 'ltr',
      mode === 'dark' ? 'dark' : 'light',
    ]);
    // The sheet has finished sliding in.
    await page.clock.runFor(500);
    await expectAccessible(page, `${mode} consent sheet`, contrast);
    await page.getByTestId('consent-confirm').click();
    await page.clock.runFor(2100);
    await page.getByTestId('main-page').waitFor();
    await expectAccessible(page, `${mode} main page`, contrast);
    await page.reload();
    await page.getByTestId('splash-page').waitFor();
    await expectAccessible(page, `${mode} splash page`, contrast);
    // The palette's list, for the record of the run.
    console.log(`${mode}: ${[...new Set(contrast.map((c) => `${c.text || c.target}: ${c.foreground} on ${c.background} (${c.ratio}:1)`))].join('; ') || 'none'}`);
  });
});

describe('the in-app web page', () => {
  test.for([
    ['light', 'none', en.reload],
    ['arabic', 'matrix(-1, 0, 0, 1, 0, 0)', ar.reload],
  ] as const)('in %s: the chevron points the way back, the frame is named by its link, back and refresh by their names', async ([mode, transform, reload], { page }) => {
    await start(page, mode);
    await page.getByTestId('agreement-link').click();
    await page.getByTestId('web-view-page').waitFor();
    const back = page.getByTestId('app-bar-back');
    expect(await back.getAttribute('aria-label')).toBe('back');
    const chevron = back.locator('[data-asset="assets/images/arrow_back.png"]');
    expect(await chevron.getAttribute('aria-hidden')).toBe('true');
    expect(await chevron.evaluate((e) => getComputedStyle(e).transform)).toBe(transform);
    expect(await page.getByTestId('web-reload').getAttribute('aria-label')).toBe(reload);
    const title = mode === 'arabic' ? ar.tipsuserAgreement : en.tipsuserAgreement;
    expect(await page.getByTestId('web-view-frame').getAttribute('title')).toBe(title);
  });
});

describe('the consent sheet', () => {
  test('draws its text in the body colour and only the two links in the accent, underlined', async ({ page }) => {
    await start(page, 'light');
    await page.getByTestId('consent-sheet').waitFor();
    const look = (testId: string) =>
      page.getByTestId(testId).evaluate((e) => ({ color: getComputedStyle(e).color, line: getComputedStyle(e).textDecorationLine }));
    const text = await look('consent-text');
    const agreement = await look('agreement-link');
    const privacy = await look('privacy-link');
    expect(agreement).toEqual(privacy);
    expect(agreement.line).toBe('underline');
    expect(text.line).toBe('none');
    expect(text.color).not.toBe(agreement.color);
  });
});

describe('the main page', () => {
  test('the exit snack bar of the back action leaves the tab bar free to tap', async ({ page }) => {
    await skippedLoginBefore(page);
    await start(page, 'light', '/home');
    await page.getByTestId('main-page').waitFor();
    await page.keyboard.press('Escape');
    const bar = await page.getByTestId('snack-bar').boundingBox();
    const tabs = await page.locator('nav[aria-label="main"]').boundingBox();
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(tabs!.y + 0.5);
    expect(await page.getByTestId('snack-bar').textContent()).toContain(en.confirmLogoutTips);
    // The tab bar still takes a tap while the snack bar shows.
    await page.getByTestId('tab-my').click();
    expect(await page.getByTestId('tab-my').getAttribute('aria-current')).toBe('page');
  });
});

describe('a location no route reads', () => {
  test.for([
    ['/video_translation_page', 'not-found'],
    ['/simultaneousDetail', 'route-argument-error'],
  ] as const)('%s: the page keeps the location left to right in Arabic, and its back button leads to the start', async ([location, testId], { page }) => {
    await start(page, 'arabic', location);
    await page.getByTestId(testId).waitFor();
    const shown = page.getByTestId(testId).locator('[dir="ltr"]').first();
    expect(await shown.evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
    expect(await shown.textContent()).toBe(location);
    await page.getByTestId('page-back').click();
    await page.getByTestId('consent-sheet').waitFor();
  });
});
