// Test capture: a logger whose lines are kept instead of printed.
import { Logger, type LogEvent } from '../logger.ts';

export class CapturedLog {
  readonly events: LogEvent[] = [];
  /** A logger that keeps development lines and prints nothing to the console. */
  readonly logger = new Logger({ development: true, console: false });

  constructor() {
    this.logger.listen((e) => this.events.push(e));
  }

  /** Every kept text: messages, and the message and stack of each error. */
  get texts(): string[] {
    return this.events.flatMap((e) => {
      const error = e.error instanceof Error ? [e.error.message, e.error.stack ?? ''] : e.error === undefined ? [] : [JSON.stringify(e.error) ?? ''];
      return [e.message, ...error];
    });
  }
}

/**
 * Keeps the lines of this context's logger in a capture instead of printing
 * them: for a context a test starts (a worker thread), whose console the test
 * runner does not hold. Call it before the context's code logs anything.
 */
export function captureContextLog(): CapturedLog {
  const capture = new CapturedLog();
  Logger.replaceContextLogger(capture.logger);
  return capture;
}
