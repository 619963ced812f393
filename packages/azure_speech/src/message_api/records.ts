// The records of the cloud speech plugin's typed message API, as they
// travel: each one a type byte (129 to 136) followed by the list of its
// fields in order. They share names with the China SDK's API records but are
// types of their own.
import { RecordFields, TypedRecordCodec, type TypedRecordType } from '@orlune/platform_channels';

/** Known to the codec, carried by no operation. */
export class AzureSpeechBaseResult {
  constructor(
    readonly instanceId: string,
    readonly status: number,
    readonly errorMessage: string | null = null,
  ) {}
  toList(): unknown[] {
    return [this.instanceId, this.status, this.errorMessage];
  }
  static fromList(f: RecordFields): AzureSpeechBaseResult {
    return new AzureSpeechBaseResult(f.text(0), f.int(1), f.optionalText(2));
  }
}

/** One chunk of microphone PCM (16 kHz, mono, 16-bit little-endian). */
export class AudioData {
  constructor(readonly data: Uint8Array) {}
  toList(): unknown[] {
    return [this.data];
  }
  static fromList(f: RecordFields): AudioData {
    return new AudioData(f.bytes(0));
  }
}

/** A recognition run: one `language`, or two or more `candidateLanguages` to detect among. */
export class AzureSpeechAsrConfig {
  constructor(
    readonly speechKey: string,
    readonly speechRegion: string,
    readonly language: string | null = null,
    readonly candidateLanguages: readonly string[] | null = null,
  ) {}
  toList(): unknown[] {
    return [this.speechKey, this.speechRegion, this.language, this.candidateLanguages === null ? null : [...this.candidateLanguages]];
  }
  static fromList(f: RecordFields): AzureSpeechAsrConfig {
    return new AzureSpeechAsrConfig(f.text(0), f.text(1), f.optionalText(2), f.optionalTextList(3));
  }
}

/** Status 2 is an utterance's final text, 0 or 1 a hypothesis; `isLast` ends the run. */
export class AsrResult {
  constructor(
    readonly instanceId: string,
    readonly status: number,
    readonly text: string,
    readonly isLast: boolean,
    readonly errorMessage: string | null = null,
    readonly detectedLanguage: string | null = null,
  ) {}
  toList(): unknown[] {
    return [this.instanceId, this.status, this.text, this.isLast, this.errorMessage, this.detectedLanguage];
  }
  static fromList(f: RecordFields): AsrResult {
    return new AsrResult(f.text(0), f.int(1), f.text(2), f.bool(3), f.optionalText(4), f.optionalText(5));
  }
}

export class AzureSpeechTtsConfig {
  constructor(
    readonly speechKey: string,
    readonly speechRegion: string,
    readonly voiceName: string,
    readonly text: string,
  ) {}
  toList(): unknown[] {
    return [this.speechKey, this.speechRegion, this.voiceName, this.text];
  }
  static fromList(f: RecordFields): AzureSpeechTtsConfig {
    return new AzureSpeechTtsConfig(f.text(0), f.text(1), f.text(2), f.text(3));
  }
}

/** The next chunk of synthesized PCM; `isLast` on the synthesis's last result. */
export class AzureSpeechAsrTtsResult {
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
  static fromList(f: RecordFields): AzureSpeechAsrTtsResult {
    return new AzureSpeechAsrTtsResult(f.text(0), f.int(1), f.optionalBytes(2), f.bool(3), f.optionalText(4));
  }
}

export class AzureSpeechTranslateConfig {
  constructor(
    readonly translatorKey: string,
    readonly translatorRegion: string,
    readonly from: string,
    readonly to: string,
    readonly text: string,
    readonly extra: string | null = null,
  ) {}
  toList(): unknown[] {
    return [this.translatorKey, this.translatorRegion, this.from, this.to, this.text, this.extra];
  }
  static fromList(f: RecordFields): AzureSpeechTranslateConfig {
    return new AzureSpeechTranslateConfig(f.text(0), f.text(1), f.text(2), f.text(3), f.text(4), f.optionalText(5));
  }
}

/** Status 0 is a translation; another status with `errorMessage` a failed one. */
export class AzureSpeechTranslateResult {
  constructor(
    readonly instanceId: string,
    readonly status: number,
    readonly translatedText: string,
    readonly errorMessage: string | null,
    readonly from: string,
    readonly to: string,
    readonly sourceText: string,
  ) {}
  toList(): unknown[] {
    return [this.instanceId, this.status, this.translatedText, this.errorMessage, this.from, this.to, this.sourceText];
  }
  static fromList(f: RecordFields): AzureSpeechTranslateResult {
    return new AzureSpeechTranslateResult(f.text(0), f.int(1), f.text(2), f.optionalText(3), f.text(4), f.text(5), f.text(6));
  }
}

const recordTypes: readonly (readonly [number, TypedRecordType])[] = [
  [129, AzureSpeechBaseResult],
  [130, AudioData],
  [131, AzureSpeechAsrConfig],
  [132, AsrResult],
  [133, AzureSpeechTtsConfig],
  [134, AzureSpeechAsrTtsResult],
  [135, AzureSpeechTranslateConfig],
  [136, AzureSpeechTranslateResult],
];

/** The standard encoding, every integer as int64, plus the API's eight records. */
export class AzureSpeechMessageCodec extends TypedRecordCodec {
  constructor() {
    super(recordTypes);
  }
}

/** The one codec of all the plugin's channels, both ways. */
export const azureSpeechMessageCodec = new AzureSpeechMessageCodec();
