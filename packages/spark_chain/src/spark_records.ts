// The records the SDK's callbacks on "spark_chain" carry. Every callback is
// one map with text keys; its "type" ("result" or "error") decides which
// record is built, whatever the method. Every member is optional: a missing
// one leaves the field empty, one of another type fails the conversion.
import { FieldReader, toByteList, toSafeInt, toText, type FieldAt } from '@orlune/common_utils';
import { valueText } from './value_text.ts';

/**
 * The maps are read here and not changed, and their values stay unknown until a Members getter has
 * checked them.
 */
type Map = Readonly<Record<string, unknown>>;

/**
 * A Uint8Array is handed on as the same object, so the record shares its memory with the callback
 * map. Another value must first get through toByteList and is then packed into a new array.
 */
function bytes(value: unknown, at: FieldAt): Uint8Array {
  return value instanceof Uint8Array ? value : Uint8Array.from(toByteList(value, at));
}

/**
 * Reads the members of one callback map for the fromMap methods below. Its getters turn an absent
 * member into null, so a record's fields hold null and not undefined, as their types promise.
 */
class Members {
  readonly r: FieldReader;
  constructor(map: Map, record: string) {
    // The record's name goes to the reader together with the map, so a Members object serves one
    // record, and a new record class has to pass its own name.
    this.r = FieldReader.of(map, record);
  }
  int(key: string): number | null {
    // `??` replaces only null and undefined, so a 0 survives: status 0, the first audio chunk, is
    // not mistaken for a missing status.
    return this.r.optional(key, toSafeInt) ?? null;
  }
  text(key: string): string | null {
    // An empty text passes `??` as it is and stays distinct from null, the mark of a missing
    // member.
    return this.r.optional(key, toText) ?? null;
  }
  bytes(key: string): Uint8Array | null {
    return this.r.optional(key, bytes) ?? null;
  }
}

/** Which record a callback map holds; any other "type" is refused. */
function kindOf(map: Map): 'result' | 'error' {
  // The value is compared exactly and without conversion, so a missing key, a text such as
  // 'Result' and a value that is no text all end in the throw below.
  const type = map['type'];
  if (type === 'result' || type === 'error') return type;
  throw new InvalidTypeError();
}

/** A callback map whose "type" is neither "result" nor "error". */
export class InvalidTypeError extends Error {
  /**
   * This name replaces the default one, so the error prints as "ArgumentError: Invalid type". Code
   * that tells errors apart by name has to compare with this text and not with the class name.
   */
  override readonly name = 'ArgumentError';
  constructor() {
    super('Invalid type');
  }
}

// ---- dictation ----

export class AsrResult {
  constructor(
    readonly begin: number | null,
    readonly end: number | null,
    /** 2 marks the last result of a recognition run. */
    readonly status: number | null,
    readonly result: string | null,
    readonly sid: string | null,
  ) {}

  /**
   * The key "data" fills the field `result`; the other keys match their fields. From { type:
   * 'result', data: 'hi', status: 2 } comes a record with result 'hi' and status 2, while begin,
   * end and sid are null.
   */
  static fromMap(map: Map): AsrResult {
    const m = new Members(map, 'AsrResult');
    return new AsrResult(m.int('begin'), m.int('end'), m.int('status'), m.text('data'), m.text('sid'));
  }

  toString(): string {
    return `AsrResult{begin: ${valueText(this.begin)}, end: ${valueText(this.end)}, status: ${valueText(this.status)}, result: ${valueText(this.result)}, sid: ${valueText(this.sid)}}`;
  }
}

export class AsrError {
  constructor(
    readonly code: number | null,
    readonly msg: string | null,
    readonly sid: string | null,
  ) {}

  static fromMap(map: Map): AsrError {
    const m = new Members(map, 'AsrError');
    return new AsrError(m.int('code'), m.text('msg'), m.text('sid'));
  }

