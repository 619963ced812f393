// The one place where the account screens reach the maker's server: each
// operation makes one `ApiService` call and turns the answer into an
// `AccountResult`. Only the number 200 is success (a "code" of "200" as text
// is a refusal like any other). Transport failures and unreadable success
// answers are not results: they fail the operation, after the client has
// shown its toast and logged them.
import { FieldReader } from '@orlune/common_utils';
import { facilities, type DeviceInfoFacility } from '@orlune/platform_channels';
import type { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { LoginInfoBean } from '../../model/login_info.ts';
import { UserInfoBean } from '../../model/user_info.ts';
import { Logger } from '../../utils/logger.ts';
import { maskedJson } from '../request/log_masking.ts';
import { answerMessage, API_SUCCESS, type ApiAnswer } from './api_answer.ts';
import { ApiService } from './api_service.ts';
import { AccountResult } from './account_result.ts';

/** "msg" as the server gave it ("" when missing or null). */
const messageOf = (answer: ApiAnswer): string => answerMessage(answer);

export class UserRepository {
  constructor(readonly api: ApiService = new ApiService()) {}

  /** Logs the answer under `label` (its secret fields masked) and gives the success side's value from `decode`. */
  private result<T>(label: string, answer: ApiAnswer, decode: (answer: ApiAnswer) => T): AccountResult<T> {
    Logger.instance.d(`=========>${label}: ${maskedJson(answer)}`);
    if (answer.code !== API_SUCCESS) return AccountResult.failure(messageOf(answer));
    return AccountResult.success(decode(answer));
  }

  private static data(answer: ApiAnswer): unknown {
    return FieldReader.of(answer, 'ApiAnswer').raw('data');
  }

  async authInfo2(): Promise<AccountResult<UserInfoBean>> {
    return this.result('authInfo', await this.api.getUserInfo(), (a) => UserInfoBean.fromJson(UserRepository.data(a)));
  }

  async login(email: string, password: string, phone: string, verifyCode: string): Promise<AccountResult<LoginInfoBean>> {
    const answer = await this.api.login({ phone, email, verifyCode, password });
    return this.result('login', answer, (a) => LoginInfoBean.fromJson(UserRepository.data(a)));
  }

  /** `lang` only for an e-mail address (JSON null otherwise); `validAccount` when changing an existing account's password. */
  async getSmsCode(phone: string, email: string, lang: string | null, validAccount: boolean): Promise<AccountResult<string>> {
    return this.result('getCode', await this.api.getCode({ phone, email, validAccount, lang }), messageOf);
  }

  async bindPhone(verifyCode: string, phone: string): Promise<AccountResult<string>> {
    return this.result('bindPhone', await this.api.bindPhone(phone, verifyCode), messageOf);
  }

  async bindEmail(verifyCode: string, email: string): Promise<AccountResult<string>> {
    return this.result('bindEmail', await this.api.bindEmail(email, verifyCode), messageOf);
  }

  async changePassword(email: string, password: string, phone: string, verifyCode: string): Promise<AccountResult<string>> {
    return this.result('changePassword', await this.api.changePassword({ email, phone, verifyCode, password }), messageOf);
  }

  async changeNickName(name: string): Promise<AccountResult<string>> {
    return this.result('changeNickName', await this.api.changeNickName(name), messageOf);
  }

  async deleteAccount(): Promise<AccountResult<string>> {
    return this.result('deleteAccount', await this.api.deleteAccount(), messageOf);
  }

  async logout(): Promise<AccountResult<string>> {
    return this.result('logout', await this.api.logout(), messageOf);
  }

  /**
   * Sends a problem report with the phone's model and release, the app's
   * version and the connected wearable's model and firmware (empty without
   * one). The success side carries the server's message, as the failure side does.
   */
  async feedback(
    content: string, phoneNum: string, email: string, device: BleDeviceInfoState,
    deviceInfo: DeviceInfoFacility = facilities.deviceInfo,
  ): Promise<AccountResult<string>> {
    const phone = await deviceInfo.phoneInfo();
    const pkg = await deviceInfo.packageInfo();
    const answer = await this.api.feedbackSubmit({
      content,
      phoneNum,
      phoneModel: phone.model,
      phoneSystem: `Android ${phone.release}`,
      hardwareModel: device.platformName ?? '',
      appVersion: pkg.versionName,
      firmwareVersion: device.versionName,
      email,
    });
    return this.result('feedback', answer, messageOf);
  }
}
