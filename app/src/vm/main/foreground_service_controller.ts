// The main context's controller of the app's one foreground service: it sets
// the service up, starts it while a wearable is connected (persistent mode),
// keeps the ongoing notification's text current in the UI language (the
// phone's call state included), stops it, and holds the active business, which
// decides what the wearable's keys start and which of the service side's maps
// the main context acts on. The service is started and stopped here only; what
// the keys start is the steering's (simultaneous_steering.ts), what the service
// sends is routed by `SimultaneousHelper` (simultaneous_helper.ts).
//
// The session screens, the keys, the call state and the notification read-out
// come with their own features; until then the operations of theirs this
// controller reaches are slots that log their skip.
import { GlobalEvent, GlobalEventName, type JsonObject, type StreamSubscription } from '@orlune/common_utils';
import { facilities, hasFacility, type ServiceData, type ServiceMap } from '@orlune/platform_channels';
import { NotifyReceiveChannel } from '@orlune/native_handler';
import { PcmSound } from '@orlune/record';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { RorerEdaVerevid, serviceEngineTypeOf } from '@orlune/voice_hub';
import { BluetoothManager } from '@orlune/bluetooth_manager';
import { buildVoiceInteractionSettings } from '../../config/voice_interaction_config.ts';
import { bundledAssetBytes } from '../../utils/asset_bytes.ts';
import { VolumeHelper } from '../../helper/audio/volume_helper.ts';
import { AppPermissionHandler } from '../../common/permission/app_permission_handler.ts';
import type { PermissionContext } from '../../common/permission/permission_context.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { DbHelper } from '../../core/database/db_helper.ts';
import { BLE_PROTOCOL_KEY, BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import type { TranslateMode } from '@orlune/bluetooth_manager';
import { S } from '../../l10n/index.ts';
import { Logger } from '../../utils/logger.ts';
import { volumeProvider } from '../home/home_providers.ts';
import { ForegroundServiceBusinessType, businessTypeName } from '../../model/service_message.ts';
import type { VoiceConversationCallbacks } from './service_messages.ts';
import { aiPhoneViewModelSlot } from '../ai_phone/ai_phone_view_model.ts';
import { AppServicesNotBuiltError } from '../../utils/service_slot.ts';
import {
  foregroundServiceConfig,
  ForegroundTaskHelper,
  keySubscriptionDelayMs,
  notificationTitle,
  notifyBroadcastDelayMs,
  type MainPageRef,
  type ServiceEnv,
  type SimultaneousHelperDeps,
} from './foreground_service_env.ts';


/** Every map the service sends, for listeners beside the controller (the home page reads the notification's tap). */
export function addServiceDataListener(listener: (data: ServiceData) => void): () => void {
  return facilities.foregroundService.addDataListener(listener);
}


const skipped = (what: string) => Logger.instance.d(`SimultaneousHelper.${what} skipped: not in this build`);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export abstract class ForegroundServiceController {
  protected readonly env: ServiceEnv;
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
  readonly #receiver = (data: ServiceData) => this._onReceiveTaskData(data);

  constructor(deps: SimultaneousHelperDeps = {}) {
    let manager: BluetoothManager | null = null;
    this.env = {
      facility: deps.facility ?? (() => facilities.foregroundService),
      permissionsFacility: deps.permissionsFacility ?? (() => (hasFacility('permissions') ? facilities.permissions : null)),
      permissions: deps.permissions ?? new AppPermissionHandler(),
      currentHelper: deps.currentHelper ?? (() => BleHelper2.instance),
      isCommon: deps.isCommon ?? (() => BleHelper2.isCommon()),
      hasCatalogueEntry: deps.hasCatalogueEntry ?? (() => GStorage.bleProtocol.get(BLE_PROTOCOL_KEY) !== undefined),
      setShownVolume: deps.setShownVolume ?? ((v) => volumeProvider().setState(v, true)),
      currentSite: deps.currentSite ?? (() => serviceEngineTypeOf(GStorage.setting.get('serviceEngineType') as string | undefined)),
      isChinaEngine: deps.isChinaEngine ?? (() => RorerEdaVerevid.instance.isChinaEngine()),
      lifecycleState: deps.lifecycleState ?? (() => (hasFacility('lifecycle') ? facilities.lifecycle.state : null)),
      texts: deps.texts ?? (() => S.current),
      handleMode: deps.handleMode ?? ((mode) => this._handleMode(mode)),
      startVoiceListener:
        deps.startVoiceListener ??
        (() => {
          // Without the app's services (a controller of its own in a test) there is no AI phone to start.
          try {
            aiPhoneViewModelSlot.current.startVoiceListener();
          } catch (e) {
            if (!(e instanceof AppServicesNotBuiltError)) throw e;
            skipped('startVoiceListener');
          }
        }),
      notifyChannel: deps.notifyChannel ?? new NotifyReceiveChannel(),
      installedApp: deps.installedApp ?? ((packageName) => DbHelper.instance.getPackNameList(packageName)),
      setting: deps.setting ?? ((key) => GStorage.setting.get(key)),
      callState: deps.callState ? () => deps.callState! : () => (manager ??= new BluetoothManager()),
      credentials: deps.voiceInteractionCredentials ?? (() => buildVoiceInteractionSettings()),
      currentVolume: deps.currentVolume ?? (() => VolumeHelper.instance.initialVolume),
      player: deps.player ?? PcmSound,
      loadAsset: deps.loadAsset ?? bundledAssetBytes(),
      resetPlayer:
        deps.resetPlayer ??
        (async () => {
          await PcmSound.clear();
          await PcmSound.setDefault();
        }),
    };
  }

  /** What a translation key of the device does. */
  abstract _handleMode(event: TranslateMode): void;

  /** The main side's receiver of what the service side sends. */
  abstract _onReceiveTaskData(data: ServiceData): void;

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
    const texts = this.env.texts();
    return this._callTranslationAvailable ? texts.voipTranslationAvailable : texts.keepOrluneRunning;
  }

  /** Prepares the facility and the main side's receivers, once per service start. */
  async initService(): Promise<void> {
    const facility = this.env.facility();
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
    const facility = this.env.facility();
    if (facility.isRunning) return;
    await facility.start({ title: notificationTitle, text });
    this._lastNotificationText = text;
    this._runningNotificationText = null;
    const generation = this.#serviceGeneration;
    const helper = this.env.currentHelper();
    if (helper) await helper.initTranslation();
    await this.#cancelKeySubscription();
    await wait(keySubscriptionDelayMs);
    // Stopped meanwhile: the keys of a service that no longer runs are not followed.
    if (generation !== this.#serviceGeneration) return;
    await this.#cancelKeySubscription();
    const current = this.env.currentHelper();
    if (!current) return;
    this._translationModeSubscription = current.getTranslationModeStream().listen((mode) => this.env.handleMode(mode), {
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
    const facility = this.env.facility();
    if (!facility.isRunning) {
      if (!ForegroundTaskHelper.isAppInForeground(this.env.lifecycleState())) return;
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
    await this.env.facility().updateNotification({ title: notificationTitle, text });
    this._lastNotificationText = text;
    this._runningNotificationText = null;
  }

  /** Puts a session's running text on the notification, not remembered as the set text. */
  protected async _showRunningText(text: string): Promise<void> {
    const facility = this.env.facility();
    if (!facility.isRunning || text === '') return;
    await facility.updateNotification({ title: notificationTitle, text });
    this._runningNotificationText = text;
  }

  /** Stops the service and resets the controller; a refused stop is raised and changes nothing. */
  async stopService(): Promise<void> {
    await this.env.facility().stop();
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
    if (!this.env.hasCatalogueEntry()) return;
    let opened: Promise<void> = Promise.resolve();
    await this.env.permissions.checkMicPermission(context, theme, () => {
      opened = this._openDeviceService().catch((e: unknown) => Logger.instance.e('starting the foreground service failed', e));
    });
    await opened;
  }

  /** Starts (or restarts) the service in persistent mode, and the read-out 1 s later. */
  async _openDeviceService(): Promise<void> {
    const permissions = this.env.permissionsFacility();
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
    setTimeout(() => {
      this.startNotifyBroadcast().catch((e: unknown) => Logger.instance.e('starting the notification read-out failed', e));
    }, notifyBroadcastDelayMs);
  }

  /** The device disconnected: no persistent mode, no service. */
  async stopForegroundService(): Promise<void> {
    this.disablePersistentForegroundService();
    await this.stopService();
  }

  /** One map to the service side; logged and dropped while the service does not run. */
  sendToService(data: ServiceMap): void {
    const facility = this.env.facility();
    if (!facility.isRunning) {
      Logger.instance.w(`service map dropped, the service is not running: businessType ${String(data['businessType'])} type ${String(data['type'])}`);
      return;
    }
    facility.sendData(data);
  }


  /** Passes a reported media volume on: the service audio's base, the home slider, the conversation; never throws. */
  notifyVolumeChange(volume: number): void {
    const v = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 0;
    this.serviceAudioVolume = v;
    // Each step on its own: a home page not built yet does not keep the volume from the service.
    for (const [what, step] of [
      ['the home volume', () => this.env.setShownVolume(v)],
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

  // The read-out's main side (notify_broadcast_control.ts).

  /** Starts the read-out: the phone's listener, then the task's configuration. */
  abstract startNotifyBroadcast(): Promise<void>;

  /** Ends the read-out: the phone's listener, the task and the ear player. */
  abstract stopNotifyBroadcast(): Promise<void>;

  /** The phone's incoming notifications go to the read-out task. */
  abstract _setupNotificationChannelHandler(): void;

  /** The read-out task's events. */
  abstract _handleNotifyBroadcastTaskData(map: JsonObject): void;

  // The phone's call state.

  ensureCallStateMonitoring(): void {
    if (this._callStateSubscription === null) {
      this._callStateSubscription = this.env.callState().getCallStateStream().listen(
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
      state = await this.env.callState().getCallState();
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
    else if (this.env.facility().isRunning) await this._refreshForegroundServiceNotification();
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
    const text = this.env.texts().voipTranslationAvailable;
    await this.initService();
    if (this.env.facility().isRunning) {
      this._serviceStartedForCall = false;
      await this._updateForegroundNotification(text);
    } else {
      this._serviceStartedForCall = true;
      await this.startForegroundServiceTask(text);
    }
  }

  async _handleCallNotificationEnded(): Promise<void> {
    const running = this.env.facility().isRunning;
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
