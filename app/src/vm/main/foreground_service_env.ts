// What the foreground-service controller works with: the facility's
// configuration and the notification's title, the delays of a start, the
// small questions of the start decision, and its surroundings, each given in
// its deps or the app's own (a test hands in fakes).
import type { Stream } from '@orlune/common_utils';
import type {
  AppLifecycleState,
  ForegroundServiceConfig,
  ForegroundServiceFacility,
  PermissionsFacility,
} from '@orlune/platform_channels';
import type { NotifyReceiveChannel } from '@orlune/native_handler';
import type { PcmArrayInt16 } from '@orlune/record';
import type { TranslateMode } from '@orlune/bluetooth_manager';
import type { AssetBytesLoader } from '../../utils/asset_bytes.ts';
import type { AppPermissionHandler } from '../../common/permission/app_permission_handler.ts';
import type { AppInstalledInfo } from '../../model/app_installed_info.ts';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import { S } from '../../l10n/index.ts';
import type { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import type { NotificationTexts, SimultaneousSessionOps } from './service_messages.ts';

/** The configuration the facility gets before every start. */
export const foregroundServiceConfig: ForegroundServiceConfig = Object.freeze({
  notification: Object.freeze({
    channelId: 'foreground_service',
    channelName: 'Foreground Service Notification',
    channelDescription: null,
    channelImportance: 5,
    priority: 2,
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: false,
    visibility: 1,
  }),
  task: Object.freeze({
    repeatIntervalMs: null,
    autoRunOnBoot: false,
    autoRunOnMyPackageReplaced: false,
    allowWakeLock: true,
    allowWifiLock: true,
  }),
  serviceId: 300,
  initialRoute: '/',
  entryPoint: 'startRecordService',
});

/** The notification's title: always empty. */
export const notificationTitle = '';

/** Delay from a start's `initTranslation` to following the device's keys. */
export const keySubscriptionDelayMs = 500;
/** Delay from the service's start to the notification read-out's. */
export const notifyBroadcastDelayMs = 1000;
/** Delay from asking for the AI phone screen to starting its listener. */

/** The main page's reference to the observable state: set while the main page lives. */
export interface MainPageRef {
  /** The connected device's record. */
  deviceInfo(): BleDeviceInfoState;
  /** The service-backed session's view model, when its screen is open. */
  simultaneousSession(): SimultaneousSessionOps | null;
}

/** The small questions of the start decision. */
export const ForegroundTaskHelper = {
  shouldStartPersistentService(text: string, persistent: boolean): boolean {
    return persistent && text !== '';
  },
  isAppInForeground(state: AppLifecycleState | null): boolean {
    return state === 'resumed' || state === 'inactive';
  },
  getNotifyActionText(texts: NotificationTexts = S.current): string {
    return texts.keepOrluneRunning;
  },
};

export interface SimultaneousHelperDeps {
  facility?: () => ForegroundServiceFacility;
  permissionsFacility?: () => PermissionsFacility | null;
  permissions?: AppPermissionHandler;
  currentHelper?: () => BleHelper2Interface | null;
  /** Whether the current helper is an app-protocol one. */
  isCommon?: () => boolean;
  /** Whether the connected model's catalogue entry is stored. */
  hasCatalogueEntry?: () => boolean;
  /** The home page's volume holder. */
  setShownVolume?: (volume: number) => void;
  /** The speech layer's current site text. */
  currentSite?: () => string;
  /** True while the China engine family is the active one. */
  isChinaEngine?: () => boolean;
  /** The app lifecycle's state; null while unknown. */
  lifecycleState?: () => AppLifecycleState | null;
  texts?: () => NotificationTexts;
  /** What a translation key of the device does; the keys' handling comes with the service context. */
  handleMode?: (mode: TranslateMode) => void;
  /** Starts the AI phone's listener; it comes with the AI phone. */
  startVoiceListener?: () => void;
  /** Leaves the device's translate mode and resets the player's route. */
  resetPlayer?: () => Promise<void>;
  /** The channel of the phone's incoming notifications. */
  notifyChannel?: NotifyReceiveChannel;
  /** The stored app of a package whose read-out switch is on, or null; a database fault throws. */
  installedApp?: (packageName: string) => AppInstalledInfo | null;
  /** A stored setting ("switchWake", "weakupGotoPage"). */
  setting?: (key: string) => unknown;
  /** The phone's call state: the current value and its changes. */
  callState?: { getCallState(): Promise<boolean>; getCallStateStream(): Stream<boolean> };
  /** The voice-interaction service's credentials, configuration of the build. */
  voiceInteractionCredentials?: () => { appId: string; apiKey: string; apiSecret: string };
  /** The media volume now, 0 to 1. */
  currentVolume?: () => number;
  /** The service audio of the main context: the PCM player. */
  player?: ServicePlayer;
  loadAsset?: AssetBytesLoader;
}

/** What the steering asks of the PCM player. */
export interface ServicePlayer {
  clear(): Promise<void>;
  setSourceEar(newSession?: boolean): Promise<unknown>;
  startPlay(): Promise<void>;
  feed(buffer: PcmArrayInt16): Promise<void>;
}

/** The controller's surroundings, each from its argument or the app's own. */
export interface ServiceEnv {
  readonly facility: () => ForegroundServiceFacility;
  readonly permissionsFacility: () => PermissionsFacility | null;
  readonly permissions: AppPermissionHandler;
  readonly currentHelper: () => BleHelper2Interface | null;
  readonly isCommon: () => boolean;
  readonly hasCatalogueEntry: () => boolean;
  readonly setShownVolume: (volume: number) => void;
  readonly currentSite: () => string;
  readonly isChinaEngine: () => boolean;
  readonly lifecycleState: () => AppLifecycleState | null;
  readonly texts: () => NotificationTexts;
  readonly handleMode: (mode: TranslateMode) => void;
  readonly startVoiceListener: () => void;
  readonly resetPlayer: () => Promise<void>;
  readonly notifyChannel: NotifyReceiveChannel;
  readonly installedApp: (packageName: string) => AppInstalledInfo | null;
  readonly setting: (key: string) => unknown;
  readonly callState: () => NonNullable<SimultaneousHelperDeps['callState']>;
  readonly credentials: NonNullable<SimultaneousHelperDeps['voiceInteractionCredentials']>;
  readonly currentVolume: () => number;
  readonly player: ServicePlayer;
  readonly loadAsset: AssetBytesLoader;
}
