// The settings of one recorder stream and their map forms on the recorder's
// channel. Enumeration members travel by name; their text forms are the type
// name, a point and the member name.
import { FieldReader } from '@orlune/common_utils';
import { enumText } from './text_form.ts';

/**
 * The object gives the values at run time, and the type of the same name below is the union of
 * those values. Key and value are equal, so a member can be sent by its value as it is.
 */
export const AudioEncoder = { pcm16bits: 'pcm16bits' } as const;
export type AudioEncoder = (typeof AudioEncoder)[keyof typeof AudioEncoder];

export const AndroidAudioSource = {
  defaultSource: 'defaultSource',
  voiceCommunication: 'voiceCommunication',
} as const;
export type AndroidAudioSource = (typeof AndroidAudioSource)[keyof typeof AndroidAudioSource];

export const IosAudioCategoryOption = {
  mixWithOthers: 'mixWithOthers',
  defaultToSpeaker: 'defaultToSpeaker',
  allowBluetooth: 'allowBluetooth',
  allowBluetoothA2DP: 'allowBluetoothA2DP',
} as const;
export type IosAudioCategoryOption = (typeof IosAudioCategoryOption)[keyof typeof IosAudioCategoryOption];

/** Recorder states; the host sends each as its index. */
export const RecordState = { pause: 'pause', record: 'record', stop: 'stop' } as const;
export type RecordState = (typeof RecordState)[keyof typeof RecordState];
/**
 * The order is the wire format: 0 is pause, 1 is record, 2 is stop. Reordering or inserting a
 * state here changes the meaning of every index the host sends, so it may only change together
 * with the host.
 */
const recordStatesByIndex: readonly RecordState[] = ['pause', 'record', 'stop'];

/** The state whose index is `index`, or null when there is none. */
export function recordStateOfIndex(index: unknown): RecordState | null {
  // The integer test comes first, so 1.5 or the text "1" never reaches the array. A whole number
  // outside 0 to 2, such as 7 or -1, finds no entry, and the undefined becomes null.
  return typeof index === 'number' && Number.isInteger(index) ? (recordStatesByIndex[index] ?? null) : null;
}

export function recordStateText(state: RecordState): string {
  return enumText('RecordState', state);
}

export class InputDevice {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {}

  /** From the host's map {"id", "label"}; both must be texts. */
  static fromMap(value: unknown): InputDevice {
    // A missing or non-text field ends in a DecodeError, so a device built here has real texts in
    // both fields.
    const r = FieldReader.of(value, 'InputDevice');
    return new InputDevice(r.text('id'), r.text('label'));
  }

  toMap(): { id: string; label: string } {
    return { id: this.id, label: this.label };
  }

  /**
   * Compares by value, since each reading of the host's list builds new objects and `===` would
   * never match across two readings.
   */
  equals(other: unknown): boolean {
    return other instanceof InputDevice && other.id === this.id && other.label === this.label;
  }

  toString(): string {
    const indent = ' '.repeat(6);
    return `${indent}id: ${this.id}\n${indent}label: ${this.label}\n${indent}`;
  }
}

export class AndroidRecordConfig {
  readonly useLegacy: boolean;
  readonly muteAudio: boolean;
  readonly manageBluetooth: boolean;
  readonly audioSource: AndroidAudioSource;

  /**
   * Takes one named-field object because three booleans in a row would be easy to swap unnoticed
   * at the call.
   */
  constructor(init: { useLegacy: boolean; muteAudio: boolean; manageBluetooth: boolean; audioSource: AndroidAudioSource }) {
    this.useLegacy = init.useLegacy;
    this.muteAudio = init.muteAudio;
    this.manageBluetooth = init.manageBluetooth;
    this.audioSource = init.audioSource;
  }

  /**
   * `audioSource` goes out as the bare member name, for example "voiceCommunication"; only
   * `toString` puts the type name before it.
   */
  toMap(): Record<string, unknown> {
    return { useLegacy: this.useLegacy, muteAudio: this.muteAudio, manageBluetooth: this.manageBluetooth, audioSource: this.audioSource };
  }

