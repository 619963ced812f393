/*
 * Opens the probe page's component gallery and checks what a browser really paints: theme,
 * pictures, overlays, transitions and scrolling. The theme comes from the address, or from the
 * emulated system appearance when the address says system, so emulateMedia runs before the page is
 * opened. Theme checks poll shownTheme until attribute and background agree, since the background
 * changes gradually. Screenshots go to the artifacts folder and are not compared with anything.
 * The marquee test alone freezes the clock; the others run in real time.
 */
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { describe, expect, test } from './fixture.ts';
import { probeReady } from './probe_page.ts';

/**
 * The path ends in a slash, so shot can append the file name directly.
 */
const artifacts = new URL('./artifacts/', import.meta.url).pathname;

/** Saves what the page shows: the whole page, or (for overlays fixed to the screen) the screen alone. */
async function shot(page: Page, name: string, fullPage = true): Promise<void> {
  // With recursive set, a folder that already exists is no error, so each shot can call this.
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: `${artifacts}${name}.png`, fullPage });
}

/** The theme the page shows, and the page background it paints. */
async function shownTheme(page: Page): Promise<{ theme: string | null; background: string }> {
  // Before the scope is drawn this gives a null theme and an empty background instead of throwing,
  // so a poll can simply try again.
  return page.evaluate(() => {
    const scope = document.querySelector('[data-testid="theme-scope"]');
    return { theme: scope?.getAttribute('data-theme') ?? null, background: scope ? getComputedStyle(scope).backgroundColor : '' };
  });
}

/** Opens the gallery at `path` and waits for it. */
async function openGallery(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await probeReady(page);
  await page.getByTestId('component-gallery').waitFor();
}

/**
 * Written as getComputedStyle reports colours, because the tests compare the strings exactly.
 */
const lightBackground = 'rgb(246, 249, 254)';
const darkBackground = 'rgb(23, 25, 29)';

