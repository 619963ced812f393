// The job context's face ("@orlune/app/job"): the entry points a due job of the
// work scheduler may name, by the name it was initialised with.
import { REMINDER_JOB_ENTRY_POINT, reminderCallbackDispatcher } from './reminder_job.ts';

export const jobEntryPoints: Readonly<Record<string, () => void>> = {
  [REMINDER_JOB_ENTRY_POINT]: reminderCallbackDispatcher,
};