  toString(): string {
    return (
      `AndroidRecordConfig(useLegacy: ${this.useLegacy}, muteAudio: ${this.muteAudio}, ` +
      `manageBluetooth: ${this.manageBluetooth}, audioSource: ${enumText('AndroidAudioSource', this.audioSource)})`
    );
  }
}

export class IosRecordConfig {
  readonly categoryOptions: readonly IosAudioCategoryOption[];
  readonly manageAudioSession: boolean;
  readonly recordTranslate: boolean;

  constructor(init: { categoryOptions: readonly IosAudioCategoryOption[]; manageAudioSession: boolean; recordTranslate: boolean }) {
    // Copies the list, so a caller that changes its own array later does not alter settings
    // already built.
    this.categoryOptions = [...init.categoryOptions];
    this.manageAudioSession = init.manageAudioSession;
    this.recordTranslate = init.recordTranslate;
  }

  /**
   * The options travel as one text joined by commas without spaces: ['defaultToSpeaker',
   * 'allowBluetooth'] becomes "defaultToSpeaker,allowBluetooth", and an empty list becomes "".
   */
  toMap(): Record<string, unknown> {
    return {
      categoryOptions: this.categoryOptions.join(','),
      manageAudioSession: this.manageAudioSession,
      recordTranslate: this.recordTranslate,
    };
  }

  toString(): string {
    const options = this.categoryOptions.map((o) => enumText('IosAudioCategoryOption', o)).join(', ');
    return `IosRecordConfig(categoryOptions: [${options}], manageAudioSession: ${this.manageAudioSession}, recordTranslate: ${this.recordTranslate})`;
  }
}

/**
 * The optional fields have defaults in `RecordConfig`. Echo cancelling, noise suppression and both
 * platform configs are required, so each caller has to decide them.
 */
export interface RecordConfigInit {
  encoder?: AudioEncoder;
  bitRate?: number;
  sampleRate?: number;
  numChannels?: number;
  device?: InputDevice | null;
  autoGain?: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
  androidConfig: AndroidRecordConfig;
  iosConfig: IosRecordConfig;
}

/** One stream's settings; what every use of this system shares is the default (16-bit PCM, 128 kbit/s, 16 kHz, mono, no automatic gain). */
export class RecordConfig {
  readonly encoder: AudioEncoder;
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly device: InputDevice | null;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
  readonly androidConfig: AndroidRecordConfig;
  readonly iosConfig: IosRecordConfig;

  /**
   * Defaults are filled with `??`, so only null or undefined takes one: an `autoGain` of false or
   * a `bitRate` of 0 is kept as given. No range is checked here.
   */
  constructor(init: RecordConfigInit) {
    this.encoder = init.encoder ?? AudioEncoder.pcm16bits;
    this.bitRate = init.bitRate ?? 128000;
    // The sample rate and channel count equal those that `PcmUtils.generateWavHeader` writes as
    // constants. A stream recorded with other values would replay at the wrong speed under that
    // header.
    this.sampleRate = init.sampleRate ?? 16000;
    this.numChannels = init.numChannels ?? 1;
    this.device = init.device ?? null;
    this.autoGain = init.autoGain ?? false;
    this.echoCancel = init.echoCancel;
    this.noiseSuppress = init.noiseSuppress;
    this.androidConfig = init.androidConfig;
    this.iosConfig = init.iosConfig;
  }

  /**
   * Builds the nested maps for the channel. A missing device is sent as an explicit null under
   * `device`, so the key is present in every map.
   */
  toMap(): Record<string, unknown> {
    return {
      encoder: this.encoder,
      bitRate: this.bitRate,
      sampleRate: this.sampleRate,
      numChannels: this.numChannels,
      device: this.device?.toMap() ?? null,
      autoGain: this.autoGain,
      echoCancel: this.echoCancel,
      noiseSuppress: this.noiseSuppress,
      androidConfig: this.androidConfig.toMap(),
      iosConfig: this.iosConfig.toMap(),
    };
  }
}
