// The reminders' planning: turns every stored task into at most one job of the
// work scheduler, due at the task's next execution, for a horizon of three
// days, and plans a task's next execution after it ran.
//
// Beyond the horizon a task has no job (a planning run cancels it) until a
// later planning run finds it inside. Planning therefore runs again at least
// once per horizon while the app runs; otherwise a task due more than three
// days after the last start or save would never fire. A task beyond the
// horizon whose stored next time has already passed gets its real next time
// written (without a job), so the day lists do not show it on an old day.
//
// Re-planning counts from now, not from the last execution: a rule of every
// two weeks, planned again in the week before it is due, moves a week later.
// That follows the rule as it is written (the step counts from the current
// week) and is kept.
import type { DateTimeMicros } from '@orlune/common_utils';
import type { DbHelper } from '../../core/database/db_helper.ts';
import { REMINDER_TASK_ACTIVE, REMINDER_TASK_FINISHED, type ReminderTask } from '../../model/reminder_task.ts';
import type { Clock } from '../../utils/clock.ts';
import { reminderLog } from '../../core/service/reminder_log.ts';
import { ReminderWorkmanager } from './reminder_workmanager.ts';
import { computeNextFireTime, parseCustomRule, type CustomMeta } from './repeat_rule.ts';

/** Jobs are planned this far ahead of a planning run. */
export const PLANNING_HORIZON_SECONDS = 259_200;
/** Planning runs again this often while the app runs; well inside the horizon, so no task slips past it. */
export const REPLAN_INTERVAL_MS = 24 * 60 * 60 * 1000;

const MICROS_PER_SECOND = 1_000_000;

/** The database operations the planner uses. */
export type ReminderPlanningDb = Pick<DbHelper, 'getAllReminderTask' | 'reminderTaskFindByBusinessId' | 'updateReminderTask'>;

/** A one-shot timer; the function it returns cancels it. */
export type TimerStart = (ms: number, run: () => void) => () => void;

export const realTimer: TimerStart = (ms, run) => {
  const handle = setTimeout(run, ms);
  return () => clearTimeout(handle);
};

export interface ReminderPlanningDeps {
  readonly db: () => ReminderPlanningDb;
  readonly clock: Clock;
  readonly jobs: ReminderWorkmanager;
  readonly timer?: TimerStart;
}

function secondsBetween(from: DateTimeMicros, to: DateTimeMicros): number {
  return (to.epochMicros - from.epochMicros) / MICROS_PER_SECOND;
}

export class ReminderPlanner {
  private cancelReplan: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly deps: ReminderPlanningDeps) {}

  _computeNextFireTime(task: ReminderTask, now: DateTimeMicros): DateTimeMicros | null {
    return computeNextFireTime(task, now);
  }

  _parseCustom(rule: string): CustomMeta {
    return parseCustomRule(rule);
  }

  /** Plans every stored task; a failure stops the run and leaves the tasks not yet visited as they were. */
  async scheduleAllUpcoming(): Promise<void> {
    const log = reminderLog('ReminderScheduler.scheduleAllUpcoming');
    const { db, clock, jobs } = this.deps;
    const now = clock.now();
    const windowEnd = now.addMicros(PLANNING_HORIZON_SECONDS * MICROS_PER_SECOND);
    log.d(`start, windowEnd=${windowEnd.toIso8601String()}`);
    try {
      for (const task of await db().getAllReminderTask()) {
        if (task.status !== REMINDER_TASK_ACTIVE) {
          await jobs.cancelByBusinessId(task.id);
          continue;
        }
        const next = this._computeNextFireTime(task, now);
        await jobs.cancelByBusinessId(task.id);
        if (next === null) {
          await db().updateReminderTask(task.copyWith({ status: REMINDER_TASK_FINISHED, updatedAt: clock.now() }));
          log.d(`finished taskId=${task.id}`);
        } else if (next.isAfter(windowEnd)) {
          if (task.nextFireTime.isBefore(now)) await db().updateReminderTask(task.copyWith({ nextFireTime: next }));
          log.d(`beyond the horizon, taskId=${task.id}, next=${next.toIso8601String()}`);
        } else {
          await jobs.registerOneOff(task.id, Math.max(0, secondsBetween(now, next)));
          await db().updateReminderTask(task.copyWith({ nextFireTime: next }));
          log.d(`planned taskId=${task.id}, next=${next.toIso8601String()}`);
        }
      }
    } catch (error) {
      log.e(`scheduleAllUpcoming failed: ${String(error)}`, error);
    } finally {
      this.armReplan();
    }
  }

  /** Plans a task's next execution after it ran, however far ahead; true when a job was registered. */
  async scheduleNextByTaskId(taskId: string): Promise<boolean> {
    const log = reminderLog('ReminderScheduler.scheduleNextByTaskId');
    const { db, clock, jobs } = this.deps;
    const task = await db().reminderTaskFindByBusinessId(taskId);
    if (task === null || task.status !== REMINDER_TASK_ACTIVE) {
      await jobs.cancelByBusinessId(taskId);
      log.d(`no active task, taskId=${taskId}`);
      return false;
    }
    const now = clock.now();
    const next = this._computeNextFireTime(task, now.addMicros(MICROS_PER_SECOND));
    await jobs.cancelByBusinessId(taskId);
    if (next === null) {
      await db().updateReminderTask(task.copyWith({ status: REMINDER_TASK_FINISHED, updatedAt: clock.now() }));
      log.d(`finished taskId=${taskId}`);
      return false;
    }
    await jobs.registerOneOff(taskId, Math.max(0, secondsBetween(now, next)));
    await db().updateReminderTask(task.copyWith({ nextFireTime: next }));
    log.d(`planned taskId=${taskId}, next=${next.toIso8601String()}`);
    return true;
  }

  /** Stops the periodic planning run. */
  dispose(): void {
    this.disposed = true;
    this.cancelReplan?.();
    this.cancelReplan = null;
  }

  private armReplan(): void {
    this.cancelReplan?.();
    this.cancelReplan = null;
    if (this.disposed) return;
    const timer = this.deps.timer ?? realTimer;
    this.cancelReplan = timer(REPLAN_INTERVAL_MS, () => {
      this.cancelReplan = null;
      this.scheduleAllUpcoming().catch((e: unknown) => reminderLog('ReminderScheduler.scheduleAllUpcoming').e('periodic run failed', e));
    });
  }
}
