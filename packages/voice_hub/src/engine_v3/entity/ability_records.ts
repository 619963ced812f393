// The small value records the speech abilities exchange: a recognition
// config, a translation task and its result, a synthesis task (with its
// template form) and its result. The China SDK's typed API has records of
// the same names (`SparkChainApi.AsrConfig`, `TtsConfig`, `TtsResult`); these
// are other types.
import { ValueRecord, type RecordField } from './value_record.ts';

export interface AsrConfigInit {
  /** The recognition code of the engine family. */
  language: string;
  audioFormat: string;
  /** End-of-speech silence in milliseconds. */
  eos: number;
  /** The China engine's accent, such as "mandarin". */
  accent: string;
  isLongAsrMode: boolean;
}

/** The configuration of one recognition run. */
export class AsrConfig extends ValueRecord {
  readonly language: string;
  readonly audioFormat: string;
  readonly eos: number;
  readonly accent: string;
  readonly isLongAsrMode: boolean;

  constructor(init: AsrConfigInit) {
    super();
    this.language = init.language;
    this.audioFormat = init.audioFormat;
    this.eos = init.eos;
    this.accent = init.accent;
    this.isLongAsrMode = init.isLongAsrMode;
  }

  protected get recordName(): string {
    return 'AsrConfig';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['language', this.language],
      ['audioFormat', this.audioFormat],
      ['eos', this.eos],
      ['accent', this.accent],
      ['isLongAsrMode', this.isLongAsrMode],
    ];
  }
}

export interface TranslateTaskInit {
  fromLanguage: string;
  toLanguage: string;
  text: string;
  status: number;
  /** Carried along; no ability reads it. */
  userInfo: string;
  taskId: number;
}

/** One text to translate. */
export class TranslateTask extends ValueRecord {
  readonly fromLanguage: string;
  readonly toLanguage: string;
  readonly text: string;
  /** Set to 3 by the ability that accepts the task, and copied into its result. */
  status: number;
  readonly userInfo: string;
  readonly taskId: number;

  constructor(init: TranslateTaskInit) {
    super();
    this.fromLanguage = init.fromLanguage;
    this.toLanguage = init.toLanguage;
    this.text = init.text;
    this.status = init.status;
    this.userInfo = init.userInfo;
    this.taskId = init.taskId;
  }

  protected get recordName(): string {
    return 'TranslateTask';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['fromLanguage', this.fromLanguage],
      ['toLanguage', this.toLanguage],
      ['text', this.text],
      ['userInfo', this.userInfo],
      ['status', this.status],
      ['taskId', this.taskId],
    ];
  }
}

export interface TranslateResultInit {
  status: number;
  srcText: string;
  /** Equal to `srcText` when no translation was needed. */
  translatedText: string;
  fromLanguage: string;
  toLanguage: string;
  taskId: number;
  error?: string | null;
}

/** One translation. */
export class TranslateResult extends ValueRecord {
  readonly status: number;
  readonly srcText: string;
  readonly translatedText: string;
  readonly fromLanguage: string;
  readonly toLanguage: string;
  readonly taskId: number;
  readonly error: string | null;

  constructor(init: TranslateResultInit) {
    super();
    this.status = init.status;
    this.srcText = init.srcText;
    this.translatedText = init.translatedText;
    this.fromLanguage = init.fromLanguage;
    this.toLanguage = init.toLanguage;
    this.taskId = init.taskId;
    this.error = init.error ?? null;
  }

  protected get recordName(): string {
    return 'TranslateResult';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['status', this.status],
      ['srcText', this.srcText],
      ['translatedText', this.translatedText],
      ['fromLanguage', this.fromLanguage],
      ['toLanguage', this.toLanguage],
      ['taskId', this.taskId],
      ['error', this.error],
    ];
  }
}

export interface TtsTaskInit {
  /** The voice name of the engine family. */
  voice: string;
  audioFormat: string;
  pitch: number;
  speed: number;
  volume: number;
  text: string;
  /** The request tag ("upTts" and "downTts" in call translation). */
  tag: string;
  enableDecode: boolean;
}

/** One text to speak. */
export class TtsTask extends ValueRecord {
  readonly voice: string;
  readonly audioFormat: string;
  readonly pitch: number;
  readonly speed: number;
  readonly volume: number;
  readonly text: string;
  readonly tag: string;
  readonly enableDecode: boolean;

  constructor(init: TtsTaskInit) {
    super();
    this.voice = init.voice;
    this.audioFormat = init.audioFormat;
    this.pitch = init.pitch;
    this.speed = init.speed;
    this.volume = init.volume;
    this.text = init.text;
    this.tag = init.tag;
    this.enableDecode = init.enableDecode;
  }

  /** A task for `text` in this one's voice, pitch, speed, volume and tag, always as decoded "raw" PCM. */
  copyWith(text: string): TtsTask {
    return new TtsTask({ ...this.#init(), text, audioFormat: 'raw', enableDecode: true });
  }

  #init(): TtsTaskInit {
    const { voice, audioFormat, pitch, speed, volume, text, tag, enableDecode } = this;
    return { voice, audioFormat, pitch, speed, volume, text, tag, enableDecode };
  }

  protected get recordName(): string {
    return 'TtsTask';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['voice', this.voice],
      ['audioFormat', this.audioFormat],
      ['pitch', this.pitch],
      ['speed', this.speed],
      ['volume', this.volume],
      ['text', this.text],
      ['tag', this.tag],
      ['enableDecode', this.enableDecode],
    ];
  }
}

/** The template form of a synthesis task: built with an empty text, turned into one task per sentence by `copyWith`. */
export class TtsConfig extends TtsTask {
  protected override get recordName(): string {
    return 'TtsConfig';
  }
}

export interface TtsResultInit {
  status: number;
  audioData?: Uint8Array | null;
  isComplete: boolean;
  error?: string | null;
}

/** One piece of synthesized audio. */
export class TtsResult extends ValueRecord {
  /** Azure family: 1 audio, 2 the task's last audio; China family: the SDK's own code. */
  readonly status: number;
  readonly audioData: Uint8Array | null;
  readonly isComplete: boolean;
  readonly error: string | null;

  constructor(init: TtsResultInit) {
    super();
    this.status = init.status;
    this.audioData = init.audioData ?? null;
    this.isComplete = init.isComplete;
    this.error = init.error ?? null;
  }

  protected get recordName(): string {
    return 'TtsResult';
  }

  protected fields(): readonly RecordField[] {
    return [
      ['status', this.status],
      ['audioData', this.audioData],
      ['isComplete', this.isComplete],
      ['error', this.error],
    ];
  }
}
