// The Dexie database with the app's eleven collections. Each table is named
// after its record type; rows carry their 64-bit key in `k` (see record_key.ts),
// except the installed apps, which are keyed by the package name itself. The
// schema and its versions are declared in database_schema.ts; this module (and
// with it Dexie) is loaded once the first frame is on screen (db_manager.ts).
import { Dexie, type DexieOptions, type Table } from 'dexie';
import { describeDatabase, firstReleaseStores, secondVersionStores, type StoredAppRow, type StoredRow } from './database_schema.ts';
import { moveEmbeddedSegments, type StoredSegmentRow } from './session_segments.ts';

export { COLLECTIONS, type CollectionSpec, type StoredAppRow, type StoredRow } from './database_schema.ts';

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

  /** The handle's description in the opening log line. */
  override toString(): string {
    return describeDatabase(this.name);
  }
}
