// Box adapter of the first-use guides' flags: the field count 6, then each
// flag as its field number and its stored boolean.
import { FunctionReminder } from '../../../model/function_reminder.ts';
import { recordBoxAdapter } from '../box_record_adapter.ts';

export const functionReminderAdapter = recordBoxAdapter(FunctionReminder, 9);
