import { DateTimeMicros } from '@orlune/common_utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '../../l10n/tables/en.ts';
import { lookupAppLocalizations } from '../../l10n/lookup_app_localizations.ts';
import { makeLocale } from '../../l10n/ui_locale.ts';
import { ReminderTask } from '../../model/reminder_task.ts';
import { Logger, type LogEvent } from '../../utils/logger.ts';
import {
  convertRepeatTypeToRule, ReminderCreateViewModel, repeatFieldsOfRule, type ReminderCreateDeps, type ReminderEditorNotices,
} from './reminder_create_view_model.ts';

const texts = lookupAppLocalizations(makeLocale('en'));
/**
 * A fixed time, so a task saved without a chosen time can be compared with it exactly.
 */
const now = DateTimeMicros.local(2026, 3, 4, 9, 30);
const clock = { now: () => now };

/**
 * Writes each notice into one list with a prefix for its kind, so a test can check the texts and
 * also that the loading box closes before the outcome is shown.
 */
class Notes implements ReminderEditorNotices {
  readonly shown: string[] = [];
  showLoading(text: string) { this.shown.push(`loading: ${text}`); }
  closeAllLoading() { this.shown.push('close'); }
  showError(text: string) { this.shown.push(`error: ${text}`); }
  showSuccess(text: string) { this.shown.push(`success: ${text}`); }
}

/**
 * What a test can look at afterwards. Inserted and updated tasks land in the same stored list, so
 * telling them apart needs the result of saveReminder; planned counts the planner's runs.
 */
interface Harness {
  readonly vm: ReminderCreateViewModel;
  readonly notes: Notes;
  readonly stored: ReminderTask[];
  readonly prompts: string[];
  planned: number;
}

/**
 * Builds a model whose dependencies all succeed. A test overrides any of them by name, or sets the
 * shortcuts answer, lat and lng; an Error as answer makes the optimizer fail.
 */
function harness(over: Partial<ReminderCreateDeps> & { answer?: string | Error; lat?: number; lng?: number } = {}): Harness {
  // The cast covers the missing vm: the callbacks below need h before the model exists, and vm is
  // added at the end.
  const h = { notes: new Notes(), stored: [] as ReminderTask[], prompts: [] as string[], planned: 0 } as unknown as Harness & { planned: number };
  const vm = new ReminderCreateViewModel({
    clock,
    texts: () => texts,
    insertTask: async (t) => void h.stored.push(t),
    updateTask: async (t) => void h.stored.push(t),
    deleteTask: async () => true,
    location: { ready: true, lat: over.lat ?? 30, lng: over.lng ?? 120.5, init: async () => {} },
    optimizer: () => ({
      optimizePrompt: async (_language, prompt) => {
        // The prompt is recorded before a possible throw, so it can be inspected even when the
        // answer fails.
        h.prompts.push(prompt);
        if (over.answer instanceof Error) throw over.answer;
        return over.answer ?? 'Tell me the weather of today in one short paragraph.';
      },
    }),
    language: () => 'en',
    planner: { scheduleAllUpcoming: async () => void h.planned++ },
    notices: h.notes,
    confirm: async () => true,
    ...over,
  });
  // Object.assign adds vm to h itself. A spread copy would have its own planned number, and the
  // planner callback would go on counting on the old object.
  return Object.assign(h, { vm });
}

let logs: LogEvent[];
let stopListening: () => void;
beforeEach(() => {
  logs = [];
  // Logger.instance is shared, so the listener goes in before each test and comes out after it;
  // otherwise listeners of earlier tests would go on collecting.
  stopListening = Logger.instance.listen((e) => void logs.push(e));
});
afterEach(() => stopListening());

