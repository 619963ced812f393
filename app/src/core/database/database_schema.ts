// The schema of the records database, apart from Dexie: the database class
// (orlune_database.ts, loaded after the first frame) declares its versions
// from it, and start-up opens the database and reads its mirrored collections
// from it directly (early_open.ts) before Dexie has been loaded.
//
// Versions, oldest first; each is kept as long as a phone may still hold it:
//   1  the first release: the eleven collections, each with its single-property indexes.
//   2  the segments of the three session types move to tables of their own
//      (session_segments.ts), and the file list gains the compound indexes its
//      pages and its type filter read.

export interface SegmentTableSpec {
  /** Table name: the segment record type's name. */
  readonly name: string;
  /** Accessor on the database handle. */
  readonly accessor: string;
  /** The table of the sessions these segments belong to. */
  readonly session: string;
}

/** The segment tables, in the order in which version 2 adds them. */
export const SEGMENT_TABLES: readonly SegmentTableSpec[] = [
  { name: 'SimultaneousText', accessor: 'simultaneousTexts', session: 'Simultaneous' },
  { name: 'InPersonText', accessor: 'inPersonTexts', session: 'InPerson' },
  { name: 'LongAsrText', accessor: 'longAsrTexts', session: 'LongAsr' },
];

/** The key of a segment row: its session's key, then its position. */
export const SEGMENT_TABLE_KEY = '[k+i]';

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

/** The newest version; the database class declares every version up to it. */
export const DATABASE_VERSION = 2;

/** The stores of version 1, as the first release created them. */
export function firstReleaseStores(): Record<string, string> {
  const stores: Record<string, string> = {};
  for (const c of COLLECTIONS) stores[c.name] = [c.key, ...c.indexes].join(', ');
  return stores;
}

/** What version 2 adds to version 1: the segment tables and the file list's compound indexes. */
export function secondVersionStores(): Record<string, string> {
  const stores: Record<string, string> = {};
  for (const c of COLLECTIONS) {
    if (c.compoundIndexes !== undefined) stores[c.name] = [c.key, ...c.indexes, ...c.compoundIndexes].join(', ');
  }
  for (const s of SEGMENT_TABLES) stores[s.name] = SEGMENT_TABLE_KEY;
  return stores;
}

/** Every store of the newest version, in Dexie's schema syntax. */
export function currentStores(): Record<string, string> {
  return { ...firstReleaseStores(), ...secondVersionStores() };
}

/**
 * "OrluneDatabase(<name>, 11 collections)" — the handle's description in the
 * opening log line. The segment tables are part of their sessions'
 * collections, so they are not counted.
 */
export function describeDatabase(name: string): string {
  return `OrluneDatabase(${name}, ${COLLECTIONS.length} collections)`;
}
