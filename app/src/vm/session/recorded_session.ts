// What every recorded session shares about storing one visit of its screen:
// the recording file named at the first start, the record and its file-list
// row made then, the row kept as the recovery copy until the user closes the
// screen, and the closing that measures the file.
//
// Every database write of the session goes through one queue, so a write that
// changes a segment never overtakes the one that added it, and the first
// segment is appended only once its record is stored. The recovery copy is
// removed only after the row's insert has landed: a session cut off between
// the two keeps its copy and is stored at the next start instead of vanishing.
import { DateTimeMicros, PlusDateUtil, SerialQueue } from '@orlune/common_utils';
import { facilities, type FilesFacility } from '@orlune/platform_channels';
import type { DbHelper } from '../../core/database/db_helper.ts';
import { LocalFile } from '../../model/local_file.ts';
import type { Clock } from '../../utils/clock.ts';
import { FileUtil } from '../../utils/file_util.ts';
import { Logger } from '../../utils/logger.ts';

/** The database operations of the row and its recovery copy. */
export type RowStore = Pick<DbHelper, 'insertLocalFile' | 'saveLastData' | 'deleteLastSaveData'>;

export interface RecordedSessionDeps<D extends RowStore> {
  readonly db: () => D;
  readonly clock: Clock;
  /** The folder the recording goes into ("<documents>/audio"). */
  readonly audioDir: () => string;
  readonly files?: () => FilesFacility;
}

export abstract class RecordedSession<D extends RowStore> {
  /** The session start: when the session was built, then the first recording's start. */
  start: DateTimeMicros;
  /** Database key of the session's record; 0 while none exists. */
  recordKey = 0n;
  path = '';
  private row: LocalFile | null = null;
  private readonly queue = new SerialQueue();
  protected readonly db: () => D;
  private readonly clock: Clock;
  private readonly audioDir: () => string;
  private readonly files: () => FilesFacility;

  /** The row's file-list type code. */
  protected fileType: number;

  protected constructor(deps: RecordedSessionDeps<D>, type: number) {
    this.fileType = type;
    this.db = deps.db;
    this.clock = deps.clock;
    this.audioDir = deps.audioDir;
    this.files = deps.files ?? (() => facilities.files);
    this.start = this.clock.now();
  }

  /** The row's file-list type code. */
  get type(): number {
    return this.fileType;
  }

  get hasRecord(): boolean {
    return this.recordKey !== 0n;
  }

  /** The state's title: the session start as "yyyy/MM/dd HH:mm". */
  static timeDesc(start: DateTimeMicros): string {
    return PlusDateUtil.dateFormat(start.toLocal());
  }

  /** Starts the session again now, when no record was made yet. */
  restartClock(): void {
    if (!this.hasRecord) this.start = this.clock.now();
  }

  /** Before the first record: restarts the session now and chooses its file; later runs keep both. */
  choosePath(): string {
    if (!this.hasRecord && this.path === '') {
      this.start = this.clock.now();
      this.path = `${this.audioDir()}/${PlusDateUtil.dateFormat(this.start.toLocal(), 'yyyyMMddHHmmss')}.pcm`;
    }
    return this.path;
  }

  /** Creates the recording file and its folder when missing; an existing file is kept for appending. */
  async createFile(): Promise<void> {
    const path = this.choosePath();
    const files = this.files();
    if (await files.exists(path)) return;
    await files.mkdir(path.slice(0, path.lastIndexOf('/')));
    await files.append(path, new Uint8Array(0));
  }

  /** Appends recorded audio; appends to one file land in call order. */
  append(bytes: Uint8Array): Promise<void> {
    return this.files().append(this.path, bytes);
  }

  /**
   * Makes the record and its row at the first recording: the record is queued
   * for insert (the returned promise settles when it is stored) and the row's
   * JSON becomes the recovery copy. Afterwards it answers the same record key.
   */
  protected makeRecord(name: string, elapsedMs: number, record: { readonly databaseId: bigint }, insert: (db: D) => Promise<void>): Promise<void> {
    if (this.hasRecord) return this.queue.idle();
    this.choosePath();
    this.recordKey = record.databaseId;
    const row = new LocalFile({
      time: this.start.toLocal(),
      name,
      duration: Math.floor(elapsedMs),
      type: this.type,
      timeFormat: RecordedSession.timeDesc(this.start),
      durationFormat: PlusDateUtil.formatHMS(elapsedMs),
      abilityId: this.recordKey,
    });
    this.row = row;
    this.db().saveLastData(row.toJsonText());
    return this.queue.run(() => insert(this.db()));
  }

  /** Queues a write of the session's record; a failure is logged and the later writes go on. */
  write(what: string, op: (db: D, key: bigint) => Promise<void>): Promise<void> {
    const key = this.recordKey;
    return this.queue.run(() => op(this.db(), key)).catch((e: unknown) => Logger.instance.e(`${what} failed`, e));
  }

  /**
   * The closing store: after every queued write, the row gets the recording's
   * measured duration (the elapsed time where the file cannot be read), is
   * inserted, and only then is the recovery copy removed. Nothing without a record.
   */
  async commit(elapsedMs: number): Promise<LocalFile | null> {
    const row = this.row;
    if (!this.hasRecord || row === null) return null;
    await this.queue.idle();
    const duration = await FileUtil.getActualAudioDuration(this.path, Math.floor(elapsedMs), this.files());
    const stored = row.copyWith({ duration, durationFormat: PlusDateUtil.formatHMS(duration) });
    await this.db().insertLocalFile(stored);
    this.db().deleteLastSaveData();
    return stored;
  }

  /** Forgets the record: the next run begins a new session with a new file. */
  reset(): void {
    this.recordKey = 0n;
    this.row = null;
    this.path = '';
  }

  /** Settles once every write queued so far has settled. */
  idle(): Promise<void> {
    return this.queue.idle();
  }
}
