// The main context's controller of the app's one foreground service: it sets
// the service up, starts it while a wearable is connected (persistent mode),
// keeps the ongoing notification's text current in the UI language, stops it,
// and holds the active business, which decides what the wearable's keys start
// and which of the service side's maps the main context acts on. The service
// is started and stopped here only.
//
// The session screens, the keys, the call state and the notification read-out
// come with their own features; until then the operations of theirs this
// controller reaches are slots that log their skip.
import { FieldReader, GlobalEvent, GlobalEventName, isJsonObject, toByteList, type JsonObject, type Stream, type StreamSubscription } from '@orlune/common_utils';
import {
  facilities,
  hasFacility,
  type AppLifecycleState,
  type ForegroundServiceConfig,
  type ForegroundServiceFacility,
  type PermissionsFacility,
  type ServiceData,
  type ServiceMap,
} from '@orlune/platform_channels';
import { NotifyReceiveChannel } from '@orlune/native_handler';
import { PcmSound } from '@orlune/record';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { AudioDataProcessor, RorerEdaVerevid, serviceEngineTypeOf } from '@orlune/voice_hub';
import { BluetoothManager, type TranslateData } from '@orlune/bluetooth_manager';
import { PcmArrayInt16 } from '@orlune/record';
import { buildVoiceInteractionSettings } from '../../config/voice_interaction_config.ts';
import { defaultAssistantName } from '../../config/app_config.ts';
import { bundledAssetBytes, type AssetBytesLoader } from '../../utils/asset_bytes.ts';
import { VolumeHelper } from '../../helper/audio/volume_helper.ts';
import { AppPermissionHandler } from '../../common/permission/app_permission_handler.ts';
import type { PermissionContext } from '../../common/permission/permission_context.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { BLE_PROTOCOL_KEY, BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import type { TranslateMode } from '@orlune/bluetooth_manager';
import { S } from '../../l10n/index.ts';
import type { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { Logger } from '../../utils/logger.ts';
import { volumeProvider } from '../home/home_providers.ts';
import { ForegroundServiceBusinessType, businessTypeName } from '../../model/service_message.ts';
import type { ServiceBusiness } from './service_business.ts';
import {
  routeTaskData,
  type NotificationTexts,
  type SimultaneousSessionOps,
  type TaskDataHandlers,
  type VoiceConversationCallbacks,
} from './service_messages.ts';

export type { NotificationTexts, SimultaneousSessionOps, VoiceConversationCallbacks } from './service_messages.ts';

export { ForegroundServiceBusinessType } from '../../model/service_message.ts';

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
export const openVoiceConversationDelayMs = 800;

/** The speech family sent with "changeSpeakAbilityType": 0 the China family, 1 the Azure family. */
export type SpeakAbilityType = 0 | 1;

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
  setSourceEar(): Promise<unknown>;
  startPlay(): Promise<void>;
  feed(buffer: PcmArrayInt16): Promise<void>;
}

/** Delay from asking for a simultaneous screen to starting its session. */
export const openSimultaneousDelayMs = 800;
/** Delay from the stop key to the commit: the last words reach the recogniser. */
export const commitDelayMs = 1000;
/** Delay from a closing screen to the disposal of the simultaneous task. */
export const disposeSimultaneousDelayMs = 600;
/** Delay from leaving the device's mode to the prompt that asks for the service. */
export const openServicePromptDelayMs = 500;
/** The prompt that asks to enable the service, played into the ear. */
export const openServiceAsset = 'assets/pcm/openService.pcm';
/** Every map the service sends, for listeners beside the controller (the home page reads the notification's tap). */
export function addServiceDataListener(listener: (data: ServiceData) => void): () => void {
  return facilities.foregroundService.addDataListener(listener);
}

/** The wake-up word's targets, as the device's abilities name them. */
export const wakeTargets: readonly string[] = ['/aiChat', '/aiPhone', '/selectLanguage?abilityType=1', '/simultaneous'];
const defaultWakeTarget = '/selectLanguage?abilityType=1';
const feedBlockBytes = 2048;

