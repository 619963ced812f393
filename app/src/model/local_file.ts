// One row of the file list: the index entry of a saved recording or
// translation session. `abilityId` is the database key of the session's own
// record; the row's JSON is the route argument of every detail screen and the
// recovery copy of a session in progress.
import { defineRecord, field, recordClass } from '@orlune/common_utils';
import { v7 as uuidv7 } from 'uuid';
import { hashRecordId } from './hash_record_id.ts';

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

/**
 * Stored order: id, time, duration, type, name, timeFormat, durationFormat,
 * abilityId. In JSON "time" is required; a missing or null text reads as "",
 * a missing integer as 0.
 */
export const localFileSchema = defineRecord('LocalFile', {
  id: field.text({ init: () => uuidv7() }),
  time: field.time({ jsonRequired: true }),
  duration: field.int(),
  type: field.int(),
  name: field.text(),
  timeFormat: field.text(),
  durationFormat: field.text(),
  abilityId: field.int64(),
}, { jsonOrder: ['id', 'time', 'name', 'duration', 'type', 'timeFormat', 'durationFormat', 'abilityId'] });

export class LocalFile extends recordClass(localFileSchema) {
  /** The row's database key. */
  get databaseId(): bigint {
    return hashRecordId(this.id);
  }

  override copyWith(changes: { name?: string; duration?: number; durationFormat?: string }): this {
    return super.copyWith(changes);
  }
}
