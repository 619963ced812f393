// Thirty texts in the current UI language for code that has no screen at hand
// (view models, the HTTP client, the connectivity watch). The root refills
// them on every build, and the language settings page right after a change;
// a reader that already took a text keeps its copy.
import type { LocalizationExtension } from '../l10n/index.ts';

/** The fields, each named after the message key whose text it holds, in refill order. */
export const messageTipKeys = [
  'noNet',
  'cannotTranslateDuringCall',
  'noTranslationContent',
  'headphoneChannelUnavailable',
  'documentToSummarizeEmpty',
  'cannotBeEmpty',
  'deviceUpdateSuccessful',
  'restartingDevice',
  'deviceUpdateFailed',
  'voipTranslateStateError',
  'certificateError',
  'serverError',
  'requestCancelled',
  'connectionError',
  'connectionTimeout',
  'responseTimeout',
  'requestTimeout',
  'networkError',
  'unableConnectServer',
  'currentDeviceNotSupportedOrlune',
  'userTrafficLimited',
  'inputAuditFailed',
  'outputSensitive',
  'displayContentViolation',
  'tokenExceeded',
  'authNoPrivilege',
  'qpsLimited',
  'rpsLimited',
  'concurrentLimited',
  'unknown',
] as const satisfies readonly (keyof LocalizationExtension)[];

export type MessageTipKey = (typeof messageTipKeys)[number];

export class MessageTips {
  static noNet = '';
  static cannotTranslateDuringCall = '';
  static noTranslationContent = '';
  static headphoneChannelUnavailable = '';
  static documentToSummarizeEmpty = '';
  static cannotBeEmpty = '';
  static deviceUpdateSuccessful = '';
  static restartingDevice = '';
  static deviceUpdateFailed = '';
  static voipTranslateStateError = '';
  static certificateError = '';
  static serverError = '';
  static requestCancelled = '';
  static connectionError = '';
  static connectionTimeout = '';
  static responseTimeout = '';
  static requestTimeout = '';
  static networkError = '';
  static unableConnectServer = '';
  static currentDeviceNotSupportedOrlune = '';
  static userTrafficLimited = '';
  static inputAuditFailed = '';
  static outputSensitive = '';
  static displayContentViolation = '';
  static tokenExceeded = '';
  static authNoPrivilege = '';
  static qpsLimited = '';
  static rpsLimited = '';
  static concurrentLimited = '';
  static unknown = '';

  /**
   * Refills every field, in table order, from the screen accessors of the
   * context; with no table in reach each becomes the empty text.
   */
  static change(context: LocalizationExtension): void {
    for (const key of messageTipKeys) MessageTips[key] = context[key];
  }
}
