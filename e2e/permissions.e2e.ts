// The permission flows in a real browser, from the component gallery: on a
// simulated phone whose system prompts the test answers, and on the browser's
// own permissions.
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { describe, expect, test } from './fixture.ts';
import { probeReady, type ProbeCall } from './probe_page.ts';

const artifacts = new URL('./artifacts/', import.meta.url).pathname;

/**
 * `query` is glued onto existing parameters, so it must be empty or start with "&". With
 * "&permissions=sim" the tests drive the simulated phone; with an empty string they meet the
 * browser's own permissions.
 */
async function openGallery(page: Page, query: string): Promise<ProbeCall> {
  await page.goto(`/probe.html?gallery=1&theme=light${query}`);
  const call = await probeReady(page);
  await page.getByTestId('gallery-permissions').waitFor();
  return call;
}

/**
 * Reads the text as it is at that moment, so callers wrap it in `expect.poll` where the outcome
 * arrives some time after the click.
 */
const outcome = (page: Page) => page.getByTestId('permission-outcome').textContent();
/** A point on the dim layer, well below the card. */
const dimLayer = { x: 195, y: 700 };

describe('the permission flows in a real browser', () => {
  test('the explanation card over the screen while the system asks; a tap beside it refuses, and a later grant still counts', async ({ page }) => {
    const call = await openGallery(page, '&permissions=sim');
    // Set before the tap, so the check already finds this state. "denied" here still lets the
    // system ask: the prompt list below holds the microphone.
    await call('setSimPermissions', { microphone: 'denied' }, 34);
    await page.getByTestId('check-mic').click();
    const card = page.getByTestId('permission-card');
    await card.waitFor();
    expect(await page.getByTestId('permission-card-title').textContent()).toBe('Microphone permission permission usage instructions');
    expect(await page.getByTestId('permission-card-reason').textContent()).toBe('Device background wake-up voice related capabilities require microphone permission.');
    const box = (await card.boundingBox())!;
    // The card spans x 10 to 380, so the later tap at x 195 is in line with its middle and misses
    // it only by being far lower, at y 700.
    expect([box.x, box.y, box.width]).toEqual([10, 30, 370]);
    // Each inner array is one system prompt with the permissions it asks for together.
    expect(await call('simPermissionPrompts')).toEqual([['microphone']]);
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: `${artifacts}permission_card.png` });

    // The tap closes the card while the system prompt is still open. The outcome is therefore
    // "cancelled" first, and the prompt can still be answered afterwards, which adds "granted" to
    // the same text.
    await page.mouse.click(dimLayer.x, dimLayer.y);
    await expect.poll(() => card.count()).toBe(0);
    expect(await outcome(page)).toBe('cancelled');
    expect(await call('answerSimPermissionPrompt', true)).toBe(true);
    await expect.poll(() => outcome(page)).toBe('cancelled, granted');
    expect(await page.getByTestId('confirm-dialog').count()).toBe(0);

    // Granted now: the action at once, without card or prompt.
    await page.getByTestId('check-mic').click();
    // The text is "granted" alone, not a third entry after "cancelled, granted": a new check
    // starts its outcome afresh.
    await expect.poll(() => outcome(page)).toBe('granted');
    expect(await call('simPermissionPrompts')).toEqual([]);
  });

  test('a refused Bluetooth set leads to the settings dialog, whose one button opens the settings', async ({ page }) => {
    const call = await openGallery(page, '&permissions=sim');
    await call('setSimPermissions', { locationWhenInUse: 'denied', bluetoothConnect: 'denied', bluetoothScan: 'denied' }, 34);
    await page.getByTestId('check-ble').click();
    await page.getByTestId('permission-card').waitFor();
    expect(await page.getByTestId('permission-card-title').textContent()).toBe('Bluetooth, location permission usage instructions');
    // All three permissions go into a single prompt, in this order, so the one `false` below
    // refuses the whole set. Polled because the prompt may come later than the card.
    await expect.poll(() => call('simPermissionPrompts')).toEqual([['locationWhenInUse', 'bluetoothConnect', 'bluetoothScan']]);
    await call('answerSimPermissionPrompt', false);

    const dialog = page.getByTestId('confirm-dialog');
    await dialog.waitFor();
    expect(await page.getByTestId('permission-card').count()).toBe(0);
    expect(await page.getByTestId('dialog-title').textContent()).toBe('Permission application');
    expect(await page.getByTestId('dialog-content').textContent()).toContain('Bluetooth, location');
    await page.screenshot({ path: `${artifacts}permission_settings_dialog.png` });
    // Escape must leave the dialog standing, so that its button is what closes it.
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(1);
    await page.getByTestId('dialog-confirm').click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await call('simSettingsOpened')).toBe(1);
    // No outcome is reported on this path, unlike the blocked browser microphone in the last test,
    // which ends as "cancelled".
    expect(await outcome(page)).toBe('');
  });

  test('a card of a screen\'s own request is 80 high and goes on a tap beside it', async ({ page }) => {
    await openGallery(page, '&permissions=sim');
    // This button shows a card without a permission check, so no simulated states are set
    // beforehand.
    await page.getByTestId('open-permission-card').click();
    const card = page.getByTestId('permission-card');
    await card.waitFor();
    expect((await card.boundingBox())!.height).toBe(80);
    await page.mouse.click(dimLayer.x, dimLayer.y);
    await expect.poll(() => card.count()).toBe(0);
  });

  test('the browser\'s microphone: allowed at its prompt, then blocked, which leads to the settings dialog', async ({ page }) => {
    await openGallery(page, '');
    // The browser's prompt for the microphone is answered "allow" by the test browser's fake media UI.
    await page.getByTestId('check-mic').click();
    await expect.poll(() => outcome(page)).toBe('granted');

    const origin = new URL(page.url()).origin;
    // The page's browser context, which the browser's permission settings are kept per.
    const { targetInfo } = await (await page.context().newCDPSession(page)).send('Target.getTargetInfo');
    // Two sessions are needed: the page's session tells which browser context it belongs to, and
    // the browser's session changes the permission there. Without that id the change would go to
    // the default context, not to this test's.
    const cdp = await page.context().browser()!.newBrowserCDPSession();
    await cdp.send('Browser.setPermission', { permission: { name: 'microphone' }, setting: 'denied', origin, browserContextId: targetInfo.browserContextId });
    await page.getByTestId('check-mic').click();
    await page.getByTestId('confirm-dialog').waitFor();
    expect(await page.getByTestId('permission-card').count()).toBe(0);
    expect(await page.getByTestId('dialog-content').textContent()).toContain('Microphone permission');
    // The outcome already reads "cancelled" while the dialog is open, replacing the earlier
    // "granted"; it does not wait for the button.
    expect(await outcome(page)).toBe('cancelled');
    await page.getByTestId('dialog-confirm').click();
    await expect.poll(() => page.getByTestId('confirm-dialog').count()).toBe(0);
  });
});