  toString(): string {
    return `AsrError{code: ${valueText(this.code)}, msg: ${valueText(this.msg)}, sid: ${valueText(this.sid)}}`;
  }
}

export class AsrResponse {
  constructor(
    readonly result: AsrResult | null = null,
    readonly error: AsrError | null = null,
  ) {}

  /**
   * kindOf runs before any member is read, so a map of another type throws without building a
   * record. The branch taken fills one field and leaves the other null.
   */
  static fromMap(map: Map): AsrResponse {
    return kindOf(map) === 'result' ? new AsrResponse(AsrResult.fromMap(map)) : new AsrResponse(null, AsrError.fromMap(map));
  }
}

// ---- real-time transcription ----

export class RtAsrResult {
  constructor(
    readonly data: string | null,
    readonly rawResult: string | null,
    readonly status: number | null,
    readonly sid: string | null,
    readonly src: string | null,
    readonly dst: string | null,
    readonly transStatus: number | null,
    readonly detectedLang: string | null,
  ) {}

  static fromMap(map: Map): RtAsrResult {
    const m = new Members(map, 'RtAsrResult');
    // The arguments are positional and six of the eight are nullable texts, so swapping two of
    // them, such as src and dst, would still compile. Their order must follow the constructor's.
    return new RtAsrResult(
      m.text('data'),
      m.text('rawResult'),
      m.int('status'),
      m.text('sid'),
      m.text('src'),
      m.text('dst'),
      m.int('transStatus'),
      m.text('detectedLang'),
    );
  }

  toString(): string {
    return (
      `RtAsrResult{data: ${valueText(this.data)}, rawResult: ${valueText(this.rawResult)}, status: ${valueText(this.status)}, ` +
      `sid: ${valueText(this.sid)}, src: ${valueText(this.src)}, dst: ${valueText(this.dst)}, ` +
      `transStatus: ${valueText(this.transStatus)}, detectedLang: ${valueText(this.detectedLang)}}`
    );
  }
}

export class RtAsrError {
  constructor(
    readonly code: number | null,
    readonly msg: string | null,
    readonly sid: string | null,
  ) {}

  static fromMap(map: Map): RtAsrError {
    const m = new Members(map, 'RtAsrError');
    return new RtAsrError(m.int('code'), m.text('msg'), m.text('sid'));
  }
}

export class RtAsrResponse {
  constructor(
    readonly result: RtAsrResult | null = null,
    readonly error: RtAsrError | null = null,
  ) {}

  /**
   * The response keeps no type of its own: callers tell the outcome by which of `result` and
   * `error` is not null.
   */
  static fromMap(map: Map): RtAsrResponse {
    return kindOf(map) === 'result'
      ? new RtAsrResponse(RtAsrResult.fromMap(map))
      : new RtAsrResponse(null, RtAsrError.fromMap(map));
  }
}

// ---- synthesis ----

/** One chunk of synthesized audio as the SDK reports it. */
export class ttsResult {
  constructor(
    readonly audio: Uint8Array | null,
    readonly len: number | null,
    /** 0 first chunk, 1 following chunk, 2 last chunk. */
    readonly status: number | null,
    readonly ced: string | null,
    readonly sid: string | null,
    readonly type: string | null,
    readonly tag: string | null,
  ) {}

  static fromMap(map: Map): ttsResult {
    // The map's "type" chose this record and is read again here as an ordinary member, so a record
    // built through TTSResponse.fromMap has type 'result'. `len` is taken from the map and not
    // compared with the length of the audio.
    const m = new Members(map, 'ttsResult');
    return new ttsResult(m.bytes('audio'), m.int('len'), m.int('status'), m.text('ced'), m.text('sid'), m.text('type'), m.text('tag'));
  }

  toString(): string {
    // valueText writes out the bytes of the audio one by one, three of them as [1, 2, 3], so this
    // text grows with the chunk.
    return (
      `ttsResult{audio: ${valueText(this.audio)}, len: ${valueText(this.len)}, status: ${valueText(this.status)}, ` +
      `ced: ${valueText(this.ced)}, sid: ${valueText(this.sid)}, type: ${valueText(this.type)}, tag: ${valueText(this.tag)}}`
    );
  }
}

