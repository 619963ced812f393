// The foreground service as a new user meets it: the wearable connected, the
// microphone allowed, the ongoing notification (one Web Notification) with the
// standard text, which follows the UI language; the device gone, the service
// Worker is gone too.
import type { Page } from 'playwright-core';
import de from '../app/src/l10n/tables/de.ts';
import { describe, expect, test } from './fixture.ts';
import { probeReady, type ProbeCall } from './probe_page.ts';

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  closed: boolean;
}

/** Records every Web Notification the page makes; one made under a shown one's tag replaces it, as the browser does. */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const made: { title: string; body: string; tag: string; closed: boolean }[] = [];
    (window as unknown as { madeNotifications: typeof made }).madeNotifications = made;
    class Recorded extends Real {
      constructor(title: string, options: NotificationOptions = {}) {
        super(title, options);
        for (const m of made) if (m.tag === options.tag) m.closed = true;
        const record = { title, body: options.body ?? '', tag: options.tag ?? '', closed: false };
        made.push(record);
        const close = this.close.bind(this);
        this.close = () => {
          record.closed = true;
          close();
        };
      }
      static override get permission(): NotificationPermission {
        return Real.permission;
      }
    }
    window.Notification = Recorded as typeof Notification;
  });
}

const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { madeNotifications: ShownNotification[] }).madeNotifications.filter((n) => !n.closed));

/**
 * The gallery on the simulated phone, whose browser allows notifications,
 * with the permission statuses given and the simulated headset connected.
 */
async function connectedGallery(page: Page, statuses: Record<string, string>): Promise<ProbeCall> {
  await page.context().grantPermissions(['notifications']);
  await recordNotifications(page);
  await page.goto('/probe.html?gallery=1&theme=light&permissions=sim');
  const call = await probeReady(page);
  await page.getByTestId('gallery-permissions').waitFor();
  await call('setSimPermissions', statuses, 34);
  expect(await call('connectSimHeadset')).toBe(true);
  expect(page.workers()).toHaveLength(0);
  return call;
}

describe('the foreground service of a new user', () => {
  test('connected and the microphone allowed: the notification reads the standard text, follows the UI language, and goes with the device', async ({ page }) => {
    const call = await connectedGallery(page, { microphone: 'denied', notification: 'denied' });

    await page.getByTestId('start-service').click();
    await page.getByTestId('permission-card').waitFor();
    expect(await call('simPermissionPrompts')).toEqual([['microphone']]);
    expect(await call('answerSimPermissionPrompt', true)).toBe(true);
    // The notification permission is asked next; the service starts whatever the answer.
    await expect.poll(() => call('simPermissionPrompts')).toEqual([['notification']]);
    await call('answerSimPermissionPrompt', true);
    await expect.poll(() => shownNotifications(page)).toEqual([
      { title: '', body: 'Please keep Orlune running in the background.', tag: 'foreground_service-300', closed: false },
    ]);
    expect(page.workers()).toHaveLength(1);

    await call('saveLocaleToPrefs', 'de', 'DE');
    await expect.poll(async () => (await shownNotifications(page)).map((n) => n.body)).toEqual([de.keepOrluneRunning]);

    await call('disconnectSimHeadset');
    await expect.poll(() => page.workers().length).toBe(0);
    expect(await shownNotifications(page)).toEqual([]);
  });

  test('a start the system refuses leaves no service; the next connection starts it', async ({ page, pageErrors }) => {
    pageErrors.expect(/starting the foreground service failed/);
    const call = await connectedGallery(page, { microphone: 'granted', notification: 'granted' });
    await call('refuseServiceStarts', 1);
    const refused = page.waitForEvent('console', (m) => m.text().includes('starting the foreground service failed'));
    await page.getByTestId('start-service').click();
    await refused;
    expect(page.workers()).toHaveLength(0);
    expect(await shownNotifications(page)).toEqual([]);
    await page.getByTestId('start-service').click();
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    expect(page.workers()).toHaveLength(1);
  });
});
