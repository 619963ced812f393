// The file log's capture: while log collection is on, printed lines, errors
// nothing handled and the rendering library's error reports become entries,
// held in a buffer of 500 and appended to the day's file in "logs" of the
// external folder. A file that reaches 10 MiB is full; writing goes on in the
// next numbered file ("(1)", "(2)" …). Sizes are counted in UTF-8 bytes, as
// the file holds them, so text of several bytes a character cannot make a
// file outgrow its limit.
//
// Every entry is masked by the logger's rule before it is buffered: printed
// lines come masked already, errors and stacks from elsewhere are masked here.
import { DateTimeMicros, SerialQueue } from '@orlune/common_utils';
import type { LogEvent, LogReceiver, Logger as ContextLogger } from '@orlune/log_collector';
import type { FilesFacility } from '@orlune/platform_channels';
import type { Clock } from './clock.ts';
import {
  currentFrameworkErrorHook,
  installFrameworkErrorHook,
  type FrameworkErrorDetails,
  type FrameworkErrorHook,
} from './framework_error_hook.ts';

/** Debug entries are written "D", error entries "E". */
export type LogLevel = 'debug' | 'error';

export interface LogEntry {
  /** Local time of the entry, to the microsecond. */
  readonly time: DateTimeMicros;
  readonly level: LogLevel;
  /** "Print", "Zone" or `frameworkErrorTag`. */
  readonly tag: string;
  readonly message: string;
  readonly stackTrace?: string;
}

export const printTag = 'Print';
export const zoneTag = 'Zone';
/** The tag of the rendering library's own error reports. */
export const frameworkErrorTag = 'Framework';

/** Entries held before a write. */
export const logBufferLimit = 500;
/** Bytes at which a log file is full: 10 MiB. */
export const logFileSizeLimit = 10 * 1048576;
/** The start of every daily file's name; the date and ".log" follow. */
export const logFilePrefix = 'app_log_';
export const logFolderName = 'logs';

const levelLetters: Readonly<Record<LogLevel, string>> = { debug: 'D', error: 'E' };

/** "[2024-05-01T09:30:12.345678] E/Zone: message", then a line break and the stack when there is one. */
export function logEntryText(entry: LogEntry): string {
  const head = `[${entry.time.toLocal().toIso8601String()}] ${levelLetters[entry.level]}/${entry.tag}: ${entry.message}`;
  return entry.stackTrace === undefined ? head : `${head}\n${entry.stackTrace}`;
}

/** The daily file's name for `date`, numbered from 1 after the unnumbered one. */
export function logFileName(date: DateTimeMicros, number = 0): string {
  const day = date.toLocal().toIso8601String().slice(0, 10);
  return `${logFilePrefix}${day}${number === 0 ? '' : `(${number})`}.log`;
}

/** The text of an error as it is printed: its stack (which starts with its text) where it has one. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** A printed line of the logger: its message, and what it printed of its error on the next line. */
function printedLine(event: LogEvent): string {
  return event.error === undefined ? event.message : `${event.message}\n${errorText(event.error)}`;
}

const utf8 = new TextEncoder();

function byteLength(text: string): number {
  return utf8.encode(text).length;
}

/** What start-up's guarded context feeds the capture with. */
export interface GuardedContextHooks {
  /** A receiver of the context's logger: every printed line. */
  readonly print: LogReceiver;
  /** An error that nothing handled, with its stack when it has one. */
  readonly uncaughtError: (error: unknown, stackTrace?: string) => void;
}

export interface AppLogCaptureOptions {
  /** The platform's files, looked up at each write. */
  readonly files: () => FilesFacility;
  readonly clock: Clock;
  /** Prints the capture's own failures and masks what reaches the file. */
  readonly logger: ContextLogger;
}

export class AppLogCapture {
  private buffer: LogEntry[] = [];
  private enabled = false;
  private intercepting = false;
  private previousHook: FrameworkErrorHook | null = null;
  /** Batches are written one after another, in the order they were taken. */
  private readonly writes = new SerialQueue();

  constructor(private readonly options: AppLogCaptureOptions) {}

  get isEnabled(): boolean {
    return this.enabled;
  }

  get isIntercepting(): boolean {
    return this.intercepting;
  }

  /** Entries buffered and not yet written. */
  get bufferedCount(): number {
    return this.buffer.length;
  }

  enable(): void {
    this.enabled = true;
  }

  disable(): void {
    this.enabled = false;
  }

