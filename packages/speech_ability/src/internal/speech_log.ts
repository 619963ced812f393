// The speech layer's own log lines: "[speech_ability][D] " (or W, E) and the
// message, printed through the context's logger like every printed line.
// Recognised texts appear in some of these lines; they are printed lines of
// the device log and reach the file log only while log collection is on.
import { Logger } from '@orlune/log_collector';

export type SpeechLogLevel = 'D' | 'W' | 'E';

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class SpeechLog {
  constructor(private readonly log: Logger = Logger.ofContext()) {}

  line(level: SpeechLogLevel, message: string): void {
    this.log.print(`[speech_ability][${level}] ${message}`);
  }

  d(message: string): void {
    this.line('D', message);
  }

  w(message: string): void {
    this.line('W', message);
  }

  /** The error, when given, follows the message as its text. */
  e(message: string, error?: unknown): void {
    this.line('E', error === undefined ? message : `${message}${errorText(error)}`);
  }

  /** A plain printed line, without the prefix. */
  print(line: string): void {
    this.log.print(line);
  }

  /** A `.catch` handler for work nobody waits for. */
  failure(what: string): (error: unknown) => void {
    return (error) => this.e(`${what}: `, error);
  }
}
