// What a logger hands its receivers: a line's level and its masked text.

export type LogLevel = 'debug' | 'info' | 'warning' | 'error' | 'print' | 'fault';

export interface LogEvent {
  readonly level: LogLevel;
  /** Already masked. */
  readonly message: string;
  /** Already masked (a copy when anything in it was secret). */
  readonly error?: unknown;
}
