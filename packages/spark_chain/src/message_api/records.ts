// The records of the SDK's typed message API, as they travel: each one a type
// byte (129 to 138) followed by the list of its fields in order. Not the
// method channel's records of the same names, nor the synthesis layer's.
import { RecordFields as Fields, TypedRecordCodec, type TypedRecordType } from '@orlune/platform_channels';

/**
 * Like every record here, it keeps one field order in three places: the constructor, `toList` and
 * the indexes in `fromList`. Change them together, and only in step with the host, because no
 * field names travel.
 */
export class BaseResult {
  constructor(
    readonly instanceId: string,
    readonly status: number,
    readonly errorMessage: string | null = null,
  ) {}
  /**
   * A null message still takes its place, so the list has three entries whether or not there was
   * an error.
   */
  toList(): unknown[] {
    return [this.instanceId, this.status, this.errorMessage];
  }
  /**
   * The reader checks each field as it is taken: `text` and `int` need a value of their type,
   * while `optionalText` lets null through.
   */
  static fromList(f: Fields): BaseResult {
    return new BaseResult(f.text(0), f.int(1), f.optionalText(2));
  }
}

/**
 * A chunk of audio for recognition. The instance it belongs to is not in the record;
 * `AsrHostApi.write` sends the id as a separate argument before it.
 */
export class AudioData {
  constructor(readonly data: Uint8Array) {}
  toList(): unknown[] {
    return [this.data];
  }
  /**
   * Even a single field is wrapped in a list. A null in place of the list fails to decode.
   */
  static fromList(f: Fields): AudioData {
    return new AudioData(f.bytes(0));
  }
}

/**
 * `eos` travels as a 64-bit integer even when it is small: 5 becomes the byte 5 followed by seven
 * zero bytes.
 */
export class AsrConfig {
  constructor(
    readonly language: string,
    readonly audioFormat: string,
    readonly eos: number,
    readonly accent: string,
  ) {}
  toList(): unknown[] {
    return [this.language, this.audioFormat, this.eos, this.accent];
  }
  static fromList(f: Fields): AsrConfig {
    return new AsrConfig(f.text(0), f.text(1), f.int(2), f.text(3));
  }
}

export class AsrResult {
  constructor(
    readonly instanceId: string,
    readonly status: number,
    readonly text: string,
    readonly isLast: boolean,
    readonly errorMessage: string | null = null,
  ) {}
  toList(): unknown[] {
    return [this.instanceId, this.status, this.text, this.isLast, this.errorMessage];
  }
  /**
   * The text must be a string even when an error message is present; a null there fails the
   * decode. Only the last field may be null.
   */
  static fromList(f: Fields): AsrResult {
    return new AsrResult(f.text(0), f.int(1), f.text(2), f.bool(3), f.optionalText(4));
  }
}

/**
 * All eight fields are required, and the text to speak travels inside the configuration together
 * with the voice settings.
 */
export class TtsConfig {
  constructor(
    readonly voice: string,
    readonly audioFormat: string,
    readonly pitch: number,
    readonly speed: number,
    readonly volume: number,
    readonly text: string,
    readonly tag: string,
    readonly enableDecode: boolean,
  ) {}
  toList(): unknown[] {
    return [this.voice, this.audioFormat, this.pitch, this.speed, this.volume, this.text, this.tag, this.enableDecode];
  }
  /**
   * Indexes 2, 3 and 4 are all integers, so a swap of pitch, speed and volume passes the type
   * checks and silently changes the voice.
   */
  static fromList(f: Fields): TtsConfig {
    return new TtsConfig(f.text(0), f.text(1), f.int(2), f.int(3), f.int(4), f.text(5), f.text(6), f.bool(7));
  }
}

/**
 * Unlike the text of `AsrResult`, the audio may be null, so a result can carry just an error:
 * status 1, no audio, message "oops".
 */
