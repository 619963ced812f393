// The reminder routes: the reminders, their messages, creating one and its
// repetition, and the read-out of phone notifications.
import { extraOf, optionalIntArg, textArg } from '../../common/navigator/route_args.ts';
import { ReminderRun } from '../../model/reminder_run.ts';
import { ReminderTask } from '../../model/reminder_task.ts';
import { route, type RouteEntry } from '../route.tsx';

/**
 * Links the reminder paths to pages imported on demand, with arguments arriving in two ways.
 * Creating a reminder and showing a message take a model object from the navigation's extra, while
 * the repetition choice takes plain values from the query. The other entries need no input.
 */
export const reminderRoutes: readonly RouteEntry[] = [
  route({
    path: '/reminderHome',
    presentation: 'slide',
    page: () => import('../../page/reminder/reminder_home_page.tsx').then((m) => m.ReminderHomePage),
  }),
  route({
    path: '/reminderMessageCenter',
    presentation: 'slide',
    page: () => import('../../page/reminder/reminder_message_center_page.tsx').then((m) => m.ReminderMessageCenterPage),
  }),
  route({
    path: '/reminderCreate',
    presentation: 'slide',
    // The task travels as an object beside the address, so the path and query alone do not carry
    // it.
    args: ({ extra }) => ({ task: extraOf(extra, ReminderTask) }),
    page: () => import('../../page/reminder/reminder_create_page.tsx').then((m) => m.ReminderCreatePage),
  }),
  route({
    path: '/reminderMessageDetail',
    presentation: 'slide',
    args: ({ extra }) => ({ run: extraOf(extra, ReminderRun) }),
    page: () => import('../../page/reminder/reminder_message_detail_page.tsx').then((m) => m.ReminderMessageDetailPage),
  }),
  route({
    path: '/reminderRepeatSelection',
    presentation: 'slide',
    // Null is the default for all four values, so the page can tell a value that was not given
    // from a real one such as 0. A caller may pass just some of them.
    args: ({ query }) => ({
      repeatType: textArg(query, 'repeatType', null),
      unit: textArg(query, 'unit', null),
      frequency: optionalIntArg(query, 'frequency', null),
      selectedDay: optionalIntArg(query, 'selectedDay', null),
    }),
    page: () => import('../../page/reminder/reminder_repeat_selection_page.tsx').then((m) => m.ReminderRepeatSelectionPage),
  }),
  route({
    path: '/notifyBroadcast',
    page: () => import('../../page/notify/notify_broadcast_setting_page.tsx').then((m) => m.NotifyBroadcastSettingPage),
  }),
];
