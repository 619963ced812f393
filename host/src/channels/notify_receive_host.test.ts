/*
 * Drives the notification channel from both ends: the app's NotifyReceiveChannel and the host's
 * registration share a messenger pair, with a simulated phone behind the host. App calls read or
 * set the phone's state, and posted notifications travel back through the callback the host gave
 * to connect. The demonstration case leaves the channel out and connects to the phone directly.
 * Cases with fake timers restore the real ones in finally, so a failed expectation cannot leak
 * them into the next case.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotifyReceiveChannel, type PhoneNotification } from '@orlune/native_handler';
import { createMessengerPair, MissingPluginException } from '@orlune/platform_channels';
import { demoPhoneNotifications, postDemoNotifications, SimPhoneNotifications } from '../sim/devices/sim_phone_notifications.ts';
import { registerNotifyReceiveChannel } from './notify_receive_host.ts';

const note: PhoneNotification = { packageName: 'com.mail', title: 'Invoice', text: 'Due Friday', appName: 'Mail' };

function linked() {
  const pair = createMessengerPair();
  const phone = new SimPhoneNotifications();
  const failures: string[] = [];
  // Keeps only the text of a failure, not its error. No visitSystemPage is passed, so opening the
  // access page here would schedule nothing.
  const remove = registerNotifyReceiveChannel(pair.platform, phone, (what) => failures.push(what));
  return { app: new NotifyReceiveChannel(pair.app), phone, failures, remove };
}

describe('"notify_receive_channel"', () => {
  it('delivers what the phone posts only while the app listens', async () => {
    const { app, phone, failures } = linked();
    const heard: PhoneNotification[] = [];
    app.setNotificationHandler((n) => heard.push(n));
    expect(phone.post(note)).toBe(false);
    expect(await app.startNotificationListening()).toBe(true);
    expect(phone.listening).toBe(true);
    expect(phone.post(note)).toBe(true);
    await app.stopNotificationListening();
    expect(phone.post({ ...note, title: 'late' })).toBe(false);
    // The host sends each notification with an invokeMethod that post does not wait for, so the
    // microtask queue gets a turn before the result is read.
    await Promise.resolve();
    expect(heard).toEqual([note]);
    expect(phone.missed.map((n) => n.title)).toEqual(['Invoice', 'late']);
    expect(failures).toEqual([]);
  });

  it('answers whether the screen is off; a phone that cannot tell answers null, which the app reads as on', async () => {
    const { app, phone } = linked();
    expect(await app.isScreenOff()).toBe(false);
    phone.screenOff = true;
    expect(await app.isScreenOff()).toBe(true);
    phone.screenOff = null;
    // Asks through the raw channel, because the app's isScreenOff turns null into false and would
    // hide the answer.
    expect(await app.channel.invokeMethod('isScreenOff')).toBeNull();
    expect(await app.isScreenOff()).toBe(false);
  });

  it('a phone without notification access answers the start false and does not listen', async () => {
    const { app, phone } = linked();
    phone.listeningAllowed = false;
    expect(await app.startNotificationListening()).toBe(false);
    expect(phone.listening).toBe(false);
  });

  it.each([
    ['grants the access', false, true],
    ['keeps it off when the user refuses', true, false],
  ])('on the access page, the user %s; the app goes to the background and comes back after the answer', async (_, refuse, granted) => {
    vi.useFakeTimers();
    try {
      const pair = createMessengerPair();
      const kept: boolean[] = [];
      const phone = new SimPhoneNotifications({ accessGranted: false, onAccessChanged: (g) => kept.push(g) });
      phone.refuseAccess = refuse;
      const visits: string[] = [];
      registerNotifyReceiveChannel(pair.platform, phone, () => undefined, () => visits.push('away and back'));
      const app = new NotifyReceiveChannel(pair.app);
      expect(await app.checkNotificationPermission()).toBe(false);
      await app.openNotifyManagerSetting();
      // The handler starts the visit with a zero-delay setTimeout, which the fake clock holds
      // back, so the answer reaches the app first.
      expect(visits).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(visits).toEqual(['away and back']);
      expect(await app.checkNotificationPermission()).toBe(granted);
      // The access callback runs on a grant only; a refusal leaves the list empty.
      expect(kept).toEqual(granted ? [true] : []);
      expect(await app.startNotificationListening()).toBe(granted);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the demonstration posts its notifications in turn, one per period, heard only while the app listens', async () => {
    vi.useFakeTimers();
    try {
      const phone = new SimPhoneNotifications();
      const heard: string[] = [];
      phone.connect((n) => heard.push(n.appName));
      const stop = postDemoNotifications(phone, 1000);
      await vi.advanceTimersByTimeAsync(1000);
      // The first post falls at 1000 ms, before listening is set, so "System" is missed; the next
      // four periods bring the other three and then "System" again.
      expect(phone.missed.map((n) => n.appName)).toEqual(['System']);
      phone.listening = true;
      await vi.advanceTimersByTimeAsync(4000);
      expect(heard).toEqual(['Mail', 'Chat', 'Calendar', 'System']);
      stop();
      await vi.advanceTimersByTimeAsync(5000);
      expect(heard).toHaveLength(4);
      expect(demoPhoneNotifications.every((n) => n.title !== '' && n.text !== '')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a notification the app has no handler for yet finds nobody and is no failure; a removed channel answers nothing', async () => {
    const { app, phone, failures, remove } = linked();
    await app.startNotificationListening();
    phone.post(note);
    // A full timer turn lets the rejected invokeMethod reach the host's catch, which drops
    // MissingPluginException; checked at once, the empty list would prove little.
    await new Promise((r) => setTimeout(r, 0));
    expect(failures).toEqual([]);
    remove();
    await expect(app.isScreenOff()).rejects.toBeInstanceOf(MissingPluginException);
  });
});
