// The functions a key gesture can be given, with the function code each has on
// the device.
import type { LocalizationExtension } from '../l10n/localization_extension.ts';

type TitleKey =
  | 'haveNoEffect' | 'theLastSong' | 'next' | 'playPause' | 'volumePlus' | 'volumeReduction' | 'answerCall' | 'endCall'
  | 'wakeAI' | 'transcription' | 'faceToFaceTranslation' | 'wakeSiri' | 'lowLatencyMode' | 'redialCall' | 'anc';

export class DeviceKeyCode {
  private constructor(
    readonly index: number,
    readonly name: string,
    /** The device's function code. */
    readonly code: number,
    private readonly titleKey: TitleKey,
  ) {}

  static readonly NORMAL = new DeviceKeyCode(0, 'NORMAL', 0x00, 'haveNoEffect');
  static readonly MEDIA_PREVIOUS = new DeviceKeyCode(1, 'MEDIA_PREVIOUS', 0x03, 'theLastSong');
  static readonly MEDIA_NEXT = new DeviceKeyCode(2, 'MEDIA_NEXT', 0x04, 'next');
  static readonly MEDIA_PLAY_PAUSE = new DeviceKeyCode(3, 'MEDIA_PLAY_PAUSE', 0x05, 'playPause');
  static readonly MEDIA_VOLUME_UP = new DeviceKeyCode(4, 'MEDIA_VOLUME_UP', 0x09, 'volumePlus');
  static readonly MEDIA_VOLUME_DOWN = new DeviceKeyCode(5, 'MEDIA_VOLUME_DOWN', 0x0a, 'volumeReduction');
  static readonly ANSWER_CALL = new DeviceKeyCode(6, 'ANSWER_CALL', 0x06, 'answerCall');
  static readonly END_CALL = new DeviceKeyCode(7, 'END_CALL', 0x07, 'endCall');
  static readonly WAKE_AI = new DeviceKeyCode(8, 'WAKE_AI', 0x48, 'wakeAI');
  static readonly TRANSLATION = new DeviceKeyCode(9, 'TRANSLATION', 0x49, 'transcription');
  static readonly FACE_TO_FACE_TRANSLATION = new DeviceKeyCode(10, 'FACE_TO_FACE_TRANSLATION', 0x4a, 'faceToFaceTranslation');
  static readonly WAKE_SIRI = new DeviceKeyCode(11, 'WAKE_SIRI', 0x4b, 'wakeSiri');
  static readonly LOW_LATENCY_MODE = new DeviceKeyCode(12, 'LOW_LATENCY_MODE', 0x0d, 'lowLatencyMode');
  static readonly REDIAL_CALL = new DeviceKeyCode(13, 'REDIAL_CALL', 0x0c, 'redialCall');
  static readonly ANC = new DeviceKeyCode(14, 'ANC', 0x0e, 'anc');

  /** Every value, in index order. */
  static readonly values: readonly DeviceKeyCode[] = [
    DeviceKeyCode.NORMAL, DeviceKeyCode.MEDIA_PREVIOUS, DeviceKeyCode.MEDIA_NEXT, DeviceKeyCode.MEDIA_PLAY_PAUSE,
    DeviceKeyCode.MEDIA_VOLUME_UP, DeviceKeyCode.MEDIA_VOLUME_DOWN, DeviceKeyCode.ANSWER_CALL, DeviceKeyCode.END_CALL,
    DeviceKeyCode.WAKE_AI, DeviceKeyCode.TRANSLATION, DeviceKeyCode.FACE_TO_FACE_TRANSLATION, DeviceKeyCode.WAKE_SIRI,
    DeviceKeyCode.LOW_LATENCY_MODE, DeviceKeyCode.REDIAL_CALL, DeviceKeyCode.ANC,
  ];

  /** The value of a name; an unknown name gives MEDIA_NEXT. */
  static fromName(name: string): DeviceKeyCode {
    return DeviceKeyCode.values.find((v) => v.name === name) ?? DeviceKeyCode.MEDIA_NEXT;
  }

  /** The value of a device function code; a code the table does not have gives NORMAL. */
  static fromCode(code: number): DeviceKeyCode {
    return DeviceKeyCode.values.find((v) => v.code === code) ?? DeviceKeyCode.NORMAL;
  }

  /** The value of a stored index; an index outside the table gives NORMAL. */
  static fromIndex(index: number): DeviceKeyCode {
    return DeviceKeyCode.values[index] ?? DeviceKeyCode.NORMAL;
  }

  /** The value whose `contractCodeStr` is exactly this text, if any. */
  static fromContractCodeStr(text: string): DeviceKeyCode | undefined {
    return DeviceKeyCode.values.find((v) => v.contractCodeStr === text);
  }

  /** The device's function code, by the name the device protocols use. */
  get contractCode(): number {
    return this.code;
  }

  /** The function code as "0x" and two lower-case hexadecimal digits. */
  get contractCodeStr(): string {
    return `0x${this.code.toString(16).padStart(2, '0')}`;
  }

  title(l10n: LocalizationExtension): string {
    return l10n[this.titleKey];
  }

  toString(): string {
    return `DeviceKeyCode.${this.name}`;
  }

  toJSON(): string {
    return this.name;
  }
}
