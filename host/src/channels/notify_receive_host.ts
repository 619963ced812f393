// The host's side of "notify_receive_channel": the app switches the phone's
// notification listening on and off and asks whether the screen is off; the
// host reports each notification posted while the app listens. The app also
// asks whether the user granted the notification access, and opens the
// system's page where the user grants it: the app goes to the background and
// comes back.
import { MissingPluginException, MethodChannel, notImplemented, standardMethodCodec, type BinaryMessenger } from '@orlune/platform_channels';
import { notifyReceiveChannelName, type PhoneNotification } from '@orlune/native_handler';

/** The phone's notification listener as the channel drives it (the simulated phone's, or a real one). */
export interface PhoneNotificationListener {
  listening: boolean;
  /** Whether the phone lets the app listen (the user granted notification access). */
  readonly listeningAllowed: boolean;
  /** Null: the phone cannot tell. */
  readonly screenOff: boolean | null;
  /** The user visits the system's notification-access page (and may grant the access there). */
  openAccessSettings(): void;
  /** Where the listener delivers what it hears while listening; null: nowhere. */
  connect(deliver: ((notification: PhoneNotification) => void) | null): void;
}

/** Registers the channel on the host's end `messenger`; the returned function removes it. */
export function registerNotifyReceiveChannel(
  messenger: BinaryMessenger,
  phone: PhoneNotificationListener,
  onFailure: (what: string, error: unknown) => void,
  /** The app leaves for a system page and comes back (its pause and resume); nothing when absent. */
  visitSystemPage?: () => void,
): () => void {
  const channel = new MethodChannel(notifyReceiveChannelName, standardMethodCodec, messenger);
  channel.setMethodCallHandler((call) => {
    switch (call.method) {
      case 'startNotificationListening':
        if (!phone.listeningAllowed) return false;
        phone.listening = true;
        return true;
      case 'stopNotificationListening':
        phone.listening = false;
        return null;
      case 'isScreenOff':
        return phone.screenOff;
      case 'checkNotificationPermission':
        return phone.listeningAllowed;
      case 'openNotifyManagerSetting':
        phone.openAccessSettings();
        // After the answer: the system page covers the app, then the user comes back.
        if (visitSystemPage) setTimeout(visitSystemPage, 0);
        return null;
      default:
        return notImplemented;
    }
  });
  phone.connect((n: PhoneNotification) => {
    channel.invokeMethod('onNotificationReceived', { packageName: n.packageName, title: n.title, text: n.text, appName: n.appName }).catch((error: unknown) => {
      // Until the app has installed its handler, a notification finds nobody, as on a phone.
      if (error instanceof MissingPluginException) return;
      onFailure('the app refused a phone notification', error);
    });
  });
  return () => {
    phone.connect(null);
    channel.setMethodCallHandler(null);
  };
}
