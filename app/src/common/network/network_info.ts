// Whether the phone has a usable network, for the account pages before they
// ask the server for a verification code. The first check counts every state
// but "no network"; every later change counts only wifi and mobile, so a
// change to ethernet or a VPN reads as not connected.
import { facilities, type ConnectivityFacility } from '@orlune/platform_channels';
import { Logger } from '../../utils/logger.ts';

export class NetworkInfo {
  private static shared: NetworkInfo | null = null;

  static get instance(): NetworkInfo {
    NetworkInfo.shared ??= new NetworkInfo();
    return NetworkInfo.shared;
  }

  connected = false;
  private subscription: (() => void) | null = null;

  constructor(private readonly monitor: () => ConnectivityFacility = () => facilities.connectivity) {}

  init(): void {
    const monitor = this.monitor();
    monitor.checkConnectivity().then(
      (state) => {
        this.connected = state !== 'none';
      },
      (error: unknown) => Logger.instance.e('the connectivity check failed', error),
    );
    this.subscription?.();
    this.subscription = monitor.onConnectivityChanged((state) => {
      this.connected = state === 'wifi' || state === 'mobile';
    });
  }

  dispose(): void {
    this.subscription?.();
    this.subscription = null;
  }
}
