// The four collections that callers also use synchronously, each held in a mirror
// (record_mirror.ts) that the database fills when it opens. Each database handle
// has mirrors of its own, so a reopened database starts from what it holds.
import { AiSummaryCustomPrompt } from '../../model/ai_summary_custom_prompt.ts';
import { AppInstalledInfo } from '../../model/app_installed_info.ts';
import { DeviceEqInfo } from '../../model/device_eq_info.ts';
import { DocSummary } from '../../model/doc_summary.ts';
import type { OrluneDatabase, StoredAppRow, StoredRow } from './orlune_database.ts';
import { RecordMirror } from './record_mirror.ts';
import { encodeRecordKey } from './record_key.ts';
import { keyedRow, type KeyedRecord } from './stored_rows.ts';


function keyed<R extends KeyedRecord>(fromStored: (row: unknown) => R) {
  return {
    rowKey: (r: R): string => encodeRecordKey(r.databaseId),
    toRow: (r: R): StoredRow => keyedRow(r),
    fromRow: fromStored,
  };
}

/** The mirrors of one database: filled when it opens, emptied when it closes. */
export class MirroredCollections {
  readonly docSummary = new RecordMirror<DocSummary, StoredRow>(
    'DocSummary', (db) => db.docSummarys, keyed((row) => DocSummary.fromStored(row)),
  );

  readonly customPrompt = new RecordMirror<AiSummaryCustomPrompt, StoredRow>(
    'AiSummaryCustomPrompt', (db) => db.aiSummaryCustomPrompts, keyed((row) => AiSummaryCustomPrompt.fromStored(row)),
  );

  readonly deviceEq = new RecordMirror<DeviceEqInfo, StoredRow>(
    'DeviceEqInfo', (db) => db.deviceEqInfos, keyed((row) => DeviceEqInfo.fromStored(row)),
  );

  /** Rows of installed apps are keyed by the package name itself. */
  readonly installedApp = new RecordMirror<AppInstalledInfo, StoredAppRow>(
    'AppInstalledInfo', (db) => db.appInstalledInfos, {
      rowKey: (r) => r.packageName,
      toRow: (r) => ({ ...r.toStored(), packageName: r.packageName }),
      fromRow: (row) => AppInstalledInfo.fromStored(row),
    },
  );

  private get all() {
    return [this.docSummary, this.customPrompt, this.deviceEq, this.installedApp] as const;
  }

  /** The tables the mirrors copy. */
  get tables(): string[] {
    return this.all.map((m) => m.collection);
  }

  /** Called by `DbManager.initDatabase` once the database is open, before the handle is published. */
  async load(db: OrluneDatabase): Promise<void> {
    await Promise.all(this.all.map((m) => m.load(db)));
  }

  /** Like `load`, from the rows of each table read whole at start-up. */
  fill(rows: ReadonlyMap<string, readonly unknown[]>): void {
    for (const m of this.all) m.fill(rows.get(m.collection) ?? []);
  }

  unload(): void {
    for (const m of this.all) m.unload();
  }
}