  /** The hooks of the guarded context that start-up runs the interface in. */
  createGuardedContextHooks(): GuardedContextHooks {
    return {
      print: (event) => this.handlePrintLog(printedLine(event)),
      uncaughtError: (error, stackTrace) => this.handleZoneError(error, stackTrace),
    };
  }

  /** An error nothing handled; its stack is the error's own unless one is given. */
  handleZoneError(error: unknown, stackTrace: string | undefined = stackOf(error)): void {
    this.handleLog(error instanceof Error ? String(error) : errorText(error), 'error', zoneTag, stackTrace);
  }

  handlePrintLog(line: string): void {
    this.handleLog(line, 'debug', printTag);
  }

  handleLog(message: string, level: LogLevel, tag: string, stackTrace?: string): void {
    if (!this.enabled) return;
    const { logger, clock } = this.options;
    const entry: LogEntry = {
      time: clock.now(),
      level,
      tag,
      message: logger.mask(message),
      ...(stackTrace === undefined ? {} : { stackTrace: logger.mask(stackTrace) }),
    };
    this.buffer.push(entry);
    if (this.buffer.length > logBufferLimit) {
      const batch = this.buffer.slice(0, -1);
      this.buffer = [entry];
      // writeBatch reports its own failures; the catch is for what escapes it.
      this.writes.run(() => this.writeBatch(batch)).catch((e: unknown) => logger.print(`Failed to save logs: ${String(e)}`));
    }
  }

  /** Writes every buffered entry as one batch, after the batches taken before it. */
  async flush(): Promise<void> {
    if (this.buffer.length === 0) {
      // Nothing to take, but a batch taken on overflow may still be on its way.
      await this.writes.idle();
      return;
    }
    const batch = this.buffer;
    this.buffer = [];
    await this.writes.run(() => this.writeBatch(batch));
  }

  clearHistory(): void {
    this.buffer = [];
  }

  /** Puts the capture's hook in front of the rendering library's current one. */
  startIntercepting(): void {
    if (this.intercepting) return;
    this.previousHook = currentFrameworkErrorHook();
    installFrameworkErrorHook((details) => this.onFrameworkError(details));
    this.intercepting = true;
  }

  /** Writes what is buffered, then puts the hook found by `startIntercepting` back. */
  async stopIntercepting(): Promise<void> {
    if (!this.intercepting) return;
    this.intercepting = false;
    await this.flush();
    if (this.previousHook !== null) installFrameworkErrorHook(this.previousHook);
    this.previousHook = null;
  }

  private onFrameworkError(details: FrameworkErrorDetails): void {
    const text = details.exception instanceof Error ? String(details.exception) : errorText(details.exception);
    const stack = stackOf(details.exception);
    this.handleLog(stack === undefined ? text : `${text}\n${stack}`, 'error', frameworkErrorTag, stack);
    this.previousHook?.(details);
  }

  /** Appends the batch to the day's file, going on in the next numbered file where it would outgrow the limit. */
  private async writeBatch(batch: readonly LogEntry[]): Promise<void> {
    const { logger } = this.options;
    try {
      const files = this.options.files();
      const external = await files.folder('external');
      if (external === null) {
        logger.print('Failed to get external storage directory');
        return;
      }
      const folder = `${external}/${logFolderName}`;
      await files.mkdir(folder);
      const today = this.options.clock.now();
      let number = 0;
      let size = 0;
      for (;;) {
        const stat = await files.stat(`${folder}/${logFileName(today, number)}`);
        size = stat?.kind === 'file' ? stat.size : 0;
        if (stat === null || size < logFileSizeLimit) break;
        number++;
      }
      const current = `${folder}/${logFileName(today, number)}`;
      const text = batch.map((entry) => logEntryText(entry) + '\n').join('');
      const room = logFileSizeLimit - size;
      if (byteLength(text) <= room) {
        await files.append(current, text);
        return;
      }
      // Entries of several lines may be divided here: the split is by line.
      const split = text.slice(0, -1).split('\n').map((line) => line + '\n');
      let taken = 0;
      let used = 0;
      while (taken < split.length) {
        const length = byteLength(split[taken]);
        if (taken > 0 && used + length > room) break;
        used += length;
        taken++;
      }
      await files.append(current, split.slice(0, taken).join(''));
      if (taken < split.length) await files.append(`${folder}/${logFileName(today, number + 1)}`, split.slice(taken).join(''));
    } catch (error) {
      logger.print(`Failed to save logs: ${String(error)}`);
    }
  }
}
