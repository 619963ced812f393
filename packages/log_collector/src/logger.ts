// One logger per execution context, and the receivers its lines go to. See
// README.md for the levels and for what never prints.
import { MAX_LINE_LENGTH, maskedLine, redact, redactError, secretPrefilter, type SecretPrefilter } from './redact.ts';
import type { LogEvent, LogLevel } from './log_event.ts';
import type { FixedLine, LazyText, LineValue, TemplateLine } from './log_line.ts';

export type { LogEvent, LogLevel } from './log_event.ts';
export {
  FixedLine, fixedLine, line, NumberedLines, numberedLines, TemplateLine, templateParts, type LazyText, type LineValue,
} from './log_line.ts';

/** A template line's memory: a node per value read so far, the masked line at the last. */
interface TemplateNode {
  readonly next: Map<LineValue, TemplateNode>;
  masked: string | undefined;
}

interface TemplateMemory {
  root: TemplateNode;
  /**
   * The lines of one or two small whole numbers, by `smallCell`: a fast path,
   * two array reads instead of a hash look-up per value (in a reader's trace,
   * the look-ups of the other path cost more than the rest of the line).
   */
  rows: (string | undefined)[][];
  lines: number;
}

const templateNode = (): TemplateNode => ({ next: new Map(), masked: undefined });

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

/** Lines up to this long are remembered with their masked form, up to this many. */
const REMEMBERED_LINE_LENGTH = 160;
const REMEMBERED_LINES = 512;
/** Template lines: up to this many templates, and up to this many lines of each. */
const REMEMBERED_TEMPLATES = 256;
const REMEMBERED_LINES_PER_TEMPLATE = 512;

/**
 * A start that long clean lines share: a stream's lines repeat their start (a
 * chat answer's chunks differ only near their end), and the prefilter then
 * reads a line that begins with it only past it.
 */
interface CleanStart {
  start: string;
  /** Where the prefilter searches a line that begins with `start` (`searchFrom`); -1 until first needed. */
  from: number;
  /** Lines that began with it since the starts were last learned. */
  hits: number;
}

/**
 * Two starts, for a stream of two kinds of line (an answer's text and its
 * reasoning part ways only after their common start, and each kind shares
 * far more with its own kind than the two share).
 */
interface CleanStarts {
  /** Tried first; null until learned. */
  first: CleanStart | null;
  second: CleanStart | null;
  /** Lines in a row that began with `second`: at two, it is tried first. */
  run: number;
  /** Clean long lines that began with neither since the starts were last learned. */
  misses: number;
}

/** The least a start must share with a line to be cut to it. */
const SHARED_START = 64;
/** The starts are learned again after this many clean lines that began with neither (at once while one is missing). */
const MEASURE_AFTER_MISSES = 8;

/** The number of the last masking made: each is told from every other by its own, and a fixed line keeps no masking alive. */
let maskings = 0;

