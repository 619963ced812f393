// The recogniser's reply, read through the one reader of outside input: a
// member of the wrong type fails the whole reply with a DecodeError, while
// absent members take the defaults the channel's contract gives them.
import { DecodeError, FieldReader, isJsonObject, toList, toNumber, toSafeInt, type JsonObject } from '@orlune/common_utils';

/** A codec map as a plain object; a map with a key that is not a text keeps only its text keys. */
function mapObject(value: unknown, record: string, field: string): JsonObject {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value as Map<unknown, unknown>) if (typeof k === 'string') Object.defineProperty(out, k, { value: v, enumerable: true });
    return out as JsonObject;
  }
  if (!isJsonObject(value) || value instanceof Uint8Array) {
    throw new DecodeError('wrong_type', field, `${record}: "${field}": expected a map`, record);
  }
  return value;
}

function isMap(value: unknown): boolean {
  return value instanceof Map || (isJsonObject(value) && !(value instanceof Uint8Array));
}

/** One corner of a text box, in pixels of the picture file. */
export class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static fromMap(value: unknown): Point {
    const r = new FieldReader(mapObject(value, 'Point', '(point)'), 'Point');
    return new Point(r.read('x', toNumber, { repair: 0 }), r.read('y', toNumber, { repair: 0 }));
  }

  toString(): string {
    return `Point(${this.x}, ${this.y})`;
  }
}

export class OcrLine {
  constructor(
    readonly text: string,
    /** The corners in the order the engine delivered them. */
    readonly box: readonly Point[],
    /** The engine's score of the text, 0 to 1. */
    readonly confidence: number,
  ) {}

  static fromMap(value: unknown): OcrLine {
    const r = new FieldReader(mapObject(value, 'OcrLine', '(line)'), 'OcrLine');
    const text = r.text('text', { repair: '' });
    const box = r.list('box', { repair: [] }).map((p) => Point.fromMap(p));
    const confidence = r.read('confidence', toNumber, { repair: 0 });
    // The engine's direction is checked, not kept: a reply that sends one of
    // the wrong type is a broken reply.
    r.optional('direction', toSafeInt);
    return new OcrLine(text, box, confidence);
  }
}

const timingKeys = [
  ['detectMs', 'detect_ms'],
  ['cropMs', 'crop_ms'],
  ['classifyMs', 'classify_ms'],
  ['recognizeMs', 'recognize_ms'],
  ['totalMs', 'total_ms'],
  ['detectedBoxes', 'detected_boxes'],
  ['recognizedLines', 'recognized_lines'],
  ['effectiveDetLongSize', 'effective_det_long_size'],
  ['effectiveCpuThreads', 'effective_cpu_threads'],
] as const;

type TimingName = (typeof timingKeys)[number][0];
export type OcrStageTimingInit = Readonly<Record<TimingName, number>>;

/** Diagnostics of one recognition; every value 0 stands for a missing timing. */
export class OcrStageTiming {
  readonly detectMs: number;
  readonly cropMs: number;
  readonly classifyMs: number;
  readonly recognizeMs: number;
  readonly totalMs: number;
  readonly detectedBoxes: number;
  readonly recognizedLines: number;
  readonly effectiveDetLongSize: number;
  readonly effectiveCpuThreads: number;

  constructor(init: OcrStageTimingInit) {
    this.detectMs = init.detectMs;
    this.cropMs = init.cropMs;
    this.classifyMs = init.classifyMs;
    this.recognizeMs = init.recognizeMs;
    this.totalMs = init.totalMs;
    this.detectedBoxes = init.detectedBoxes;
    this.recognizedLines = init.recognizedLines;
    this.effectiveDetLongSize = init.effectiveDetLongSize;
    this.effectiveCpuThreads = init.effectiveCpuThreads;
  }

  static readonly empty = new OcrStageTiming({
    detectMs: 0, cropMs: 0, classifyMs: 0, recognizeMs: 0, totalMs: 0,
    detectedBoxes: 0, recognizedLines: 0, effectiveDetLongSize: 0, effectiveCpuThreads: 0,
  });

  /** Each value under its camelCase key, else its snake_case key; numbers truncated, absent 0. */
  static fromMap(value: unknown): OcrStageTiming {
    const r = new FieldReader(mapObject(value, 'OcrStageTiming', '(timing)'), 'OcrStageTiming');
    const init = {} as Record<TimingName, number>;
    for (const [camel, snake] of timingKeys) {
      const raw = r.optional(camel, toNumber) ?? r.optional(snake, toNumber) ?? 0;
      init[camel] = Math.trunc(raw);
    }
    return new OcrStageTiming(init);
  }
}

export class OcrResult {
  constructor(
    /** In the engine's order: reading order, top to bottom. */
    readonly lines: readonly OcrLine[],
    readonly elapsedMs: number,
    readonly stageTiming: OcrStageTiming,
  ) {}

  /** Every line's text as delivered, blank lines included, one per line. */
  get text(): string {
    return this.lines.map((l) => l.text).join('\n');
  }

  static fromMap(value: unknown): OcrResult {
    const r = new FieldReader(mapObject(value, 'OcrResult', '(reply)'), 'OcrResult');
    const lines = r.read('lines', toList, { repair: [] }).map((l) => OcrLine.fromMap(l));
    // "stageTiming" decides when present, even when it is not a map and a
    // "stage_timing" map is there too.
    const timingRaw = r.raw('stageTiming') ?? r.raw('stage_timing');
    const stageTiming = timingRaw !== undefined && isMap(timingRaw) ? OcrStageTiming.fromMap(timingRaw) : OcrStageTiming.empty;
    const elapsedMs = r.int('elapsedMs', { repair: 0 });
    return new OcrResult(lines, elapsedMs, stageTiming);
  }
}
