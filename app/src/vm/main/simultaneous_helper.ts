// The main context's face of the background service's controller: starting
// and stopping the service for a connected device, the speech-family switch
// and the voice conversation sent to the service task, the media volume
// passed to it, and the device's translation keys followed while a screen is
// attached. The service end is `ForegroundServiceEnd`; until the service task
// is in the app, `RecordingServiceEnd` keeps what it was asked.
import { GlobalEvent, GlobalEventName, type StreamSubscription } from '@orlune/common_utils';
import { facilities, hasFacility, type ServiceMap } from '@orlune/platform_channels';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { serviceEngineTypeOf } from '@orlune/voice_hub';
import { AppPermissionHandler } from '../../common/permission/app_permission_handler.ts';
import type { PermissionContext } from '../../common/permission/permission_context.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { BLE_PROTOCOL_KEY, BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import { Logger } from '../../utils/logger.ts';
import { volumeProvider } from '../home/home_providers.ts';
import { serviceBusiness, type ServiceBusiness } from './service_business.ts';

/** What the service task is asked to do; the calls the controller makes of it. */
export interface ForegroundServiceEnd {
  readonly isRunning: boolean;
  setPersistent(on: boolean): void;
  stop(): Promise<void>;
  init(): Promise<void>;
  /** Shows the service's notification; starts the service when the app is in front and the service is persistent. */
  refreshNotification(): Promise<void>;
  /** One map to the service task. */
  send(data: ServiceMap): void;
  /** The base volume of the service's audio, 0 to 1. */
  setBaseVolume(volume: number): void;
  startVoiceConversation(): void;
  startNotifyBroadcast(): void;
  /** Stops the host's notification listening and releases the read-out player. */
  stopNotifyBroadcast(): void;
  ensureCallStateMonitoring(): void;
}

/** The service end until the service task is in the app: it records each call, in order, and runs nothing. */
export class RecordingServiceEnd implements ForegroundServiceEnd {
  readonly calls: string[] = [];
  readonly sent: ServiceMap[] = [];
  isRunning = false;
  persistent = false;
  baseVolume = 1;

  setPersistent(on: boolean): void {
    this.persistent = on;
    this.calls.push(`persistent ${on}`);
  }
  async stop(): Promise<void> {
    this.isRunning = false;
    this.calls.push('stop');
  }
  async init(): Promise<void> {
    this.calls.push('init');
  }
  async refreshNotification(): Promise<void> {
    this.calls.push('refreshNotification');
    if (this.persistent) this.isRunning = true;
  }
  send(data: ServiceMap): void {
    this.calls.push('send');
    this.sent.push(data);
  }
  setBaseVolume(volume: number): void {
    this.baseVolume = volume;
    this.calls.push(`baseVolume ${volume}`);
  }
  startVoiceConversation(): void {
    this.calls.push('startVoiceConversation');
  }
  startNotifyBroadcast(): void {
    this.calls.push('startNotifyBroadcast');
  }
  stopNotifyBroadcast(): void {
    this.calls.push('stopNotifyBroadcast');
  }
  ensureCallStateMonitoring(): void {
    this.calls.push('ensureCallStateMonitoring');
  }
}

/** Delay from the service's start to the notification read-out's. */
export const notifyBroadcastDelayMs = 1000;

/** The speech family sent with "changeSpeakAbilityType": 0 the China family, 1 the Azure family. */
export type SpeakAbilityType = 0 | 1;

export interface SimultaneousHelperDeps {
  service?: ForegroundServiceEnd;
  business?: ServiceBusiness;
  permissions?: AppPermissionHandler;
  currentHelper?: () => BleHelper2Interface | null;
  /** Whether a stored catalogue entry marks the connection complete. */
  hasCatalogueEntry?: () => boolean;
  /** The home page's volume holder. */
  setShownVolume?: (volume: number) => void;
  /** The speech layer's current site text. */
  currentSite?: () => string;
  /** What a translation key of the device does; the keys' handling comes with the service task. */
  onTranslationKey?: (mode: unknown) => void;
}

export class SimultaneousHelper {
  static #instance: SimultaneousHelper | null = null;

  static get instance(): SimultaneousHelper {
    SimultaneousHelper.#instance ??= new SimultaneousHelper();
    return SimultaneousHelper.#instance;
  }

  readonly service: ForegroundServiceEnd;
  readonly #business: ServiceBusiness;
  readonly #permissions: AppPermissionHandler;
  readonly #currentHelper: () => BleHelper2Interface | null;
  readonly #hasCatalogueEntry: () => boolean;
  readonly #setShownVolume: (volume: number) => void;
  readonly #currentSite: () => string;
  readonly #onTranslationKey: (mode: unknown) => void;
  /** Whether a screen has attached the controller. */
  attached = false;
  #keySubscription: StreamSubscription<unknown> | null = null;

