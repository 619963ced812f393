// A reminder for demonstrations and browser tests, seeded when the page's
// address asks for it: a daily task at the minute two minutes after the first
// start, which asks the assistant for the day's weather. Its job is planned
// once the reminders start after consent. A second start finds it and writes
// nothing.
import { DbHelper } from '../core/database/db_helper.ts';
import { ReminderTask } from '../model/reminder_task.ts';
import type { Clock } from '../utils/clock.ts';
import { Logger } from '../utils/logger.ts';

export const DEMO_REMINDER_TITLE = 'Morning weather';
const DEMO_REMINDER_PROMPT = 'What is the weather like today, in two sentences?';

export async function seedDemoReminder(clock: Clock): Promise<void> {
  const db = DbHelper.instance;
  if ((await db.getAllReminderTask()).some((t) => t.title === DEMO_REMINDER_TITLE)) return;
  const now = clock.now();
  const at = now.addMillis(120_000);
  await db.insertReminderTask(new ReminderTask({
    title: DEMO_REMINDER_TITLE, originalContent: DEMO_REMINDER_PROMPT, repeatRule: 'daily', targetTime: at, nextFireTime: at,
    lengthTag: 'short', createdAt: now, updatedAt: now,
  }));
  Logger.instance.i(`demo reminder seeded for ${at.hour}:${String(at.minute).padStart(2, '0')}`);
}
