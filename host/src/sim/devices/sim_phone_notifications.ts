// The phone's notification listener, simulated: the notifications other apps
// post, delivered to the app only while it listens, and whether the screen
// is off, and the notification access the user grants on the system's
// settings page. A test (or the probe page) posts them; the channel host
// carries them.
import type { PhoneNotification } from '@orlune/native_handler';
import type { PhoneNotificationListener } from '../../channels/notify_receive_host.ts';

export interface SimPhoneNotificationsOptions {
  /** Whether the user has granted the notification access already (true by default). */
  readonly accessGranted?: boolean;
  /** Told each change of the access, to keep it across starts. */
  readonly onAccessChanged?: (granted: boolean) => void;
}

export class SimPhoneNotifications implements PhoneNotificationListener {
  listening = false;
  /** False: the phone refuses to start the listener, as without notification access. */
  listeningAllowed: boolean;
  /** True: on the settings page the user leaves the access off (a scripted refusal). */
  refuseAccess = false;
  readonly #onAccessChanged: ((granted: boolean) => void) | undefined;

  constructor(options: SimPhoneNotificationsOptions = {}) {
    this.listeningAllowed = options.accessGranted ?? true;
    this.#onAccessChanged = options.onAccessChanged;
  }

  /** The user on the system's notification-access page: grants the access unless told to refuse. */
  openAccessSettings(): void {
    const granted = !this.refuseAccess;
    if (granted === this.listeningAllowed) return;
    this.listeningAllowed = granted;
    this.#onAccessChanged?.(granted);
  }
  /** Null: the phone's screen state is unknown, and the channel answers null. */
  screenOff: boolean | null = false;
  /** Every notification posted while nobody listened. */
  readonly missed: PhoneNotification[] = [];
  #deliver: ((notification: PhoneNotification) => void) | null = null;

  /** Where delivered notifications go (the channel host sets it). */
  connect(deliver: ((notification: PhoneNotification) => void) | null): void {
    this.#deliver = deliver;
  }

  /** Another app posts a notification; the app hears it only while it listens. */
  post(notification: PhoneNotification): boolean {
    if (!this.listening || this.#deliver === null) {
      this.missed.push(notification);
      return false;
    }
    this.#deliver(notification);
    return true;
  }
}

/** What other apps post in the demonstration (`?notifications=demo`): package, title, text and app name. */
export const demoPhoneNotifications: readonly PhoneNotification[] = Object.freeze([
  // One without a package, which no app switch holds back.
  { packageName: '', title: 'Phone', text: 'Battery at 20 percent', appName: 'System' },
  { packageName: 'com.example.mail', title: 'Ana', text: 'The report is ready for review', appName: 'Mail' },
  { packageName: 'com.example.chat', title: 'Team', text: 'Lunch at noon?', appName: 'Chat' },
  { packageName: 'com.example.calendar', title: 'Reminder', text: 'Stand-up in ten minutes', appName: 'Calendar' },
]);

/**
 * Posts the demonstration's notifications in turn, one every `everyMs`, so a
 * person trying the read-out hears them (posted while nobody listens, they are
 * missed as on a phone); the returned function stops it.
 */
export function postDemoNotifications(phone: SimPhoneNotifications, everyMs = 20_000, list: readonly PhoneNotification[] = demoPhoneNotifications): () => void {
  let next = 0;
  const timer = setInterval(() => {
    phone.post(list[next % list.length]!);
    next++;
  }, everyMs);
  return () => clearInterval(timer);
}
