// The reminders' local notifications: set up once per process, with the tap
// handed on to whoever set `onNotificationTap`; a reminder notification is
// posted at once on the reminder channel. Its id is the task's database key
// cut to 31 bits, so each run of a task replaces that task's notification.
import { facilities, type LocalNotificationsFacility, type NotificationChannelDetails } from '@orlune/platform_channels';
import { reminderLog } from '../../core/service/reminder_log.ts';
import { ServiceSlot } from '../../utils/service_slot.ts';

export const REMINDER_CHANNEL: NotificationChannelDetails = {
  channelId: 'reminder_channel',
  channelName: 'Reminder Notification',
  channelDescription: 'Task reminders and broadcast notifications',
  importance: 'max',
  priority: 'high',
  playSound: true,
  enableVibration: true,
  showBadge: true,
  autoCancel: true,
  ongoing: false,
  showWhen: true,
  style: 'plain',
  audioUsage: 'notification',
};

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** The low 31 bits of a 64-bit key: the platform's notification ids are 32-bit and signed. */
export function notificationIdOf(databaseId: bigint): number {
  return Number(databaseId & 0x7fffffffn);
}

export class LocalNotificationService {
  static get instance(): LocalNotificationService {
    return localNotificationServiceSlot.current;
  }

  /** Receives the payload text of a tapped notification. */
  onNotificationTap: ((payload: string | null) => void) | null = null;
  private initializing: Promise<void> | null = null;
  private initialized = false;

  constructor(private readonly facility: () => LocalNotificationsFacility = () => facilities.localNotifications) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Once per process; a second call waits for the first. */
  init(): Promise<void> {
    this.initializing ??= this.setUp();
    return this.initializing;
  }

  private async setUp(): Promise<void> {
    const log = reminderLog('LocalNotificationService.init');
    try {
      const zone = await this.facility().localTimeZone();
      // An unknown zone name throws here, as a lookup in the zone database would fail.
      new Intl.DateTimeFormat('en', { timeZone: zone });
      log.d(`local time zone ${zone}`);
    } catch (error) {
      log.w('the local time zone could not be set', error);
    }
    await this.facility().initialize({
      defaultIcon: DEFAULT_NOTIFICATION_ICON,
      onTap: (payload) => this.onNotificationTap?.(payload),
      onBackgroundTap: (payload) => this._backgroundHandler(payload),
    });
    await this._requestPermissions();
    this.initialized = true;
    log.d('initialised');
  }

  /** The answer is not used: a refused permission leaves the reminders running, only unseen. */
  async _requestPermissions(): Promise<void> {
    try {
      const granted = await this.facility().requestPermission();
      reminderLog('LocalNotificationService._requestPermissions').d(`granted=${granted}`);
    } catch (error) {
      reminderLog('LocalNotificationService._requestPermissions').w('asking failed', error);
    }
  }

  /** Taps delivered while the app is in the background do nothing. */
  _backgroundHandler(_payload: string | null): void {}

  /** Posts at once on the reminder channel; a failure is logged, never passed on. */
  async show(body: string, id: bigint, payload: string, title: string): Promise<void> {
    const masked = notificationIdOf(id);
    try {
      await this.facility().show({ id: masked, title, body, payload, channel: REMINDER_CHANNEL });
      reminderLog('LocalNotificationService.show').d(`shown, id=${masked}`);
    } catch (error) {
      reminderLog('LocalNotificationService.show').e(`failed, id=${masked}, error=${String(error)}`, error);
    }
  }
}

export const localNotificationServiceSlot = new ServiceSlot<LocalNotificationService>('LocalNotificationService', {
  build: () => new LocalNotificationService(),
});