interface Masking {
  readonly id: number;
  readonly secrets: readonly string[];
  readonly prefilter: SecretPrefilter;
  readonly seen: Map<string, string>;
  readonly templates: Map<TemplateStringsArray, TemplateMemory>;
  readonly clean: CleanStarts;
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
    // A fixed line already masked under this masking (a reader's trace line printed for every frame): its kept event.
    const masking = this.masking;
    if (typeof line === 'object' && line.fixed && masking !== null && line.maskedBy === masking.id) {
      const event = (line.printed ??= Object.freeze<LogEvent>({ level: 'print', message: line.masked }));
      // The receivers walked here, as in `emit`: a call shared by both ways costs more than the loop.
      const list = this.receiverList;
      for (let i = 0; i < list.length; i++) {
        try {
          list[i]!(event);
        } catch {
          // A receiver that fails must not take the caller down with it, as in `emit`.
        }
      }
      return;
    }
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
    const masking = (this.masking ??= {
      id: ++maskings,
      secrets: [...this.secrets], prefilter: secretPrefilter([...this.secrets]), seen: new Map(), templates: new Map(), clean: { first: null, second: null, run: 0, misses: 0 },
    });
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

/** A fixed line's masked form: the one it keeps while the masking is the one it was made under. */
function maskedFixedLine(line: FixedLine, masking: Masking): string {
  if (line.maskedBy === masking.id) return line.masked;
  const masked = maskedText(line.text, masking);
  line.masked = masked;
  line.maskedBy = masking.id;
  line.printed = null;
  return masked;
}

/** A line's masked form; a short one is remembered with it. */
function maskedText(text: string, masking: Masking): string {
  if (text.length > REMEMBERED_LINE_LENGTH && text.length <= MAX_LINE_LENGTH) return maskedLongLine(text, masking);
  const { seen } = masking;
  let masked = text.length <= REMEMBERED_LINE_LENGTH ? seen.get(text) : undefined;
  if (masked === undefined) {
    masked = maskedLine(text, masking.secrets, masking.prefilter);
    if (text.length <= REMEMBERED_LINE_LENGTH) {
      if (seen.size >= REMEMBERED_LINES) seen.clear();
      seen.set(text, masked);
    }
  }
  return masked;
}

/**
 * A long line's masked form: the prefilter skips the start it shares with the
 * clean lines before it (a fast path; the prefilter finds in the rest what it
 * would find in the whole line, so the line is masked exactly as `maskedLine`
 * masks it).
 */
function maskedLongLine(text: string, masking: Masking): string {
  const starts = masking.clean;
  const { first, second } = starts;
  // Slices compared, not `startsWith`: on a joined line that takes V8's slow path, dearer than the search it saves.
  const known = first !== null && text.slice(0, first.start.length) === first.start ? first
    : second !== null && text.slice(0, second.start.length) === second.start ? second
    : null;
  if (known !== null) {
    if (known.from < 0) known.from = masking.prefilter.searchFrom(known.start);
    if (masking.prefilter.testFrom(text, known.from)) return maskedLine(text, masking.secrets);
    known.hits++;
    if (known === first) starts.run = 0;
    else if (++starts.run >= 2) {
      starts.first = second;
      starts.second = first;
      starts.run = 0;
    }
    return text;
  }
  if (masking.prefilter.test(text)) return maskedLine(text, masking.secrets);
  // Nothing to mask in the whole line, so in none of its starts either.
  if (first === null || second === null || ++starts.misses >= MEASURE_AFTER_MISSES) learnStart(text, starts);
  return text;
}

/**
 * Learns from a clean line that began with neither start. While a place is
 * empty the line takes it, so that two kinds of line are learned apart
 * instead of cut to the little they share. Then the start that shares the
 * most with the line (at least `SHARED_START`) is cut to what they share,
 * unless it is in use and the other is not: the line takes the place of a
 * start out of use (else of the second), to be cut at a later line of its kind.
 */
function learnStart(text: string, starts: CleanStarts): void {
  const { first, second } = starts;
  const line = (): CleanStart => ({ start: text, from: -1, hits: 0 });
  if (first === null) starts.first = line();
  else if (second === null) starts.second = line();
  else {
    const withFirst = sharedWith(text, first.start);
    const withSecond = sharedWith(text, second.start);
    const best = withFirst >= withSecond ? first : second;
    const other = best === first ? second : first;
    const shared = Math.max(withFirst, withSecond);
    if (shared >= SHARED_START && !(best.hits > 0 && other.hits === 0)) {
      best.start = text.slice(0, shared);
      best.from = -1;
    } else if (first.hits === 0 && second.hits > 0) starts.first = line();
    else starts.second = line();
    first.hits = 0;
    second.hits = 0;
  }
  starts.misses = 0;
  starts.run = 0;
}

/** How many units a line shares with a start at their beginning; 0 when less than `SHARED_START`. */
function sharedWith(text: string, start: string): number {
  if (start.length < SHARED_START || text.slice(0, SHARED_START) !== start.slice(0, SHARED_START)) return 0;
  return sharedStartLength(text, start, SHARED_START);
}

/** How many units `a` and `b` have in common at their start, given that it is at least `known`; by halves, each part compared once. */
function sharedStartLength(a: string, b: string, known: number): number {
  let low = known;
  let high = Math.min(a.length, b.length);
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (a.slice(low, middle) === b.slice(low, middle)) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * A template line's masked form, remembered by its template and values: the
 * text is a function of those alone, so the remembered form is the very line
 * `maskedText` would give (the memory goes when the secrets change).
 */
function maskedTemplateLine(message: TemplateLine, masking: Masking): string {
  const { templates } = masking;
  let memory = templates.get(message.parts);
  if (memory === undefined) {
    if (templates.size >= REMEMBERED_TEMPLATES) templates.clear();
    memory = { root: templateNode(), rows: [], lines: 0 };
    templates.set(message.parts, memory);
  }
  const { values } = message;
  const cell = smallCell(values);
  if (cell >= 0) {
    const known = memory.rows[cell >> SMALL_BITS]?.[cell & (SMALL - 1)];
    if (known !== undefined) return known;
  } else {
    let node: TemplateNode | undefined = memory.root;
    for (let i = 0; i < values.length && node !== undefined; i++) node = node.next.get(values[i]!);
    if (node?.masked !== undefined) return node.masked;
  }
  const text = message.text;
  const masked = maskedLine(text, masking.secrets, masking.prefilter);
  if (text.length <= REMEMBERED_LINE_LENGTH) {
    if (memory.lines >= REMEMBERED_LINES_PER_TEMPLATE) {
      memory.root = templateNode();
      memory.rows = [];
      memory.lines = 0;
    }
    if (cell >= 0) (memory.rows[cell >> SMALL_BITS] ??= [])[cell & (SMALL - 1)] = masked;
    else {
      let at = memory.root;
      for (const value of values) {
        let next = at.next.get(value);
        if (next === undefined) {
          next = templateNode();
          at.next.set(value, next);
        }
        at = next;
      }
      at.masked = masked;
    }
    memory.lines++;
  }
  return masked;
}

/** The values a template line's table of small numbers takes: whole numbers from 0 to `SMALL` - 1. */
const SMALL_BITS = 8;
const SMALL = 1 << SMALL_BITS;

const isSmall = (value: LineValue): value is number => typeof value === 'number' && (value | 0) === value && value >= 0 && value < SMALL;

/**
 * Where a line of one or two small whole numbers (a trace's lengths and
 * counts) is kept in its template's table: row (the first of two numbers, or
 * 0) and column packed in one number; -1 for any other values. Numbers that
 * read alike share a cell (-0 and 0 both read "0"), so a cell's line is the
 * line of every value that finds it.
 */
function smallCell(values: readonly LineValue[]): number {
  const first = values[0];
  if (values.length === 1) return isSmall(first!) ? first : -1;
  if (values.length !== 2) return -1;
  const second = values[1]!;
  return isSmall(first!) && isSmall(second) ? (first << SMALL_BITS) | second : -1;
}
