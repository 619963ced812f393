// What the main page needs of the foreground service's controller: the active
// business type, switching it, taking the device out of its translation modes,
// and whether the service-backed screens are open.
import type { ForegroundServiceBusinessType } from '../../model/service_message.ts';

export { ForegroundServiceBusinessType, businessTypeName } from '../../model/service_message.ts';

export interface ServiceBusiness {
  readonly businessType: ForegroundServiceBusinessType;
  setBusinessType(type: ForegroundServiceBusinessType): void;
  exitRecordTranslateMode(): void;
  exitVoiceConversationMode(): void;
  /** `SimultaneousGlassesTranslationPage.isOpen`. */
  simultaneousPageOpen: boolean;
  /** `AiPhonePage.isOpen`. */
  aiPhonePageOpen: boolean;
}
