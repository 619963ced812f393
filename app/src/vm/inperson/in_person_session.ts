// A face-to-face session's storing: the `InPerson` record and its
// utterances on the one session base (file, row, recovery copy, closing).
import type { DbHelper } from '../../core/database/db_helper.ts';
import { InPerson, type InPersonText } from '../../model/in_person.ts';
import { RecordedSession, type RecordedSessionDeps } from '../session/recorded_session.ts';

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

export type InPersonSessionDeps = RecordedSessionDeps<InPersonStore>;

export class InPersonSession extends RecordedSession<InPersonStore> {
  constructor(deps: InPersonSessionDeps, type: InPersonFileType) {
    super(deps, type);
  }

  override get type(): InPersonFileType {
    return this.fileType as InPersonFileType;
  }

  /** The hands-free screens share a session kind until the first start names theirs; the record keeps it. */
  retype(type: InPersonFileType): void {
    if (!this.hasRecord) this.fileType = type;
  }

  /**
   * Makes the record and its row at the first recording: the record is queued
   * for insert (the returned promise settles when it is stored) and the row's
   * JSON becomes the recovery copy. Afterwards it answers the same record key.
   */
  createRecord(name: string, elapsedMs: number): Promise<void> {
    if (this.hasRecord) return this.idle();
    const record = InPerson.forSession(this.choosePath(), this.start).copyWith({ name });
    return this.makeRecord(name, elapsedMs, record, (db) => db.insertInPerson(record));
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
}
