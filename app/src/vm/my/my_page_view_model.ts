// The "My" tab: the installed version and the update check, the maker's app
// record (whose about text replaces the about page when there is one), the
// account entry, the find-my-device map, and the speech-service site. The
// site shown follows three writers: the stored value at start, the home
// screen's event for a newly connected model, and the user's choice here.
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { facilities, type DeviceInfoFacility } from '@orlune/platform_channels';
import { ServiceEngineType, mainContextRegionOf, type SiteRegion } from '@orlune/voice_hub';
import { AzureConfig } from '@orlune/azure_speech';
import type { AppNavigator } from '../../common/navigator/app_navigator.ts';
import { buildLocation } from '../../common/navigator/route_args.ts';
import type { Notices } from '../../common/notices.ts';
import type { Box } from '../../core/storage/box.ts';
import { BleDeviceLocationCacheHelper } from '../../helper/ble/ble_device_location_cache_helper.ts';
import type { AppInfoDetail } from '../../model/app_info_detail.ts';
import type { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import type { BleDeviceLocationCache } from '../../model/ble_device_location_cache.ts';
import { HeadsetNavigationRequest } from '../../model/headset_navigation_request.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';
import { changeServiceSite, serviceEngineTypeKey, type ServiceSiteSwitchDeps } from './change_service_site.ts';

export const DEFAULT_SITE = 'in_china';

export interface MyPageState {
  /** The installed version name; empty until the platform answered. */
  readonly versionText: string;
  /** The update check found an offered version. */
  readonly hasUpdate: boolean;
  /** The current service site value. */
  readonly site: string;
  readonly appDetail: AppInfoDetail | null;
}

/** The texts the page's actions put on screen, in the UI language. */
export interface MyPageTexts {
  readonly updateLast: string;
  readonly connectedKeepClose: string;
  readonly headsetCurrentlyDisconnected: string;
}

export interface MyPageDeps {
  readonly navigator: Pick<AppNavigator, 'push'>;
  readonly notices: Pick<Notices, 'showSuccess'>;
  readonly texts: () => MyPageTexts;
  readonly settings: Box<unknown>;
  readonly isLoggedIn: () => boolean;
  readonly getAppInfoDetail: () => Promise<AppInfoDetail>;
  /** The update check: whether a version is offered (undefined when none). */
  readonly latestVersionInfo: () => Promise<unknown>;
  /** The update dialog and download on this page. */
  readonly autoUpdate: () => Promise<void>;
  /** Opens the map for the request on this page (permission flow included). */
  readonly openLocator: (request: HeadsetNavigationRequest) => Promise<void>;
  readonly device: () => BleDeviceInfoState;
  readonly deviceInfo?: () => DeviceInfoFacility;
  readonly events?: GlobalEvent;
  readonly lastConnectedAddress?: () => string | null;
  readonly cachedLocation?: (address: string) => BleDeviceLocationCache | null;
  readonly setRegion?: (region: SiteRegion) => void;
  /** The switch's services (the speech hub, the service controller, the languages); the app's by default. */
  readonly siteSwitch?: Omit<ServiceSiteSwitchDeps, 'settings' | 'serialNumber'>;
}

/** The site row's value: the label of the model's entry for `site`, empty when the model lists none. */
export function siteLabel(sites: readonly { readonly label?: string; readonly value?: string }[], site: string): string {
  return sites.find((s) => s.value === site)?.label ?? '';
}

/** The Azure region of a site value; none for "in_china", an empty or an unknown value. */
export function azureRegionOfSite(site: string): SiteRegion | null {
  const type = ServiceEngineType.values.find((v) => v.text === site);
  return type === undefined ? null : mainContextRegionOf(type);
}

export class MyPageViewModel extends ViewModel<MyPageState> {
  constructor(private readonly deps: MyPageDeps) {
    const stored = deps.settings.get(serviceEngineTypeKey);
    super({ versionText: '', hasUpdate: false, site: typeof stored === 'string' && stored !== '' ? stored : DEFAULT_SITE, appDetail: null });
  }

  override init(): void {
    this.applyRegion(this.state.site);
    (this.deps.deviceInfo ?? (() => facilities.deviceInfo))()
      .packageInfo()
      .then((info) => this.patchState({ versionText: info.versionName }))
      .catch((e: unknown) => Logger.instance.e('reading the package information failed', e));
    this.deps
      .getAppInfoDetail()
      .then((detail) => this.patchState({ appDetail: detail }))
      .catch((e: unknown) => Logger.instance.w('the app record is not available; the about row opens the about page', e));
    this.deps
      .latestVersionInfo()
      .then((info) => this.patchState({ hasUpdate: info !== undefined && info !== null }))
      .catch((e: unknown) => Logger.instance.w('the update check failed', e));
    this.own(
      (this.deps.events ?? GlobalEvent.instance).on(GlobalEventName.refreshMineAbilityType, (site?: unknown) => {
        const value = typeof site === 'string' ? site : DEFAULT_SITE;
        this.patchState({ site: value });
        this.applyRegion(value);
      }),
    );
  }

  private applyRegion(site: string): void {
    const region = azureRegionOfSite(site);
    if (region === null) return;
    if (this.deps.setRegion !== undefined) this.deps.setRegion(region);
    else AzureConfig.activeRegion = region;
  }

  private push(location: string): void {
    this.deps.navigator.push(location).catch((e: unknown) => Logger.instance.e(`opening ${location} failed`, e));
  }

  /** The account row: the account's page when logged in, else the login. */
  openAccount(): void {
    this.push(this.deps.isLoggedIn() ? '/accountManager' : '/login');
  }

  open(path: string): void {
    this.push(path);
  }

  /** The in-app web page with `title` over `address`. */
  openWeb(title: string, address: string): void {
    this.push(buildLocation('/web', { title, pageUrl: encodeURIComponent(address) }));
  }

  /** The server's about text as a web page when there is one, else the about page. */
  openAbout(title: string): void {
    const about = this.state.appDetail?.aboutIdContent;
    if (typeof about === 'string' && about !== '') this.openWeb(title, about);
    else this.push('/about');
  }

  async checkForUpdates(): Promise<void> {
    if (!this.state.hasUpdate) {
      this.deps.notices.showSuccess(this.deps.texts().updateLast);
      return;
    }
    try {
      await this.deps.autoUpdate();
    } catch (e) {
      Logger.instance.e('the update failed', e);
    }
  }

  /** The map request of the connected device, or of the last connected one with its cached place. */
  locatorRequest(): HeadsetNavigationRequest {
    const device = this.deps.device();
    const texts = this.deps.texts();
    const own = device.address ?? '';
    const address = own !== '' ? own : ((this.deps.lastConnectedAddress ?? (() => BleDeviceLocationCacheHelper.getLastConnectedDeviceAddress()))() ?? '');
    const cached = address === '' ? null : (this.deps.cachedLocation ?? ((a) => BleDeviceLocationCacheHelper.getCachedDeviceLocation(a)))(address);
    return new HeadsetNavigationRequest({
      deviceName: device.platformName ?? '',
      deviceId: address === '' ? null : address,
      latitude: cached?.latitude ?? null,
      longitude: cached?.longitude ?? null,
      address: cached?.locationAddress ?? null,
      lastSyncDescription: cached?.lastSyncDescription ?? null,
      statusText: device.connected ? texts.connectedKeepClose : texts.headsetCurrentlyDisconnected,
      isOnline: device.connected,
      batteryPercent: device.battery,
      imageUrl: device.hardwareDetail?.productImg ?? '',
    });
  }

  async findDevice(): Promise<void> {
    await this.deps.openLocator(this.locatorRequest());
  }

  /**
   * The site sheet's choice. The current site only closes the sheet; another
   * is shown at once, stored, and the speech layer moves to its family.
   * Answers when the sheet may close.
   */
  async selectSite(value: string): Promise<void> {
    const previous = this.state.site;
    if (value === previous) return;
    this.patchState({ site: value });
    this.applyRegion(value);
    await changeServiceSite(value, {
      ...this.deps.siteSwitch,
      settings: this.deps.settings,
      current: previous,
      serialNumber: () => this.deps.device().sn,
    });
  }
}
