/*
 * Checks that rows in the first release's stored form still decode and encode to the same shape,
 * and that one property of a row can be read by its number. In the first half a fixture row goes
 * through a record type's `fromStored` and back through `keyedRow`, or through plain `toStored`
 * for the app record, whose row has no key member. The second half builds records in memory and
 * reads them through `storedProperty`, with numbers inside and outside the field list. All of it
 * works on plain objects, without opening a database.
 */
import { describe, expect, it } from 'vitest';
import { storedShape } from '../../testing/stored_shape.ts';
import { DateTimeMicros, type StoredForm } from '@orlune/common_utils';
import { AIChatRecord } from '../../model/ai_chat_record.ts';
import { AiSummaryCustomPrompt } from '../../model/ai_summary_custom_prompt.ts';
import { AppInstalledInfo } from '../../model/app_installed_info.ts';
import { DeviceEqInfo } from '../../model/device_eq_info.ts';
import { DocSummary } from '../../model/doc_summary.ts';
import { InPerson } from '../../model/in_person.ts';
import { LocalFile } from '../../model/local_file.ts';
import { LongAsr } from '../../model/long_asr.ts';
import { ReminderRun } from '../../model/reminder_run.ts';
import { ReminderTask } from '../../model/reminder_task.ts';
import { Simultaneous } from '../../model/simultaneous.ts';
import { jsonTexts, storedRows } from '../../model/stored_records.fixture.ts';
import { hashRecordId } from '../../model/hash_record_id.ts';
import { decodeRecordKey } from './record_key.ts';
import { keyedRow, storedProperty } from './stored_rows.ts';

interface Stored {
  readonly databaseId: bigint;
  toStored(): StoredForm;
}

const shape = storedShape;

/**
 * Pairs a fixture name with the class that reads it. Two classes appear under a second name as
 * well, so lookups must go by name and not by class. `AppInstalledInfo` is left out because its
 * row is not made by `keyedRow`.
 */
const keyedTypes: [keyof typeof storedRows, { fromStored(raw: unknown): Stored }][] = [
  ['LocalFile', LocalFile],
  ['Simultaneous', Simultaneous],
  ['InPerson', InPerson],
  ['LongAsr', LongAsr],
  ['DocSummary', DocSummary],
  ['AiSummaryCustomPrompt', AiSummaryCustomPrompt],
  ['AIChatRecord', AIChatRecord],
  ['DeviceEqInfo', DeviceEqInfo],
  ['ReminderTask', ReminderTask],
  ['ReminderTaskMinimal', ReminderTask],
  ['ReminderRun', ReminderRun],
  ['ReminderRunMinimal', ReminderRun],
];

describe('rows written by the first release', () => {
  it.each(keyedTypes)('%s reads and is written back byte for byte, key first', (name, type) => {
    // A copy for this test alone: the shared fixture is the expected value below, so a
    // `fromStored` that changed its input must not reach it.
    const row: { k: string } = structuredClone(storedRows[name]) as never;
    const record = type.fromStored(row);
    // The `k` compared here is encoded anew from `databaseId`, not carried over from the row that
    // was read.
    expect(shape(keyedRow(record))).toEqual(shape(storedRows[name]));
    expect(decodeRecordKey(row.k)).toBe(record.databaseId);
  });

  it('an installed app is keyed by its package name and written back as it was', () => {
    const row = structuredClone(storedRows.AppInstalledInfo);
    const app = AppInstalledInfo.fromStored(row);
    expect(shape(app.toStored())).toEqual(shape(storedRows.AppInstalledInfo));
    expect(app.databaseId).toBe(hashRecordId('com.example.chat'));
  });

  // Takes only names that have both a JSON text and a stored row. Such a name also needs an entry
  // in `keyedTypes`, or the lookup in the test finds nothing and throws.
  it.each(Object.keys(jsonTexts).filter((n) => n in storedRows) as (keyof typeof jsonTexts & keyof typeof storedRows)[])(
    'the %s JSON text and its stored row describe the same record',
    (name) => {
      const type = keyedTypes.find(([n]) => n === name)![1] as unknown as { fromStored(raw: unknown): Stored; fromJsonText(t: string): Stored };
      const fromJson = type.fromJsonText(jsonTexts[name]);
      const fromRow = type.fromStored(structuredClone(storedRows[name]));
      // The texts were written on a UTC machine; compare wall-clock fields, which survive any zone.
      expect(shape({ ...fromJson.toStored(), time: undefined })).toEqual(shape({ ...fromRow.toStored(), time: undefined }));
      // The row's microseconds are printed as UTC and lose their `Z`, while the JSON time prints
      // without one. A text saying 09:05 therefore matches a row whose instant is 09:05 UTC,
      // whatever zone the test runs in.
      const jsonTime = (fromJson as unknown as { time: DateTimeMicros }).time;
      expect(jsonTime.toIso8601String()).toBe(DateTimeMicros.fromEpochMicros(storedRows[name].time, true).toIso8601String().replace('Z', ''));
    },
  );
});

