// The reminder routes: the reminders, their messages, creating one and its
// repetition, and the read-out of phone notifications.
import { extraOf, optionalIntArg, textArg } from '../../common/navigator/route_args.ts';
import { ReminderRun } from '../../model/reminder_run.ts';
import { ReminderTask } from '../../model/reminder_task.ts';
import { route, type RouteEntry } from '../route.tsx';

export const reminderRoutes: readonly RouteEntry[] = [
  route({ path: '/reminderHome', presentation: 'slide' }),
  route({ path: '/reminderMessageCenter', presentation: 'slide' }),
  route({ path: '/reminderCreate', presentation: 'slide', args: ({ extra }) => ({ task: extraOf(extra, ReminderTask) }) }),
  route({ path: '/reminderMessageDetail', presentation: 'slide', args: ({ extra }) => ({ run: extraOf(extra, ReminderRun) }) }),
  route({
    path: '/reminderRepeatSelection',
    presentation: 'slide',
    args: ({ query }) => ({
      repeatType: textArg(query, 'repeatType', null),
      unit: textArg(query, 'unit', null),
      frequency: optionalIntArg(query, 'frequency', null),
      selectedDay: optionalIntArg(query, 'selectedDay', null),
    }),
  }),
  route({
    path: '/notifyBroadcast',
    page: () => import('../../page/notify/notify_broadcast_setting_page.tsx').then((m) => m.NotifyBroadcastSettingPage),
  }),
];
