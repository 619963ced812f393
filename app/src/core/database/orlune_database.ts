// The Dexie database with the app's eleven collections. Each table is named
// after its record type; rows carry their 64-bit key in `k` (see record_key.ts),
// except the installed apps, which are keyed by the package name itself.
//
// Versions, oldest first; each is kept as long as a phone may still hold it:
//   1  the first release: the eleven collections, each with its single-property indexes.
//   2  the segments of the three session types move to tables of their own
//      (session_segments.ts), and the file list gains the compound indexes its
//      pages and its type filter read.
import { Dexie, type DexieOptions, type Table } from 'dexie';
import { moveEmbeddedSegments, SEGMENT_TABLE_KEY, SEGMENT_TABLES, type StoredSegmentRow } from './session_segments.ts';

/** A stored row: the encoded key plus the record's properties, checked when read back. */
export interface StoredRow {
  k: string;
  [property: string]: unknown;
}

export interface StoredAppRow {
  packageName: string;
  [property: string]: unknown;
}

export interface CollectionSpec {
  /** Table name: the record type's name. */
  readonly name: string;
  /** Accessor on the database handle. */
  readonly accessor: string;
  /** Primary key path of the stored row. */
  readonly key: 'k' | 'packageName';
  /** Single-property secondary indexes, not unique, keeping the value itself. */
  readonly indexes: readonly string[];
  /** Compound indexes added by version 2. */
  readonly compoundIndexes?: readonly string[];
}

/** The collections, in the order in which the database registers them. */
export const COLLECTIONS: readonly CollectionSpec[] = [
  { name: 'Simultaneous', accessor: 'simultaneous', key: 'k', indexes: ['time'] },
  // Newest first by [time+k] (the order of the `time` index, whose equal times
  // go by key) lets a page start after the last row shown; [type+time+k] is
  // the same order within one type.
  { name: 'LocalFile', accessor: 'localFiles', key: 'k', indexes: ['time'], compoundIndexes: ['[time+k]', '[type+time+k]'] },
  { name: 'DocSummary', accessor: 'docSummarys', key: 'k', indexes: ['time'] },
  { name: 'LongAsr', accessor: 'longAsrs', key: 'k', indexes: ['time'] },
  { name: 'InPerson', accessor: 'inPersons', key: 'k', indexes: ['time'] },
  { name: 'DeviceEqInfo', accessor: 'deviceEqInfos', key: 'k', indexes: ['time'] },
  { name: 'AiSummaryCustomPrompt', accessor: 'aiSummaryCustomPrompts', key: 'k', indexes: ['time'] },
  { name: 'AIChatRecord', accessor: 'aIChatRecords', key: 'k', indexes: ['time'] },
  { name: 'AppInstalledInfo', accessor: 'appInstalledInfos', key: 'packageName', indexes: [] },
  { name: 'ReminderTask', accessor: 'reminderTasks', key: 'k', indexes: ['targetTime', 'nextFireTime'] },
  { name: 'ReminderRun', accessor: 'reminderRuns', key: 'k', indexes: ['taskId', 'scheduledTime', 'broadcastState'] },
];

/** The stores of version 1, as the first release created them. */
function firstReleaseStores(): Record<string, string> {
  const stores: Record<string, string> = {};
  for (const c of COLLECTIONS) stores[c.name] = [c.key, ...c.indexes].join(', ');
  return stores;
}

/** What version 2 adds to version 1: the segment tables and the file list's compound indexes. */
function secondVersionStores(): Record<string, string> {
  const stores: Record<string, string> = {};
  for (const c of COLLECTIONS) {
    if (c.compoundIndexes !== undefined) stores[c.name] = [c.key, ...c.indexes, ...c.compoundIndexes].join(', ');
  }
  for (const s of SEGMENT_TABLES) stores[s.name] = SEGMENT_TABLE_KEY;
  return stores;
}

export class OrluneDatabase extends Dexie {
  readonly simultaneous: Table<StoredRow, string>;
  readonly localFiles: Table<StoredRow, string>;
  readonly docSummarys: Table<StoredRow, string>;
  readonly longAsrs: Table<StoredRow, string>;
  readonly inPersons: Table<StoredRow, string>;
  readonly deviceEqInfos: Table<StoredRow, string>;
  readonly aiSummaryCustomPrompts: Table<StoredRow, string>;
  readonly aIChatRecords: Table<StoredRow, string>;
  readonly appInstalledInfos: Table<StoredAppRow, string>;
  readonly reminderTasks: Table<StoredRow, string>;
  readonly reminderRuns: Table<StoredRow, string>;
  readonly simultaneousTexts: Table<StoredSegmentRow, [string, number]>;
  readonly inPersonTexts: Table<StoredSegmentRow, [string, number]>;
  readonly longAsrTexts: Table<StoredSegmentRow, [string, number]>;

  constructor(name: string, options?: DexieOptions) {
    super(name, options);
    this.version(1).stores(firstReleaseStores());
    this.version(2).stores(secondVersionStores()).upgrade(moveEmbeddedSegments);
    this.simultaneous = this.table('Simultaneous');
    this.localFiles = this.table('LocalFile');
    this.docSummarys = this.table('DocSummary');
    this.longAsrs = this.table('LongAsr');
    this.inPersons = this.table('InPerson');
    this.deviceEqInfos = this.table('DeviceEqInfo');
    this.aiSummaryCustomPrompts = this.table('AiSummaryCustomPrompt');
    this.aIChatRecords = this.table('AIChatRecord');
    this.appInstalledInfos = this.table('AppInstalledInfo');
    this.reminderTasks = this.table('ReminderTask');
    this.reminderRuns = this.table('ReminderRun');
    this.simultaneousTexts = this.table('SimultaneousText');
    this.inPersonTexts = this.table('InPersonText');
    this.longAsrTexts = this.table('LongAsrText');
  }

  /**
   * "OrluneDatabase(<name>, 11 collections)" — the handle's description in the
   * opening log line. The segment tables are part of their sessions'
   * collections, so they are not counted.
   */
  override toString(): string {
    return `OrluneDatabase(${this.name}, ${COLLECTIONS.length} collections)`;
  }
}