export class TtsResult {
  constructor(
    readonly instanceId: string,
    readonly status: number,
    readonly audio: Uint8Array | null,
    readonly isLast: boolean,
    readonly errorMessage: string | null = null,
  ) {}
  toList(): unknown[] {
    return [this.instanceId, this.status, this.audio, this.isLast, this.errorMessage];
  }
  /**
   * `optionalBytes` is what accepts a result without audio; `bytes` would make such a callback
   * fail to decode.
   */
  static fromList(f: Fields): TtsResult {
    return new TtsResult(f.text(0), f.int(1), f.optionalBytes(2), f.bool(3), f.optionalText(4));
  }
}

/** Known to the codec, carried by no operation. */
export class RtAsrConfig {
  constructor(
    readonly first: string,
    readonly second: string,
    readonly third: string,
  ) {}
  toList(): unknown[] {
    return [this.first, this.second, this.third];
  }
  static fromList(f: Fields): RtAsrConfig {
    return new RtAsrConfig(f.text(0), f.text(1), f.text(2));
  }
}

/** Known to the codec, carried by no operation. */
export class RtAsrResult {
  constructor(
    readonly a: string,
    readonly b: number,
    readonly c: string,
    readonly d: string | null,
    readonly e: boolean,
    readonly f: string | null,
  ) {}
  toList(): unknown[] {
    return [this.a, this.b, this.c, this.d, this.e, this.f];
  }
  /**
   * The parameter `f` is the field reader, not the record's own field `f`, which is read from
   * index 5. Indexes 3 and 5 are the two that may be null.
   */
  static fromList(f: Fields): RtAsrResult {
    return new RtAsrResult(f.text(0), f.int(1), f.text(2), f.optionalText(3), f.bool(4), f.optionalText(5));
  }
}

/**
 * `userinfo` is a required string, so a caller with nothing to pass gives an empty string and not
 * null.
 */
export class TranslateConfig {
  constructor(
    readonly from: string,
    readonly to: string,
    readonly text: string,
    readonly userinfo: string,
  ) {}
  toList(): unknown[] {
    return [this.from, this.to, this.text, this.userinfo];
  }
  static fromList(f: Fields): TranslateConfig {
    // All four fields are strings, so a wrong order here would decode without an error and could,
    // for example, swap the source and target languages.
    return new TranslateConfig(f.text(0), f.text(1), f.text(2), f.text(3));
  }
}

/**
 * It has no `isLast` flag, unlike the recognition and synthesis results, so its error message sits
 * at index 3 and not 4.
 */
export class TranslateResult {
  constructor(
    readonly instanceId: string,
    readonly status: number,
    readonly translatedText: string,
    readonly errorMessage: string | null = null,
  ) {}
  toList(): unknown[] {
    return [this.instanceId, this.status, this.translatedText, this.errorMessage];
  }
  static fromList(f: Fields): TranslateResult {
    return new TranslateResult(f.text(0), f.int(1), f.text(2), f.optionalText(3));
  }
}

/** The records by type byte. */
const recordTypes: readonly (readonly [number, TypedRecordType])[] = [
  [129, BaseResult],
  [130, AudioData],
  [131, AsrConfig],
  [132, AsrResult],
  [133, TtsConfig],
  [134, TtsResult],
  [135, RtAsrConfig],
  [136, RtAsrResult],
  [137, TranslateConfig],
  [138, TranslateResult],
];

/** The standard encoding, every integer as int64, plus the API's ten records. */
export class SparkChainMessageCodec extends TypedRecordCodec {
  /**
   * The table is all that ties a type byte to its class. A new record needs its own row with an
   * unused byte, and changing an existing byte breaks exchange with a host that still uses the old
   * one.
   */
  constructor() {
    super(recordTypes);
  }
}

/**
 * The shared instance that `sparkChainPlugin` hands to the host and callback APIs, so both
 * directions use the same record table.
 */
export const sparkChainMessageCodec = new SparkChainMessageCodec();
