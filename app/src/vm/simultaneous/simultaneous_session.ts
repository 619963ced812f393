// A simultaneous session's storing: the `Simultaneous` record and its
// segments on the one session base (file, row, recovery copy, closing). The
// segment writes are queued in call order, so a caller may start them unawaited.
import type { DbHelper } from '../../core/database/db_helper.ts';
import { Simultaneous, type SimultaneousText } from '../../model/simultaneous.ts';
import { RecordedSession, type RecordedSessionDeps } from '../session/recorded_session.ts';

export type SimultaneousStore = Pick<
  DbHelper,
  'insertSimultaneous' | 'addSimultaneousText' | 'updateSimultaneousLastText' | 'insertLocalFile' | 'saveLastData' | 'deleteLastSaveData'
>;

export type SimultaneousSessionDeps = RecordedSessionDeps<SimultaneousStore>;

/** The file-list type code of a simultaneous session. */
export const simultaneousFileType = 0;

export class SimultaneousSession extends RecordedSession<SimultaneousStore> {
  constructor(deps: SimultaneousSessionDeps) {
    super(deps, simultaneousFileType);
  }

  /** Makes the record and its row once; the promise settles when the record is stored. */
  createRecord(name: string, elapsedMs: number): Promise<void> {
    if (this.hasRecord) return this.idle();
    const record = Simultaneous.forSession(this.choosePath(), this.start).copyWith({ name });
    return this.makeRecord(name, elapsedMs, record, (db) => db.insertSimultaneous(record));
  }

  addText(text: SimultaneousText): Promise<void> {
    return this.write('addSimultaneousText', (db, key) => db.addSimultaneousText(key, text));
  }

  updateLastText(text: SimultaneousText): Promise<void> {
    return this.write('updateSimultaneousLastText', (db, key) => db.updateSimultaneousLastText(key, text));
  }
}
