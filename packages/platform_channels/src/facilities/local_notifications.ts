// Local notifications: the app posts one at once, the user taps it, and the
// app hears the tap with the notification's payload text. Also the phone's
// time zone, which scheduled notifications are reckoned in.

/** The fixed details of a notification channel, as the phone groups notifications. */
export interface NotificationChannelDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly importance: 'min' | 'low' | 'default' | 'high' | 'max';
  readonly priority: 'min' | 'low' | 'default' | 'high' | 'max';
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly showBadge: boolean;
  /** Removed from the shade when tapped. */
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly showWhen: boolean;
  readonly style: 'plain';
  readonly audioUsage: 'notification';
}

export interface LocalNotificationRequest {
  /** A notification of the same id replaces the one on screen. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back on a tap. */
  readonly payload: string;
  readonly channel: NotificationChannelDetails;
}

export interface LocalNotificationsInit {
  /** The small icon of every notification, by the platform's resource name. */
  readonly defaultIcon: string;
  /** A tap while the app runs. */
  readonly onTap: (payload: string | null) => void;
  /** A tap that the platform delivers while the app is in the background. */
  readonly onBackgroundTap: (payload: string | null) => void;
}

export interface LocalNotificationsFacility {
  /** True once taps are delivered. */
  initialize(init: LocalNotificationsInit): Promise<boolean>;
  /** Asks the user once; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Posts at once; rejects when the platform refuses it. */
  show(request: LocalNotificationRequest): Promise<void>;
  /** The phone's time-zone name ("Asia/Shanghai"). */
  localTimeZone(): Promise<string>;
}

declare module './registry.ts' {
  interface FacilitySet {
    localNotifications: LocalNotificationsFacility;
  }
}
