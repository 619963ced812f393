/*
 * Tests the notification facility against a fake plugin that records what it is given and can be
 * told to refuse. setUp() builds the facility for a named platform and initializes it, which hands
 * the fake its tap listener; a test then posts notes and compares the plugin's record, the page's
 * own shade and the payloads passed to onTap. The platform name decides whether a channel is
 * created and whether a refusal is swallowed.
 */
import { describe, expect, it } from 'vitest';
import type { ActionPerformed, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { LocalNotificationRequest } from '@orlune/platform_channels';
import { WebLocalNotifications, type LocalNotificationsPlugin } from './web_local_notifications.ts';

const channel: LocalNotificationRequest['channel'] = {
  channelId: 'reminder_channel', channelName: 'Reminder Notification', channelDescription: 'Task reminders and broadcast notifications',
  importance: 'max', priority: 'high', playSound: true, enableVibration: true, showBadge: true, autoCancel: true, ongoing: false,
  showWhen: true, style: 'plain', audioUsage: 'notification',
};
const note = (id: number, body = 'b'): LocalNotificationRequest => ({ id, title: 't', body, payload: `{"runId":"r${id}"}`, channel });

class FakePlugin {
  scheduled: LocalNotificationSchema[] = [];
  channels: unknown[] = [];
  scheduleFailure: Error | null = null;
  listener: ((a: ActionPerformed) => void) | null = null;
  /**
   * The methods are arrow functions, so this stays the FakePlugin when the facility calls them on
   * the plugin object.
   */
  readonly plugin = {
    addListener: (_event: string, listener: (a: ActionPerformed) => void) => {
      this.listener = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    requestPermissions: () => Promise.resolve({ display: 'denied' }),
    schedule: (o: { notifications: LocalNotificationSchema[] }) => {
      // Checked at each call, so a test can let some posts through and refuse later ones; a
      // refused post is not recorded.
      if (this.scheduleFailure !== null) return Promise.reject(this.scheduleFailure);
      this.scheduled.push(...o.notifications);
      return Promise.resolve({ notifications: o.notifications.map((n) => ({ id: n.id })) });
    },
    createChannel: (c: unknown) => {
      this.channels.push(c);
      return Promise.resolve();
    },
  } as unknown as LocalNotificationsPlugin;
}

async function setUp(platform = 'web') {
  const fake = new FakePlugin();
  const taps: (string | null)[] = [];
  const n = new WebLocalNotifications(fake.plugin, () => platform);
  await n.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: (p) => taps.push(p), onBackgroundTap: () => undefined });
  return { fake, taps, n };
}

describe('local notifications on the plugin', () => {
  it('posts with the payload as extra data, and a tap on the platform hands the payload back', async () => {
    const { fake, taps, n } = await setUp();
    await n.show(note(7));
    expect(fake.scheduled).toEqual([{ id: 7, title: 't', body: 'b', extra: { payload: '{"runId":"r7"}' }, channelId: 'reminder_channel', autoCancel: true, ongoing: false }]);
    fake.listener!({ actionId: 'tap', notification: fake.scheduled[0] });
    expect(taps).toEqual(['{"runId":"r7"}']);
    expect(n.shown()).toEqual([]);
  });

  it('the shade holds one notification per id, and a tap there removes it', async () => {
    const { taps, n } = await setUp();
    await n.show(note(1, 'first'));
    await n.show(note(2));
    await n.show(note(1, 'again'));
    // Posting id 1 again deletes its entry before setting it, so it moves behind id 2 instead of
    // keeping its first place in the Map.
    expect(n.shown().map((s) => [s.id, s.body])).toEqual([[2, 'b'], [1, 'again']]);
    expect(n.tap(1)).toBe(true);
    // autoCancel is true in the channel, so the first tap removed the entry; the second finds none
    // and does not call onTap.
    expect(n.tap(1)).toBe(false);
    expect(taps).toEqual(['{"runId":"r1"}']);
  });

  it('a browser that refuses Web Notifications keeps the notification in the shade', async () => {
    const { fake, n } = await setUp('web');
    fake.scheduleFailure = new Error('Notifications not supported in this browser.');
    // On 'web' the plugin's rejection is swallowed, so this resolves and the note stays where
    // show() had already put it.
    await n.show(note(3));
    expect(n.shown().map((s) => s.id)).toEqual([3]);
  });

  it('on a phone the channel is made once, and a refused notification fails', async () => {
    const { fake, n } = await setUp('android');
    await n.show(note(1));
    await n.show(note(2));
    // Both posts share one channelId, which is remembered once its channel is created. Importance
    // 'max' maps to 5.
    expect(fake.channels).toEqual([{ id: 'reminder_channel', name: 'Reminder Notification', description: 'Task reminders and broadcast notifications', importance: 5, vibration: true }]);
    fake.scheduleFailure = new Error('blocked');
    await expect(n.show(note(3))).rejects.toThrow('blocked');
    // Note 3 enters the shade before the plugin is asked and is taken out again when it refuses.
    expect(n.shown().map((s) => s.id)).toEqual([1, 2]);
  });

  it('a denied permission is a no', async () => {
    const { n } = await setUp();
    await expect(n.requestPermission()).resolves.toBe(false);
  });
});