describe('the repeat rule text', () => {
  // Unit, frequency and day enter the text only for custom, where a missing day is written as
  // value=0. The other known types give just their name, and an unknown type such as fortnightly
  // becomes never.
  it.each<[string, string, number, number | null, string]>([
    ['daily', 'month', 1, null, 'daily'],
    ['weekdays', 'week', 3, 2, 'weekdays'],
    ['weekly', 'month', 1, null, 'weekly'],
    ['monthly', 'month', 1, 5, 'monthly'],
    ['yearly', 'year', 1, 3, 'yearly'],
    ['custom', 'week', 2, 3, 'custom|unit=week;freq=2;value=3'],
    ['custom', 'month', 1, null, 'custom|unit=month;freq=1;value=0'],
    ['never', 'week', 2, 3, 'never'],
    ['fortnightly', 'week', 2, 3, 'never'],
  ])('%s / %s / %i / %s → %s', (type, unit, freq, day, rule) => {
    expect(convertRepeatTypeToRule(type, unit, freq, day)).toBe(rule);
  });

  // The way back from the text: value=0 loads as no day, which undoes the writing of null as 0.
  // Missing or unreadable parts fall back to frequency 1, unit month and no day, while readable
  // parts are kept; an unknown rule loads as never.
  it.each<[string, string, number, string, number | null]>([
    ['custom|unit=week;freq=2;value=3', 'custom', 2, 'week', 3],
    ['custom|freq=x', 'custom', 1, 'month', null],
    ['custom|unit=month;freq=4;value=0', 'custom', 4, 'month', null],
    ['custom|unit=year;value=abc;junk', 'custom', 1, 'year', null],
    ['weekdays', 'weekdays', 1, 'month', null],
    ['yearly', 'yearly', 1, 'month', null],
    ['daily', 'daily', 1, 'month', null],
    ['every second tuesday', 'never', 1, 'month', null],
  ])('loads %s as %s, every %i %s, day %s', (rule, type, freq, unit, day) => {
    expect(repeatFieldsOfRule(rule)).toEqual({ repeatType: type, repeatFrequency: freq, repeatUnit: unit, repeatSelectedDay: day });
  });
});

