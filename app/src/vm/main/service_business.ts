// What the main page needs of the background service's controller: the active
// business type, switching it, taking the device out of its translation modes,
// and whether the service-backed screens are open. Until the controller is in
// the app, `serviceBusiness` keeps the type itself (idle: no service runs).
import { Logger } from '../../utils/logger.ts';

export type ForegroundServiceBusinessType = 'simultaneous' | 'voiceConversation' | 'notifyBroadcast' | 'disableMode' | 'idleMode';

export interface ServiceBusiness {
  businessType: ForegroundServiceBusinessType;
  setBusinessType(type: ForegroundServiceBusinessType): void;
  exitRecordTranslateMode(): void;
  exitVoiceConversationMode(): void;
  /** `SimultaneousGlassesTranslationPage.isOpen`. */
  simultaneousPageOpen: boolean;
  /** `AiPhonePage.isOpen`. */
  aiPhonePageOpen: boolean;
}

export const serviceBusiness: ServiceBusiness = {
  businessType: 'idleMode',
  setBusinessType(type) {
    this.businessType = type;
  },
  exitRecordTranslateMode() {
    Logger.instance.d('SimultaneousHelper.exitRecordTranslateMode skipped: not in this build');
  },
  exitVoiceConversationMode() {
    Logger.instance.d('SimultaneousHelper.exitVoiceConversationMode skipped: not in this build');
  },
  simultaneousPageOpen: false,
  aiPhonePageOpen: false,
};
