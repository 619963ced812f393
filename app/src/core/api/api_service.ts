// One operation per endpoint of the maker's account and device-catalogue
// server, each a signed POST of its parameters through `post`. Most hand the
// `ApiAnswer` back as it came; the app-information and hardware-detail calls
// decode "data" into their records.
import { asJsonObject, jsonEncode, type JsonObject } from '@orlune/common_utils';
import type { UiLocale } from '../../l10n/ui_locale.ts';
import { AppInfoDetail } from '../../model/app_info_detail.ts';
import { HardwareDetail } from '../../model/hardware_detail.ts';
import { Logger } from '../../utils/logger.ts';
import { HttpClient } from '../request/http_client.ts';
import { maskedJson } from '../request/log_masking.ts';
import { signedText } from '../request/request_signer.ts';
import { answerMessage, API_SUCCESS, ApiAnswerError, type ApiAnswer } from './api_answer.ts';

export const ApiPath = {
  login: '/v1/customer/login',
  logout: '/v1/customer/logout',
  deleteAccount: '/v1/customer/delete',
  userInfo: '/v1/customer/info',
  modifyName: '/v1/customer/modifyName',
  modifyPwd: '/v1/customer/modifyPwd',
  bindPhone: '/v1/customer/bindPhone',
  bindEmail: '/v1/customer/bindEmail',
  verifyCode: '/v1/customer/verifyCode',
  feedback: '/v1/feedback/submit',
  appInfoDetail: '/v1/appinfo/detail',
  appVersion: '/v1/appinfo/version',
  hardwareDetail: '/v1/hardware/detail',
} as const;

export interface LoginParams {
  readonly phone: string;
  readonly email: string;
  readonly verifyCode: string;
  readonly password: string;
}

export interface ChangePasswordParams {
  readonly email: string;
  readonly phone: string;
  readonly verifyCode: string;
  /** The new password. */
  readonly password: string;
}

export interface GetCodeParams {
  readonly phone: string;
  readonly email: string;
  /** True when the change-password page asks. */
  readonly validAccount: boolean;
  /** The UI language code for an e-mail address; null (and always null for a phone number) sends JSON null. */
  readonly lang: string | null;
}

export interface FeedbackParams {
  readonly content: string;
  readonly phoneNum: string;
  readonly phoneModel: string;
  readonly phoneSystem: string;
  readonly hardwareModel: string;
  readonly appVersion: string;
  readonly firmwareVersion: string;
  readonly email: string;
}

// Deprecated region codes and their current forms.
const DEPRECATED_REGIONS: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** "zh-CN": the language code, "-" and the country in upper case; the language alone when there is no country. */
export function langueOf(locale: UiLocale): string {
  const country = (locale.countryCode ?? '').toUpperCase();
  if (country === '') return locale.languageCode;
  return `${locale.languageCode}-${DEPRECATED_REGIONS[country] ?? country}`;
}

export class ApiService {
  constructor(readonly client: HttpClient = HttpClient.instance) {
    client.config({ 'Content-Type': 'application/json' });
  }

  private get log() {
    return Logger.instance;
  }

  /**
   * Signs the parameters' JSON with a millisecond timestamp and posts exactly
   * that text. Answers the `ApiAnswer` (an empty map for an empty body); any
   * failure is logged and passed on.
   */
  async post(apiPath: string, params: JsonObject): Promise<ApiAnswer> {
    try {
      const timestamp = String(Date.now());
      const body = jsonEncode(params);
      this.log.d(`================>'ApiService post apiPath:${apiPath}  params:${maskedJson(params)}`);
      const signature = this.client.signer.sign(signedText(body, timestamp));
      const answer = await this.client.post(apiPath, body, { 'x-timestamp': timestamp, 'x-signature': signature });
      const map = answer.data === undefined ? {} : asJsonObject(answer.data, 'answer', 'ApiAnswer');
      this.log.d(`================>'ApiService post  resData:${maskedJson(map)}`);
      return map;
    } catch (error) {
      this.log.e(`POST请求失败: ${String(error)}`, error);
      throw error;
    }
  }

  /** Posts, logging the parameters before and the answer after where the operation does, and its failure text on failure. */
  private async call(
    name: string,
    path: string,
    params: JsonObject,
    failure: string,
    lines: { params?: boolean; answer?: boolean } = {},
  ): Promise<ApiAnswer> {
    try {
      if (lines.params) this.log.d(`=========>${name}: ${maskedJson(params)}`);
      const answer = await this.post(path, params);
      if (lines.answer) this.log.d(`=========>${name} data: ${maskedJson(answer)}`);
      return answer;
    } catch (error) {
      this.log.e(`${failure}${String(error)}`, error);
      throw error;
    }
  }

