// Reminder tasks and their runs. Jobs and notifications carry text ids, so both are
// also found by text id; the screens that hold a record use the numeric key.
import type { DateTimeMicros } from '@orlune/common_utils';
import { ReminderRun } from '../../model/reminder_run.ts';
import { REMINDER_TASK_ACTIVE, ReminderTask } from '../../model/reminder_task.ts';
import { Logger } from '../../utils/logger.ts';
import type { DbAccess } from './db_access.ts';
import { hashRecordId } from '../../model/hash_record_id.ts';
import { isInLocalDay, localDayBounds } from './local_day.ts';
import type { StoredRow } from './orlune_database.ts';
import { encodeRecordKey } from './record_key.ts';
import { decodeRows, keyedRow } from './stored_rows.ts';

/** Runs per page of the message centre. */
export const REMINDER_RUN_PAGE_SIZE = 20;

const taskRow = (t: ReminderTask): StoredRow => keyedRow(t);
const runRow = (r: ReminderRun): StoredRow => keyedRow(r);

const byMicrosDesc = (a: DateTimeMicros, b: DateTimeMicros): number => b.compareTo(a);

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

export class ReminderOps {
  constructor(private readonly access: DbAccess) {}

  async insertReminderTask(task: ReminderTask): Promise<void> {
    try {
      const row = taskRow(task);
      await this.access.write((db) => [db.reminderTasks], (db) => db.reminderTasks.put(row));
    } catch (error) {
      Logger.instance.e('[DbHelper] 错误信息: ' + String(error));
      Logger.instance.e('[DbHelper] 错误堆栈: ' + (new Error().stack ?? ''));
      throw error;
    }
  }

  async updateReminderTask(task: ReminderTask): Promise<void> {
    const row = taskRow(task);
    await this.access.write((db) => [db.reminderTasks], (db) => db.reminderTasks.put(row));
  }

  /** True when a task was deleted; its runs stay. */
  async deleteReminderTask(key: bigint): Promise<boolean> {
    const k = encodeRecordKey(key);
    return this.access.write((db) => [db.reminderTasks], async (db) => {
      if ((await db.reminderTasks.get(k)) === undefined) return false;
      await db.reminderTasks.delete(k);
      return true;
    });
  }

  /** Newest `createdAt` first. */
  async getAllReminderTask(): Promise<ReminderTask[]> {
    return (await this.allTasks()).sort((a, b) => byMicrosDesc(a.createdAt, b.createdAt));
  }

  async reminderTaskFindByBusinessId(id: string): Promise<ReminderTask | null> {
    return (await this.allTasks()).find((t) => t.id === id) ?? null;
  }

  /**
   * The active tasks whose next execution falls on the local calendar day of `date`,
   * latest first. The day is [00:00, next day 00:00), so a task at 23:59:59.5 belongs
   * to its own day only.
   */
  async getReminderTaskByDate(date: DateTimeMicros): Promise<ReminderTask[]> {
    const day = localDayBounds(date);
    return (await this.allTasks())
      .filter((t) => t.status === REMINDER_TASK_ACTIVE && isInLocalDay(t.nextFireTime, day))
      .sort((a, b) => byMicrosDesc(a.nextFireTime, b.nextFireTime));
  }

  async insertReminderRun(run: ReminderRun): Promise<void> {
    const row = runRow(run);
    await this.access.write((db) => [db.reminderRuns], (db) => db.reminderRuns.put(row));
  }

  /** The run with exactly that id. */
  async reminderRunFindById(id: string): Promise<ReminderRun | null> {
    // A run with this id can only live under the key of this id; the id check keeps
    // a colliding key of another id from answering.
    const k = encodeRecordKey(hashRecordId(id));
    return this.access.read(async (db) => {
      const row = await db.reminderRuns.get(k);
      const run = row === undefined ? null : ReminderRun.fromStored(row);
      return run?.id === id ? run : null;
    });
  }

  /** Marks the run read now; a run read before gets the new time too. */
  async markReminderRunAsRead(key: bigint): Promise<void> {
    const k = encodeRecordKey(key);
    await this.access.write((db) => [db.reminderRuns], async (db) => {
      const row = await db.reminderRuns.get(k);
      if (row === undefined) return;
      const run = ReminderRun.fromStored(row).copyWith({ isRead: true, readAt: this.access.clock.now() });
      await db.reminderRuns.put(runRow(run));
    });
  }

  /** Every unread run gets one common `readAt`; runs read before keep theirs. */
  async markAllReminderRunAsRead(): Promise<void> {
    await this.access.write((db) => [db.reminderRuns], async (db) => {
      const runs = decodeRows('ReminderRun', await db.reminderRuns.toArray(), (row) => ReminderRun.fromStored(row));
      const now = this.access.clock.now();
      const unread = runs.filter((r) => !r.isRead);
      if (unread.length === 0) return;
      await db.reminderRuns.bulkPut(unread.map((r) => runRow(r.copyWith({ isRead: true, readAt: now }))));
    });
  }

  async getUnreadReminderRunCount(): Promise<number> {
    return (await this.allRuns()).filter((r) => !r.isRead).length;
  }

  async getReminderRunCount(): Promise<number> {
    return this.access.read((db) => db.reminderRuns.count());
  }

  /**
   * One page of runs, newest first. Start and end are clamped separately, so a
   * negative offset gives a shorter first page and an offset past the end an empty one.
   */
  async getReminderRunPaged(offset: number): Promise<ReminderRun[]> {
    const runs = (await this.allRuns()).sort((a, b) => byMicrosDesc(a.createdAt, b.createdAt));
    const n = runs.length;
    return runs.slice(clamp(offset, 0, n), clamp(offset + REMINDER_RUN_PAGE_SIZE, 0, n));
  }

  private allTasks(): Promise<ReminderTask[]> {
    return this.access.read(async (db) => decodeRows('ReminderTask', await db.reminderTasks.toArray(), (row) => ReminderTask.fromStored(row)));
  }

  private allRuns(): Promise<ReminderRun[]> {
    return this.access.read(async (db) => decodeRows('ReminderRun', await db.reminderRuns.toArray(), (row) => ReminderRun.fromStored(row)));
  }
}
