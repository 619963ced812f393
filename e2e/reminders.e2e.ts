// A reminder as it reaches a user: a task stored before (the page's
// demonstration reminder), a reload, the reminder's job falling due on the
// page's clock and running in a worker of its own, the answer of the chat
// stand-in in the notification shade, and a tap on the notification opening
// the message detail with the run.
import type { Page } from 'playwright-core';
import { describe, expect, test } from './fixture.ts';
import { runUntil } from './home_walk.ts';
import { skipLoginPage, startAsNewUser } from './new_user.ts';

interface Shown {
  id: number;
  title: string;
  body: string;
}

const shown = (page: Page): Promise<Shown[]> =>
  page.evaluate(() => (window as unknown as { orluneNotifications: { shown(): Shown[] } }).orluneNotifications.shown());

/** The jobs the work scheduler keeps in the page's IndexedDB. */
const keptJobs = (page: Page): Promise<string[]> =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('orlune_work_scheduler', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('jobs', { keyPath: 'uniqueName' });
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const read = open.result.transaction('jobs').objectStore('jobs').getAllKeys();
          read.onsuccess = () => {
            open.result.close();
            resolve(read.result.map(String));
          };
          read.onerror = () => reject(read.error ?? new Error('read failed'));
        };
      }),
  );

describe('a reminder after a reload', () => {
  test('fires on its minute, shows its answer as a notification, and a tap opens the run', async ({ page, pageErrors }) => {
    // No wearable is connected: the read-aloud's headset path finds no translate mode, logs it and speaks nothing.
    pageErrors.tolerate(/failed to enter translate mode/);
    // The walk runs the page's clock minutes ahead while the home page's update check may still wait for the
    // stand-in: that request then times out on the page's clock, logged.
    pageErrors.tolerate(/no answer within 15000 ms|Network connection timeout/);
    await page.context().grantPermissions(['notifications']);
    await startAsNewUser(page, 'light', '/?demo=reminder');
    await skipLoginPage(page);
    // Once the reminders have started after consent, the task's job is kept.
    await runUntil(page, async () => (await keptJobs(page)).length === 1, 5000, 100);
    const [job] = await keptJobs(page);
    expect(job).toMatch(/^reminder_execute-/);
    const seededAtMs = await page.evaluate(() => Date.now());

    await page.reload();
    await page.getByTestId('splash-page').waitFor();
    await page.clock.runFor(2100);
    await page.getByTestId('main-page').waitFor();
    expect(await shown(page)).toEqual([]);

    // Due on the minute two minutes after the first start (so at least one minute on), not before.
    await runUntil(page, async () => (await shown(page)).length === 1, 180_000, 1000);
    expect(await page.evaluate(() => Date.now())).toBeGreaterThanOrEqual(seededAtMs + 60_000);
    const [notification] = await shown(page);
    expect(notification.title).toBe('Morning weather');
    expect(notification.body).not.toBe('');

    const tapped = await page.evaluate((id) => (window as unknown as { orluneNotifications: { tap(id: number): boolean } }).orluneNotifications.tap(id), notification.id);
    expect(tapped).toBe(true);
    // The message detail opens on the run: its answer is the notification's text.
    await page.getByTestId('reminder-message-detail').waitFor();
    await page.getByTestId('reminder-detail-card').waitFor();
    expect(await page.getByTestId('reminder-detail-card').textContent()).toContain(notification.body);
    expect(await shown(page)).toEqual([]);
  });
});