describe('ReminderCreateViewModel', () => {
  it('starts as a new editor: never, every 1 month, read-aloud on, fast, ai, medium', () => {
    const { vm } = harness();
    expect(vm.state).toMatchObject({
      pageState: 'initial', repeatType: 'never', repeatFrequency: 1, repeatUnit: 'month', repeatSelectedDay: null,
      enableBroadcast: true, replySpeed: 'fast', reminderContent: 'ai', replyLength: 'medium', targetDateTime: null, hasCalibrated: false,
    });
  });

  // The editor shows the prompt override as its description and keeps the user's own words apart
  // in calibratedOriginalContent. Saving has to write both back to their own fields, under the
  // same id and creation time.
  it('loads a calibrated task and saves it unchanged with the same text, prompt and rule', async () => {
    const h = harness();
    const task = new ReminderTask({
      title: 'Weather', originalContent: 'weather please', promptOverride: 'Report the weather.', repeatRule: 'weekdays',
      targetTime: DateTimeMicros.local(2026, 3, 5, 8), lengthTag: 'long', replySpeed: 'slow', createdAt: DateTimeMicros.local(2026, 1, 1),
    });
    h.vm.loadFromTask(task);
    expect(h.vm.state).toMatchObject({
      title: 'Weather', taskDescription: 'Report the weather.', hasCalibrated: true, calibratedPrompt: 'Report the weather.',
      calibratedOriginalContent: 'weather please', repeatType: 'weekdays', repeatRuleLabel: 'weekdays', replyLength: 'long', replySpeed: 'slow',
    });
    // Passing the loaded task makes this an update, hence updated instead of saved in the result.
    // The text equals the loaded prompt, so no new calibration is needed.
    const result = await h.vm.saveReminder('Weather', 'Report the weather.', task);
    expect(result).toEqual({ saved: false, updated: true, date: task.targetTime });
    const saved = h.stored[0]!;
    // The length long is stored as 200 words.
    expect([saved.id, saved.originalContent, saved.promptOverride, saved.repeatRule, saved.maxWords]).toEqual([task.id, 'weather please', 'Report the weather.', 'weekdays', 200]);
    expect(saved.createdAt.equals(task.createdAt)).toBe(true);
    expect(h.planned).toBe(1);
  });

  // An empty override counts as none: the description falls back to the original content, and the
  // task has to be calibrated before saveReminder accepts it.
  it('loads a task with an empty prompt override as its own text, not calibrated', () => {
    const { vm } = harness();
    vm.loadFromTask(new ReminderTask({ originalContent: 'mine', promptOverride: '' }));
    expect([vm.state.taskDescription, vm.state.hasCalibrated, vm.state.calibratedPrompt]).toEqual(['mine', false, null]);
  });

  it('saves "never" without an end even when one was chosen, and with no time chosen stores now', async () => {
    const h = harness();
    h.vm.updateRepeatType('monthly');
    // The end date is set while the type is still monthly; switching to never afterwards must keep
    // it out of the stored task.
    h.vm.updateEndRepeatDateTime(DateTimeMicros.local(2027, 1, 1));
    h.vm.updateRepeatType('never');
    h.vm.setCalibrated('p', 'own');
    expect(await h.vm.saveTask(null)).toBe(true);
    const t = h.stored[0]!;
    expect(t.endRepeat).toBeUndefined();
    // With no target chosen, both the target time and the next fire time take the clock's now.
    expect([t.targetTime.equals(now), t.nextFireTime.equals(now), t.status, t.repeatRule]).toEqual([true, true, 'active', 'never']);
  });

  it.each([['short', 90], ['medium', 150], ['long', 200]] as const)('stores %s as %i words, also for a normal reminder', async (length, words) => {
    const h = harness();
    h.vm.updateReminderContent('normal');
    h.vm.updateReplyLength(length);
    await h.vm.saveTask(null);
    expect(h.stored[0]!.maxWords).toBe(words);
  });

  it('reports a failed write as false and error, every other field kept', async () => {
    const h = harness({ insertTask: () => Promise.reject(new Error('disk full')) });
    h.vm.updateTitle('t');
    // A copy of the state before the save, so the comparison shows that pageState is the one field
    // that changed.
    const before = { ...h.vm.state };
    expect(await h.vm.saveTask(null)).toBe(false);
    expect(h.vm.state).toEqual({ ...before, pageState: 'error' });
  });

  describe('calibration', () => {
    // The text is trimmed, then the position follows after a blank line, with 30 written as 30.0.
    // A zero in either coordinate leaves out the whole line, not just that half.
    it.each<[string, number, number, string]>([
      ['adds the position', 30, 120.5, 'weather\n\n用户所在地：纬度 30.0，经度 120.5'],
      ['leaves it out for a latitude of 0', 0, 120.5, 'weather'],
      ['leaves it out for a longitude of 0', 31.2, 0, 'weather'],
    ])('%s', async (_name, lat, lng, prompt) => {
      const h = harness({ lat, lng });
      await h.vm.calibrate('  weather  ');
      expect(h.prompts).toEqual([prompt]);
    });

    // An answer has to be longer than 10 characters to be used. "Short one." has exactly 10, so
    // the prompt that was sent, position line included, becomes the result. A usable answer gets
    // the position line unless it already names the position.
    it.each<[string, string, string]>([
      ['a long answer without the position gets the line', 'Tell me the weather of today.', 'Tell me the weather of today.\n\n用户所在地：纬度 30.0，经度 120.5'],
      ['a long answer naming the position stands', 'Weather at 纬度 30, 经度 120.5 today', 'Weather at 纬度 30, 经度 120.5 today'],
      ['an answer of 10 characters keeps the prompt', 'Short one.', 'weather\n\n用户所在地：纬度 30.0，经度 120.5'],
      ['a blank-padded answer is trimmed', '\n  Tell me the weather of today.  \n', 'Tell me the weather of today.\n\n用户所在地：纬度 30.0，经度 120.5'],
    ])('%s', async (_name, answer, final) => {
      const h = harness({ answer });
      expect(await h.vm.calibrate('weather')).toBe(true);
      // The final prompt goes into both the calibrated prompt and the visible description, which
      // is what lets the later save find them equal. The typed text is kept separately.
      expect([h.vm.state.calibratedPrompt, h.vm.state.taskDescription, h.vm.state.calibratedOriginalContent]).toEqual([final, final, 'weather']);
      expect(h.notes.shown).toEqual([`loading: ${en.reminderAiCalibrating}`, 'close', `success: ${en.reminderAiCalibrateSuccess}`]);
    });

    // The description is handed back exactly as calibration left it, so blanks around the
    // optimizer's answer must not make the save see a changed text.
    it('a blank-padded answer still lets the calibrated text be saved', async () => {
      const h = harness({ answer: '  Tell me the weather of today.\n' });
      await h.vm.calibrate('weather');
      expect(await h.vm.saveReminder('T', h.vm.state.taskDescription, null)).not.toBeNull();
    });

    it('refuses an empty text and reports a failed answer with its error, the loading box closed', async () => {
      const h = harness({ answer: new Error('offline') });
      expect(await h.vm.calibrate('   ')).toBe(false);
      expect(await h.vm.calibrate('weather')).toBe(false);
      // The blank text gives an error with no loading box before it. The failed answer opens the
      // box, closes it and then shows the error with its cause appended.
      expect(h.notes.shown).toEqual([
        `error: ${en.reminderErrorEmptyDescription}`, `loading: ${en.reminderAiCalibrating}`, 'close', `error: ${en.reminderAiCalibrateFailed}: offline`,
      ]);
      expect(h.vm.state.hasCalibrated).toBe(false);
    });

    it('logs neither the prompt nor the position', async () => {
      // Coordinates with six decimals cannot turn up in a log message by chance, so a match would
      // mean that the position was logged.
      const h = harness({ lat: 30.123456, lng: 120.654321 });
      await h.vm.calibrate('my secret plan');
      const text = logs.map((e) => String(e.message)).join('\n');
      expect(text).not.toMatch(/30\.123456|120\.654321|my secret plan|用户所在地/);
    });
  });

  describe('the save checks, in order', () => {
    // Each row gets past the checks before its own: the second and third are calibrated first, and
    // the second passes its prompt unchanged. In the third, a doubled blank inside the text counts
    // as a change.
    it.each<[string, (vm: ReminderCreateViewModel) => void, string, string]>([
      ['not calibrated', () => {}, 'x', en.reminderErrorNeedCalibration],
      ['not executable', (vm) => vm.setCalibrated('该命令无法被 AI 执行', 'x'), '该命令无法被 AI 执行', en.reminderErrorPromptNotExecutable],
      ['changed inside', (vm) => vm.setCalibrated('a b', 'x'), 'a  b', en.reminderErrorDescriptionChanged],
    ])('%s is refused', async (_name, set, field, error) => {
      const h = harness();
      set(h.vm);
      expect(await h.vm.saveReminder('T', field, null)).toBeNull();
      // The error is the sole notice, so the refusal comes before the loading box opens and before
      // anything is stored.
      expect(h.notes.shown).toEqual([`error: ${error}`]);
      expect(h.stored).toEqual([]);
    });

    it('blanks added at the ends do not count as a change; a new task reports saved with now', async () => {
      const h = harness();
      h.vm.setCalibrated('a b', 'x');
      // Title and description are compared and stored without their outer blanks. The null task
      // makes this an insert, and the date is the clock's now because no time was chosen.
      expect(await h.vm.saveReminder('  T ', '  a b \n', null)).toEqual({ saved: true, updated: false, date: now });
      expect(h.stored[0]!.title).toBe('T');
      expect(h.notes.shown).toEqual([`loading: ${en.reminderSaving}`, 'close', `success: ${en.reminderSaveSuccess}`]);
    });

    it('a failed write keeps the page open with the save failure', async () => {
      const h = harness({ insertTask: () => Promise.reject(new Error('x')) });
      h.vm.setCalibrated('a', 'x');
      expect(await h.vm.saveReminder('T', 'a', null)).toBeNull();
      expect(h.notes.shown.at(-1)).toBe(`error: ${en.reminderSaveFailed}`);
      // Planning runs after a successful write, so a refused insert must leave the count at 0.
      expect(h.planned).toBe(0);
    });

    // The write is not rolled back when planning fails: the result is null, yet the task is
    // already in the store. The notice carries the cause here, unlike the one for a failed write.
    it('a failed planning after the write reports the error; the task stays stored', async () => {
      const h = harness({ planner: { scheduleAllUpcoming: () => Promise.reject(new Error('no scheduler')) } });
      h.vm.setCalibrated('a', 'x');
      expect(await h.vm.saveReminder('T', 'a', null)).toBeNull();
      expect(h.stored).toHaveLength(1);
      expect(h.notes.shown.at(-1)).toBe(`error: ${en.reminderSaveFailed}: no scheduler`);
    });

    it('the title check refuses blanks only', () => {
      const { vm } = harness();
      // titleError returns the message to show, or null when the title is acceptable; blanks
      // around a letter do not matter.
      expect([vm.titleError('  '), vm.titleError(' a ')]).toEqual([en.reminderTitleEmptyError, null]);
    });
  });

  describe('delete', () => {
    const task = new ReminderTask({ targetTime: DateTimeMicros.local(2026, 5, 1, 7) });
    // The columns are the user's answer, whether the store deleted the task, the expected result
    // and the notices. Cancelling shows nothing at all, while a task that was not found still
    // opens and closes the loading box before the error.
    it.each<[string, boolean, boolean, unknown, string[]]>([
      ['cancelled', false, true, null, []],
      ['confirmed', true, true, { deleted: true, date: task.targetTime }, [`loading: ${en.reminderDeleting}`, 'close', `success: ${en.reminderDeleteSuccess}`]],
      ['not found', true, false, null, [`loading: ${en.reminderDeleting}`, 'close', `error: ${en.reminderDeleteFailed}`]],
    ])('%s', async (_name, answer, deleted, result, shown) => {
      const h = harness({ confirm: async () => answer, deleteTask: async () => deleted });
      expect(await h.vm.deleteReminder(task)).toEqual(result);
      expect(h.notes.shown).toEqual(shown);
      // Upcoming reminders are planned again only after a real deletion; both null results leave
      // the planner untouched.
      expect(h.planned).toBe(result === null ? 0 : 1);
    });
  });
});
