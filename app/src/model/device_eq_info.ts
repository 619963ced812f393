// Equaliser presets: ten fixed bands, the device's built-in presets (modes 0-5) and the
// user's custom ones (mode 6 and above). A stored preset carries no device identity, so
// a custom preset saved with one wearable is offered with every other.
import { DateTimeMicros, parseIso8601 } from '@orlune/common_utils';
import { v7 as uuidv7 } from 'uuid';
import { hashRecordId } from './hash_record_id.ts';
import {
  asStoredObject, readBool, readInt, readList, readOptionalByte, readText, readTime, safeIntOf, sameTime, writeTime,
} from './stored_fields.ts';

/** The bands in stored order: the index is what a stored band keeps. */
export const EQ_TYPES = [
  'EQ_31', 'EQ_62', 'EQ_125', 'EQ_250', 'EQ_500', 'EQ_1000', 'EQ_2000', 'EQ_4000', 'EQ_8000', 'EQ_16000',
] as const;
export type EqType = (typeof EQ_TYPES)[number];

const FREQUENCIES: Readonly<Record<EqType, number>> = {
  EQ_31: 31, EQ_62: 62, EQ_125: 125, EQ_250: 250, EQ_500: 500,
  EQ_1000: 1000, EQ_2000: 2000, EQ_4000: 4000, EQ_8000: 8000, EQ_16000: 16000,
};

export const eqTypeFrequency = (t: EqType): number => FREQUENCIES[t];
export const eqTypeIndex = (t: EqType): number => EQ_TYPES.indexOf(t);

/** Unknown names fall back to the first band, as devices and old JSON expect. */
export function eqTypeFromString(name: string): EqType {
  return (EQ_TYPES as readonly string[]).includes(name) ? (name as EqType) : 'EQ_31';
}

export function eqTypeFromFrequency(hz: number): EqType {
  return EQ_TYPES.find((t) => FREQUENCIES[t] === hz) ?? 'EQ_31';
}

export function eqTypeFromIndex(index: number | undefined): EqType {
  return index !== undefined && Number.isInteger(index) && index >= 0 && index < EQ_TYPES.length
    ? EQ_TYPES[index]
    : 'EQ_31';
}

export const DEFAULT_EQ_ICON = 'assets/images/eq_zidingyi.png';
/** Modes from here on are the user's own presets. */
export const FIRST_CUSTOM_EQ_MODE = 6;

export type DeviceEqInfoJsonErrorCode = 'not_an_object' | 'wrong_type' | 'bad_time';

export class DeviceEqInfoJsonError extends Error {
  override readonly name = 'DeviceEqInfoJsonError';
  readonly code: DeviceEqInfoJsonErrorCode;

  constructor(code: DeviceEqInfoJsonErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

type JsonObject = Readonly<Record<string, unknown>>;

function jsonObject(v: unknown, what: string): JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new DeviceEqInfoJsonError('not_an_object', `${what} is not a JSON object`);
  }
  return v as JsonObject;
}

function jsonText(o: JsonObject, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new DeviceEqInfoJsonError('wrong_type', `"${key}" is not a text`);
  return v;
}

function jsonInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  const n = safeIntOf(v);
  if (n === undefined) throw new DeviceEqInfoJsonError('wrong_type', `"${key}" is not an integer`);
  return n;
}

function jsonBool(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new DeviceEqInfoJsonError('wrong_type', `"${key}" is not a boolean`);
  return v;
}

export interface DeviceEqInfoTypeJson {
  value: number;
  type: EqType;
}

export interface DeviceEqInfoTypeStored {
  value: number;
  /** Band index 0-9. */
  type: number;
}

/** One band of a preset: a signed gain (a signed byte on the devices) and its band. */
export class DeviceEqInfoType {
  readonly value: number;
  readonly type: EqType;

  constructor(value = 0, type: EqType = 'EQ_31') {
    this.value = value;
    this.type = type;
  }

  copyWith(value: number): DeviceEqInfoType {
    return new DeviceEqInfoType(value, this.type);
  }

  equals(other: DeviceEqInfoType): boolean {
    return this.value === other.value && this.type === other.type;
  }

  toJson(): DeviceEqInfoTypeJson {
    return { value: this.value, type: this.type };
  }

  static fromJson(json: unknown): DeviceEqInfoType {
    const o = jsonObject(json, 'a band');
    return new DeviceEqInfoType(jsonInt(o, 'value'), eqTypeFromString(jsonText(o, 'type')));
  }

  toStored(): DeviceEqInfoTypeStored {
    return { value: this.value, type: eqTypeIndex(this.type) };
  }

  static fromStored(raw: unknown): DeviceEqInfoType {
    const o = asStoredObject(raw, 'DeviceEqInfoType');
    return new DeviceEqInfoType(
      readInt(o, 'value', 'DeviceEqInfoType'),
      eqTypeFromIndex(readOptionalByte(o, 'type', 'DeviceEqInfoType')),
    );
  }
}

export interface DeviceEqInfoFields {
  id: string;
  time: DateTimeMicros;
  mode: number;
  eqConfigList: DeviceEqInfoType[];
  title: string;
  label: string;
  icon: string;
  isDefault: boolean;
}

