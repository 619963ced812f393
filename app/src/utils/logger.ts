// The app's access to the logger of its execution context (the one logger
// package, @orlune/log_collector: levels, receivers, and the rule of what never
// prints). `Logger.instance` is the logger of the app's services once they are
// built, and this context's own before that and in contexts without them.
import { Logger as ContextLogger, type LazyText } from '@orlune/log_collector';

export { fixedLine, line, numberedLines } from '@orlune/log_collector';
import { ServiceSlot } from './service_slot.ts';

export type { LogEvent, LogLevel, LogReceiver } from '@orlune/log_collector';

export const loggerSlot = new ServiceSlot<ContextLogger>('Logger');

export class Logger extends ContextLogger {
  static get instance(): ContextLogger {
    return loggerSlot.currentOrNull ?? ContextLogger.ofContext();
  }
}

/**
 * A printed line, as the phone's `print` writes it: in every build, and so
 * also into the file log while log collection is on (unlike the development
 * lines, which a release build drops). For the few operations whose printed
 * lines are part of their behaviour. A line built from a frame's fields is
 * handed as a template line (`line`) or a function: its text is built only
 * when a receiver takes it, and a template line seen before is not masked again.
 */
export function printLine(line: LazyText): void {
  printingLogger().print(line);
}

/**
 * The logger `printLine` prints through, for a caller that prints many lines
 * in one synchronous step (a frame reader's pass over the buffered bytes): it
 * asks once and calls `print` on it, the same logger each line would find.
 * The slot is read here rather than through `Logger.instance`: a reader
 * prints several lines for every frame.
 */
export function printingLogger(): ContextLogger {
  return loggerSlot.currentOrNull ?? ContextLogger.ofContext();
}

/** A `.catch` handler for work nobody waits for: its failure is logged as `message` at error level. */
export function logFailure(message: string): (error: unknown) => void {
  return (error) => Logger.instance.e(message, error);
}
