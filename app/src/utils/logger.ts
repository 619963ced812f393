// The app logger: one per execution context. It prints in development builds
// only; a release build prints nothing, so none of its lines reach the file
// log (which records printed lines). Never hand it a password, a verification
// code or a session token: mask such values before they get here.
import { ServiceSlot } from './service_slot.ts';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogEvent {
  level: LogLevel;
  message: string;
  error?: unknown;
}

function developmentBuild(): boolean {
  const env = (import.meta as { env?: { DEV?: boolean } }).env;
  return env?.DEV === true;
}

export const loggerSlot = new ServiceSlot<Logger>('Logger');

export class Logger {
  private static contextLogger: Logger | null = null;

  /** The logger of the app's services; before they are built, and in contexts without them, this context's own. */
  static get instance(): Logger {
    return loggerSlot.currentOrNull ?? Logger.ofContext();
  }

  /** This execution context's logger, which the app's services use unless they are handed another. */
  static ofContext(): Logger {
    Logger.contextLogger ??= new Logger(developmentBuild());
    return Logger.contextLogger;
  }

  /** Extra receivers of every event that passes the filter (tests, the file log). */
  private readonly listeners = new Set<(event: LogEvent) => void>();

  constructor(private readonly enabled: boolean) {}

  /** Adds a receiver; returns the function that removes it. */
  listen(listener: (event: LogEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  d(message: string, error?: unknown): void {
    this.log('debug', message, error);
  }
  i(message: string, error?: unknown): void {
    this.log('info', message, error);
  }
  w(message: string, error?: unknown): void {
    this.log('warning', message, error);
  }
  e(message: string, error?: unknown): void {
    this.log('error', message, error);
  }

  private log(level: LogLevel, message: string, error: unknown): void {
    if (!this.enabled) return;
    const event: LogEvent = error === undefined ? { level, message } : { level, message, error };
    for (const listener of this.listeners) listener(event);
    const args = error === undefined ? [message] : [message, error];
    switch (level) {
      case 'debug':
        console.debug(...args);
        break;
      case 'info':
        console.info(...args);
        break;
      case 'warning':
        console.warn(...args);
        break;
      case 'error':
        console.error(...args);
        break;
    }
  }
}

/**
 * A printed line, as the phone's `print` writes it: in every build, and so
 * also into the file log while log collection is on (unlike the logger above,
 * which is silent in release builds). For the few operations whose printed
 * lines are part of their behaviour; never hand it a key, a code or a token.
 */
export function printLine(line: string): void {
  console.log(line);
}
