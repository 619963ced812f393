// The service's ongoing notification as a Web Notification, on a fake
// Notification API and a worker thread running the service.
import { afterEach, describe, expect, it } from 'vitest';
import { notificationPressed, type ForegroundServiceConfig, type ServiceData } from '@orlune/platform_channels';
import { NodeForegroundService } from '../node/node_foreground_service.ts';
import { probeTasksServiceEntry } from '../node/probe_service.fixture.ts';
import { WebServiceNotification } from './web_service_notification.ts';

/**
 * Sound and vibration are both off, which makes the presenter mark the notification silent. The
 * channel id and the service id together give the tag 'foreground_service-300' expected below.
 */
const config: ForegroundServiceConfig = {
  notification: {
    channelId: 'foreground_service', channelName: 'Foreground Service Notification', channelDescription: null, channelImportance: 5, priority: 2,
    enableVibration: false, playSound: false, showWhen: false, showBadge: false, onlyAlertOnce: false, visibility: 1,
  },
  task: { repeatIntervalMs: null, autoRunOnBoot: false, autoRunOnMyPackageReplaced: false, allowWakeLock: true, allowWifiLock: true },
  serviceId: 300,
  initialRoute: '/',
  entryPoint: 'startRecordService',
};

/** A browser's Notification API: every notification made, and which are still shown (one per tag). */
function fakeNotifications(permission: NotificationPermission = 'granted') {
  // Closed notifications stay in this list, so a test can still press a replaced one; `shown`
  // filters it down to those that are open.
  const made: FakeNotification[] = [];
  class FakeNotification {
    /**
     * Static because the presenter reads the permission from the constructor itself, before it
     * makes any notification.
     */
    static permission = permission;
    onclick: (() => void) | null = null;
    closed = false;
    constructor(readonly title: string, readonly options: NotificationOptions) {
      // A new notification under a shown one's tag replaces it.
      for (const n of made) if (n.options.tag === options.tag) n.closed = true;
      // Added only after the loop above, so that a new notification does not close itself by its
      // own tag.
      made.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  const focused: string[] = [];
  // `focus` writes to a list, so the test can tell how many presses got through and not merely
  // that one did.
  const env = { Notification: FakeNotification as unknown as typeof Notification, focus: () => focused.push('focus') };
  return { made, focused, env, shown: () => made.filter((n) => !n.closed).map((n) => [n.title, n.options.body, n.options.tag]) };
}

const services: NodeForegroundService[] = [];
// `splice(0)` empties the list as it hands the services over, so no later test stops them again.
// It also ends the service of a test that failed before its own `stop`.
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.stop()));
});

describe('the ongoing notification in a browser', { timeout: 20_000 }, () => {
  it('one notification under one tag: shown at the start, replaced on each update, closed on stop; a press reaches the receivers', async () => {
    const browser = fakeNotifications();
    const service = new NodeForegroundService({ entry: probeTasksServiceEntry, presenter: new WebServiceNotification(browser.env) });
    services.push(service);
    const received: ServiceData[] = [];
    service.addDataListener((d) => received.push(d));
    service.init(config);
    // Permission is granted here, so the empty list below shows that an update before the start
    // does not reach the browser at all.
    await service.updateNotification({ title: '', text: 'before the start' });
    expect(browser.made).toEqual([]);
    await service.start({ title: '', text: 'Please keep Orlune running in the background.' });
    expect(browser.shown()).toEqual([['', 'Please keep Orlune running in the background.', 'foreground_service-300']]);
    // `silent` is derived from the channel: neither `playSound` nor `enableVibration` is set, so
    // it comes out true.
    expect(browser.made[0].options).toMatchObject({ silent: true, requireInteraction: true });
    // The update makes a second notification object under the same tag. The fake then closes the
    // first, which is why `shown` still lists a single entry, now with the new text.
    await service.updateNotification({ title: '', text: 'Bitte lassen Sie Orlune im Hintergrund laufen.' });
    expect(browser.shown()).toEqual([['', 'Bitte lassen Sie Orlune im Hintergrund laufen.', 'foreground_service-300']]);
    // The replaced one no longer answers a press; the shown one does.
    browser.made[0].onclick?.();
    // The presenter set the first object's `onclick` to null when it was replaced, so the optional
    // call on it does nothing. The single 'focus' expected below therefore comes from this second
    // object.
    browser.made[1].onclick?.();
    // The press goes through the worker's task handler, which answers with the plain text.
    await expect.poll(() => received).toEqual([notificationPressed]);
    expect(browser.focused).toEqual(['focus']);
    await service.stop();
    // Stopping reaches the presenter's `close`, which closes the object it last showed; the
    // replaced one was closed by the update.
    expect(browser.shown()).toEqual([]);
  });

  it('without the user\'s permission nothing is shown and the service runs all the same', async () => {
    // The constructor exists but its permission is 'denied', so the presenter returns before it
    // builds anything or looks at the config, which this test never sets with `init`.
    const browser = fakeNotifications('denied');
    const service = new NodeForegroundService({ entry: probeTasksServiceEntry, presenter: new WebServiceNotification(browser.env) });
    services.push(service);
    await service.start({ title: '', text: 'x' });
    // The presenter gives up quietly instead of throwing, so `start` still resolves and the
    // service counts as running.
    expect(service.isRunning).toBe(true);
    expect(browser.made).toEqual([]);
  });
});
