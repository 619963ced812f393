// The toast text of a failed language-model completion, shared by the
// summary, the mind map and the template editor. The texts are read from
// `MessageTips` at each failure, so a toast follows a change of the UI
// language made while a view model lives on.
import { DocSummaryException } from '@orlune/gpt';
import type { Logger as ContextLogger } from '@orlune/log_collector';
import { MessageTips, type MessageTipKey } from '../../common/message_tips.ts';

const tipOfCode: ReadonlyMap<string, MessageTipKey> = new Map([
  ['10007', 'userTrafficLimited'],
  ['10013', 'inputAuditFailed'],
  ['10014', 'outputSensitive'],
  ['10019', 'displayContentViolation'],
  ['10907', 'tokenExceeded'],
  ['11200', 'authNoPrivilege'],
  ['11201', 'qpsLimited'],
  ['11202', 'rpsLimited'],
  ['11203', 'concurrentLimited'],
]);

/** The message key of a service error code; `unknown` for any other code or none. */
export function failureTipKey(code: string | undefined): MessageTipKey {
  return (code === undefined ? undefined : tipOfCode.get(code)) ?? 'unknown';
}

/** The text to show for `error`; a failure that is no service answer (the network) is logged as "未知错误：" first. */
export function summaryFailureText(error: unknown, logger: ContextLogger): string {
  if (error instanceof DocSummaryException) return MessageTips[failureTipKey(error.code)];
  logger.e(`未知错误：${String(error)}`, error);
  return MessageTips.unknown;
}
