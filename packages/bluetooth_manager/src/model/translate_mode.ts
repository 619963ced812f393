// A translation-mode event from the device's keys ("0x60", "0x61"), or the
// device's answer to a custom command: then mode is the command code and the
// keyword a JSON object text, which the `TranslateModeExt` properties read.
import { DecodeError, FieldReader, isJsonObject, type JsonObject } from '@orlune/common_utils';
import { BleDevice, readDevice, type BleDeviceMap } from './ble_device.ts';
import { lenientInt } from './readers.ts';
import { textOf } from './text_form.ts';

export interface TranslateModeInit {
  readonly device: BleDevice;
  readonly mode?: string;
  readonly audioType?: number;
  readonly sampleRate?: number;
  readonly channel?: number;
  readonly keyword?: string | null;
}

export interface TranslateModeMap {
  device: BleDeviceMap;
  mode: string;
  audioType: number;
  sampleRate: number;
  channel: number;
  keyword: string | null;
}

export class TranslateMode {
  readonly device: BleDevice;
  readonly mode: string;
  readonly audioType: number;
  readonly sampleRate: number;
  readonly channel: number;
  readonly keyword: string | null;

  constructor(init: TranslateModeInit) {
    this.device = init.device;
    this.mode = init.mode ?? '';
    this.audioType = init.audioType ?? 0;
    this.sampleRate = init.sampleRate ?? 0;
    this.channel = init.channel ?? 0;
    this.keyword = init.keyword ?? null;
  }

  /**
   * "device" is required. "mode" and "keyword" take the value's text form
   * (a number 96 reads as "96"); the three integers accept a decimal text too,
   * and anything else reads as 0.
   */
  static fromMap(map: unknown): TranslateMode {
    const r = FieldReader.of(map, 'TranslateMode');
    const mode = r.raw('mode');
    const keyword = r.raw('keyword');
    return new TranslateMode({
      device: readDevice(r),
      mode: mode === undefined ? '' : textOf(mode),
      audioType: lenientInt(r, 'audioType'),
      sampleRate: lenientInt(r, 'sampleRate'),
      channel: lenientInt(r, 'channel'),
      keyword: keyword === undefined ? null : textOf(keyword),
    });
  }

  toMap(): TranslateModeMap {
    return {
      device: this.device.toJson(),
      mode: this.mode,
      audioType: this.audioType,
      sampleRate: this.sampleRate,
      channel: this.channel,
      keyword: this.keyword,
    };
  }

  get enableInEarDetection(): boolean {
    return TranslateModeExt.enableInEarDetection(this);
  }

  get enableWakeOption(): boolean {
    return TranslateModeExt.enableWakeOption(this);
  }

  get enableWakeAbility(): boolean {
    return TranslateModeExt.enableWakeAbility(this);
  }

  get enableSpaceAcoustics(): boolean {
    return TranslateModeExt.enableSpaceAcoustics(this);
  }

  toString(): string {
    return (
      `TranslateMode{device: ${this.device.toString()}, mode: ${this.mode}, audioType: ${this.audioType}, ` +
      `sampleRate: ${this.sampleRate}, channel: ${this.channel}, keyword: ${textOf(this.keyword)}}`
    );
  }
}

/**
 * The keyword of a custom-command answer as a JSON object. A keyword that is
 * no JSON object text is the device's fault: it throws, so the listener that
 * asked stops and the error reaches the uncaught-error reporter.
 */
function keywordObject(event: TranslateMode): JsonObject | null {
  const keyword = event.keyword;
  if (keyword === null || keyword === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(keyword);
  } catch (error) {
    throw new DecodeError('bad_format', 'keyword', `TranslateMode: "keyword" of ${event.mode} is not JSON: ${keyword}`, 'TranslateMode', { cause: error });
  }
  if (!isJsonObject(decoded)) {
    throw new DecodeError('bad_format', 'keyword', `TranslateMode: "keyword" of ${event.mode} is not a JSON object: ${keyword}`, 'TranslateMode');
  }
  return decoded;
}

function memberIs(event: TranslateMode, cmd: string, member: string, asText: boolean): boolean {
  if (event.mode !== cmd) return false;
  const keyword = keywordObject(event);
  if (keyword === null) return false;
  const value = Object.hasOwn(keyword, member) ? keyword[member] : undefined;
  return asText ? textOf(value) === '1' : value === '1';
}

/** Reads the answers to the custom commands; each property is false for another mode or an empty keyword. */
export const TranslateModeExt = {
  /** In-ear detection on: "0x5C" with "value" 1, as a text or a number. */
  enableInEarDetection: (event: TranslateMode): boolean => memberIs(event, '0x5C', 'value', true),
  /** Wake option on: "0x4D" with "value" the text "1". */
  enableWakeOption: (event: TranslateMode): boolean => memberIs(event, '0x4D', 'value', false),
  /** Wake ability on: "0x4C" with "value" the text "1". */
  enableWakeAbility: (event: TranslateMode): boolean => memberIs(event, '0x4C', 'value', false),
  /** Space acoustics on: "0x7A" with "state" the text "1". */
  enableSpaceAcoustics: (event: TranslateMode): boolean => memberIs(event, '0x7A', 'state', false),
} as const;
