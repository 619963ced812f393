// The one data-access object of the database, as callers reach it:
// `DbHelper.instance.insertLocalFile(…)`. It is the face of one object per
// record family, all over one shared access layer (db_access.ts: the database
// handle, the one write queue, the mirrors, the files facility):
//
//   SessionRecordOps    session_record_ops.ts    Simultaneous, InPerson, LongAsr
//   LocalFileOps        local_file_ops.ts        file list, back-fill
//   UnsavedRecoveryOps  unsaved_recovery_ops.ts  recovery copy (in the settings box)
//   SummaryOps          summary_ops.ts           summaries, summary templates (mirrored)
//   ChatOps             chat_ops.ts              AI chat history
//   DeviceEqOps         device_eq_ops.ts         equaliser presets (mirrored)
//   InstalledAppOps     installed_app_ops.ts     installed apps of the read-out (mirrored)
//   ReminderOps         reminder_ops.ts          reminder tasks and runs
//
// The face has no state of its own: every operation reads the handle through
// the access layer, so it fails with the not-initialised error before the
// database is open. A further record family is a class of its own taking the
// access layer, listed below with its operations.
//
// The families whose every operation answers with a promise (sessions, file
// list, chat, reminders) are most of this code and nothing before the first
// frame needs them: their code (loaded_families.ts) is loaded with the
// database's handle (db_manager.ts: once that frame is on screen), or at the
// first call. A call made before it is in waits for it
// in its place in the one queue (`DbAccess.afterLoading`). The families read
// synchronously through the mirrors are built at once.
import type { GStorage } from '../storage/g_storage.ts';
import { ServiceSlot } from '../../utils/service_slot.ts';
import type { ChatOps } from './chat_ops.ts';
import type { DbAccess } from './db_access.ts';
import { DeviceEqOps } from './device_eq_ops.ts';
import { InstalledAppOps } from './installed_app_ops.ts';
import type { LoadedFamilies } from './loaded_families.ts';
import type { LocalFileOps } from './local_file_ops.ts';
import type { ReminderOps } from './reminder_ops.ts';
import type { SessionRecordOps } from './session_record_ops.ts';
import { SummaryOps } from './summary_ops.ts';
import { UnsavedRecoveryOps } from './unsaved_recovery_ops.ts';

/** The public operations of a family, as the face exposes them. */
type Operations<F> = Pick<F, keyof F>;
/** Every public operation of a family by name: the compiler asks for a new one to be listed here. */
type OperationNames<F> = Readonly<Record<keyof F, true>>;

const SESSION_RECORD_OPS: OperationNames<SessionRecordOps> = {
  insertSimultaneous: true, updateSimultaneousInfo: true, simultaneousFindById: true, addSimultaneousText: true,
  updateSimultaneousLastText: true,
  insertInPerson: true, updateInPerson: true, inPersonFindById: true, addInPersonText: true, updateInPersonLastText: true,
  deleteInPersonLastText: true, updateInPersonTexts: true, updateInPersonIndexText: true,
  insertLongAsr: true, updateLongAsr: true, longAsrFindById: true, addLongAsrText: true, updateLongAsrLastText: true,
};

const LOCAL_FILE_OPS: OperationNames<LocalFileOps> = {
  insertLocalFile: true, updateLocalFile: true, deleteLocalFiles: true, getAllLocalFile: true, filterLocalFile: true,
  searchLocalFile: true, searchLocalFileByAbilityId: true, getLocalFilePage: true,
};

const UNSAVED_RECOVERY_OPS: OperationNames<UnsavedRecoveryOps> = {
  saveLastData: true, deleteLastSaveData: true, checkLastSaveData: true,
};

const SUMMARY_OPS: OperationNames<SummaryOps> = {
  docSummaryFindByIdSync: true, docSummaryFindById: true, updateDocSummaryByAbilityId: true,
  updateMindMapJsonByAbilityId: true, insertCustomPrompt: true, updateCustomPrompt: true, getCustomPromptById: true,
  deleteCustomPrompt: true, getAllCustomPrompt: true,
};

const CHAT_OPS: OperationNames<ChatOps> = {
  insertAIChatRecord: true, addAIChatMessage: true, deleteAIChatMessage: true, clearAIChatRecords: true,
  getTodayLastAIChatRecord: true, getAllAIChatRecord: true,
};

const DEVICE_EQ_OPS: OperationNames<DeviceEqOps> = {
  insertDeviceEqInfo: true, getAllDeviceEqInfo: true, getDeviceEqInfo: true, deleteDeviceEqInfo: true,
};

const INSTALLED_APP_OPS: OperationNames<InstalledAppOps> = {
  installAllAppInstalledList: true, deleteAppInstalledList: true, getAllAppInstalledListAsync: true,
  updateAppEnabledByPackageName: true, getPackNameList: true,
};

