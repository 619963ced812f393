// One row of the file list: the index entry of a saved recording or
// translation session. `abilityId` is the database key of the session's own
// record; the row's JSON is the route argument of every detail screen and the
// recovery copy of a session in progress.
import { v7 as uuidv7 } from 'uuid';
import { DateTimeMicros, jsonDecode, jsonEncode, parseIso8601 } from '@orlune/common_utils';
import { hashRecordId } from './hash_record_id.ts';
import { givenChanges, RecordFieldError, toInt64, toSafeInt } from './record_fields.ts';

/** The file list's filter choice; every member but `all` stands for the stored type equal to its position minus one. */
export enum LocalFileType {
  all = 0,
  simultaneous = 1,
  asr = 2,
  inPerson = 3,
  inPersonGlasser = 4,
  inPersonGlasserHeadset = 5,
  inPersonCall = 6,
}

/** The stored type code of a filter choice, or null for `all`. */
export function localFileTypeCode(type: LocalFileType): number | null {
  return type === LocalFileType.all ? null : type - 1;
}

export enum LocalFileSortType {
  createTimeAsc = 0,
  createTimeDesc = 1,
  nameAsc = 2,
  modifyTimeAsc = 3,
  modifyTimeDesc = 4,
}

/** "time" missing or not an ISO-8601 date-time in a row's JSON. */
export class LocalFileFormatError extends Error {
  readonly code = 'local_file_format';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'LocalFileFormatError';
  }
}

export interface LocalFileFields {
  id: string;
  time: DateTimeMicros;
  duration: number;
  type: number;
  name: string;
  timeFormat: string;
  durationFormat: string;
  abilityId: bigint;
}

export interface LocalFileJson {
  id: string;
  time: string;
  name: string;
  duration: number;
  type: number;
  timeFormat: string;
  durationFormat: string;
  abilityId: bigint | number;
}

const RECORD = 'LocalFile';

function text(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new RecordFieldError(RECORD, key, 'a text');
  return v;
}

export class LocalFile implements LocalFileFields {
  readonly id: string;
  readonly time: DateTimeMicros;
  readonly duration: number;
  readonly type: number;
  readonly name: string;
  readonly timeFormat: string;
  readonly durationFormat: string;
  readonly abilityId: bigint;

  /** A new row: a fresh UUID version 7, the current time, zeros and empty texts, unless given. */
  constructor(fields: Partial<LocalFileFields> = {}) {
    this.id = fields.id ?? uuidv7();
    this.time = fields.time ?? DateTimeMicros.now();
    this.duration = fields.duration ?? 0;
    this.type = fields.type ?? 0;
    this.name = fields.name ?? '';
    this.timeFormat = fields.timeFormat ?? '';
    this.durationFormat = fields.durationFormat ?? '';
    this.abilityId = fields.abilityId ?? 0n;
  }

  /** The row's database key. */
  get databaseId(): bigint {
    return hashRecordId(this.id);
  }

  copyWith(changes: { name?: string; duration?: number; durationFormat?: string }): LocalFile {
    return new LocalFile({ ...this.fields(), ...givenChanges(changes) });
  }

  fields(): LocalFileFields {
    return {
      id: this.id,
      time: this.time,
      duration: this.duration,
      type: this.type,
      name: this.name,
      timeFormat: this.timeFormat,
      durationFormat: this.durationFormat,
      abilityId: this.abilityId,
    };
  }

  /** All eight fields equal, `time` as the same instant. */
  equals(other: unknown): boolean {
    return (
      other instanceof LocalFile &&
      other.id === this.id &&
      other.time.isAtSameMomentAs(this.time) &&
      other.duration === this.duration &&
      other.type === this.type &&
      other.name === this.name &&
      other.timeFormat === this.timeFormat &&
      other.durationFormat === this.durationFormat &&
      other.abilityId === this.abilityId
    );
  }

  /** The JSON object, members in their fixed order; `abilityId` stays a bigint for the precision-safe encoder. */
  toJson(): LocalFileJson {
    return {
      id: this.id,
      time: this.time.toIso8601String(),
      name: this.name,
      duration: this.duration,
      type: this.type,
      timeFormat: this.timeFormat,
      durationFormat: this.durationFormat,
      abilityId: this.abilityId,
    };
  }

  /** The JSON text, with a 64-bit `abilityId` written exactly. */
  toJsonText(): string {
    return jsonEncode(this.toJson());
  }

  /** Builds a row from its JSON object: "time" is required; a missing or null text is "", a missing or null integer 0. */
  static fromJson(json: unknown): LocalFile {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new LocalFileFormatError('a LocalFile JSON value must be an object');
    }
    const o = json as Record<string, unknown>;
    const rawTime = o['time'];
    if (typeof rawTime !== 'string') throw new LocalFileFormatError('"time" is missing or not a text');
    let time: DateTimeMicros;
    try {
      time = parseIso8601(rawTime);
    } catch (error) {
      throw new LocalFileFormatError(`"time" is not an ISO-8601 date-time`, { cause: error });
    }
    const int = (key: string): number => (o[key] === undefined || o[key] === null ? 0 : toSafeInt(o[key], RECORD, key));
    return new LocalFile({
      id: text(o, 'id'),
      time,
      name: text(o, 'name'),
      duration: int('duration'),
      type: int('type'),
      timeFormat: text(o, 'timeFormat'),
      durationFormat: text(o, 'durationFormat'),
      abilityId: o['abilityId'] === undefined || o['abilityId'] === null ? 0n : toInt64(o['abilityId'], RECORD, 'abilityId'),
    });
  }

  /** Parses JSON text with 64-bit integers kept exact, then `fromJson`. */
  static fromJsonText(text: string): LocalFile {
    return LocalFile.fromJson(jsonDecode(text));
  }
}
