// The reminders' jobs on the background work scheduler: one one-off job per
// task, due at its next execution. Registering and cancelling never fail the
// caller: the task is written whatever the scheduler says, and the next
// planning run tries again.
import { facilities, type WorkSchedulerFacility } from '@orlune/platform_channels';
import { reminderLog } from '../../core/service/reminder_log.ts';
import { REMINDER_INPUT_TASK_ID, REMINDER_JOB_ENTRY_POINT, REMINDER_TASK_NAME } from '../../core/service/reminder_job.ts';


export class ReminderWorkmanager {
  constructor(private readonly scheduler: () => WorkSchedulerFacility = () => facilities.workScheduler) {}

  static _uniqueName(taskId: string): string {
    return `${REMINDER_TASK_NAME}-${taskId}`;
  }

  async init(): Promise<void> {
    await this.scheduler().initialize(REMINDER_JOB_ENTRY_POINT, { debug: false });
  }

  /** `delaySeconds` is cut to whole seconds (90.9 → 90); a negative one is due at once. */
  async registerOneOff(taskId: string, delaySeconds: number): Promise<void> {
    const log = reminderLog('ReminderWorkmanager.registerOneOff');
    const initialDelaySeconds = Math.max(0, Math.trunc(delaySeconds));
    try {
      await this.scheduler().registerOneOff({
        uniqueName: ReminderWorkmanager._uniqueName(taskId),
        taskName: REMINDER_TASK_NAME,
        tag: taskId,
        initialDelaySeconds,
        inputData: { [REMINDER_INPUT_TASK_ID]: taskId },
        constraints: { networkRequired: false },
        existingWorkPolicy: 'replace',
      });
      log.d(`registered taskId=${taskId}, delay=${initialDelaySeconds}s`);
    } catch (error) {
      log.e(`failed, taskId=${taskId}`, error);
    }
  }

  /** By unique name, then by tag; when the name fails, the tag is not tried. */
  async cancelByBusinessId(taskId: string): Promise<void> {
    const log = reminderLog('ReminderWorkmanager.cancelByBusinessId');
    try {
      await this.scheduler().cancelByUniqueName(ReminderWorkmanager._uniqueName(taskId));
      await this.scheduler().cancelByTag(taskId);
    } catch (error) {
      log.e(`failed, taskId=${taskId}`, error);
    }
  }
}