const REMINDER_OPS: OperationNames<ReminderOps> = {
  insertReminderTask: true, updateReminderTask: true, deleteReminderTask: true, getAllReminderTask: true,
  reminderTaskFindByBusinessId: true, getReminderTaskByDate: true, insertReminderRun: true, reminderRunFindById: true,
  markReminderRunAsRead: true, markAllReminderRunAsRead: true, getUnreadReminderRunCount: true, getReminderRunCount: true,
  getReminderRunPaged: true,
};

const ACCESS_OPS: OperationNames<Pick<DbAccess, 'whenWritten'>> = { whenWritten: true };

export type DbHelper = Operations<SessionRecordOps> &
  Operations<LocalFileOps> &
  Operations<UnsavedRecoveryOps> &
  Operations<SummaryOps> &
  Operations<ChatOps> &
  Operations<DeviceEqOps> &
  Operations<InstalledAppOps> &
  Operations<ReminderOps> &
  Pick<DbAccess, 'whenWritten'>;

export const dbHelperSlot = new ServiceSlot<DbHelper>('DbHelper');

export const DbHelper = {
  /** The operations of the app's services' database. */
  get instance(): DbHelper {
    return dbHelperSlot.current;
  },
};

/** The named operations of `family`, bound to it. */
function operationsOf<F extends object>(family: F, names: OperationNames<F>): Operations<F> {
  const operations: Partial<Record<keyof F, unknown>> = {};
  for (const name of Object.keys(names) as (keyof F)[]) {
    const operation: unknown = family[name];
    if (typeof operation !== 'function') throw new TypeError(`${String(name)} is not an operation of ${family.constructor.name}`);
    operations[name] = (operation as (...args: never[]) => unknown).bind(family);
  }
  return operations as Operations<F>;
}

/** Operations answered by a promise, from the families loaded on demand. */
type LoadedOperations<F> = { readonly [K in keyof F]: F[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never };

/** The families loaded on demand: loaded once; a loading that failed (its chunk could not be fetched) is tried again at the next call. */
class FamiliesLoader {
  current: LoadedFamilies | null = null;
  private loading: Promise<LoadedFamilies> | null = null;

  constructor(private readonly access: DbAccess) {}

  load(): Promise<LoadedFamilies> {
    this.loading ??= import('./loaded_families.ts').then(
      (m) => (this.current = m.loadedFamilies(this.access)),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

/**
 * The named operations of the family `pick` takes from the loaded families:
 * called directly once they are in, else once they are, in their place in the
 * one queue.
 */
function loadedOperationsOf<F extends object>(
  access: DbAccess,
  loader: FamiliesLoader,
  pick: (families: LoadedFamilies) => LoadedOperations<F>,
  names: OperationNames<F>,
): LoadedOperations<F> {
  const operations: Partial<Record<keyof F, unknown>> = {};
  for (const name of Object.keys(names) as (keyof F)[]) {
    operations[name] = (...args: never[]): Promise<unknown> => {
      const call = (loaded: LoadedFamilies): Promise<unknown> => {
        const family = pick(loaded) as unknown as Record<keyof F, (...a: never[]) => Promise<unknown>>;
        return family[name](...args);
      };
      if (loader.current !== null) return call(loader.current);
      const loading = loader.load();
      // Once the loading is over: at once with the families, or failing as the loading did.
      return access.afterLoading(loading, () => (loader.current !== null ? call(loader.current) : loading.then(call)));
    };
  }
  return operations as LoadedOperations<F>;
}

/** Builds the families over `access` and their face; the recovery copy lives in the settings box of `boxes`. */
export function createDbHelper(access: DbAccess, boxes: GStorage): DbHelper {
  const loader = new FamiliesLoader(access);
  access.loadWithHandle(() => loader.load());
  const localFiles = loadedOperationsOf<LocalFileOps>(access, loader, (f) => f.localFiles, LOCAL_FILE_OPS);
  const parts = [
    loadedOperationsOf<SessionRecordOps>(access, loader, (f) => f.sessions, SESSION_RECORD_OPS),
    localFiles,
    operationsOf(new UnsavedRecoveryOps(localFiles, boxes), UNSAVED_RECOVERY_OPS),
    operationsOf(new SummaryOps(access), SUMMARY_OPS),
    loadedOperationsOf<ChatOps>(access, loader, (f) => f.chat, CHAT_OPS),
    operationsOf(new DeviceEqOps(access), DEVICE_EQ_OPS),
    operationsOf(new InstalledAppOps(access), INSTALLED_APP_OPS),
    loadedOperationsOf<ReminderOps>(access, loader, (f) => f.reminders, REMINDER_OPS),
    operationsOf<Pick<DbAccess, 'whenWritten'>>(access, ACCESS_OPS),
  ] as const;
  // Two families offering one name would leave callers with whichever came last.
  const seen = new Set<string>();
  for (const name of parts.flatMap((p) => Object.keys(p))) {
    if (seen.has(name)) throw new Error(`two record families both offer ${name}`);
    seen.add(name);
  }
  const [sessions, files, recovery, summaries, chat, eq, apps, reminders, writes] = parts;
  return { ...sessions, ...files, ...recovery, ...summaries, ...chat, ...eq, ...apps, ...reminders, ...writes };
}
