// The reminder engine's one face: planning (reminder_planner.ts), and the
// execution and read-aloud of a due task as they are added. Reached as
// `ReminderScheduler.instance`, built on first use with the app's services.
import type { DateTimeMicros } from '@orlune/common_utils';
import { DbHelper } from '../../core/database/db_helper.ts';
import type { ReminderTask } from '../../model/reminder_task.ts';
import type { Clock } from '../../utils/clock.ts';
import { ServiceSlot } from '../../utils/service_slot.ts';
import { ReminderPlanner, type ReminderPlanningDb, type TimerStart } from './reminder_planner.ts';
import { ReminderWorkmanager } from './reminder_workmanager.ts';
import type { CustomMeta } from './repeat_rule.ts';

export interface ReminderSchedulerDeps {
  readonly db: () => ReminderPlanningDb;
  readonly clock: Clock;
  readonly jobs?: ReminderWorkmanager;
  readonly timer?: TimerStart;
}

export class ReminderScheduler {
  static get instance(): ReminderScheduler {
    return reminderSchedulerSlot.current;
  }

  readonly jobs: ReminderWorkmanager;
  private readonly planner: ReminderPlanner;

  constructor(deps: ReminderSchedulerDeps) {
    this.jobs = deps.jobs ?? new ReminderWorkmanager();
    this.planner = new ReminderPlanner({ db: deps.db, clock: deps.clock, jobs: this.jobs, timer: deps.timer });
  }

  /** The task's next execution after `now`, or none (repeat_rule.ts). */
  _computeNextFireTime(task: ReminderTask, now: DateTimeMicros): DateTimeMicros | null {
    return this.planner._computeNextFireTime(task, now);
  }

  _parseCustom(rule: string): CustomMeta {
    return this.planner._parseCustom(rule);
  }

  /** Plans every stored task; run at start, after every save and every delete in the editor. */
  scheduleAllUpcoming(): Promise<void> {
    return this.planner.scheduleAllUpcoming();
  }

  /** Plans the task's next execution after it ran; true when a job was registered. */
  scheduleNextByTaskId(taskId: string): Promise<boolean> {
    return this.planner.scheduleNextByTaskId(taskId);
  }

  dispose(): void {
    this.planner.dispose();
  }
}

export const reminderSchedulerSlot = new ServiceSlot<ReminderScheduler>('ReminderScheduler', {
  build: (run) => new ReminderScheduler({ db: () => DbHelper.instance, clock: run.clock }),
  end: (scheduler) => scheduler.dispose(),
});