  constructor(deps: SimultaneousHelperDeps = {}) {
    this.service = deps.service ?? new RecordingServiceEnd();
    this.#business = deps.business ?? serviceBusiness;
    this.#permissions = deps.permissions ?? new AppPermissionHandler();
    this.#currentHelper = deps.currentHelper ?? (() => BleHelper2.instance);
    this.#hasCatalogueEntry = deps.hasCatalogueEntry ?? (() => GStorage.bleProtocol.get(BLE_PROTOCOL_KEY) !== undefined);
    this.#setShownVolume = deps.setShownVolume ?? ((v) => volumeProvider().setState(v, true));
    this.#currentSite = deps.currentSite ?? (() => serviceEngineTypeOf(GStorage.setting.get('serviceEngineType') as string | undefined));
    this.#onTranslationKey = deps.onTranslationKey ?? ((mode) => Logger.instance.d(`SimultaneousHelper translation key: ${String(mode)}`));
  }

  /** Starts the service for the connected device once the microphone may be used; nothing without a catalogue entry. */
  async startForegroundService(context: PermissionContext, theme: AppCustomTheme): Promise<void> {
    if (!this.#hasCatalogueEntry()) return;
    await this.#permissions.checkMicPermission(context, theme, () => {
      this.#startGranted().catch((e: unknown) => Logger.instance.e('starting the foreground service failed', e));
    });
  }

  async #startGranted(): Promise<void> {
    if (hasFacility('permissions') && (await facilities.permissions.status('notification')) !== 'granted') {
      await facilities.permissions.request(['notification']);
    }
    this.service.setPersistent(true);
    try {
      await this.service.stop();
    } catch (e) {
      Logger.instance.d(`stopping the service before its start failed: ${String(e)}`);
    }
    this.ensureCallStateMonitoring();
    await this.service.init();
    await this.service.refreshNotification();
    setTimeout(() => this.service.startNotifyBroadcast(), notifyBroadcastDelayMs);
  }

  async stopForegroundService(): Promise<void> {
    this.service.setPersistent(false);
    await this.service.stop();
  }

  ensureCallStateMonitoring(): void {
    this.service.ensureCallStateMonitoring();
  }

  /** Follows the current device helper's translation keys again, when a screen is attached and a helper exists. */
  _recreateSubscription(): void {
    const helper = this.#currentHelper();
    if (!this.attached || helper === null) return;
    const previous = this.#keySubscription;
    this.#keySubscription = null;
    previous?.cancel().catch((e: unknown) => Logger.instance.e('cancelling the translation-key subscription failed', e));
    this.#keySubscription = helper.getTranslationModeStream().listen((mode) => this.#onTranslationKey(mode), {
      onError: (e) => Logger.instance.e('translation-key stream error', e),
    });
  }

  changeSpeakAbilityType(speechAbilityType: SpeakAbilityType, options: { serviceEngineType?: string } = {}): void {
    this.service.send({
      businessType: 0,
      type: 5,
      speechAbilityType,
      serviceEngineType: options.serviceEngineType ?? this.#currentSite(),
    });
  }

  /** Ends the notification read-out: the host stops listening, the service task is told, the read-out player released. */
  stopNotifyBroadcast(): void {
    this.service.stopNotifyBroadcast();
    this.service.send({ businessType: 2, type: 1 });
  }

  async openVoiceConversationMode(): Promise<void> {
    if (this.service.isRunning) {
      if (this.#business.businessType !== 'idleMode') return;
      GlobalEvent.instance.emit(GlobalEventName.openAiPhonePage);
      this.service.startVoiceConversation();
      return;
    }
    const helper = this.#currentHelper();
    if (helper) {
      await helper.exitRecordTranslateMode().catch((e: unknown) => Logger.instance.e('leaving the record-translate mode failed', e));
    }
    GlobalEvent.instance.emit(GlobalEventName.openServiceEvent);
  }

  /** Passes a reported media volume on: the service audio's base volume, the home slider, the task; never throws. */
  notifyVolumeChange(volume: number): void {
    const v = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 0;
    // Each step on its own: a home page not built yet does not keep the volume from the service.
    for (const [what, step] of [
      ['the service volume', () => this.service.setBaseVolume(v)],
      ['the home volume', () => this.#setShownVolume(v)],
    ] as const) {
      try {
        step();
      } catch (e) {
        Logger.instance.e(`SimultaneousHelper.notifyVolumeChange: setting ${what} failed`, e);
      }
    }
  }
}

/** The task-data callbacks of the main context: maps the service task sends (the text "notificationPressed" among them). */
export function addServiceDataListener(listener: (data: ServiceMap) => void): () => void {
  return facilities.foregroundService.addDataListener(listener);
}
