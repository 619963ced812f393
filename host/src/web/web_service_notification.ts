// The foreground service's ongoing notification in a browser: one Web
// Notification under one tag, replaced on every update and closed when the
// service stops. The browser shows it only once the user has allowed
// notifications; without that the service runs all the same.
import type { ForegroundServiceConfig, ServiceNotification } from '@orlune/platform_channels';
import type { ServiceNotificationPresenter } from '../worker/worker_foreground_service.ts';

/** What of the browser the presenter uses; the page's own by default. */
export interface WebNotificationEnvironment {
  /** The Notification constructor, or none where the browser has no Notification API. */
  readonly Notification: typeof Notification | undefined;
  /** Brings the app's window to the front. */
  focus(): void;
}

function pageEnvironment(): WebNotificationEnvironment {
  return {
    Notification: typeof Notification === 'function' ? Notification : undefined,
    focus: () => window.focus(),
  };
}

/** The tag the one notification lives under: its channel and service id. */
export function serviceNotificationTag(config: ForegroundServiceConfig | null): string {
  return config ? `${config.notification.channelId}-${config.serviceId}` : 'foreground_service';
}

export class WebServiceNotification implements ServiceNotificationPresenter {
  #shown: Notification | null = null;

  constructor(private readonly env: WebNotificationEnvironment = pageEnvironment()) {}

  show(notification: ServiceNotification, config: ForegroundServiceConfig | null, onPressed: () => void): void {
    const NotificationApi = this.env.Notification;
    if (NotificationApi === undefined || NotificationApi.permission !== 'granted') return;
    const channel = config?.notification;
    const previous = this.#shown;
    // The same tag makes the browser replace the shown one in place; the
    // silent flag keeps an update from sounding or vibrating again.
    const shown = new NotificationApi(notification.title, {
      body: notification.text,
      tag: serviceNotificationTag(config),
      silent: channel ? !(channel.playSound || channel.enableVibration) : true,
      requireInteraction: true,
      data: { initialRoute: config?.initialRoute ?? '/' },
    });
    shown.onclick = () => {
      this.env.focus();
      onPressed();
    };
    this.#shown = shown;
    // The replaced object would otherwise still answer a click.
    if (previous) previous.onclick = null;
  }

  close(): void {
    const shown = this.#shown;
    this.#shown = null;
    if (!shown) return;
    shown.onclick = null;
    shown.close();
  }
}
