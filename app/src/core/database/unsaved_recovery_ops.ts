// Recovery of a session cut off by the end of the process. While a session
// runs, its file-list row waits as JSON text under "executeSaveDateKey" with
// the flag "serviceSiteKey" = true; the next start puts that row into the file
// list.
//
// The replay clears the copy only after its insert has committed: a failed
// insert keeps the copy for the next start. A copy that can never be used
// (missing, empty, not a JSON object, or refused by LocalFile.fromJson) is
// logged and cleared with its flag, so it does not fail every later start.
import { LocalFile } from '../../model/local_file.ts';
import type { GStorage } from '../storage/g_storage.ts';
import { logFailure, Logger } from '../../utils/logger.ts';
import type { LocalFileOps } from './local_file_ops.ts';

export const RECOVERY_FLAG_KEY = 'serviceSiteKey';
export const RECOVERY_COPY_KEY = 'executeSaveDateKey';

export type RecoveryOutcome = 'nothing_pending' | 'inserted' | 'unusable_copy_dropped';

const logged = (what: string) => logFailure(`${what} failed`);

export class UnsavedRecoveryOps {
  /** The copy waits in the settings box of `boxes`; the replay goes into the file list of `localFiles`. */
  constructor(private readonly localFiles: Pick<LocalFileOps, 'insertLocalFile'>, private readonly boxes: GStorage) {}

  /** Marks a session pending with its row's JSON; returns at once, the box stores it after. */
  saveLastData(localFileJson: string): void {
    const setting = this.boxes.setting;
    setting.put(RECOVERY_FLAG_KEY, true).catch(logged('storing the recovery flag'));
    setting.put(RECOVERY_COPY_KEY, localFileJson).catch(logged('storing the recovery copy'));
  }

  /** Clears the flag and the copy; returns at once. */
  deleteLastSaveData(): void {
    const setting = this.boxes.setting;
    setting.put(RECOVERY_FLAG_KEY, false).catch(logged('clearing the recovery flag'));
    setting.delete(RECOVERY_COPY_KEY).catch(logged('removing the recovery copy'));
  }

  /** Replays a pending copy into the file list; fails (keeping the copy) when the insert fails. */
  async checkLastSaveData(): Promise<RecoveryOutcome> {
    const setting = this.boxes.setting;
    if (setting.get(RECOVERY_FLAG_KEY, false) !== true) return 'nothing_pending';
    let row: LocalFile;
    try {
      const copy = setting.get(RECOVERY_COPY_KEY, '');
      if (typeof copy !== 'string' || copy === '') throw new Error('the recovery copy is missing or not a text');
      row = LocalFile.fromJsonText(copy);
    } catch (error) {
      Logger.instance.w('unusable recovery copy dropped', error);
      this.deleteLastSaveData();
      return 'unusable_copy_dropped';
    }
    await this.localFiles.insertLocalFile(row);
    this.deleteLastSaveData();
    return 'inserted';
  }
}