export class ttsonError {
  constructor(
    readonly code: number | null,
    readonly msg: string | null,
    readonly sid: string | null,
    readonly type: string | null,
    readonly tag: string | null,
  ) {}

  static fromMap(map: Map): ttsonError {
    const m = new Members(map, 'ttsonError');
    return new ttsonError(m.int('code'), m.text('msg'), m.text('sid'), m.text('type'), m.text('tag'));
  }

  toString(): string {
    return `ttsonError{code: ${valueText(this.code)}, msg: ${valueText(this.msg)}, sid: ${valueText(this.sid)}, type: ${valueText(this.type)}, tag: ${valueText(this.tag)}}`;
  }
}

export class TTSResponse {
  constructor(
    readonly type: string,
    readonly result: ttsResult | null = null,
    readonly error: ttsonError | null = null,
  ) {}

  static fromMap(map: Map): TTSResponse {
    // `type` is set from the branch taken and so agrees with the field that is filled. The
    // constructor does not check this, so code that builds a response by hand has to keep the two
    // in step.
    return kindOf(map) === 'result'
      ? new TTSResponse('result', ttsResult.fromMap(map))
      : new TTSResponse('error', null, ttsonError.fromMap(map));
  }

  toString(): string {
    // valueText calls the toString of the record held and shows the empty side as null, as in
    // "TTSResponse{type: error, result: null, error: ttsonError{...}}".
    return `TTSResponse{type: ${this.type}, result: ${valueText(this.result)}, error: ${valueText(this.error)}}`;
  }
}

// ---- text translation ----

export class TranslationResult {
  constructor(
    readonly srcText: string | null,
    readonly dstText: string | null,
    readonly status: number | null,
    readonly from: string | null,
    readonly to: string | null,
    readonly sid: string | null,
    readonly type: string | null,
    /** The `userinfo` of the request, echoed. */
    readonly userinfo: string | null,
  ) {}

  static fromMap(map: Map): TranslationResult {
    const m = new Members(map, 'TranslationResult');
    return new TranslationResult(
      m.text('srcText'),
      m.text('dstText'),
      m.int('status'),
      m.text('from'),
      m.text('to'),
      m.text('sid'),
      m.text('type'),
      m.text('userinfo'),
    );
  }
}

export class TranslationError {
  constructor(
    readonly code: number | null,
    readonly msg: string | null,
    readonly sid: string | null,
    readonly type: string | null,
    readonly userinfo: string | null,
  ) {}

  static fromMap(map: Map): TranslationError {
    const m = new Members(map, 'TranslationError');
    return new TranslationError(m.int('code'), m.text('msg'), m.text('sid'), m.text('type'), m.text('userinfo'));
  }

  toString(): string {
    // Only the code and the message go into this text; sid, type and userinfo have to be read from
    // the fields.
    return `TranslationError{code: ${valueText(this.code)}, msg: ${valueText(this.msg)}}`;
  }
}

export class TraslateResponse {
  constructor(
    readonly type: string,
    readonly result: TranslationResult | null = null,
    readonly error: TranslationError | null = null,
  ) {}

  static fromMap(map: Map): TraslateResponse {
    return kindOf(map) === 'result'
      ? new TraslateResponse('result', TranslationResult.fromMap(map))
      : new TraslateResponse('error', null, TranslationError.fromMap(map));
  }

  /** The `userinfo` the answer echoes, from whichever record it holds. */
  get userinfo(): string | null {
    // A result's userinfo wins, and a null one falls through to the error's. An empty text counts
    // as a value and is returned. After fromMap at most one side is filled, so the order matters
    // only for a response built by hand with both.
    return this.result?.userinfo ?? this.error?.userinfo ?? null;
  }
}
