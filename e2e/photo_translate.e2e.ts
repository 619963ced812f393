// Photo translation as a new user meets it: "Skip" on the login page, the
// simulated headset paired from the empty home, then its "Photo translation"
// ability. Chromium's fake camera shows a rendered picture of English text;
// the picture is recognised by the page's own recogniser and translated by the
// simulated speech SDK ("<to>:<text>"). Capture, scenes, languages, save,
// retake and gallery import, and a browser without a camera. axe in light,
// dark and Arabic.
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import ar from '../app/src/l10n/tables/ar.ts';
import en from '../app/src/l10n/tables/en.ts';
import { axeCheck, type ContrastFinding } from './axe.ts';
import { launchBrowser } from './browser.ts';
import { describe, expect, test as base } from './fixture.ts';
import { connectSimHeadset, runUntil, startOnHomePhone } from './home_walk.ts';
import { skipLoginPage } from './new_user.ts';
import { decodePng, onWhiteFrame, writeY4m, type Rgba } from './picture_frames.ts';

const textPicturePath = fileURLToPath(new URL('../host/src/sim/ocr/meeting_at_1030.png', import.meta.url));
/** "Meeting at 10:30 tomorrow", rendered by Chromium, in the middle of an upright 640 × 960 frame. */
const frame = onWhiteFrame(decodePng(readFileSync(textPicturePath)), 640, 960);
const framePath = join(tmpdir(), `orlune_photo_frame_${process.pid}.y4m`);
writeY4m(framePath, frame);

const test = base.extend<{ $file: { browser: import('playwright-core').Browser } }>({
  browser: [
    // eslint-disable-next-line no-empty-pattern -- vitest reads a fixture's dependencies from this pattern; this one has none
    async ({}, use) => {
      const browser = await launchBrowser(inject('chromiumPath'), [`--use-file-for-fake-video-capture=${framePath}`]);
      await use(browser);
      await browser.close();
    },
    { scope: 'file' },
  ],
});

/** The palette's own colours under 4.5:1 as text on this screen: the primary button's text on the primary colour, light and dark. */
const paletteContrast = new Set(['#ffffff on #3187ff', '#ffffff on #1e75ef']);

const top = (page: Page) => page.locator('[data-testid="page"][data-top="true"]');

async function expectAccessible(page: Page, where: string, seen: ContrastFinding[]): Promise<void> {
  const report = await axeCheck(page);
  expect(report.violations, where).toEqual([]);
  seen.push(...report.contrast);
}

/** The repository's start lines, counted as the page logs them. */
function countRuns(page: Page): () => number {
  let runs = 0;
  page.on('console', (m) => {
    if (process.env.PHOTO_DEBUG && m.text().includes('[PhotoTranslate]')) writeFileSync('/tmp/w53/console.txt', `${m.text().slice(0, 400)}\n`, { flag: 'a' });
    if (m.text().includes('[PhotoTranslate][Repository][V2] translateFromImage start')) runs++;
  });
  return () => runs;
}

