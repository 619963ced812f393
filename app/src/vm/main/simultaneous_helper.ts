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
import { GlobalEvent, GlobalEventName, isJsonObject, type JsonObject, type StreamSubscription } from '@orlune/common_utils';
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
import { RorerEdaVerevid, serviceEngineTypeOf } from '@orlune/voice_hub';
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
}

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
    this.#handleMode = deps.handleMode ?? ((mode) => Logger.instance.d(`SimultaneousHelper._handleMode skipped (${mode.mode}): not in this build`));
    this.#startVoiceListener = deps.startVoiceListener ?? (() => skipped('startVoiceListener'));
    this.#notifyChannel = deps.notifyChannel ?? new NotifyReceiveChannel();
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

  /** The screens' service start: nothing without the connected model's entry; then the microphone, then the start. */
  async startForegroundService(context: PermissionContext, theme: AppCustomTheme): Promise<void> {
    if (!this.#hasCatalogueEntry()) return;
    await this.#permissions.checkMicPermission(context, theme, () => {
      this._openDeviceService().catch((e: unknown) => Logger.instance.e('starting the foreground service failed', e));
    });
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

  ensureCallStateMonitoring(): void {
    skipped('ensureCallStateMonitoring');
  }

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

  _playJLAudio(map: JsonObject): void {
    Logger.instance.d(`SimultaneousHelper._playJLAudio skipped (${Array.isArray(map['data']) ? map['data'].length : 0} bytes): not in this build`);
  }
}
