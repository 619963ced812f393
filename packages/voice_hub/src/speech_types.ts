// The speech hub's shared records: the one shape of a synthesis request and
// of the items every synthesis stream carries, whichever engine family
// speaks. The China SDK's bridge sends a request as its own map
// (`TtsparamMap`, which it declares); the engines and their users meet here.
import { textOf as valueText } from '@orlune/common_utils';
import type { TtsparamMap } from '@orlune/spark_chain';

export type { TtsparamMap };

function enumText(typeName: string, member: string): string {
  return `${typeName}.${member}`;
}

/** How synthesized audio is delivered; a request carries the member's position. */
export const DeviceTtsDecodeType = { noDecode: 'noDecode', decode: 'decode' } as const;
export type DeviceTtsDecodeType = (typeof DeviceTtsDecodeType)[keyof typeof DeviceTtsDecodeType];
const decodeTypes: readonly DeviceTtsDecodeType[] = ['noDecode', 'decode'];

export function deviceTtsDecodeTypeIndex(type: DeviceTtsDecodeType): number {
  return decodeTypes.indexOf(type);
}

export function deviceTtsDecodeTypeText(type: DeviceTtsDecodeType): string {
  return enumText('DeviceTtsDecodeType', type);
}

export const TtsState = { begin: 'begin', continuing: 'continuing', end: 'end', error: 'error' } as const;
export type TtsState = (typeof TtsState)[keyof typeof TtsState];

export function ttsStateText(state: TtsState): string {
  return enumText('TtsState', state);
}

export interface TtsparamInit {
  vcn: string;
  pitch?: number | null;
  speed?: number | null;
  volume?: number | null;
  text: string;
  aue: string;
  decode: number;
}

/** One synthesis request; its tag travels beside it. */
export class Ttsparam {
  readonly vcn: string;
  readonly pitch: number | null;
  readonly speed: number | null;
  readonly volume: number | null;
  readonly text: string;
  readonly aue: string;
  readonly decode: number;

  constructor(init: TtsparamInit) {
    this.vcn = init.vcn;
    this.pitch = init.pitch ?? null;
    this.speed = init.speed ?? null;
    this.volume = init.volume ?? null;
    this.text = init.text;
    this.aue = init.aue;
    this.decode = init.decode;
  }

  copyWith(changes: Partial<TtsparamInit>): Ttsparam {
    return new Ttsparam({
      vcn: changes.vcn ?? this.vcn,
      pitch: changes.pitch === undefined ? this.pitch : changes.pitch,
      speed: changes.speed === undefined ? this.speed : changes.speed,
      volume: changes.volume === undefined ? this.volume : changes.volume,
      text: changes.text ?? this.text,
      aue: changes.aue ?? this.aue,
      decode: changes.decode ?? this.decode,
    });
  }

  toMap(tag: string | null): TtsparamMap {
    return {
      vcn: this.vcn,
      pitch: this.pitch,
      speed: this.speed,
      volume: this.volume,
      text: this.text,
      aue: this.aue,
      tag,
      decode: this.decode,
    };
  }

  toString(): string {
    return (
      `Ttsparam(vcn: ${this.vcn}, pitch: ${valueText(this.pitch)}, speed: ${valueText(this.speed)}, ` +
      `volume: ${valueText(this.volume)}, text: ${this.text}, aue: ${this.aue}, decode: ${this.decode})`
    );
  }
}

/** One chunk of a synthesis stream; equal when the tags are equal and the audio is the very same array. */
export class TtsResult {
  constructor(
    readonly tag: string | null = null,
    readonly data: Uint8Array | null = null,
    readonly text: string | null = null,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof TtsResult && other.tag === this.tag && other.data === this.data;
  }

  toJson(): { tag: string | null; data: Uint8Array | null; text: string | null } {
    return { tag: this.tag, data: this.data, text: this.text };
  }

  toString(): string {
    return `TtsResult(tag: ${valueText(this.tag)},data: ${valueText(this.data)},text: ${valueText(this.text)})`;
  }
}

/** A synthesis stream item: exactly a state and a result. */
export interface TtsStreamItem {
  readonly state: TtsState;
  readonly result: TtsResult;
}