async function openPhotoTranslate(page: Page, t: Pick<typeof en, 'linkage' | 'pair'>): Promise<void> {
  await page.context().grantPermissions(['camera', 'geolocation', 'microphone', 'notifications']);
  await skipLoginPage(page);
  await connectSimHeadset(page, t);
  await page.clock.runFor(500);
  await page.getByTestId('connect-tip-confirm').click();
  await page.getByTestId('connect-tip-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('home-dashboard').waitFor();
  await page.getByText('Photo translation', { exact: true }).click();
  await page.getByTestId('photo-translate-page').waitFor();
}

/** The tags once the run has ended: waits while the page recognises and translates. */
async function tagsAfterRun(page: Page): Promise<string[]> {
  const tags = page.getByTestId('photo-overlay-tag');
  await runUntil(page, async () => (await tags.count()) > 0, 60_000, 250);
  return tags.allTextContents();
}

function pixel(p: Rgba, x: number, y: number): [number, number, number] {
  const i = (Math.round(y) * p.width + Math.round(x)) * 4;
  return [p.data[i], p.data[i + 1], p.data[i + 2]];
}

describe('photo translation from the home page', () => {
  test.for(['light', 'dark', 'arabic'] as const)('%s: capture, scenes, a language, save, retake and import', async (mode, { page }) => {
    const t = mode === 'arabic' ? ar : en;
    const contrast: ContrastFinding[] = [];
    const runs = countRuns(page);
    await startOnHomePhone(page, mode);
    await openPhotoTranslate(page, t);
    expect(await top(page).getByTestId('app-bar-title').textContent()).toBe(t.photoTranslate);

    // The live camera, with the gallery import and the capture.
    const video = page.getByTestId('photo-camera-preview').locator('video');
    await runUntil(page, async () => (await video.count()) === 1 && (await video.evaluate((v: HTMLVideoElement) => v.readyState >= 2)), 10_000, 100);
    expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([640, 960]);
    const side = page.getByTestId('photo-side-action');
    const primary = page.getByTestId('photo-primary-action');
    expect(await side.textContent()).toBe('相册导入');
    expect(await primary.textContent()).toBe('点击拍照');
    await runUntil(page, () => primary.isEnabled(), 5000, 100);
    await expectAccessible(page, `${mode} camera`, contrast);

    // Capture: the tags carry the simulated translations and lie over the words in the middle of the picture.
    await primary.click();
    const texts = await tagsAfterRun(page);
    expect(texts.join(' ')).toMatch(/^\S+:.*Meeting/);
    const area = (await page.getByTestId('photo-preview').boundingBox())!;
    for (const box of await page.getByTestId('photo-overlay-tag').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
      const middle = (box.y + box.height / 2 - area.y) / area.height;
      expect(middle).toBeGreaterThan(0.35);
      expect(middle).toBeLessThan(0.65);
    }
    expect(await side.textContent()).toBe('重拍');
    expect(await primary.textContent()).toBe(`${t.preserve}${t.picture}`);
    expect(runs()).toBe(1);
    await expectAccessible(page, `${mode} translated`, contrast);

    // Another scene runs again at once; the current one runs nothing.
    await page.getByTestId('photo-scene-button').click();
    const scenes = page.locator('[data-testid^="photo-scene-"]:not([data-testid="photo-scene-button"])');
    await scenes.first().waitFor();
    expect(await scenes.count()).toBe(28);
    expect(await page.locator('[data-testid="photo-scene-generalDocument"][aria-pressed="true"]').textContent()).toContain('通用文档');
    await expectAccessible(page, `${mode} scene sheet`, contrast);
    await page.getByTestId('photo-scene-receipt').click();
    await runUntil(page, async () => runs() === 2 && (await page.getByTestId('photo-overlay-tag').count()) > 0, 60_000, 250);
    await page.getByTestId('photo-scene-button').click();
    await page.getByTestId('photo-scene-receipt').click();
    await page.clock.runFor(1000);
    expect(runs()).toBe(2);

    // A target language other than the source (which would swap the pair): the capsule names it; the picture on screen is not translated again.
    await page.getByTestId('photo-target-language').click();
    const rows = page.locator('[data-testid^="photo-language-"][aria-pressed="false"]:not([data-testid="photo-language-en"])');
    await rows.first().waitFor();
    await expectAccessible(page, `${mode} language sheet`, contrast);
    const chosen = (await rows.first().textContent())!;
    await rows.first().click();
    await runUntil(page, async () => (await page.getByTestId('photo-target-language').textContent()) === chosen, 3000, 100);
    expect(runs()).toBe(2);

    // Save: a download named photo_translate_<ms>.png whose pixels hold the tags, then `saved`.
    const tag = (await page.getByTestId('photo-overlay-tag').first().boundingBox())!;
    const fill = await page.getByTestId('photo-overlay-tag').first().evaluate((e) => getComputedStyle(e).backgroundColor);
    const [download] = await Promise.all([page.waitForEvent('download'), primary.click()]);
    expect(download.suggestedFilename()).toMatch(/^photo_translate_\d+\.png$/);
    const saved = decodePng(readFileSync((await download.path())!));
    const ratio = saved.width / area.width;
    expect(ratio).toBe(3);
    const [r, g, b, a] = fill.match(/[\d.]+/g)!.map(Number);
    const inside = pixel(saved, (tag.x - area.x + tag.width / 2) * ratio, (tag.y - area.y + 1.2) * ratio);
    // The tag's fill over the picture (white paper or black ink): never the picture alone.
    for (const [k, c] of [r, g, b].entries()) {
      expect(inside[k]).toBeGreaterThanOrEqual(Math.floor(c * a) - 12);
      expect(inside[k]).toBeLessThanOrEqual(Math.ceil(c * a + 255 * (1 - a)) + 12);
    }
    // The top of the picture is the white paper of the frame.
    expect(pixel(saved, saved.width / 2, 30 * ratio)).toEqual([255, 255, 255]);
    await page.getByText(t.saved, { exact: true }).waitFor();

    // Retake: the camera again; then a picture from the gallery.
    await side.click();
    await runUntil(page, async () => (await side.textContent()) === '相册导入' && (await video.count()) === 1, 10_000, 100);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), side.click()]);
    await chooser.setFiles(textPicturePath);
    const imported = await tagsAfterRun(page);
    expect(imported.join(' ')).toContain('Meeting');
    expect(runs()).toBe(3);
    expect(await page.getByTestId('photo-picture').count()).toBe(1);

    console.log(`${mode} photo translation contrast: ${[...new Set(contrast.map((c) => `${c.foreground} on ${c.background}`))].join('; ') || 'none'}`);
    for (const c of contrast) expect(paletteContrast, `${mode}: ${c.target}`).toContain(`${c.foreground} on ${c.background}`);
  });

  test('a browser without a camera shows retryPrompt in the preview, and the gallery import still works', async ({ page }) => {
    await page.addInitScript(() => Object.defineProperty(navigator, 'mediaDevices', { get: () => undefined }));
    await startOnHomePhone(page);
    await openPhotoTranslate(page, en);
    await runUntil(page, async () => (await page.getByTestId('photo-camera-error').count()) === 1, 5000, 100);
    expect(await page.getByTestId('photo-camera-error').textContent()).toBe(en.retryPrompt);
    expect(await page.getByTestId('photo-primary-action').isDisabled()).toBe(true);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('photo-side-action').click()]);
    await chooser.setFiles(textPicturePath);
    expect((await tagsAfterRun(page)).join(' ')).toContain('Meeting');
    expect(await page.getByTestId('photo-side-action').textContent()).toBe('重拍');
  });
});