const skipped = (what: string) => Logger.instance.d(`SimultaneousHelper.${what} skipped: not in this build`);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class SimultaneousHelper implements ServiceBusiness {
  static #instance: SimultaneousHelper | null = null;

  static get instance(): SimultaneousHelper {
    SimultaneousHelper.#instance ??= new SimultaneousHelper();
    return SimultaneousHelper.#instance;
  }

  readonly #facility: () => ForegroundServiceFacility;
  readonly #permissionsFacility: () => PermissionsFacility | null;
  readonly #permissions: AppPermissionHandler;
  readonly #currentHelper: () => BleHelper2Interface | null;
  readonly #isCommon: () => boolean;
  readonly #hasCatalogueEntry: () => boolean;
  readonly #setShownVolume: (volume: number) => void;
  readonly #currentSite: () => string;
  readonly #isChinaEngine: () => boolean;
  readonly #lifecycleState: () => AppLifecycleState | null;
  readonly #texts: () => NotificationTexts;
  readonly #handleMode: (mode: TranslateMode) => void;
  readonly #startVoiceListener: () => void;
  readonly #resetPlayer: () => Promise<void>;
  readonly #notifyChannel: NotifyReceiveChannel;
  readonly #setting: (key: string) => unknown;
  readonly #callState: () => NonNullable<SimultaneousHelperDeps['callState']>;
  readonly #credentials: NonNullable<SimultaneousHelperDeps['voiceInteractionCredentials']>;
  readonly #currentVolume: () => number;
  readonly #player: ServicePlayer;
  readonly #loadAsset: AssetBytesLoader;
  _openSimultaneousTimer: ReturnType<typeof setTimeout> | null = null;
  _deviceAudioSubscription: StreamSubscription<TranslateData> | null = null;
  readonly _audioDataProcessor = new AudioDataProcessor();
  _callStateSubscription: StreamSubscription<boolean> | null = null;
  _lastCallActive = false;
  _callStateBaselineReady = false;
  _pendingCallState: boolean | null = null;
  _callStateGeneration = 0;
  _callTranslationPageActive = false;

  _activeBusinessType: ForegroundServiceBusinessType = ForegroundServiceBusinessType.idleMode;
  _persistentService = false;
  /** The text set last by a start or an update; the running texts are not kept here. */
  _lastNotificationText = '';
  /** A running text put on the notification by a session's start, while it is shown. */
  _runningNotificationText: string | null = null;
  _translationModeSubscription: StreamSubscription<TranslateMode> | null = null;
  _mainPageRef: MainPageRef | null = null;
  _pauseBroadcastingUnsubscribe: (() => void) | null = null;
  _callTranslationAvailable = false;
  _serviceStartedForCall = false;
  _callInProgressHandled = false;
  _voiceConversation: VoiceConversationCallbacks | null = null;
  /** The media volume last reported, 0 to 1: the base of the service audio's gain. */
  serviceAudioVolume = 1;
  simultaneousPageOpen = false;
  aiPhonePageOpen = false;
  #removeReceiver: (() => void) | null = null;
  #initialised = false;
  /** Counts the service's stops, so that a key subscription a stopped start still waits for is not made. */
  #serviceGeneration = 0;
  #openVoiceConversationTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #receiver = (data: ServiceData) => this._onReceiveTaskData(data);

  constructor(deps: SimultaneousHelperDeps = {}) {
    this.#facility = deps.facility ?? (() => facilities.foregroundService);
    this.#permissionsFacility = deps.permissionsFacility ?? (() => (hasFacility('permissions') ? facilities.permissions : null));
    this.#permissions = deps.permissions ?? new AppPermissionHandler();
    this.#currentHelper = deps.currentHelper ?? (() => BleHelper2.instance);
    this.#isCommon = deps.isCommon ?? (() => BleHelper2.isCommon());
    this.#hasCatalogueEntry = deps.hasCatalogueEntry ?? (() => GStorage.bleProtocol.get(BLE_PROTOCOL_KEY) !== undefined);
    this.#setShownVolume = deps.setShownVolume ?? ((v) => volumeProvider().setState(v, true));
    this.#currentSite = deps.currentSite ?? (() => serviceEngineTypeOf(GStorage.setting.get('serviceEngineType') as string | undefined));
    this.#isChinaEngine = deps.isChinaEngine ?? (() => RorerEdaVerevid.instance.isChinaEngine());
    this.#lifecycleState = deps.lifecycleState ?? (() => (hasFacility('lifecycle') ? facilities.lifecycle.state : null));
    this.#texts = deps.texts ?? (() => S.current);
    this.#handleMode = deps.handleMode ?? ((mode) => this._handleMode(mode));
    this.#startVoiceListener = deps.startVoiceListener ?? (() => skipped('startVoiceListener'));
    this.#notifyChannel = deps.notifyChannel ?? new NotifyReceiveChannel();
    this.#setting = deps.setting ?? ((key) => GStorage.setting.get(key));
    let manager: BluetoothManager | null = null;
    this.#callState = deps.callState ? () => deps.callState! : () => (manager ??= new BluetoothManager());
    this.#credentials = deps.voiceInteractionCredentials ?? (() => buildVoiceInteractionSettings());
    this.#currentVolume = deps.currentVolume ?? (() => VolumeHelper.instance.initialVolume);
    this.#player = deps.player ?? PcmSound;
    this.#loadAsset = deps.loadAsset ?? bundledAssetBytes();
    this.#resetPlayer = deps.resetPlayer ?? (async () => {
      await PcmSound.clear();
      await PcmSound.setDefault();
    });
  }

  get businessType(): ForegroundServiceBusinessType {
    return this._activeBusinessType;
  }

  setBusinessType(type: ForegroundServiceBusinessType): void {
    this._setBusinessType(type);
  }

  _setBusinessType(type: ForegroundServiceBusinessType): void {
    if (this._activeBusinessType === type) return;
    this._activeBusinessType = type;
    Logger.instance.d(`business type: ${businessTypeName(type)}`);
  }

  /** A face-to-face, call-translation, long-recording or in-app simultaneous screen opened: the keys start nothing. */
  enterDisableMode(): void {
    this._setBusinessType(ForegroundServiceBusinessType.disableMode);
  }

  /** Such a screen closed. */
  enterIdleMode(): void {
    this._setBusinessType(ForegroundServiceBusinessType.idleMode);
  }

  markForegroundServicePersistent(): void {
    this._persistentService = true;
    this._serviceStartedForCall = false;
  }

  disablePersistentForegroundService(): void {
    this._persistentService = false;
    this._serviceStartedForCall = false;
  }

  _currentNotificationText(): string {
    const texts = this.#texts();
    return this._callTranslationAvailable ? texts.voipTranslationAvailable : texts.keepOrluneRunning;
  }

  /** Prepares the facility and the main side's receivers, once per service start. */
  async initService(): Promise<void> {
    const facility = this.#facility();
    if (facility.isRunning) return;
    this.#removeReceiver?.();
    this.#removeReceiver = facility.addDataListener(this.#receiver);
    this._pauseBroadcastingUnsubscribe?.();
    this._pauseBroadcastingUnsubscribe = GlobalEvent.instance.on(GlobalEventName.puseBroadcasting, (pause) =>
      this._sendPauseBroadcastingEvent(pause === true),
    );
    facility.init(foregroundServiceConfig);
    this.#initialised = true;
    try {
      this._setupNotificationChannelHandler();
    } catch (e) {
      // The read-out goes without phone notifications then; the service itself is not held up.
      Logger.instance.e('installing the handler of the phone notifications failed', e);
    }
    this.ensureCallStateMonitoring();
  }

  /** Whether `initService` has given the facility its configuration. */
  get isInitialised(): boolean {
    return this.#initialised;
  }

  /** Starts the service with `text` on its notification unless it runs; a refused start is raised and changes nothing. */
  async startForegroundServiceTask(text: string): Promise<void> {
    const facility = this.#facility();
    if (facility.isRunning) return;
    await facility.start({ title: notificationTitle, text });
    this._lastNotificationText = text;
    this._runningNotificationText = null;
    const generation = this.#serviceGeneration;
    const helper = this.#currentHelper();
    if (helper) await helper.initTranslation();
    await this.#cancelKeySubscription();
    await wait(keySubscriptionDelayMs);
    // Stopped meanwhile: the keys of a service that no longer runs are not followed.
    if (generation !== this.#serviceGeneration) return;
    await this.#cancelKeySubscription();
    const current = this.#currentHelper();
    if (!current) return;
    this._translationModeSubscription = current.getTranslationModeStream().listen((mode) => this.#handleMode(mode), {
      onError: (e) => Logger.instance.w(`translation-mode stream error: ${String(e)}`),
      onDone: () => Logger.instance.d('translation-mode stream closed'),
    });
  }

  async #cancelKeySubscription(): Promise<void> {
    const previous = this._translationModeSubscription;
    this._translationModeSubscription = null;
    await previous?.cancel().catch((e: unknown) => Logger.instance.e('cancelling the translation-mode subscription failed', e));
  }

  /** Brings the notification and, in persistent mode, the running state up to date. */
  async _refreshForegroundServiceNotification(): Promise<void> {
    const text = this._currentNotificationText();
    const facility = this.#facility();
    if (!facility.isRunning) {
      if (!ForegroundTaskHelper.isAppInForeground(this.#lifecycleState())) return;
      if (!ForegroundTaskHelper.shouldStartPersistentService(text, this._persistentService)) return;
      await this.startForegroundServiceTask(text);
      if (!facility.isRunning) return;
    }
    if (text === '') return;
    // A session's running text stays while that session runs, unless the
    // computed text itself changed; once the session is over, the standard
    // text comes back.
    const sessionRuns =
      this._activeBusinessType === ForegroundServiceBusinessType.simultaneous ||
      this._activeBusinessType === ForegroundServiceBusinessType.voiceConversation;
    if (this._runningNotificationText !== null && sessionRuns && text === this._lastNotificationText) return;
    await this._updateForegroundNotification(text);
  }

  /** Gives the facility `text` if it differs from what the notification shows, and remembers it. */
  async _updateForegroundNotification(text: string): Promise<void> {
    if (text === this._lastNotificationText && this._runningNotificationText === null) return;
    await this.#facility().updateNotification({ title: notificationTitle, text });
    this._lastNotificationText = text;
    this._runningNotificationText = null;
  }

  /** Puts a session's running text on the notification, not remembered as the set text. */
  async #showRunningText(text: string): Promise<void> {
    const facility = this.#facility();
    if (!facility.isRunning || text === '') return;
    await facility.updateNotification({ title: notificationTitle, text });
    this._runningNotificationText = text;
  }

  /** Stops the service and resets the controller; a refused stop is raised and changes nothing. */
  async stopService(): Promise<void> {
    await this.#facility().stop();
    this.#serviceGeneration++;
    this._activeBusinessType = ForegroundServiceBusinessType.idleMode;
    await this.#cancelKeySubscription();
    this._callInProgressHandled = false;
    this._callTranslationAvailable = false;
    this._serviceStartedForCall = false;
    this._lastNotificationText = '';
    this._runningNotificationText = null;
    this._voiceConversation = null;
  }

  /**
   * The screens' service start: nothing without the connected model's entry;
   * then the microphone, then the start. Settles once the start is done, so a
   * screen can set its own mode again after the restart has set idle.
   */
  async startForegroundService(context: PermissionContext, theme: AppCustomTheme): Promise<void> {
    if (!this.#hasCatalogueEntry()) return;
    let opened: Promise<void> = Promise.resolve();
    await this.#permissions.checkMicPermission(context, theme, () => {
      opened = this._openDeviceService().catch((e: unknown) => Logger.instance.e('starting the foreground service failed', e));
    });
    await opened;
  }

  /** Starts (or restarts) the service in persistent mode, and the read-out 1 s later. */
  async _openDeviceService(): Promise<void> {
    const permissions = this.#permissionsFacility();
    if (permissions && (await permissions.status('notification')) !== 'granted') {
      // The answer is not needed: the service starts either way.
      await permissions.request(['notification']).catch((e: unknown) => Logger.instance.w(`notification permission request failed: ${String(e)}`));
    }
    this.markForegroundServicePersistent();
    try {
      await this.stopService();
    } catch (e) {
      Logger.instance.d(`stopping the service before its start failed: ${String(e)}`);
    }
    this.ensureCallStateMonitoring();
    await this.initService();
    await this._refreshForegroundServiceNotification();
    setTimeout(() => this.startNotifyBroadcast(), notifyBroadcastDelayMs);
  }

  /** The device disconnected: no persistent mode, no service. */
  async stopForegroundService(): Promise<void> {
    this.disablePersistentForegroundService();
    await this.stopService();
  }

  /** One map to the service side; logged and dropped while the service does not run. */
  sendToService(data: ServiceMap): void {
    const facility = this.#facility();
    if (!facility.isRunning) {
      Logger.instance.w(`service map dropped, the service is not running: businessType ${String(data['businessType'])} type ${String(data['type'])}`);
      return;
    }
    facility.sendData(data);
  }

  /** The main side's receiver of what the service side sends. */
  _onReceiveTaskData(data: ServiceData): void {
    if (!isJsonObject(data)) return;
    try {
      routeTaskData(data, this._activeBusinessType, this.#handlers);
    } catch (e) {
      Logger.instance.w(`a service message was not understood and is lost (business ${businessTypeName(this._activeBusinessType)})`, e);
    }
  }

  readonly #handlers: TaskDataHandlers = {
    initSdk: () => this._initSDK(),
    session: () => this._mainPageRef?.simultaneousSession() ?? null,
    showRunningText: (key) => {
      this.#showRunningText(this.#texts()[key]).catch((e: unknown) => Logger.instance.e('showing the running notification text failed', e));
    },
    exitRecordTranslateMode: () => this.exitRecordTranslateMode(),
    sendTranslateData: (bytes) => {
      const helper = this.#currentHelper();
      helper?.sendTranslateData(bytes).catch((e: unknown) => Logger.instance.e('sending synthesized speech to the device failed', e));
    },
    voiceConversation: () => this._voiceConversation,
    playJLAudio: (map) => this._playJLAudio(map),
    forgetVoiceConversation: () => {
      this._voiceConversation = null;
    },
    notifyBroadcast: (map) => this._handleNotifyBroadcastTaskData(map),
    refreshIfRunning: () => {
      if (!this.#facility().isRunning) return;
      this._refreshForegroundServiceNotification().catch((e: unknown) => Logger.instance.e('refreshing the service notification failed', e));
    },
  };

  /** Command 4 of the simultaneous task: the device's serial and the speech family and site. */
  _initSDK(): void {
    const map: ServiceMap = { businessType: ForegroundServiceBusinessType.simultaneous, type: 4 };
    const device = this._mainPageRef?.deviceInfo();
    if (device && device.sn !== '') map['sn'] = device.sn;
    map['speechAbilityType'] = this.#isChinaEngine() ? 0 : 1;
    map['serviceEngineType'] = this.#currentSite();
    this.sendToService(map);
  }

  /** Follows the current device helper's translation keys again, with a main page and a helper. */
  _recreateSubscription(): void {
    const helper = this.#currentHelper();
    if (this._mainPageRef === null || helper === null) return;
    const previous = this._translationModeSubscription;
    this._translationModeSubscription = null;
    previous?.cancel().catch((e: unknown) => Logger.instance.e('cancelling the translation-mode subscription failed', e));
    this._translationModeSubscription = helper.getTranslationModeStream().listen((mode) => this.#handleMode(mode), {
      onError: (e) => Logger.instance.e('translation-mode stream error', e),
    });
  }

  changeSpeakAbilityType(speechAbilityType: SpeakAbilityType, options: { serviceEngineType?: string } = {}): void {
    this.sendToService({
      businessType: ForegroundServiceBusinessType.simultaneous,
      type: 5,
      speechAbilityType,
      serviceEngineType: options.serviceEngineType ?? this.#currentSite(),
    });
  }

  /** Takes the wearable out of its translate or record mode and gives the player its default route back. */
  exitRecordTranslateMode(): void {
    const helper = this.#currentHelper();
    if (helper) {
      const exit = this.#isCommon() ? helper.exitRecordTranslateMode() : helper.exitTranslateMode();
      exit.catch((e: unknown) => Logger.instance.e('leaving the translate mode failed', e));
    }
    this.#resetPlayer().catch((e: unknown) => Logger.instance.e('resetting the player failed', e));
  }

  exitVoiceConversationMode(): void {
    this.exitRecordTranslateMode();
  }

  async openVoiceConversationMode(): Promise<void> {
    if (this.#facility().isRunning) {
      if (this._activeBusinessType !== ForegroundServiceBusinessType.idleMode) return;
      GlobalEvent.instance.emit(GlobalEventName.openAiPhonePage);
      if (this.#openVoiceConversationTimer !== null) clearTimeout(this.#openVoiceConversationTimer);
      this.#openVoiceConversationTimer = setTimeout(() => {
        this.#openVoiceConversationTimer = null;
        this.#startVoiceListener();
      }, openVoiceConversationDelayMs);
      return;
    }
    this.exitRecordTranslateMode();
    setTimeout(() => {
      this.playAssetsAudioCommon().catch((e: unknown) => Logger.instance.e('playing the prompt to enable the service failed', e));
    }, openServicePromptDelayMs);
    GlobalEvent.instance.emit(GlobalEventName.openServiceEvent, {});
  }

  /** Passes a reported media volume on: the service audio's base, the home slider, the conversation; never throws. */
  notifyVolumeChange(volume: number): void {
    const v = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 0;
    this.serviceAudioVolume = v;
    // Each step on its own: a home page not built yet does not keep the volume from the service.
    for (const [what, step] of [
      ['the home volume', () => this.#setShownVolume(v)],
      ['the conversation volume', () => {
        if (this._activeBusinessType === ForegroundServiceBusinessType.voiceConversation) {
          this.sendToService({ businessType: ForegroundServiceBusinessType.voiceConversation, type: 13, volume: Number.isFinite(volume) ? volume : 0 });
        }
      }],
    ] as const) {
      try {
        step();
      } catch (e) {
        Logger.instance.e(`SimultaneousHelper.notifyVolumeChange: setting ${what} failed`, e);
      }
    }
  }

  /** Read-out: command 4 (pause) for true, 5 (resume) for false. */
  _sendPauseBroadcastingEvent(pause: boolean): void {
    this.sendToService({ businessType: ForegroundServiceBusinessType.notifyBroadcast, type: pause ? 4 : 5 });
  }

  // The neighbours' operations this controller calls, until their features fill them.


  startNotifyBroadcast(): void {
    skipped('startNotifyBroadcast');
  }

  /** Ends the notification read-out: the host stops listening and the read-out task is told (command 1). */
  stopNotifyBroadcast(): void {
    this.#notifyChannel.stopNotificationListening().catch((e: unknown) => Logger.instance.w(`stopping the notification listening failed: ${String(e)}`));
    this.sendToService({ businessType: ForegroundServiceBusinessType.notifyBroadcast, type: 1 });
  }

  /** The phone's incoming notifications go to the read-out task (command 3). */
  _setupNotificationChannelHandler(): void {
    this.#notifyChannel.setNotificationHandler((n) => {
      this.sendToService({
        businessType: ForegroundServiceBusinessType.notifyBroadcast,
        type: 3,
        packageName: n.packageName,
        title: n.title,
        text: n.text,
        appName: n.appName,
      });
    });
  }

  _handleNotifyBroadcastTaskData(map: JsonObject): void {
    Logger.instance.d(`SimultaneousHelper._handleNotifyBroadcastTaskData skipped (type ${String(map['type'])}): not in this build`);
  }

  // The wearable's keys and wake-up word.

  _handleMode(event: TranslateMode): void {
    Logger.instance.d(`SimultaneousHelper._handleMode: ${event.mode}`);
    if (this._mainPageRef === null) {
      Logger.instance.e(`SimultaneousHelper._handleMode: no main page; ${event.mode} ignored`);
      return;
    }
    switch (event.mode) {
      case '0x60':
        this._openSimultaneousMode();
        return;
      case '0x61':
        if (this._activeBusinessType !== ForegroundServiceBusinessType.simultaneous) {
          Logger.instance.d('SimultaneousHelper: the stop key while no simultaneous session runs');
          return;
        }
        setTimeout(() => this.commitTranslateAsr(), commitDelayMs);
        return;
      case '100':
        this.#wakeUp();
        return;
    }
  }

  _openSimultaneousMode(): void {
    if (this._activeBusinessType !== ForegroundServiceBusinessType.idleMode) return;
    GlobalEvent.instance.emit(GlobalEventName.openSimultaneousPage);
    if (this._openSimultaneousTimer !== null) clearTimeout(this._openSimultaneousTimer);
    this._openSimultaneousTimer = setTimeout(() => {
      this._openSimultaneousTimer = null;
      this.startTranslateAsr();
    }, openSimultaneousDelayMs);
  }

  #wakeUp(): void {
    if (this.#setting('switchWake') !== true) return;
    const abilities = this._mainPageRef?.deviceInfo().hardwareDetail?.abilityList ?? [];
    if (abilities.length === 0) return;
    const routes = abilities.map((a) => a.routerPath ?? '');
    const fallback = routes.find((r) => wakeTargets.includes(r)) ?? defaultWakeTarget;
    const stored = this.#setting('weakupGotoPage');
    const target = typeof stored === 'string' ? stored : fallback;
    if (!routes.includes(target)) return;
    if (this._activeBusinessType !== ForegroundServiceBusinessType.idleMode) return;
    if (target === '/selectLanguage?abilityType=1' || target === '/simultaneous') this._openSimultaneousMode();
    else if (target === '/aiChat' || target === '/aiPhone') {
      this.openVoiceConversationMode().catch((e: unknown) => Logger.instance.e('opening the AI phone failed', e));
    }
  }

  startTranslateAsr(): void {
    this.#player.setSourceEar().catch((e: unknown) => Logger.instance.w(`routing the player to the ear failed: ${String(e)}`));
    this.#player.startPlay().catch((e: unknown) => Logger.instance.w(`starting the player failed: ${String(e)}`));
    this._mainPageRef?.simultaneousSession()?.startTranslateAsr?.();
    this._setBusinessType(ForegroundServiceBusinessType.simultaneous);
  }

  commitTranslateAsr(): void {
    if (this._activeBusinessType !== ForegroundServiceBusinessType.simultaneous) {
      Logger.instance.e('SimultaneousHelper.commitTranslateAsr: no simultaneous session runs');
      return;
    }
    this._mainPageRef?.simultaneousSession()?.commitTranslateAsr?.();
    this.#player.clear().catch((e: unknown) => Logger.instance.w(`clearing the player failed: ${String(e)}`));
    this._setBusinessType(ForegroundServiceBusinessType.idleMode);
    this._refreshForegroundServiceNotification().catch((e: unknown) => Logger.instance.e('refreshing the service notification failed', e));
  }

  disposeSimultaneous(options: { disposeService?: boolean } = {}): void {
    this.enterIdleMode();
    if (options.disposeService === true && this._openSimultaneousTimer === null) {
      setTimeout(() => {
        this.sendToService({ businessType: ForegroundServiceBusinessType.simultaneous, type: 3 });
        this.exitRecordTranslateMode();
      }, disposeSimultaneousDelayMs);
    }
    if (this._openSimultaneousTimer !== null) clearTimeout(this._openSimultaneousTimer);
    this._openSimultaneousTimer = null;
  }

  // The voice conversation.

  startVoiceConversationRecording(
    name: string | null,
    interactionMode: number,
    onEvent: (event: JsonObject) => void,
    onIat: (text: string) => void,
    onNlp: (text: string) => void,
    lat: number,
    lng: number,
    onState: (state: number) => void,
    voice: string | null = null,
  ): void {
    this._setBusinessType(ForegroundServiceBusinessType.voiceConversation);
    const credentials = this.#credentials();
    const map: ServiceMap = {
      businessType: ForegroundServiceBusinessType.voiceConversation,
      type: 0,
      startRecording: true,
      isBleCommon: this.#isCommon(),
      appId: credentials.appId,
      apiKey: credentials.apiKey,
      apiSecret: credentials.apiSecret,
      lat,
      lng,
      aiPrompt: name ?? defaultAssistantName,
    };
    try {
      const volume = this.#currentVolume();
      map['initialVolume'] = volume;
      this.serviceAudioVolume = Math.min(1, Math.max(0, volume));
    } catch (e) {
      Logger.instance.e('startVoiceConversationRecording: 读取初始系统音量失败 ', e);
    }
    if (voice !== null) map['voice'] = voice;
    map['interactionMode'] = interactionMode;
    this._voiceConversation = { onIatResult: onIat, onNlpResult: onNlp, onConversationEvent: onEvent, onConversationState: onState };
    this.sendToService(map);
  }

  stopVoiceConversationRecording(): void {
    if (this._activeBusinessType !== ForegroundServiceBusinessType.voiceConversation) {
      Logger.instance.e('SimultaneousHelper.stopVoiceConversationRecording: no voice conversation runs');
      return;
    }
    this.sendToService({ businessType: ForegroundServiceBusinessType.voiceConversation, type: 1 });
    this._setBusinessType(ForegroundServiceBusinessType.idleMode);
  }

  disposeVoiceConversation(): void {
    if (this._activeBusinessType !== ForegroundServiceBusinessType.voiceConversation) {
      Logger.instance.e('SimultaneousHelper.disposeVoiceConversation: no voice conversation runs');
      return;
    }
    this.exitRecordTranslateMode();
    this.sendToService({ businessType: ForegroundServiceBusinessType.voiceConversation, type: 3 });
    this._setBusinessType(ForegroundServiceBusinessType.idleMode);
    if (this.#openVoiceConversationTimer !== null) clearTimeout(this.#openVoiceConversationTimer);
    this.#openVoiceConversationTimer = null;
  }

  /** The wearable's microphone goes to the voice-conversation task. */
  startJLStartRecord(): void {
    const previous = this._deviceAudioSubscription;
    this._deviceAudioSubscription = null;
    previous?.cancel().catch((e: unknown) => Logger.instance.w(`cancelling the device audio failed: ${String(e)}`));
    const helper = this.#currentHelper();
    if (helper === null) return;
    this._deviceAudioSubscription = helper.getTranslationDataStream().listen((data) => this.jlAudioCallBack(data.audioData), {
      onError: (e) => Logger.instance.w(`device audio stream error: ${String(e)}`),
    });
    helper.enterTranslateMode(2, 1, 0).catch((e: unknown) => Logger.instance.e('entering the translate mode failed', e));
    this._audioDataProcessor.reset();
  }

  jlAudioCallBack(chunk: Uint8Array): void {
    this.sendToService({ businessType: ForegroundServiceBusinessType.voiceConversation, type: 2, data: [...chunk] });
  }

  /** The conversation's speech for the wearable: the 40-byte frames of its 42-byte units. */
  _playJLAudio(map: JsonObject): void {
    try {
      const bytes = new FieldReader(map, 'conversation audio').read('data', toByteList, { repair: [] });
      if (bytes.length === 0) return;
      const frames = this._audioDataProcessor.processAudioData(Uint8Array.from(bytes));
      if (frames.length === 0) return;
      this.#currentHelper()
        ?.sendTranslateData(frames)
        .catch((e: unknown) => Logger.instance.e('播放杰理音频失败: ', e));
    } catch (e) {
      Logger.instance.e('播放杰理音频失败: ', e);
    }
  }

  /** The prompt that asks to enable the service, into the ear. */
  async playAssetsAudioCommon(): Promise<void> {
    await this.#player.clear();
    await this.#player.setSourceEar();
    await this.#player.startPlay();
    const asset = await this.#loadAsset(openServiceAsset);
    const feed = (block: Uint8Array) => {
      this.#player.feed(new PcmArrayInt16(block)).catch((e: unknown) => Logger.instance.w(`feeding the prompt failed: ${String(e)}`));
    };
    feed(new Uint8Array(feedBlockBytes));
    feed(new Uint8Array(feedBlockBytes));
    for (let at = 0; at < asset.length; at += feedBlockBytes) {
      const block = new Uint8Array(feedBlockBytes);
      block.set(asset.subarray(at, at + feedBlockBytes));
      feed(block);
    }
  }

  // The phone's call state.

  ensureCallStateMonitoring(): void {
    if (this._callStateSubscription === null) {
      this._callStateSubscription = this.#callState().getCallStateStream().listen(
        (active) => {
          if (this._callStateBaselineReady) this._handleRealtimeCallStateChange(active);
          else this._pendingCallState = active;
        },
        { onError: (e) => Logger.instance.w(`call-state stream error: ${String(e)}`) },
      );
    }
    if (!this._callStateBaselineReady) this.#requestCallStateBaseline().catch((e: unknown) => Logger.instance.e('reading the call state failed', e));
  }

  async #requestCallStateBaseline(): Promise<void> {
    const generation = ++this._callStateGeneration;
    this._callStateBaselineReady = false;
    this._pendingCallState = null;
    let state: boolean;
    try {
      state = await this.#callState().getCallState();
    } catch (e) {
      Logger.instance.e('SimultaneousHelper: 获取初始通话状态失败 ', e);
      state = this._lastCallActive;
    }
    if (generation !== this._callStateGeneration) return;
    this._lastCallActive = state;
    this._callInProgressHandled = state;
    this._callTranslationAvailable = false;
    this._callStateBaselineReady = true;
    const pending = this._pendingCallState;
    this._pendingCallState = null;
    // The persistent service is started by its own path; the first answer only
    // brings a running service's text up to date, so the two never race to start it.
    if (pending !== null) this._handleRealtimeCallStateChange(pending);
    else if (this.#facility().isRunning) await this._refreshForegroundServiceNotification();
  }

  _handleRealtimeCallStateChange(active: boolean): void {
    const previous = this._lastCallActive;
    this._lastCallActive = active;
    const logged = (what: string) => (e: unknown) => Logger.instance.e(`SimultaneousHelper: ${what} failed`, e);
    if (!previous && active) {
      const offer = !this._callInProgressHandled && !this._callTranslationPageActive;
      this._callInProgressHandled = true;
      if (offer) {
        this._callTranslationAvailable = true;
        this._showCallTranslationNotification().catch(logged('showing the call notification'));
      } else {
        this._callTranslationAvailable = false;
        this._refreshForegroundServiceNotification().catch(logged('refreshing the notification'));
      }
    } else if (previous && !active) {
      this._callInProgressHandled = false;
      this._callTranslationAvailable = false;
      this._handleCallNotificationEnded().catch(logged('ending the call notification'));
    } else {
      this._refreshForegroundServiceNotification().catch(logged('refreshing the notification'));
    }
  }

  async _showCallTranslationNotification(): Promise<void> {
    const text = this.#texts().voipTranslationAvailable;
    await this.initService();
    if (this.#facility().isRunning) {
      this._serviceStartedForCall = false;
      await this._updateForegroundNotification(text);
    } else {
      this._serviceStartedForCall = true;
      await this.startForegroundServiceTask(text);
    }
  }

  async _handleCallNotificationEnded(): Promise<void> {
    const running = this.#facility().isRunning;
    if (running && this._serviceStartedForCall && this._activeBusinessType === ForegroundServiceBusinessType.idleMode) {
      this._serviceStartedForCall = false;
      await this.stopService();
    } else if (running) {
      this._serviceStartedForCall = false;
      await this._refreshForegroundServiceNotification();
    } else {
      this._serviceStartedForCall = false;
    }
  }

  setCallTranslationPageActive(active: boolean): void {
    this._callTranslationPageActive = active;
    if (active) this._callTranslationAvailable = false;
    this._refreshForegroundServiceNotification().catch((e: unknown) => Logger.instance.e('refreshing the service notification failed', e));
  }
}
