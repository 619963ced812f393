// The app-wide offline banner: shown at the bottom of whatever screen is open
// while the phone has no network, hidden when the network returns. Watching
// starts 2 s after `initialize`; a change to "no network" shows the banner
// 500 ms later — and only if the network is still gone then, so a network
// that came back in between leaves no banner behind.
import { facilities, type ConnectivityFacility, type ConnectivityState } from '@orlune/platform_channels';
import { Logger } from '../../utils/logger.ts';
import { rootBannerMessenger, type BannerMessenger } from './banner_messenger.ts';

const START_DELAY_MS = 2000;
const SHOW_DELAY_MS = 500;
const NO_MESSENGER_RETRY_MS = 1000;
const SHOW_ERROR_RETRY_MS = 2000;

export class NetworkService {
  private static shared: NetworkService | null = null;

  /** The app's one watcher, created on first use. */
  static get instance(): NetworkService {
    NetworkService.shared ??= new NetworkService();
    return NetworkService.shared;
  }

  private subscription: (() => void) | null = null;
  private bannerShown = false;
  private lastState: ConnectivityState | null = null;
  private started = false;
  /** The start and every show retry; cleared by `dispose`. */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly monitor: () => ConnectivityFacility = () => facilities.connectivity,
    private readonly messenger: BannerMessenger = rootBannerMessenger,
  ) {
    messenger.onClosedByUser = () => {
      this.bannerShown = false;
    };
  }

  get isBannerShown(): boolean {
    return this.bannerShown;
  }

  initialize(): void {
    if (this.started) return;
    this.started = true;
    this.later(START_DELAY_MS, () => {
      this.checkInitialConnectivity().catch((e: unknown) => Logger.instance.e('the first connectivity check failed', e));
      this.subscription = this.monitor().onConnectivityChanged((state) => this.updateConnectionStatus(state));
    });
  }

  dispose(): void {
    this.hideNetworkError();
    this.subscription?.();
    this.subscription = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.started = false;
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private async checkInitialConnectivity(): Promise<void> {
    try {
      this.updateConnectionStatus(await this.monitor().checkConnectivity());
    } catch (error) {
      Logger.instance.e(`初始连接检查失败: ${String(error)}`, error);
    }
  }

  private updateConnectionStatus(state: ConnectivityState): void {
    Logger.instance.d(`网络状态变化: ${this.lastState ?? 'null'} -> ${state}`);
    if (state === 'none') this.later(SHOW_DELAY_MS, () => this.showNetworkError());
    else if (this.lastState === 'none') this.hideNetworkError();
    this.lastState = state;
  }

  private showNetworkError(): void {
    // The network may have come back while the show waited.
    if (this.bannerShown || this.lastState !== 'none') return;
    if (!this.messenger.available) {
      Logger.instance.d('no screen for the offline banner yet; trying again in 1 s');
      this.later(NO_MESSENGER_RETRY_MS, () => this.showNetworkError());
      return;
    }
    try {
      this.messenger.show();
      this.bannerShown = true;
    } catch (error) {
      Logger.instance.e(`显示网络错误提示失败: ${String(error)}`, error);
      this.later(SHOW_ERROR_RETRY_MS, () => this.showNetworkError());
    }
  }

  private hideNetworkError(): void {
    if (!this.bannerShown) return;
    try {
      if (this.messenger.available) this.messenger.hideCurrent();
      this.bannerShown = false;
    } catch (error) {
      Logger.instance.e(`隐藏网络错误提示失败: ${String(error)}`, error);
    }
  }
}
