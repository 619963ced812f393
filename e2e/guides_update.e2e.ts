// The first-use guides and the update check as a user meets them: a guide
// shown at every opening until its box is ticked (on the component gallery,
// which opens them as their screens do), and the update dialog from the
// stand-in's version answer, optional on the gallery and forced on the main page.
import { afterEach, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { describe, expect, test } from './fixture.ts';
import { probeReady, skippedLoginBefore, type ProbeCall } from './probe_page.ts';

const control = () => `${inject('standinsUrl')}/control/maker/version-answer`;

async function scriptVersionAnswer(answer: unknown): Promise<void> {
  const res = await fetch(control(), { method: 'PUT', body: JSON.stringify(answer) });
  expect(res.ok).toBe(true);
}

afterEach(async () => {
  // Back to the answer that offers nothing, for the tests that open the main page.
  await fetch(control(), { method: 'DELETE' });
});

async function openGallery(page: Page): Promise<ProbeCall> {
  await page.goto('/probe.html?gallery=1&theme=light');
  const call = await probeReady(page);
  await page.getByTestId('component-gallery').waitFor();
  return call;
}

/** A tap on the dimmed barrier, beside the dialog. */
async function tapBarrier(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).click({ position: { x: 4, y: 4 } });
}

describe('first-use guides', () => {
  test('a guide shows at every opening until its box is ticked, after a restart too; the others still show', async ({ page }) => {
    const call = await openGallery(page);
    const guide = page.getByTestId('ab-guide');
    await page.getByTestId('open-guide-aiConversation').click();
    await guide.waitFor();
    expect(await guide.getAttribute('data-capability')).toBe('aiConversation');
    expect(await page.getByTestId('ab-guide-title').textContent()).toBe('Warm reminder');
    expect(await page.getByTestId('ab-guide-text').textContent()).toBe('Chat with AI assistants anytime, anywhere.');
    // The picture at its natural size.
    expect(await page.getByTestId('ab-guide-picture').evaluate((img) => [(img as HTMLImageElement).naturalWidth, img.getBoundingClientRect().width])).toEqual([280, 280]);
    await tapBarrier(page, 'ab-guide-barrier');
    expect(await guide.isVisible()).toBe(true);
    await page.getByTestId('ab-guide-confirm').click();
    await guide.waitFor({ state: 'detached' });

    await page.getByTestId('open-guide-aiConversation').click();
    await guide.waitFor();
    await page.getByTestId('ab-guide-tick').click();
    expect(await page.getByTestId('ab-guide-tick').getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
    await guide.waitFor({ state: 'detached' });
    await call('probeFlushBoxes');
    await openGallery(page);

    // The ticked guide stays away; the next screen's guide is the only one that shows.
    await page.getByTestId('open-guide-aiConversation').click();
    await page.getByTestId('open-guide-meetingRecording').click();
    await guide.waitFor();
    expect(await guide.count()).toBe(1);
    expect(await guide.getAttribute('data-capability')).toBe('meetingRecording');
  });
});

describe('the update check', () => {
  test('an optional update from the stand-in: versions shown, no notes for an empty remark, closed by its icon, the barrier and back', async ({ page }) => {
    await scriptVersionAnswer({ code: 200, msg: 'success', data: { forceUpdate: true, forceUpdateVersion: null, lastUpdateVersion: { versionNum: '2.1.0', remark: '' } } });
    await openGallery(page);
    const dialog = page.getByTestId('update-dialog');
    for (const close of [
      () => page.getByTestId('update-close').click(),
      () => tapBarrier(page, 'update-barrier'),
      () => page.keyboard.press('Escape'),
    ]) {
      await page.getByTestId('check-update').click();
      await dialog.waitFor();
      expect(await dialog.getAttribute('data-forced')).toBe('false');
      expect(await page.getByTestId('update-title').textContent()).toBe('Find new version：V2.1.0');
      expect(await page.getByTestId('update-installed').textContent()).toBe('Current version：V1.0.0');
      expect(await page.getByTestId('update-notes').count()).toBe(0);
      await close();
      await dialog.waitFor({ state: 'detached' });
    }
  });

  test('a forced update on the main page: no close icon, back asks to exit, the store hand-off opens the web page and closes it', async ({ page }) => {
    await scriptVersionAnswer({
      code: 200, msg: 'success',
      data: { forceUpdate: true, forceUpdateVersion: { versionNum: '3.0.0', remark: 'Pairing is faster.' }, lastUpdateVersion: { versionNum: '2.1.0' } },
    });
    const storePages: string[] = [];
    await page.context().route('https://www.orlune.example/app-download.html', async (route) => {
      storePages.push(route.request().url());
      await route.fulfill({ contentType: 'text/html', body: '<title>store</title>' });
    });
    await skippedLoginBefore(page);
    await page.goto('/#/home');
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    expect(await dialog.getAttribute('data-forced')).toBe('true');
    expect(await page.getByTestId('update-title').textContent()).toBe('Find new version：V3.0.0');
    expect(await page.getByTestId('update-notes').textContent()).toBe('Pairing is faster.');
    expect(await page.getByTestId('update-close').count()).toBe(0);
    // A phone of 390 × 844: s = min(390 / 375, 844 / 812) = 1.039…, the label 18 × s.
    const label = await page.getByTestId('update-now').evaluate((b) => getComputedStyle(b).fontSize);
    expect(Number.parseFloat(label)).toBeCloseTo(18 * Math.min(390 / 375, 844 / 812), 3);

    await tapBarrier(page, 'update-barrier');
    await page.keyboard.press('Escape');
    await page.getByTestId('confirm-dialog').waitFor();
    expect(await page.getByTestId('dialog-title').textContent()).toBe('Exit application');
    await page.getByTestId('dialog-cancel').click();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);

    const popup = page.waitForEvent('popup');
    await page.getByTestId('update-now').click();
    // No store app can take a link from a browser page: the web page opens in a new tab.
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://www.orlune.example/app-download.html');
    await dialog.waitFor({ state: 'detached' });
    expect(storePages).toEqual(['https://www.orlune.example/app-download.html']);
  });
});
