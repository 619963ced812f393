// The reminder engine's log lines: each begins with one prefix, then the class
// and method name ("[LocalNotifications] ReminderScheduler.scheduleAllUpcoming: …"),
// so one filter finds the whole chain from planning to read-aloud; the port's
// lines have a prefix of their own.
import { Logger } from '../../utils/logger.ts';

export const REMINDER_LOG_PREFIX = '[LocalNotifications] ';
export const PORT_LOG_PREFIX = '[ReminderIsolateCommunicator] ';

export interface ReminderLog {
  d(message: string): void;
  i(message: string): void;
  w(message: string, error?: unknown): void;
  e(message: string, error?: unknown): void;
}

/** Lines of `where` ("Class.method"), with the engine's prefix. */
export function reminderLog(where: string, prefix = REMINDER_LOG_PREFIX): ReminderLog {
  const line = (message: string): string => `${prefix}${where}: ${message}`;
  return {
    d: (m) => Logger.instance.d(line(m)),
    i: (m) => Logger.instance.i(line(m)),
    w: (m, error) => Logger.instance.w(line(m), error),
    e: (m, error) => Logger.instance.e(line(m), error),
  };
}
