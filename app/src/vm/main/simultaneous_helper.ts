// The app's one controller of the foreground service, as the screens and the
// main page reach it: the service's start, stop and notification
// (foreground_service_controller.ts, with what it works with in
// foreground_service_env.ts), the keys' steering
// (simultaneous_steering.ts) and, here, the routing of what the service side
// sends to the session, the conversation and the read-out.
import { isJsonObject } from '@orlune/common_utils';
import type { ServiceData, ServiceMap } from '@orlune/platform_channels';
import { ForegroundServiceBusinessType, businessTypeName } from '../../model/service_message.ts';
import { Logger } from '../../utils/logger.ts';
import { routeTaskData, type TaskDataHandlers } from './service_messages.ts';
import type { ServiceBusiness } from './service_business.ts';
import { SimultaneousSteering } from './simultaneous_steering.ts';
import { attachAiPhoneController } from '../ai_phone/ai_phone_view_model.ts';

export type { NotificationTexts, SimultaneousSessionOps, VoiceConversationCallbacks } from './service_messages.ts';
export { ForegroundServiceBusinessType } from '../../model/service_message.ts';
export { addServiceDataListener } from './foreground_service_controller.ts';
export {
  foregroundServiceConfig,
  ForegroundTaskHelper,
  keySubscriptionDelayMs,
  notificationTitle,
  notifyBroadcastDelayMs,
  type MainPageRef,
  type ServicePlayer,
  type SimultaneousHelperDeps,
} from './foreground_service_env.ts';
export {
  commitDelayMs,
  disposeSimultaneousDelayMs,
  openServiceAsset,
  openServicePromptDelayMs,
  openSimultaneousDelayMs,
  openVoiceConversationDelayMs,
  wakeTargets,
  type SpeakAbilityType,
} from './simultaneous_steering.ts';

export class SimultaneousHelper extends SimultaneousSteering implements ServiceBusiness {
  static #instance: SimultaneousHelper | null = null;

  static get instance(): SimultaneousHelper {
    SimultaneousHelper.#instance ??= new SimultaneousHelper();
    return SimultaneousHelper.#instance;
  }

  /** The main side's receiver of what the service side sends. */
  override _onReceiveTaskData(data: ServiceData): void {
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
      this._showRunningText(this.env.texts()[key]).catch((e: unknown) => Logger.instance.e('showing the running notification text failed', e));
    },
    exitRecordTranslateMode: () => this.exitRecordTranslateMode(),
    sendTranslateData: (bytes) => {
      const helper = this.env.currentHelper();
      helper?.sendTranslateData(bytes).catch((e: unknown) => Logger.instance.e('sending synthesized speech to the device failed', e));
    },
    voiceConversation: () => this._voiceConversation,
    playJLAudio: (map) => this._playJLAudio(map),
    forgetVoiceConversation: () => {
      this._voiceConversation = null;
    },
    notifyBroadcast: (map) => this._handleNotifyBroadcastTaskData(map),
    refreshIfRunning: () => {
      if (!this.env.facility().isRunning) return;
      this._refreshForegroundServiceNotification().catch((e: unknown) => Logger.instance.e('refreshing the service notification failed', e));
    },
  };

  /** Command 4 of the simultaneous task: the device's serial and the speech family and site. */
  _initSDK(): void {
    const map: ServiceMap = { businessType: ForegroundServiceBusinessType.simultaneous, type: 4 };
    const device = this._mainPageRef?.deviceInfo();
    if (device && device.sn !== '') map['sn'] = device.sn;
    map['speechAbilityType'] = this.env.isChinaEngine() ? 0 : 1;
    map['serviceEngineType'] = this.env.currentSite();
    this.sendToService(map);
  }
}

attachAiPhoneController(() => SimultaneousHelper.instance);
