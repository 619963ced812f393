// The equaliser: one setting (mode, band gains and frequencies), the device's
// presets, and the equaliser event that carries one of the two.
import { FieldReader, toObject } from '@orlune/common_utils';
import { toIntList } from './readers.ts';

export interface EqInfoMap {
  mode: number;
  value: number[];
  freqs: number[];
  dynamic: boolean;
  count: number;
}

export class EqInfo {
  readonly mode: number;
  /** The band gains. */
  readonly value: readonly number[];
  /** The band frequencies. */
  readonly freqs: readonly number[];
  readonly dynamic: boolean;
  readonly count: number;

  constructor(init: Partial<EqInfoMap> = {}) {
    this.mode = init.mode ?? 0;
    this.value = init.value ?? [];
    this.freqs = init.freqs ?? [];
    this.dynamic = init.dynamic ?? false;
    this.count = init.count ?? 0;
  }

  /** Reads a map (a plain object, or a `Map` as the channel gives one with keys other than texts); every member has its default. */
  static fromData(data: unknown): EqInfo {
    const r = FieldReader.of(data instanceof Map ? Object.fromEntries(data) : data, 'EqInfo');
    return new EqInfo({
      mode: r.int('mode', { repair: 0 }),
      value: r.read('value', toIntList, { repair: [] }),
      freqs: r.read('freqs', toIntList, { repair: [] }),
      dynamic: r.bool('dynamic', { repair: false }),
      count: r.int('count', { repair: 0 }),
    });
  }

  toMap(): EqInfoMap {
    return { mode: this.mode, value: [...this.value], freqs: [...this.freqs], dynamic: this.dynamic, count: this.count };
  }

  toString(): string {
    return `EqInfo{mode=${this.mode}, dynamic=${this.dynamic}, value=[${this.value.join(', ')}], freqs=[${this.freqs.join(', ')}]}`;
  }
}

export interface EqPresetInfoMap {
  number: number;
  eqInfos: EqInfoMap[];
  freqs: number[];
}

export class EqPresetInfo {
  constructor(
    readonly number: number,
    readonly eqInfos: readonly EqInfo[],
    readonly freqs: readonly number[],
  ) {}

  /** All three members are required. */
  static fromMap(map: unknown): EqPresetInfo {
    const r = FieldReader.of(map, 'EqPresetInfo');
    const eqInfos = r.list('eqInfos').map((item, i) => EqInfo.fromData(toObject(item, { record: r.record, field: `eqInfos[${i}]` })));
    return new EqPresetInfo(r.int('number'), eqInfos, r.read('freqs', toIntList, 'require'));
  }

  toMap(): EqPresetInfoMap {
    return { number: this.number, eqInfos: this.eqInfos.map((e) => e.toMap()), freqs: [...this.freqs] };
  }

  toString(): string {
    return `EqPresetInfo{number=${this.number}, eqInfos=[${this.eqInfos.map((e) => e.toString()).join(', ')}], freqs=[${this.freqs.join(', ')}]}`;
  }
}

/** An equaliser event; a native event sets one of the two. */
export class EQData {
  constructor(
    readonly eqInfo: EqInfo | null = null,
    readonly eqPresetInfo: EqPresetInfo | null = null,
  ) {}

  toString(): string {
    return `EQData{eqInfo: ${this.eqInfo?.toString() ?? 'null'}, eqPresetInfo: ${this.eqPresetInfo?.toString() ?? 'null'}}`;
  }
}
