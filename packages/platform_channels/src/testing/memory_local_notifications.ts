// Local notifications in memory: the shade a test reads, and taps the test
// makes. A tap on a notification that auto-cancels removes it, as the phone does.
import type { LocalNotificationRequest, LocalNotificationsFacility, LocalNotificationsInit } from '../facilities/local_notifications.ts';

export class MemoryLocalNotifications implements LocalNotificationsFacility {
  init: LocalNotificationsInit | null = null;
  /** What is on screen, by id; a later notification of an id replaces the earlier one. */
  readonly shade = new Map<number, LocalNotificationRequest>();
  /** Every notification posted, in order. */
  readonly posted: LocalNotificationRequest[] = [];
  permissionAsked = 0;
  /** When set, showing fails with it. */
  showFailure: Error | null = null;
  timeZone = 'Asia/Shanghai';

  initialize(init: LocalNotificationsInit): Promise<boolean> {
    this.init = init;
    return Promise.resolve(true);
  }

  requestPermission(): Promise<boolean> {
    this.permissionAsked++;
    return Promise.resolve(true);
  }

  show(request: LocalNotificationRequest): Promise<void> {
    if (this.showFailure !== null) return Promise.reject(this.showFailure);
    this.posted.push(request);
    this.shade.set(request.id, request);
    return Promise.resolve();
  }

  localTimeZone(): Promise<string> {
    return Promise.resolve(this.timeZone);
  }

  /** The user taps the notification of `id`; false when none is on screen. */
  tap(id: number, background = false): boolean {
    const n = this.shade.get(id);
    if (n === undefined || this.init === null) return false;
    if (n.channel.autoCancel) this.shade.delete(id);
    (background ? this.init.onBackgroundTap : this.init.onTap)(n.payload);
    return true;
  }
}
