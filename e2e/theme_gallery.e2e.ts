import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { launchBrowser, screenshotOnFailure } from './browser.ts';
import { openPage, probeReady } from './probe_page.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const artifacts = new URL('./artifacts/', import.meta.url).pathname;

/** Saves what the page shows: the whole page, or (for overlays fixed to the screen) the screen alone. */
async function shot(page: Page, name: string, fullPage = true): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: `${artifacts}${name}.png`, fullPage });
}

/** The theme the page shows, and the page background it paints. */
async function shownTheme(page: Page): Promise<{ theme: string | null; background: string }> {
  return page.evaluate(() => {
    const scope = document.querySelector('[data-testid="theme-scope"]');
    return { theme: scope?.getAttribute('data-theme') ?? null, background: scope ? getComputedStyle(scope).backgroundColor : '' };
  });
}

/** Opens the gallery at `path`, runs `body`, and keeps a screenshot when it fails. */
async function withGallery(path: string, name: string, body: (page: Page) => Promise<void>): Promise<void> {
  const page = await openPage(browser, path);
  try {
    await probeReady(page);
    await page.getByTestId('component-gallery').waitFor();
    await body(page);
  } catch (e) {
    await screenshotOnFailure(page, name);
    throw e;
  } finally {
    await page.close();
  }
}

/** A page whose system appearance is set before the gallery loads. */
async function galleryIn(colorScheme: 'light' | 'dark', path: string): Promise<Page> {
  const page = await openPage(browser, 'about:blank');
  await page.emulateMedia({ colorScheme });
  await page.goto(new URL(path, inject('baseUrl')).href);
  return page;
}

const lightBackground = 'rgb(246, 249, 254)';
const darkBackground = 'rgb(23, 25, 29)';

describe('the component gallery in a real browser', () => {
  it('shows every control in the light theme', async () => {
    await withGallery('/probe.html?gallery=1&theme=light', 'gallery light', async (page) => {
      await expect.poll(() => shownTheme(page)).toEqual({ theme: 'light', background: lightBackground });
      // Every themed picture is served (none broken) in its light variant.
      const pictures = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="gallery-pictures"] img')].map((img) => ({
          src: img.getAttribute('data-asset'),
          loaded: (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        })),
      );
      expect(pictures).toHaveLength(25);
      expect(pictures.every((p) => p.loaded && p.src!.startsWith('assets/images/light/'))).toBe(true);
      expect(await page.getByTestId('network-image-error').count()).toBe(1);
      expect(Number(await page.getByTestId('audio-wave').first().getAttribute('data-bars'))).toBeGreaterThan(60);
      await shot(page, 'gallery_light');
    });
  });

  it('shows every control in the dark theme, with the bars styled for it', async () => {
    await withGallery('/probe.html?gallery=1&theme=dark', 'gallery dark', async (page) => {
      await expect.poll(() => shownTheme(page)).toEqual({ theme: 'dark', background: darkBackground });
      expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toBe('dark');
      const srcs = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="gallery-pictures"] img')].map((img) => img.getAttribute('data-asset')),
      );
      expect(srcs.every((s) => s!.startsWith('assets/images/dark/'))).toBe(true);
      await shot(page, 'gallery_dark');
    });
  });

  it.each(['light', 'dark'])('dialogs close by their own rules, drawn in the %s theme', async (theme) => {
    await withGallery(`/probe.html?gallery=1&theme=${theme}`, `gallery dialogs ${theme}`, async (page) => {
      await page.getByTestId('open-confirm').click();
      const dialog = page.getByTestId('confirm-dialog');
      await dialog.waitFor();
      expect((await dialog.boundingBox())!.width).toBe(310);
      await page.keyboard.press('Escape');
      await page.mouse.click(10, 10);
      expect(await dialog.count()).toBe(1);
      await shot(page, `gallery_${theme}_confirm`, false);
      await page.getByTestId('dialog-cancel').click();
      expect(await dialog.count()).toBe(0);

      await page.getByTestId('open-sheet').click();
      const sheet = page.getByTestId('bottom-sheet');
      await sheet.waitFor();
      await expect.poll(async () => (await sheet.boundingBox())?.height).toBeCloseTo(422, 0);
      await page.waitForTimeout(600);
      await shot(page, `gallery_${theme}_sheet`, false);
      await page.keyboard.press('Escape');
      await expect.poll(() => sheet.count()).toBe(0);

      await page.getByTestId('show-error').click();
      await page.getByTestId('text-toast').waitFor();
      // the toast's entrance takes 400 ms
      await page.waitForTimeout(500);
      await shot(page, `gallery_${theme}_toast`, false);
    });
  });

  it('follows the appearance the host reports while the stored mode follows the system', async () => {
    const page = await galleryIn('light', '/probe.html?gallery=1&theme=system');
    try {
      await probeReady(page);
      await expect.poll(() => shownTheme(page)).toEqual({ theme: 'light', background: lightBackground });
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => shownTheme(page)).toEqual({ theme: 'dark', background: darkBackground });
      await page.emulateMedia({ colorScheme: 'light' });
      await expect.poll(() => shownTheme(page)).toEqual({ theme: 'light', background: lightBackground });
    } catch (e) {
      await screenshotOnFailure(page, 'gallery follows system');
      throw e;
    } finally {
      await page.close();
    }
  });

  it('starts dark when the system is dark and the stored mode follows it', async () => {
    const page = await galleryIn('dark', '/probe.html?gallery=1&theme=system');
    try {
      const call = await probeReady(page);
      await expect.poll(() => shownTheme(page)).toEqual({ theme: 'dark', background: darkBackground });
      expect(await call('storedThemeMode')).toBe(0);
    } catch (e) {
      await screenshotOnFailure(page, 'gallery starts dark');
      throw e;
    } finally {
      await page.close();
    }
  });

  it('scrolls a marquee that does not fit 1 px every 40 ms, 800 ms after its first frame, and back to 0 at the end', async () => {
    const page = await openPage(browser, 'about:blank');
    try {
      // A clock that stands still unless the test moves it.
      await page.clock.install({ time: 0 });
      await page.clock.pauseAt(1000);
      await page.goto(new URL('/probe.html?gallery=1&theme=light', inject('baseUrl')).href);
      await probeReady(page);
      const row = page.getByTestId('gallery-marquee').getByTestId('marquee-row');
      await row.waitFor();
      const offset = () => row.evaluate((el) => el.scrollLeft);
      const extent = await row.evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(extent).toBeGreaterThan(100);
      // The first frame starts the wait.
      await page.clock.runFor(20);
      await page.clock.runFor(799);
      expect(await offset()).toBe(0);
      await page.clock.runFor(1 + 40 * 5);
      expect(await offset()).toBe(5);
      await page.clock.runFor(40 * (extent - 6));
      expect(await offset()).toBe(extent - 1);
      await page.clock.runFor(40);
      expect(await offset()).toBe(0);
    } catch (e) {
      await screenshotOnFailure(page, 'gallery marquee');
      throw e;
    } finally {
      await page.close();
    }
  });
});
