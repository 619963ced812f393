// The one data-access object of the database. It has no state of its own:
// every operation reads the handle from DbManager, so it fails with the
// not-initialised error before the database is open.
//
// The operations live in a chain of classes, one file per record family:
//   DbAccess                   db_access.ts                    transactions, write order
//   SessionRecordOperations    session_record_operations.ts    Simultaneous, InPerson, LongAsr
//   LocalFileOperations        local_file_operations.ts        file list, back-fill
//   UnsavedRecoveryOperations  unsaved_recovery_operations.ts  recovery copy
//   SummaryOperations          summary_ops.ts                  summaries, summary templates (mirrored)
//   ChatOperations             chat_ops.ts                     AI chat history
//   DeviceEqOperations         device_eq_ops.ts                equaliser presets (mirrored)
//   InstalledAppOperations     installed_app_ops.ts            installed apps of the read-out (mirrored)
//   ReminderOperations         reminder_ops.ts                 reminder tasks and runs
// Further record families add a class of their own that extends the last link
// and become the base of DbHelper below.
import { ReminderOperations } from './reminder_ops.ts';

export class DbHelper extends ReminderOperations {
  private static shared: DbHelper | null = null;

  /** The shared instance, created at first use; creating it touches nothing in the database. */
  static get instance(): DbHelper {
    DbHelper.shared ??= new DbHelper();
    return DbHelper.shared;
  }
}
