// What the face-to-face sessions share about storing one visit of their
// screen: the recording file named at the first start, the `InPerson` record
// and its file-list row made then, the row kept as the recovery copy until the
// user closes the screen, and the closing that measures the file.
//
// Every database write of the session goes through one queue, so a write that
// changes an utterance never overtakes the one that added it, and the first
// utterance is appended only once its record is stored. The recovery copy is
// removed only after the row's insert has landed: a session cut off between
// the two keeps its copy and is stored at the next start instead of vanishing.
import { DateTimeMicros, PlusDateUtil, SerialQueue } from '@orlune/common_utils';
import { facilities, type FilesFacility } from '@orlune/platform_channels';
import type { DbHelper } from '../../core/database/db_helper.ts';
import { InPerson, type InPersonText } from '../../model/in_person.ts';
import { LocalFile } from '../../model/local_file.ts';
import type { Clock } from '../../utils/clock.ts';
import { FileUtil } from '../../utils/file_util.ts';
import { Logger } from '../../utils/logger.ts';

/** The database operations a face-to-face session writes with. */
export type InPersonStore = Pick<
  DbHelper,
  | 'insertInPerson'
  | 'addInPersonText'
  | 'updateInPersonLastText'
  | 'deleteInPersonLastText'
  | 'updateInPersonTexts'
  | 'updateInPersonIndexText'
  | 'insertLocalFile'
  | 'saveLastData'
  | 'deleteLastSaveData'
>;

/** The file-list type code of each face-to-face session. */
export const InPersonFileType = { pushToTalk: 2, glasses: 3, glassesHeadset: 4, call: 5 } as const;
export type InPersonFileType = (typeof InPersonFileType)[keyof typeof InPersonFileType];

export interface InPersonSessionDeps {
  readonly db: () => InPersonStore;
  readonly clock: Clock;
  /** The folder the recording goes into ("<documents>/audio"). */
  readonly audioDir: () => string;
  readonly files?: () => FilesFacility;
}

export class InPersonSession {
  /** The session start: when the state was built, then the first recording's start. */
  start: DateTimeMicros;
  /** Database key of the session's record; 0 while none exists. */
  recordKey = 0n;
  path = '';
  private row: LocalFile | null = null;
  private readonly queue = new SerialQueue();
  private readonly db: () => InPersonStore;
  private readonly clock: Clock;
  private readonly audioDir: () => string;
  private readonly files: () => FilesFacility;

  private fileType: InPersonFileType;

  constructor(deps: InPersonSessionDeps, type: InPersonFileType) {
    this.fileType = type;
    this.db = deps.db;
    this.clock = deps.clock;
    this.audioDir = deps.audioDir;
    this.files = deps.files ?? (() => facilities.files);
    this.start = this.clock.now();
  }

  get type(): InPersonFileType {
    return this.fileType;
  }

  /** The hands-free screens share a session kind until the first start names theirs; the record keeps it. */
  retype(type: InPersonFileType): void {
    if (!this.hasRecord) this.fileType = type;
  }

  get hasRecord(): boolean {
    return this.recordKey !== 0n;
  }

  /** The state's title: the session start as "yyyy/MM/dd HH:mm". */
  static timeDesc(start: DateTimeMicros): string {
    return PlusDateUtil.dateFormat(start.toLocal());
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
  createRecord(name: string, elapsedMs: number): Promise<void> {
    if (this.hasRecord) return this.queue.idle();
    this.choosePath();
    const record = InPerson.forSession(this.path, this.start).copyWith({ name });
    this.recordKey = record.databaseId;
    const row = new LocalFile({
      time: this.start.toLocal(),
      name,
      duration: Math.floor(elapsedMs),
      type: this.type,
      timeFormat: InPersonSession.timeDesc(this.start),
      durationFormat: PlusDateUtil.formatHMS(elapsedMs),
      abilityId: this.recordKey,
    });
    this.row = row;
    this.db().saveLastData(row.toJsonText());
    return this.queue.run(() => this.db().insertInPerson(record));
  }

  /** Queues a write of the session's record; a failure is logged and the later writes go on. */
  write(what: string, op: (db: InPersonStore, key: bigint) => Promise<void>): Promise<void> {
    const key = this.recordKey;
    return this.queue.run(() => op(this.db(), key)).catch((e: unknown) => Logger.instance.e(`${what} failed`, e));
  }

  addText(text: InPersonText): Promise<void> {
    return this.write('addInPersonText', (db, key) => db.addInPersonText(key, text));
  }

  updateLastText(text: InPersonText): Promise<void> {
    return this.write('updateInPersonLastText', (db, key) => db.updateInPersonLastText(key, text));
  }

  deleteLastText(): Promise<void> {
    return this.write('deleteInPersonLastText', (db, key) => db.deleteInPersonLastText(key));
  }

  updateTexts(texts: readonly InPersonText[]): Promise<void> {
    const list = [...texts];
    return this.write('updateInPersonTexts', (db, key) => db.updateInPersonTexts(key, list));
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

  /** Settles once every write queued so far has settled. */
  idle(): Promise<void> {
    return this.queue.idle();
  }
}
