import { describe, expect, it } from 'vitest';
import { NotifyReceiveChannel, type PhoneNotification } from '@orlune/native_handler';
import { createMessengerPair, MissingPluginException } from '@orlune/platform_channels';
import { SimPhoneNotifications } from '../sim/devices/sim_phone_notifications.ts';
import { registerNotifyReceiveChannel } from './notify_receive_host.ts';

const note: PhoneNotification = { packageName: 'com.mail', title: 'Invoice', text: 'Due Friday', appName: 'Mail' };

function linked() {
  const pair = createMessengerPair();
  const phone = new SimPhoneNotifications();
  const failures: string[] = [];
  const remove = registerNotifyReceiveChannel(pair.platform, phone, (what) => failures.push(what));
  return { app: new NotifyReceiveChannel(pair.app), phone, failures, remove };
}

describe('"notify_receive_channel"', () => {
  it('delivers what the phone posts only while the app listens', async () => {
    const { app, phone, failures } = linked();
    const heard: PhoneNotification[] = [];
    app.setNotificationHandler((n) => heard.push(n));
    expect(phone.post(note)).toBe(false);
    await app.startNotificationListening();
    expect(phone.listening).toBe(true);
    expect(phone.post(note)).toBe(true);
    await app.stopNotificationListening();
    expect(phone.post({ ...note, title: 'late' })).toBe(false);
    await Promise.resolve();
    expect(heard).toEqual([note]);
    expect(phone.missed.map((n) => n.title)).toEqual(['Invoice', 'late']);
    expect(failures).toEqual([]);
  });

  it('answers whether the screen is off', async () => {
    const { app, phone } = linked();
    expect(await app.isScreenOff()).toBe(false);
    phone.screenOff = true;
    expect(await app.isScreenOff()).toBe(true);
  });

  it('a notification the app has no handler for yet finds nobody and is no failure; a removed channel answers nothing', async () => {
    const { app, phone, failures, remove } = linked();
    await app.startNotificationListening();
    phone.post(note);
    await new Promise((r) => setTimeout(r, 0));
    expect(failures).toEqual([]);
    remove();
    await expect(app.isScreenOff()).rejects.toBeInstanceOf(MissingPluginException);
  });
});