describe('a stored property by number', () => {
  const session = new Simultaneous({ name: 'n', duration: 61_000 });
  const row = keyedRow(session);
  const prompt = new AiSummaryCustomPrompt({ id: 'p1', name: 'N', prompt: 'P' });
  const app = new AppInstalledInfo({ packageName: 'com.example.mail', appName: 'Mail', iconBytes: [0, 127, 255], isEnabled: true });

  // Number n reads `schema.keys[n - 1]`, so 6 picks `keys[5]`, the duration. The row comes from a
  // `Simultaneous`, yet case 7 reads it as an `InPerson`, which works only while both have the
  // name as seventh field.
  it.each<[string, () => unknown, unknown]>([
    ['0 is the key of a session', () => storedProperty(Simultaneous, row, 0), session.databaseId],
    ['6 is the duration of a session', () => storedProperty(Simultaneous, row, 6), 61_000],
    ['7 is the name of a session', () => storedProperty(InPerson, row, 7), 'n'],
    ['0 is the key of a template', () => storedProperty(AiSummaryCustomPrompt, keyedRow(prompt), 0), hashRecordId('p1')],
    ['4 is the prompt of a template', () => storedProperty(AiSummaryCustomPrompt, keyedRow(prompt), 4), 'P'],
    ['1 is the package name of an app', () => storedProperty(AppInstalledInfo, app.toStored(), 1, { keyed: false }), 'com.example.mail'],
    ['3 is the icon of an app', () => storedProperty(AppInstalledInfo, app.toStored(), 3, { keyed: false }), [0, 127, 255]],
  ])('%s', (_label, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Each number misses in its own way: 8 asks for `keys[7]` past the end, -1 for `keys[-2]`, and
  // 1.5 fails the integer check. With `keyed: false`, 0 no longer means the key and asks for
  // `keys[-1]`.
  it.each<[string, () => unknown, number]>([
    ['8 of a session', () => storedProperty(Simultaneous, row, 8), 8],
    ['-1 of a session', () => storedProperty(LongAsr, row, -1), -1],
    ['1.5 of a template', () => storedProperty(AiSummaryCustomPrompt, keyedRow(prompt), 1.5), 1.5],
    ['5 of a template', () => storedProperty(AiSummaryCustomPrompt, keyedRow(prompt), 5), 5],
    ['0 of an app, which has no key of its own', () => storedProperty(AppInstalledInfo, app.toStored(), 0, { keyed: false }), 0],
    ['6 of an app', () => storedProperty(AppInstalledInfo, app.toStored(), 6, { keyed: false }), 6],
  ])('%s is unknown', (_label, read, n) => {
    expect(read).toThrow(`Unknown property: ${n}`);
  });
});
