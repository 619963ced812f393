// The channel "notify_receive_channel": the phone's incoming notifications,
// which the host reports to the app ("onNotificationReceived"), and the
// listening the app switches on and off ("startNotificationListening",
// "stopNotificationListening"), with the question whether the screen is off
// ("isScreenOff"), and the notification access the user grants in the
// system's settings ("checkNotificationPermission", "openNotifyManagerSetting").
import { FieldReader } from '@orlune/common_utils';
import { MethodChannel, notImplemented, standardMethodCodec, type BinaryMessenger } from '@orlune/platform_channels';

export const notifyReceiveChannelName = 'notify_receive_channel';

/** One notification the phone received. */
export interface PhoneNotification {
  readonly packageName: string;
  readonly title: string;
  readonly text: string;
  readonly appName: string;
}

/** Reads the arguments of "onNotificationReceived"; a missing text member reads as empty. */
export function readPhoneNotification(args: unknown): PhoneNotification {
  const r = FieldReader.of(args, 'onNotificationReceived');
  return {
    packageName: r.text('packageName'),
    title: r.text('title', { repair: '' }),
    text: r.text('text', { repair: '' }),
    appName: r.text('appName', { repair: '' }),
  };
}

/** The app's end of the channel. */
export class NotifyReceiveChannel {
  readonly channel: MethodChannel;

  constructor(messenger?: BinaryMessenger) {
    this.channel = new MethodChannel(notifyReceiveChannelName, standardMethodCodec, messenger);
  }

  /** Hands every notification the host reports to `onReceived`; null removes the handler. */
  setNotificationHandler(onReceived: ((notification: PhoneNotification) => void) | null): void {
    if (onReceived === null) {
      this.channel.setMethodCallHandler(null);
      return;
    }
    this.channel.setMethodCallHandler((call) => {
      if (call.method !== 'onNotificationReceived') return notImplemented;
      onReceived(readPhoneNotification(call.args));
      return null;
    });
  }

  /** True when the host's listener runs. */
  async startNotificationListening(): Promise<boolean> {
    return (await this.channel.invokeMethod('startNotificationListening')) === true;
  }

  stopNotificationListening(): Promise<void> {
    return this.channel.invokeMethod('stopNotificationListening').then(() => undefined);
  }

  async isScreenOff(): Promise<boolean> {
    return (await this.channel.invokeMethod('isScreenOff')) === true;
  }

  /** True when the user has granted the app access to the phone's notifications; an absent answer is false. */
  async checkNotificationPermission(): Promise<boolean> {
    return (await this.channel.invokeMethod('checkNotificationPermission')) === true;
  }

  /** Opens the system's notification-access settings; the app goes to the background until the user returns. */
  openNotifyManagerSetting(): Promise<void> {
    return this.channel.invokeMethod('openNotifyManagerSetting').then(() => undefined);
  }
}
