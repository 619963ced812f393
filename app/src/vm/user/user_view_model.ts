// The account's view model of the feedback form: it sends a report with the
// facts of the phone, the app and the connected wearable, and tells the user
// how it went. Its state names the user, which no screen shows yet.
import { defineRecord, field, recordClass } from '@orlune/common_utils';
import type { DeviceInfoFacility } from '@orlune/platform_channels';
import type { Notices } from '../../common/notices.ts';
import { UserRepository } from '../../core/api/user_repository.ts';
import type { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { Logger } from '../../utils/logger.ts';
import { connectDevicesProvider } from '../home/home_providers.ts';
import { ViewModel } from '../view_model.ts';
import { ViewModelProvider } from '../view_model_provider.ts';

export const userUiStateSchema = defineRecord('UserUiState', {
  nickName: field.text(),
});

export class UserUiState extends recordClass(userUiStateSchema) {}

export const UNKNOWN_USER_NAME = '未知用户';

export interface FeedbackTexts {
  readonly feedbackSuccess: string;
  readonly feedbackFailed: string;
}

/** How a report ended: accepted, refused by the server, or never answered (no connection, no readable answer). */
export type FeedbackOutcome = 'sent' | 'refused' | 'unsent';

export interface UserDeps {
  readonly repository?: () => Pick<UserRepository, 'feedback'>;
  readonly device?: () => BleDeviceInfoState;
  readonly deviceInfo?: () => DeviceInfoFacility;
}

export class UserViewModel extends ViewModel<UserUiState> {
  constructor(private readonly deps: UserDeps = {}) {
    super(new UserUiState({ nickName: UNKNOWN_USER_NAME }));
  }

  /**
   * Sends the report and shows its outcome. A refusal shows `feedbackFailed`
   * in the success toast's style, as the form always has; a report that got
   * no answer shows it too (the client has shown the transport's own toast),
   * so the user knows the text did not arrive.
   */
  async feedback(notices: Pick<Notices, 'showSuccess'>, texts: FeedbackTexts, content: string, phone: string, email: string): Promise<FeedbackOutcome> {
    const device = (this.deps.device ?? (() => connectDevicesProvider().getState()))();
    const repository = (this.deps.repository ?? (() => new UserRepository()))();
    let outcome: FeedbackOutcome;
    try {
      const result = await repository.feedback(content, phone, email, device, ...(this.deps.deviceInfo === undefined ? [] : [this.deps.deviceInfo()]));
      outcome = result.isSuccess ? 'sent' : 'refused';
    } catch (e) {
      Logger.instance.w('the feedback got no answer', e);
      outcome = 'unsent';
    }
    notices.showSuccess(outcome === 'sent' ? texts.feedbackSuccess : texts.feedbackFailed);
    return outcome;
  }
}

/** The feedback form's user view model, made when the form first watches it and dropped when nothing does. */
export const userProvider = new ViewModelProvider<UserViewModel>(() => new UserViewModel());