describe('the component gallery in a real browser', () => {
  test('shows every control in the light theme', async ({ page }) => {
    await openGallery(page, '/probe.html?gallery=1&theme=light');
    {
      await expect.poll(() => shownTheme(page)).toEqual({ theme: 'light', background: lightBackground });
      // Every themed picture is served (none broken) in its light variant.
      const pictures = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="gallery-pictures"] img')].map((img) => ({
          src: img.getAttribute('data-asset'),
          loaded: (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        })),
      );
      // The length is checked first because every() is true for an empty list. A picture that
      // failed to load also counts as complete, which is why loaded asks for a natural width above
      // 0 too.
      expect(pictures).toHaveLength(25);
      expect(pictures.every((p) => p.loaded && p.src!.startsWith('assets/images/light/'))).toBe(true);
      expect(await page.getByTestId('network-image-error').count()).toBe(1);
      expect(Number(await page.getByTestId('audio-wave').first().getAttribute('data-bars'))).toBeGreaterThan(60);
      await shot(page, 'gallery_light');
    }
  });

  test('shows every control in the dark theme, with the bars styled for it', async ({ page }) => {
    await openGallery(page, '/probe.html?gallery=1&theme=dark');
    {
      await expect.poll(() => shownTheme(page)).toEqual({ theme: 'dark', background: darkBackground });
      // The root's color-scheme makes the browser draw its own parts, such as scroll bars, dark.
      expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toBe('dark');
      const srcs = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="gallery-pictures"] img')].map((img) => img.getAttribute('data-asset')),
      );
      expect(srcs.every((s) => s!.startsWith('assets/images/dark/'))).toBe(true);
      await shot(page, 'gallery_dark');
    }
  });

  test.for(['light', 'dark'])('dialogs close by their own rules, drawn in the %s theme', async (theme, { page, pageErrors }) => {
    // The error toast logs the error it shows.
    pageErrors.expect(/Network error, try again later/);
    await openGallery(page, `/probe.html?gallery=1&theme=${theme}`);
    {
      await page.getByTestId('open-confirm').click();
      const dialog = page.getByTestId('confirm-dialog');
      await dialog.waitFor();
      expect((await dialog.boundingBox())!.width).toBe(310);
      // Neither Escape nor a click near the corner of the screen may close this dialog; it has to
      // be still there before Cancel removes it.
      await page.keyboard.press('Escape');
      await page.mouse.click(10, 10);
      expect(await dialog.count()).toBe(1);
      await shot(page, `gallery_${theme}_confirm`, false);
      await page.getByTestId('dialog-cancel').click();
      expect(await dialog.count()).toBe(0);

      await page.getByTestId('open-sheet').click();
      const sheet = page.getByTestId('bottom-sheet');
      await sheet.waitFor();
      // Polled because the box can still be changing while the sheet opens; with 0 digits, a
      // height less than 0.5 px away from 422 passes.
      await expect.poll(async () => (await sheet.boundingBox())?.height).toBeCloseTo(422, 0);
      await page.waitForTimeout(600);
      await shot(page, `gallery_${theme}_sheet`, false);
      // Unlike the confirm dialog, the sheet does close on Escape. Its removal is polled, as it
      // need not be gone at once.
      await page.keyboard.press('Escape');
      await expect.poll(() => sheet.count()).toBe(0);

      await page.getByTestId('show-error').click();
      await page.getByTestId('text-toast').waitFor();
      // the toast's entrance takes 400 ms
      await page.waitForTimeout(500);
      await shot(page, `gallery_${theme}_toast`, false);
    }
  });

  test('follows the appearance the host reports while the stored mode follows the system', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/probe.html?gallery=1&theme=system');
    {
      await probeReady(page);
      await expect.poll(() => shownTheme(page)).toEqual({ theme: 'light', background: lightBackground });
      // The change blends over 200 ms: the role colours and the background run as transitions.
      await page.evaluate(() => {
        // The list lives on window so that a later evaluate can read it, and the listener must be
        // in place before the scheme changes, or the first events are missed.
        const w = window as unknown as { blends: { property: string; duration: unknown }[] };
        w.blends = [];
        document.addEventListener('transitionrun', (e) => {
          // transitionrun bubbles, so transitions of elements inside the scope arrive here as well
          // and are filtered out. The computed duration is a comma-separated list, of which the
          // first entry is kept.
          if (e.target === document.querySelector('[data-testid="theme-scope"]')) w.blends.push({ property: e.propertyName, duration: getComputedStyle(e.target as Element).transitionDuration.split(',')[0] });
        });
      });
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => shownTheme(page)).toEqual({ theme: 'dark', background: darkBackground });
      const blends = await page.evaluate(() => (window as unknown as { blends: { property: string; duration: string }[] }).blends);
      // arrayContaining lets further properties blend too; these two must be among them.
      expect(blends.map((b) => b.property)).toEqual(expect.arrayContaining(['--orlune-primary_color', 'background-color']));
      expect(blends.every((b) => b.duration === '0.2s')).toBe(true);
      await page.emulateMedia({ colorScheme: 'light' });
      await expect.poll(() => shownTheme(page)).toEqual({ theme: 'light', background: lightBackground });
    }
  });

  test('starts dark when the system is dark and the stored mode follows it', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/probe.html?gallery=1&theme=system');
    const call = await probeReady(page);
    await expect.poll(() => shownTheme(page)).toEqual({ theme: 'dark', background: darkBackground });
    // Still 0 after the page has turned dark: following the system does not overwrite the stored
    // choice.
    expect(await call('storedThemeMode')).toBe(0);
  });

  test('scrolls a marquee that does not fit 1 px every 40 ms, 800 ms after its first frame, and back to 0 at the end', async ({ page }) => {
    {
      // A clock that stands still unless the test moves it.
      await page.clock.install({ time: 0 });
      // The clock is installed and paused before the page opens, so the page's timers run on it
      // from the start and advance only through runFor.
      await page.clock.pauseAt(1000);
      await page.goto('/probe.html?gallery=1&theme=light');
      await probeReady(page);
      const row = page.getByTestId('gallery-marquee').getByTestId('marquee-row');
      await row.waitFor();
      const offset = () => row.evaluate((el: Element) => el.scrollLeft);
      // The largest scrollLeft the row can reach. Requiring more than 100 leaves ample room for
      // the five steps checked before the end.
      const extent = await row.evaluate((el: Element) => el.scrollWidth - el.clientWidth);
      expect(extent).toBeGreaterThan(100);
      // The first frame starts the wait.
      await page.clock.runFor(20);
      // One millisecond short of the 800 ms wait, so the row must not have moved.
      await page.clock.runFor(799);
      expect(await offset()).toBe(0);
      // The 1 ms completes the wait, then five steps of 40 ms move the row 5 px.
      await page.clock.runFor(1 + 40 * 5);
      expect(await offset()).toBe(5);
      // From 5 px, extent - 6 more steps end one pixel before the limit: with an extent of 120,
      // 114 steps lead to 119.
      await page.clock.runFor(40 * (extent - 6));
      expect(await offset()).toBe(extent - 1);
      // The step that would reach the full extent is the one after which the row reads 0 again.
      await page.clock.runFor(40);
      expect(await offset()).toBe(0);
    }
  });
});