export interface DeviceEqInfoStored {
  id: string;
  time: number;
  mode: number;
  eqConfigList: DeviceEqInfoTypeStored[];
  title: string;
  label: string;
  icon: string;
  isDefault: boolean;
}

export interface DeviceEqInfoJson {
  id: string;
  mode: number;
  time: string;
  eqConfigList: DeviceEqInfoTypeJson[];
  title: string;
  label: string;
  icon: string;
  isDefault: boolean;
}

export class DeviceEqInfo implements DeviceEqInfoFields {
  id: string;
  time: DateTimeMicros;
  /** 0-5: the device's built-in presets; 6 and above: custom presets. */
  mode: number;
  eqConfigList: DeviceEqInfoType[];
  title: string;
  label: string;
  icon: string;
  /** Set on the record that describes the device's current equaliser. */
  isDefault: boolean;

  constructor(init: Partial<DeviceEqInfoFields> = {}) {
    this.id = init.id ?? uuidv7();
    this.time = (init.time ?? DateTimeMicros.now()).toLocal();
    this.mode = init.mode ?? 0;
    this.eqConfigList = init.eqConfigList ?? [];
    this.title = init.title ?? '';
    this.label = init.label ?? '';
    this.icon = init.icon ?? DEFAULT_EQ_ICON;
    this.isDefault = init.isDefault ?? false;
  }

  get databaseId(): bigint {
    return hashRecordId(this.id);
  }

  get isCustom(): boolean {
    return this.mode >= FIRST_CUSTOM_EQ_MODE;
  }

  copyWith(changes: Partial<DeviceEqInfoFields> = {}): DeviceEqInfo {
    return new DeviceEqInfo({ ...this.fields(), ...changes });
  }

  equals(other: DeviceEqInfo): boolean {
    return this.id === other.id && sameTime(this.time, other.time) && this.mode === other.mode
      && this.eqConfigList.length === other.eqConfigList.length
      && this.eqConfigList.every((b, i) => b.equals(other.eqConfigList[i]))
      && this.title === other.title && this.label === other.label
      && this.icon === other.icon && this.isDefault === other.isDefault;
  }

  toJson(): DeviceEqInfoJson {
    return {
      id: this.id,
      mode: this.mode,
      time: this.time.toLocal().toIso8601String(),
      eqConfigList: this.eqConfigList.map((b) => b.toJson()),
      title: this.title,
      label: this.label,
      icon: this.icon,
      isDefault: this.isDefault,
    };
  }

  /**
   * Reads the JSON that the equaliser screens pass to each other. "time" is the one
   * required key; missing texts read as "" (the default icon is not restored).
   */
  static fromJson(json: unknown): DeviceEqInfo {
    const o = jsonObject(json, 'a preset');
    const time = o['time'];
    if (typeof time !== 'string') throw new DeviceEqInfoJsonError('bad_time', '"time" is missing or not a text');
    let parsed: DateTimeMicros;
    try {
      parsed = parseIso8601(time);
    } catch {
      throw new DeviceEqInfoJsonError('bad_time', `"time" is not a date-time: ${time}`);
    }
    const list = o['eqConfigList'];
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new DeviceEqInfoJsonError('wrong_type', '"eqConfigList" is not a list');
    }
    return new DeviceEqInfo({
      id: jsonText(o, 'id'),
      time: parsed,
      mode: jsonInt(o, 'mode'),
      eqConfigList: ((list ?? []) as unknown[]).map((b) => DeviceEqInfoType.fromJson(b)),
      title: jsonText(o, 'title'),
      label: jsonText(o, 'label'),
      icon: jsonText(o, 'icon'),
      isDefault: jsonBool(o, 'isDefault'),
    });
  }

  toStored(): DeviceEqInfoStored {
    return {
      id: this.id,
      time: writeTime(this.time),
      mode: this.mode,
      eqConfigList: this.eqConfigList.map((b) => b.toStored()),
      title: this.title,
      label: this.label,
      icon: this.icon,
      isDefault: this.isDefault,
    };
  }

  /** Missing texts read back as "" (the default icon included), like the JSON reader. */
  static fromStored(raw: unknown): DeviceEqInfo {
    const T = 'DeviceEqInfo';
    const o = asStoredObject(raw, T);
    return new DeviceEqInfo({
      id: readText(o, 'id', T),
      time: readTime(o, 'time', T),
      mode: readInt(o, 'mode', T),
      eqConfigList: readList(o, 'eqConfigList', T).map((b) => DeviceEqInfoType.fromStored(b)),
      title: readText(o, 'title', T),
      label: readText(o, 'label', T),
      icon: readText(o, 'icon', T),
      isDefault: readBool(o, 'isDefault', T),
    });
  }

  private fields(): DeviceEqInfoFields {
    return {
      id: this.id, time: this.time, mode: this.mode, eqConfigList: this.eqConfigList,
      title: this.title, label: this.label, icon: this.icon, isDefault: this.isDefault,
    };
  }
}