  login(p: LoginParams): Promise<ApiAnswer> {
    return this.call('login', ApiPath.login, { phone: p.phone, email: p.email, verifyCode: p.verifyCode, password: p.password }, '登录失败: ', { params: true, answer: true });
  }

  logout(): Promise<ApiAnswer> {
    return this.call('logout', ApiPath.logout, {}, '退出登录 失败: ', { answer: true });
  }

  deleteAccount(): Promise<ApiAnswer> {
    return this.call('deleteAccount', ApiPath.deleteAccount, {}, '删除账号 失败: ', { answer: true });
  }

  getUserInfo(): Promise<ApiAnswer> {
    return this.call('getUserInfo', ApiPath.userInfo, {}, '获取用户信息失败: ', { answer: true });
  }

  changeNickName(name: string): Promise<ApiAnswer> {
    return this.call('changeNickName', ApiPath.modifyName, { name }, '修改昵称 失败: ', { answer: true });
  }

  changePassword(p: ChangePasswordParams): Promise<ApiAnswer> {
    return this.call('changePassword', ApiPath.modifyPwd, { email: p.email, phone: p.phone, verifyCode: p.verifyCode, password: p.password }, '修改密码 失败: ', { params: true, answer: true });
  }

  bindPhone(phone: string, verifyCode: string): Promise<ApiAnswer> {
    return this.call('bindPhone', ApiPath.bindPhone, { phone, verifyCode }, '绑定手机号 失败: ', { answer: true });
  }

  bindEmail(email: string, verifyCode: string): Promise<ApiAnswer> {
    return this.call('bindEmail', ApiPath.bindEmail, { email, verifyCode }, '绑定邮箱 失败: ', { answer: true });
  }

  /** "lang" is the UI language code for an e-mail address and null for a phone number. */
  getCode(p: GetCodeParams): Promise<ApiAnswer> {
    const lang = p.phone !== '' ? null : p.lang;
    return this.call('getCode', ApiPath.verifyCode, { phone: p.phone, email: p.email, validAccount: p.validAccount, lang }, '获取验证码失败: ', { params: true });
  }

  feedbackSubmit(p: FeedbackParams): Promise<ApiAnswer> {
    return this.call('feedbackSubmit', ApiPath.feedback, {
      content: p.content,
      phoneNum: p.phoneNum,
      phoneModel: p.phoneModel,
      phoneSystem: p.phoneSystem,
      hardwareModel: p.hardwareModel,
      appVersion: p.appVersion,
      firmwareVersion: p.firmwareVersion,
      email: p.email,
    }, '提交用户反馈失败: ');
  }

  /** The app's server entry with the supported-hardware catalogue; a failure answer fails with its "msg". */
  async getAppInfoDetail(): Promise<AppInfoDetail> {
    try {
      const answer = await this.post(ApiPath.appInfoDetail, { androidPackage: this.client.apiConfig.identity.packageName });
      return decodeData(answer, (data) => AppInfoDetail.fromJson(data));
    } catch (error) {
      this.log.e(`获取APP详情信息失败: ${String(error)}`, error);
      throw error;
    }
  }

  getAppUpdateInfo(): Promise<ApiAnswer> {
    const { identity } = this.client.apiConfig;
    return this.call('getAppUpdateInfo', ApiPath.appVersion, { currentVersion: identity.versionName, androidPackage: identity.packageName }, '');
  }

  /** One model's description, in the UI locale's language; a failure answer fails with its "msg". */
  async getHardwareDetail(id: number, locale: UiLocale): Promise<HardwareDetail> {
    try {
      const langue = langueOf(locale);
      this.log.d(`================>getDeviceList: 开始请求，id=${id}  languageCode=${langue}`);
      const answer = await this.post(ApiPath.hardwareDetail, { id, langue });
      return decodeData(answer, (data) => HardwareDetail.fromJson(data));
    } catch (error) {
      this.log.e(`获取硬件信息失败: ${String(error)}`, error);
      throw error;
    }
  }
}

function decodeData<T>(answer: ApiAnswer, decode: (data: unknown) => T): T {
  if (answer.code !== API_SUCCESS) throw new ApiAnswerError(answer.code, answerMessage(answer));
  return decode(answer.data);
}
