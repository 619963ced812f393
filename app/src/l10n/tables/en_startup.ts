// The English texts the page needs before its first frame: the splash page and
// its consent sheet, the exit dialog, the service notification and the thirty
// texts of code without a screen (MessageTips). They are part of the start-up
// bundle; the English table (which spreads them) loads right after the first
// frame, and no page but the splash is drawn before it is in.
import type { MessageTable } from '../message_table.ts';

export default {
  appName: 'Orlune',
  cancel: 'Cancel',
  confirm: 'Confirm',
  exitApplication: 'Exit application',
  openTipsTop: 'Click to agree.',
  openTipsEnd: ' Agreeing only means that you have understood the functions of the app and the personal information they need; any other personal information is collected only with your separate consent.',
  tipsuserAgreement: 'Orlune user agreement',
  tipsprivacyAgreement: 'Orlune privacy agreement',
  keepOrluneRunning: 'Please keep Orlune running in the background.',
  close: 'Close',
  noNet: 'The network connection has been disconnected. Please check your network',
  cannotTranslateDuringCall: 'Translation cannot be performed during the call. Please end the call and exit before trying again',
  noTranslationContent: 'No translation content available at the moment',
  headphoneChannelUnavailable: 'The device translation channel is temporarily unavailable. Please exit and try again',
  documentToSummarizeEmpty: 'The document to summarize is empty',
  cannotBeEmpty: 'Cannot be empty',
  deviceUpdateSuccessful: 'Device updates successfully',
  restartingDevice: 'Restarting the device...',
  deviceUpdateFailed: 'Device update failed',
  voipTranslateStateError: 'Currently not in call state',
  certificateError: 'Incorrect certificate ！',
  serverError: 'Server exception, please try again later！',
  requestCancelled: 'The request has been cancelled, please make a new request',
  connectionError: 'Error connection, please check network settings',
  connectionTimeout: 'Network connection timeout, please check network settings',
  responseTimeout: 'Response timeout, please try again later！',
  requestTimeout: 'Sending request timed out, please check network settings',
  networkError: 'Network anomaly',
  unableConnectServer: 'Unable to connect to the server, please try again after network recovery.',
  currentDeviceNotSupportedOrlune: 'The current Bluetooth device is not supported by Orlune',
  userTrafficLimited: 'Your usage is currently limited, please try again later',
  inputAuditFailed: 'The input did not pass the content review, please change it and try again',
  outputSensitive: 'The answer contains sensitive content and cannot be shown',
  displayContentViolation: 'The content may violate the rules and cannot be displayed',
  tokenExceeded: 'The content is too long to process, please shorten it and try again',
  authNoPrivilege: 'This capability is not enabled or its usage quota has been used up',
  qpsLimited: 'Today\'s usage limit has been exceeded, please try again tomorrow',
  rpsLimited: 'Too many requests per second, please try again later',
  concurrentLimited: 'Too many requests at the same time, please try again later',
  unknown: 'Unknown error, please try again later',
} as const satisfies Partial<MessageTable>;
