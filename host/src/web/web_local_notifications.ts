// Local notifications on the Capacitor plugin: on a phone the platform's own,
// in a browser Web Notifications, which the user may not have allowed and a
// headless browser never draws. So the page also keeps its own shade of what
// it posted, and a tap can come from the shade (the browser tests, the
// console's `orluneNotifications.tap(id)`) as well as from the platform.
import type { ActionPerformed, LocalNotifications, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { LocalNotificationRequest, LocalNotificationsFacility, LocalNotificationsInit } from '@orlune/platform_channels';
import { capacitorPlugins, shellPlatform } from './capacitor_shell.ts';
import type { NotificationShade, ShownNotification } from './notification_shade.ts';

export { exposeNotificationShade, type NotificationShade, type ShownNotification } from './notification_shade.ts';

/** The part of the plugin this facility uses (the plugin in the page, a fake in tests). */
export type LocalNotificationsPlugin = Pick<
  typeof LocalNotifications,
  'addListener' | 'requestPermissions' | 'schedule' | 'createChannel'
>;

/**
 * The plugin, its code loaded at its first call: nothing posts a notification
 * before the first frame, so the page's start does not carry it.
 */
const pluginOnFirstCall: LocalNotificationsPlugin = {
  addListener: (eventName: 'localNotificationActionPerformed', listener: (action: ActionPerformed) => void) =>
    capacitorPlugins().then((p) => p.LocalNotifications.addListener(eventName, listener)),
  requestPermissions: () => capacitorPlugins().then((p) => p.LocalNotifications.requestPermissions()),
  schedule: (options) => capacitorPlugins().then((p) => p.LocalNotifications.schedule(options)),
  createChannel: (channel) => capacitorPlugins().then((p) => p.LocalNotifications.createChannel(channel)),
} as LocalNotificationsPlugin;

const importanceLevels = { min: 1, low: 2, default: 3, high: 4, max: 5 } as const;

function payloadOf(action: ActionPerformed): string | null {
  const extra: unknown = action.notification.extra;
  const payload = typeof extra === 'object' && extra !== null ? (extra as { payload?: unknown }).payload : undefined;
  return typeof payload === 'string' ? payload : null;
}

export class WebLocalNotifications implements LocalNotificationsFacility, NotificationShade {
  private init: LocalNotificationsInit | null = null;
  private readonly onScreen = new Map<number, LocalNotificationRequest>();
  private readonly channels = new Set<string>();

  constructor(
    private readonly plugin: LocalNotificationsPlugin = pluginOnFirstCall,
    private readonly platform: () => string = () => shellPlatform(),
  ) {}

  async initialize(init: LocalNotificationsInit): Promise<boolean> {
    this.init = init;
    await this.plugin.addListener('localNotificationActionPerformed', (action) => {
      this.onScreen.delete(action.notification.id);
      this.init?.onTap(payloadOf(action));
    });
    return true;
  }

  async requestPermission(): Promise<boolean> {
    try {
      return (await this.plugin.requestPermissions()).display === 'granted';
    } catch {
      // A browser without notifications: the page's own shade still holds them.
      return false;
    }
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const { channel } = request;
    // Channels exist on Android only; the web plugin has none.
    if (this.platform() === 'android' && !this.channels.has(channel.channelId)) {
      await this.plugin.createChannel({
        id: channel.channelId, name: channel.channelName, description: channel.channelDescription,
        importance: importanceLevels[channel.importance], vibration: channel.enableVibration,
      });
      this.channels.add(channel.channelId);
    }
    this.onScreen.delete(request.id);
    this.onScreen.set(request.id, request);
    const schema: LocalNotificationSchema = {
      id: request.id, title: request.title, body: request.body, extra: { payload: request.payload },
      channelId: channel.channelId, autoCancel: channel.autoCancel, ongoing: channel.ongoing,
    };
    try {
      await this.plugin.schedule({ notifications: [schema] });
    } catch (error) {
      // The browser refused Web Notifications (not allowed, or none at all): the shade keeps it.
      if (this.platform() !== 'web') {
        this.onScreen.delete(request.id);
        throw error;
      }
    }
  }

  localTimeZone(): Promise<string> {
    return Promise.resolve(Intl.DateTimeFormat().resolvedOptions().timeZone);
  }

  shown(): ShownNotification[] {
    return [...this.onScreen.values()].map(({ id, title, body }) => ({ id, title, body }));
  }

  tap(id: number): boolean {
    const n = this.onScreen.get(id);
    if (n === undefined || this.init === null) return false;
    if (n.channel.autoCancel) this.onScreen.delete(id);
    this.init.onTap(n.payload);
    return true;
  }
}
