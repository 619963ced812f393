// The reminder screens' rules that decide what a tap or a returned page does.
import { DateTimeMicros } from '@orlune/common_utils';
import { describe, expect, it } from 'vitest';
import { ReminderTask } from '../../model/reminder_task.ts';
import { ReminderCreateViewModel } from '../../vm/reminder/reminder_create_view_model.ts';
import { applyRepeatSelection } from './reminder_create_page.tsx';
import { formatTaskTime, refreshOfRouteResult } from './reminder_home_page.tsx';
import { messagePreview } from './reminder_message_center_page.tsx';
import { initialRepeatSelection, nextRepeatUnit, repeatFocusDate } from './reminder_repeat_selection_page.tsx';

/**
 * The day the home page is on, and a day in another month that a returned result may carry.
 */
const selected = DateTimeMicros.local(2026, 3, 4, 10);
const other = DateTimeMicros.local(2026, 5, 20, 7, 5);

describe('the home page and what the create page returns', () => {
  // Each row gives a route result and the day to refresh, null meaning no refresh. One true flag
  // is enough to ask for it; the date only chooses the day, falling back to the selected one when
  // it is absent or not a DateTimeMicros. The row with three false flags has a valid date and
  // still expects null.
  it.each<[string, unknown, DateTimeMicros | null]>([
    ['nothing (the back action)', undefined, null],
    ['true', true, selected],
    ['saved with a day in another month', { saved: true, updated: false, date: other }, other],
    ['updated without a day', { saved: false, updated: true }, selected],
    ['deleted', { deleted: true, date: other }, other],
    ['all three false', { saved: false, updated: false, deleted: false, date: other }, null],
    ['a date that is no date', { saved: true, date: '2026-05-20' }, selected],
  ])('%s', (_name, result, day) => {
    // toBe compares identity, so the very object passed in must come back, not an equal copy.
    expect(refreshOfRouteResult(result, selected)).toBe(day);
  });

  it('a card shows the next firing as HH:mm', () => {
    // Hour 7 and minute 5 check that both parts are padded to two digits.
    expect(formatTaskTime(new ReminderTask({ nextFireTime: DateTimeMicros.local(2026, 3, 4, 7, 5) }))).toBe('07:05');
  });
});

describe('the repeat picker', () => {
  // The last two rows are not in the cycle and restart it at year.
  it.each([['year', 'month'], ['month', 'week'], ['week', 'year'], ['day', 'year'], ['', 'year']])('the unit after %s is %s', (unit, next) => {
    expect(nextRepeatUnit(unit)).toBe(next);
  });

  it('opens on never, every 1 month, no day, when the editor passes nothing; a frequency outside 1 to 99 stays', () => {
    expect(initialRepeatSelection({ repeatType: null, frequency: null, unit: null, selectedDay: null })).toEqual({ repeatType: 'never', frequency: 1, unit: 'month', selectedDay: null });
    // 150 lies outside what the frequency sheet offers, yet it is kept rather than clamped, so
    // opening the picker does not alter a stored value.
    expect(initialRepeatSelection({ repeatType: 'daily', frequency: 150, unit: 'week', selectedDay: 3 }).frequency).toBe(150);
  });

  // Today is 10 February 2026, in a month of 28 days, so day 31 runs three days over and lands on
  // 3 March. In the last row the 3 is a weekday number, which must not be read as a date.
  it.each<[string, string, number | null, string]>([
    ['a day of the month opens that day of this month', 'month', 15, '2026-02-15'],
    ['a day past the month runs over into the next', 'month', 31, '2026-03-03'],
    ['no day opens today', 'month', null, '2026-02-10'],
    ['a weekday is no day of the month', 'week', 3, '2026-02-10'],
  ])('%s', (_name, unit, day, shown) => {
    const d = repeatFocusDate(unit, day, DateTimeMicros.local(2026, 2, 10, 9));
    // Only the date is compared, because the rows that fall back to today also carry its 09:00.
    expect(`${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`).toBe(shown);
  });

  it("the picker's answer replaces the editor's repeat, a missing day clearing the one held; no answer changes nothing", () => {
    // One view model goes through all three calls, so each expectation builds on the state the
    // previous call left.
    const vm = new ReminderCreateViewModel();
    vm.updateRepeatSelectedDay(5);
    applyRepeatSelection(vm, undefined);
    expect(vm.state.repeatSelectedDay).toBe(5);
    applyRepeatSelection(vm, { repeatType: 'custom', frequency: 2, unit: 'week', selectedDay: null });
    expect([vm.state.repeatType, vm.state.repeatFrequency, vm.state.repeatUnit, vm.state.repeatSelectedDay]).toEqual(['custom', 2, 'week', null]);
    // An answer holding only a day leaves type, frequency and unit as the call before set them.
    applyRepeatSelection(vm, { selectedDay: 3 });
    expect([vm.state.repeatType, vm.state.repeatFrequency, vm.state.repeatUnit, vm.state.repeatSelectedDay]).toEqual(['custom', 2, 'week', 3]);
  });
});

describe('a message card', () => {
  // The limit is tested on both sides: 50 characters pass uncut, while 51 are cut to 50 and get
  // three dots. An empty answer takes the fallback text.
  it.each([
    ['', 'No content'],
    ['short answer', 'short answer'],
    ['x'.repeat(50), 'x'.repeat(50)],
    ['y'.repeat(51), `${'y'.repeat(50)}...`],
  ])('previews %j as %j', (answer, preview) => {
    expect(messagePreview(answer, 'No content')).toBe(preview);
  });
});
