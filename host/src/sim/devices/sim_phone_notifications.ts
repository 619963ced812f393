// The phone's notification listener, simulated: the notifications other apps
// post, delivered to the app only while it listens, and whether the screen
// is off. A test (or the probe page) posts them; the channel host carries them.
import type { PhoneNotification } from '@orlune/native_handler';
import type { PhoneNotificationListener } from '../../channels/notify_receive_host.ts';

export class SimPhoneNotifications implements PhoneNotificationListener {
  listening = false;
  /** False: the phone refuses to start the listener, as without notification access. */
  listeningAllowed = true;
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
