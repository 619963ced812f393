// One logger per execution context, and the receivers its lines go to. See
// README.md for the levels and for what never prints.
import { redact, redactError } from './redact.ts';
import type { LazyText } from './log_line.ts';
import { maskedFixedLine, maskedTemplateLine, maskedText, newMasking, type Masking } from './line_masking.ts';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error' | 'print' | 'fault';

export interface LogEvent {
  readonly level: LogLevel;
  /** Already masked. */
  readonly message: string;
  /** Already masked (a copy when anything in it was secret). */
  readonly error?: unknown;
}



/** Where lines go: the console, the file log, a capture in tests. */
export type LogReceiver = (event: LogEvent) => void;

function developmentBuild(): boolean {
  const env = (import.meta as { env?: { DEV?: boolean } }).env;
  return env?.DEV === true;
}

/** The console receiver: each level to its console method. */
export const consoleReceiver: LogReceiver = (event) => {
  const { message, error } = event;
  // Each call written out, with the error only when there is one: an argument list spread costs more than the rest of a line.
  switch (event.level) {
    case 'print':
      if (error === undefined) console.log(message);
      else console.log(message, error);
      break;
    case 'debug':
      if (error === undefined) console.debug(message);
      else console.debug(message, error);
      break;
    case 'info':
      if (error === undefined) console.info(message);
      else console.info(message, error);
      break;
    case 'warning':
      if (error === undefined) console.warn(message);
      else console.warn(message, error);
      break;
    case 'error':
    case 'fault':
      if (error === undefined) console.error(message);
      else console.error(message, error);
      break;
  }
};

export interface LoggerOptions {
  /** Whether development lines (d, i, w, e) are kept; by default, in development builds only. */
  development?: boolean;
  /** Whether lines go to the console as well as to the added receivers; on by default. */
  console?: boolean;
}


export class Logger {
  private static contextLogger: Logger | null = null;

  /** This execution context's logger. */
  static ofContext(): Logger {
    Logger.contextLogger ??= new Logger();
    return Logger.contextLogger;
  }

  /**
   * Makes `logger` this context's logger until the returned function runs.
   * For a test's context (a worker thread a test starts) that must keep its
   * lines instead of printing them; the package's testing entry wraps it.
   */
  static replaceContextLogger(logger: Logger): () => void {
    const previous = Logger.contextLogger;
    Logger.contextLogger = logger;
    return () => {
      if (Logger.contextLogger === logger) Logger.contextLogger = previous;
    };
  }

  private readonly development: boolean;
  private readonly receivers = new Set<LogReceiver>();
  /** The receivers as a list, made again when they change: every line walks it, and a list is walked at less cost than a set. */
  private receiverList: LogReceiver[] = [];
  private readonly secrets = new Set<string>();
  /**
   * The secrets as a list and their one-pass test, made again only when the
   * set changes; with the short lines already masked under them (a device's
   * trace repeats the same few lines), kept until there are too many.
   */
  private masking: Masking | null = null;

  /** `new Logger(true)` keeps development lines whatever the build. */
  constructor(options: LoggerOptions | boolean = {}) {
    const o = typeof options === 'boolean' ? { development: options } : options;
    this.development = o.development ?? developmentBuild();
    if (o.console ?? true) this.receivers.add(consoleReceiver);
    this.receiverList = [...this.receivers];
  }

  /** Adds a receiver of every line this logger keeps; returns the function that removes it. */
  listen(receiver: LogReceiver): () => void {
    this.receivers.add(receiver);
    this.receiverList = [...this.receivers];
    return () => {
      this.receivers.delete(receiver);
      this.receiverList = [...this.receivers];
    };
  }

  /**
   * Registers a value that must never reach a receiver (a session token, a
   * key): from now on it is masked wherever it appears. Returns the function
   * that forgets it again (a token that was replaced).
   */
  protect(secret: string): () => void {
    if (secret.length < 4) return () => undefined; // too short to tell from ordinary text
    this.secrets.add(secret);
    this.masking = null;
    return () => {
      this.secrets.delete(secret);
      this.masking = null;
    };
  }

  /**
   * A text as a receiver would get it: with every secret this logger knows
   * and every secret-named value masked. For lines that reach a file by
   * another way than this logger (errors that nothing handled). `keepCodes`
   * leaves a member named just "code" readable (a service's error number).
   */
  mask(text: string, options: { keepCodes?: boolean } = {}): string {
    // Whole, not cut: the text is kept, not printed as a line.
    return redact(text, [...this.secrets], options.keepCodes ?? false);
  }

  // A development line may be handed as a function: its text is built only
  // when the line is kept (a release build never pays for a large hex dump).
  d(message: LazyText, error?: unknown): void {
    if (this.development) this.emit('debug', message, error);
  }
  i(message: LazyText, error?: unknown): void {
    if (this.development) this.emit('info', message, error);
  }
  w(message: LazyText, error?: unknown): void {
    if (this.development) this.emit('warning', message, error);
  }
  e(message: LazyText, error?: unknown): void {
    if (this.development) this.emit('error', message, error);
  }

  /** A line printed in every build; as a function, its text is built only when a receiver takes it. */
  print(line: LazyText): void {
    this.emit('print', line, undefined);
  }

  /** A failure no caller can be handed, printed as an error in every build. */
  fault(message: LazyText, error?: unknown): void {
    this.emit('fault', message, error);
  }

  private emit(level: LogLevel, message: LazyText, error: unknown): void {
    // Nobody takes the line: its text is never built, nor masked. (The list, not the set: its length is a plain load.)
    const list = this.receiverList;
    if (list.length === 0) return;
    const masking = (this.masking ??= newMasking([...this.secrets]));
    const { secrets } = masking;
    // Told apart by type tests and a member read: an `instanceof` costs a call for every line.
    const masked = typeof message === 'string' ? maskedText(message, masking)
      : typeof message === 'function' ? maskedText(message(), masking)
      : message.fixed ? maskedFixedLine(message, masking) : maskedTemplateLine(message, masking);
    const event: LogEvent = error === undefined ? { level, message: masked } : { level, message: masked, error: redactError(error, secrets) };
    for (let i = 0; i < list.length; i++) {
      try {
        list[i]!(event);
      } catch {
        // A receiver that fails (a full file log) must not take the caller down with it.
      }
    }
  }
}
