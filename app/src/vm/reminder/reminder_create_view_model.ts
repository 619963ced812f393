// The reminder editor: one state record the screen edits field by field, a
// stored task loaded into it, the repeat choice turned into the rule text, the
// calibration of the description by the assistant, and the save and delete
// with their checks. Planning the jobs after a change is the planner's work;
// the editor only asks for it.
import type { DateTimeMicros } from '@orlune/common_utils';
import type { ConfirmAsker } from '../../common/confirm_asker.ts';
import { DbHelper } from '../../core/database/db_helper.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { S } from '../../l10n/s_current.ts';
import {
  REMINDER_TASK_ACTIVE, REPEAT_RULE_NEVER, ReminderTask, replyLengthWordLimit,
  type ReplyLengthType, type ReplySpeed,
} from '../../model/reminder_task.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';
import { finalPrompt, locationLine, NOT_EXECUTABLE_MARKER } from './reminder_texts.ts';

export type ReminderContentType = 'ai' | 'normal';
export const REMINDER_CONTENT_TYPES: readonly ReminderContentType[] = ['ai', 'normal'];
export type ReminderCreatePageState = 'initial' | 'loading' | 'success' | 'error';

export interface ReminderCreateState {
  readonly pageState: ReminderCreatePageState;
  readonly title: string;
  /** What the editor last put into the description field: the loaded prompt or the last calibration's. */
  readonly taskDescription: string;
  readonly hasCalibrated: boolean;
  readonly calibratedPrompt: string | null;
  /** The user's own text the last calibration started from. */
  readonly calibratedOriginalContent: string;
  readonly repeatType: string;
  readonly repeatFrequency: number;
  readonly repeatUnit: string;
  readonly repeatSelectedDay: number | null;
  /** The loaded task's rule text; kept, not shown. */
  readonly repeatRuleLabel: string;
  readonly endRepeatDateTime: DateTimeMicros | null;
  /** While unset the screen shows, and a save stores, the current time. */
  readonly targetDateTime: DateTimeMicros | null;
  readonly enableBroadcast: boolean;
  readonly replySpeed: ReplySpeed;
  readonly reminderContent: ReminderContentType;
  readonly replyLength: ReplyLengthType;
}

export const initialReminderCreateState: ReminderCreateState = {
  pageState: 'initial',
  title: '',
  taskDescription: '',
  hasCalibrated: false,
  calibratedPrompt: null,
  calibratedOriginalContent: '',
  repeatType: 'never',
  repeatFrequency: 1,
  repeatUnit: 'month',
  repeatSelectedDay: null,
  repeatRuleLabel: 'never',
  endRepeatDateTime: null,
  targetDateTime: null,
  enableBroadcast: true,
  replySpeed: 'fast',
  reminderContent: 'ai',
  replyLength: 'medium',
};

const NAMED_RULES = ['daily', 'weekdays', 'weekly', 'monthly', 'yearly'];
const CUSTOM_PREFIX = 'custom|';

/** The rule text the editor stores for a repeat choice. */
export function convertRepeatTypeToRule(repeatType: string, unit: string, frequency: number, selectedDay: number | null): string {
  if (NAMED_RULES.includes(repeatType)) return repeatType;
  if (repeatType === 'custom') return `custom|unit=${unit};freq=${frequency};value=${selectedDay ?? 0}`;
  return REPEAT_RULE_NEVER;
}

const decimal = (text: string): number | null => (/^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : null);

/** The repeat fields of a stored rule text; words outside the table load as "never", unreadable custom items are skipped. */
export function repeatFieldsOfRule(rule: string): Pick<ReminderCreateState, 'repeatType' | 'repeatFrequency' | 'repeatUnit' | 'repeatSelectedDay'> {
  const fields = { repeatType: 'never', repeatFrequency: 1, repeatUnit: 'month', repeatSelectedDay: null as number | null };
  if (NAMED_RULES.includes(rule)) return { ...fields, repeatType: rule };
  if (!rule.startsWith(CUSTOM_PREFIX)) return fields;
  fields.repeatType = 'custom';
  for (const item of rule.slice(rule.indexOf('|') + 1).split(';')) {
    if (item.startsWith('unit=')) fields.repeatUnit = item.slice(5);
    else if (item.startsWith('freq=')) fields.repeatFrequency = decimal(item.slice(5)) ?? 1;
    else if (item.startsWith('value=')) {
      const v = decimal(item.slice(6));
      fields.repeatSelectedDay = v === null || v === 0 ? null : v;
    }
  }
  return fields;
}

/** What the editor needs of the phone's position. */
export interface ReminderLocation {
  readonly ready: boolean;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  init(): Promise<void>;
}

/** The assistant's rewriting of a task description. */
export interface PromptOptimizer {
  optimizePrompt(language: string, prompt: string): Promise<string>;
}

/** Plans every stored reminder's job again after a change. */
export interface ReminderPlanner {
  scheduleAllUpcoming(): Promise<void>;
}

/** The toasts and loading boxes of the editor, handed by the page. */
export interface ReminderEditorNotices {
  showLoading(text: string): void;
  /** Closes the loading boxes only; a toast shown stays. */
  closeAllLoading(): void;
  showError(text: string): void;
  showSuccess(text: string): void;
}

export type ReminderEditorResult =
  | { readonly saved: boolean; readonly updated: boolean; readonly date: DateTimeMicros }
  | { readonly deleted: true; readonly date: DateTimeMicros };

type EditorTexts = Pick<
  AppLocalizations,
  | 'reminderTitleEmptyError' | 'reminderErrorEmptyDescription' | 'reminderAiCalibrating' | 'reminderAiCalibrateSuccess'
  | 'reminderAiCalibrateFailed' | 'reminderErrorNeedCalibration' | 'reminderErrorPromptNotExecutable'
  | 'reminderErrorDescriptionChanged' | 'reminderSaving' | 'reminderSaveSuccess' | 'reminderSaveFailed'
  | 'reminderDeleteConfirmTitle' | 'reminderDeleteConfirmContent' | 'cancel' | 'delate' | 'reminderDeleting'
  | 'reminderDeleteSuccess' | 'reminderDeleteFailed'
>;

export interface ReminderCreateDeps {
  readonly clock?: Clock;
  readonly texts?: () => EditorTexts;
  readonly insertTask?: (task: ReminderTask) => Promise<void>;
  readonly updateTask?: (task: ReminderTask) => Promise<void>;
  readonly deleteTask?: (key: bigint) => Promise<boolean>;
  readonly location?: ReminderLocation;
  /** A new one per calibration, with a network client of its own. */
  readonly optimizer?: () => PromptOptimizer;
  /** The phone's language when it is a UI language, else "en". */
  readonly language?: () => string;
  readonly planner?: ReminderPlanner;
  readonly notices?: ReminderEditorNotices;
  readonly confirm?: ConfirmAsker;
}

const TAG = '[ReminderCreateViewModel]';
const PAGE_TAG = '[ReminderCreatePage]';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class ReminderCreateViewModel extends ViewModel<ReminderCreateState> {
  private readonly clock: Clock;
  private readonly texts: () => EditorTexts;
  private readonly insertTask: (task: ReminderTask) => Promise<void>;
  private readonly updateTask: (task: ReminderTask) => Promise<void>;
  private readonly deleteTask: (key: bigint) => Promise<boolean>;
  private readonly deps: ReminderCreateDeps;

  constructor(deps: ReminderCreateDeps = {}) {
    super(initialReminderCreateState);
    this.deps = deps;
    this.clock = deps.clock ?? systemClock;
    this.texts = deps.texts ?? (() => S.current);
    this.insertTask = deps.insertTask ?? ((t) => DbHelper.instance.insertReminderTask(t));
    this.updateTask = deps.updateTask ?? ((t) => DbHelper.instance.updateReminderTask(t));
    this.deleteTask = deps.deleteTask ?? ((k) => DbHelper.instance.deleteReminderTask(k));
  }

  updateTitle(title: string): void {
    this.patchState({ title });
  }
  updateTargetDateTime(targetDateTime: DateTimeMicros): void {
    this.patchState({ targetDateTime });
  }
  updateRepeatType(repeatType: string): void {
    this.patchState({ repeatType });
  }
  updateRepeatUnit(repeatUnit: string): void {
    this.patchState({ repeatUnit });
  }
  updateRepeatFrequency(repeatFrequency: number): void {
    this.patchState({ repeatFrequency });
  }
  updateRepeatSelectedDay(repeatSelectedDay: number | null): void {
    this.patchState({ repeatSelectedDay });
  }
  updateEndRepeatDateTime(endRepeatDateTime: DateTimeMicros): void {
    this.patchState({ endRepeatDateTime });
  }
  updateReplyLength(replyLength: ReplyLengthType): void {
    this.patchState({ replyLength });
  }
  updateReplySpeed(replySpeed: ReplySpeed): void {
    this.patchState({ replySpeed });
  }
  updateReminderContent(reminderContent: ReminderContentType): void {
    this.patchState({ reminderContent });
  }
  updateEnableBroadcast(enableBroadcast: boolean): void {
    this.patchState({ enableBroadcast });
  }

  /** The prompt may carry the user's position: only lengths reach the log. */
  setCalibrated(prompt: string, ownText: string): void {
    Logger.instance.d(`${TAG} 提示词长度: ${prompt.length}`);
    Logger.instance.d(`${TAG} 原始内容长度: ${ownText.length}`);
    this.patchState({ taskDescription: prompt, hasCalibrated: true, calibratedPrompt: prompt, calibratedOriginalContent: ownText });
  }

  loadFromTask(task: ReminderTask): void {
    Logger.instance.d(`${TAG} 加载任务到状态, ${task.databaseId}`);
    const override = task.promptOverride !== undefined && task.promptOverride !== '' ? task.promptOverride : null;
    this.patchState({
      title: task.title,
      taskDescription: override ?? task.originalContent,
      hasCalibrated: override !== null,
      calibratedPrompt: override,
      calibratedOriginalContent: override !== null ? task.originalContent : '',
      ...repeatFieldsOfRule(task.repeatRule),
      repeatRuleLabel: task.repeatRule,
      endRepeatDateTime: task.endRepeat ?? null,
      targetDateTime: task.targetTime,
      enableBroadcast: task.enableBroadcast,
      replySpeed: task.replySpeed,
      replyLength: task.lengthTag,
    });
  }

  convertRepeatTypeToRule(repeatType: string, unit: string, frequency: number, selectedDay: number | null): string {
    return convertRepeatTypeToRule(repeatType, unit, frequency, selectedDay);
  }

  /** Writes the edited task (or a new one) from the state; true when it was written. */
  async saveTask(editing: ReminderTask | null): Promise<boolean> {
    Logger.instance.d(`${TAG} 开始保存任务`);
    const s = this.state;
    const ownText = s.calibratedOriginalContent !== '' ? s.calibratedOriginalContent : s.taskDescription;
    const promptOverride = s.hasCalibrated && s.calibratedPrompt !== null && s.calibratedPrompt !== '' ? s.calibratedPrompt : null;
    const target = s.targetDateTime ?? this.clock.now();
    const rule = convertRepeatTypeToRule(s.repeatType, s.repeatUnit, s.repeatFrequency, s.repeatSelectedDay);
    // null clears the stored value of an edited task.
    const endRepeat = s.repeatType === 'never' ? null : s.endRepeatDateTime;
    this.patchState({ pageState: 'loading' });
    try {
      const now = this.clock.now();
      const base = editing ?? new ReminderTask({ createdAt: now });
      const task = base.copyWith({
        title: s.title,
        originalContent: ownText,
        targetTime: target,
        nextFireTime: target,
        repeatRule: rule,
        endRepeat,
        enableBroadcast: s.enableBroadcast,
        lengthTag: s.replyLength,
        replySpeed: s.replySpeed,
        maxWords: replyLengthWordLimit(s.replyLength),
        promptOverride,
        status: REMINDER_TASK_ACTIVE,
        updatedAt: now,
      });
      if (editing === null) {
        await this.insertTask(task);
        Logger.instance.d(`${TAG} 任务创建成功, id=${task.id}`);
      } else {
        await this.updateTask(task);
        Logger.instance.d(`${TAG} 任务更新成功, id=${task.id}`);
      }
      this.patchState({ pageState: 'success' });
      return true;
    } catch (error) {
      Logger.instance.e(`${TAG} 错误信息: ${String(error)}`);
      Logger.instance.e(`${TAG} 错误堆栈: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      this.patchState({ pageState: 'error' });
      return false;
    }
  }

  /** The title field's check, run at save: the error text, or null when the title will do. */
  titleError(title: string): string | null {
    return title.trim() === '' ? this.texts().reminderTitleEmptyError : null;
  }

  /**
   * Has the assistant rewrite `fieldText`; the new prompt is in the state's
   * `taskDescription` when this returns true. The position goes into the
   * prompt, never into the log.
   */
  async calibrate(fieldText: string): Promise<boolean> {
    const t = this.texts();
    const notices = this.required(this.deps.notices, 'notices');
    const text = fieldText.trim();
    if (text === '') {
      notices.showError(t.reminderErrorEmptyDescription);
      return false;
    }
    Logger.instance.d(`${PAGE_TAG} calibrate: text length=${text.length}, length=${this.state.replyLength}, words=${replyLengthWordLimit(this.state.replyLength)}`);
    notices.showLoading(t.reminderAiCalibrating);
    let line = '';
    try {
      const location = this.required(this.deps.location, 'location');
      if (!location.ready) await location.init();
      line = locationLine(location.lat ?? 0, location.lng ?? 0);
      if (line === '') Logger.instance.w(`${PAGE_TAG} calibrate: no position, the prompt goes without it`);
      else Logger.instance.d(`${PAGE_TAG} calibrate: position added`);
    } catch (error) {
      Logger.instance.w(`${PAGE_TAG} calibrate: reading the position failed: ${errorText(error)}`);
      line = '';
    }
    const prompt = text + line;
    try {
      const language = (this.deps.language ?? (() => 'en'))();
      const optimizer = this.required(this.deps.optimizer, 'optimizer')();
      const answer = await optimizer.optimizePrompt(language, prompt);
      notices.closeAllLoading();
      const final = finalPrompt(answer, prompt, line);
      Logger.instance.d(
        `${PAGE_TAG} calibrate: prompt length=${prompt.length}, answer length=${answer.length}, final length=${final.length}, ` +
          `answer names the position=${/纬度|经度|用户所在地/.test(answer)}, final names it=${/纬度|经度|用户所在地/.test(final)}`,
      );
      this.setCalibrated(final, text);
      notices.showSuccess(t.reminderAiCalibrateSuccess);
      return true;
    } catch (error) {
      Logger.instance.e(`${PAGE_TAG} calibrate failed: ${errorText(error)}`, error);
      notices.closeAllLoading();
      notices.showError(`${t.reminderAiCalibrateFailed}: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * The save with its checks in order (the title's check has passed on the
   * page): calibrated, executable, unchanged since; then the write and the
   * planning. The page's result, or null when the page stays.
   */
  async saveReminder(titleText: string, fieldText: string, editing: ReminderTask | null): Promise<ReminderEditorResult | null> {
    const t = this.texts();
    const notices = this.required(this.deps.notices, 'notices');
    const title = titleText.trim();
    const text = fieldText.trim();
    Logger.instance.d(`${PAGE_TAG} save: title length=${title.length}, text length=${text.length}`);
    const s = this.state;
    if (s.hasCalibrated !== true) {
      notices.showError(t.reminderErrorNeedCalibration);
      return null;
    }
    if ((s.calibratedPrompt ?? '').includes(NOT_EXECUTABLE_MARKER)) {
      notices.showError(t.reminderErrorPromptNotExecutable);
      return null;
    }
    if (text !== (s.calibratedPrompt ?? '')) {
      Logger.instance.w(`${PAGE_TAG} save: the description (length ${text.length}) has changed`);
      Logger.instance.w(`${PAGE_TAG} save: the last calibrated prompt has length ${(s.calibratedPrompt ?? '').length}`);
      notices.showError(t.reminderErrorDescriptionChanged);
      return null;
    }
    this.updateTitle(title);
    const reported = s.targetDateTime;
    notices.showLoading(t.reminderSaving);
    try {
      const ok = await this.saveTask(editing);
      notices.closeAllLoading();
      if (!ok) {
        Logger.instance.e(`${PAGE_TAG} save: the task was not written`);
        notices.showError(t.reminderSaveFailed);
        return null;
      }
      notices.showSuccess(t.reminderSaveSuccess);
      await this.required(this.deps.planner, 'planner').scheduleAllUpcoming();
      const isNew = editing === null;
      return { saved: isNew, updated: !isNew, date: reported ?? this.clock.now() };
    } catch (error) {
      Logger.instance.e(`${PAGE_TAG} save failed: ${errorText(error)}`, error);
      notices.closeAllLoading();
      notices.showError(`${t.reminderSaveFailed}: ${errorText(error)}`);
      return null;
    }
  }

  /** Asks, deletes the edited task and has the jobs planned again; the page's result, or null when the page stays. */
  async deleteReminder(task: ReminderTask): Promise<ReminderEditorResult | null> {
    const t = this.texts();
    const notices = this.required(this.deps.notices, 'notices');
    const asked = await this.required(this.deps.confirm, 'confirm')({
      title: t.reminderDeleteConfirmTitle,
      content: t.reminderDeleteConfirmContent,
      confirmText: t.delate,
      cancelText: t.cancel,
    });
    if (asked !== true) return null;
    notices.showLoading(t.reminderDeleting);
    try {
      const deleted = await this.deleteTask(task.databaseId);
      notices.closeAllLoading();
      if (!deleted) {
        notices.showError(t.reminderDeleteFailed);
        return null;
      }
      notices.showSuccess(t.reminderDeleteSuccess);
      await this.required(this.deps.planner, 'planner').scheduleAllUpcoming();
      return { deleted: true, date: task.targetTime };
    } catch (error) {
      Logger.instance.e(`${PAGE_TAG} delete failed: ${errorText(error)}`, error);
      notices.closeAllLoading();
      notices.showError(`${t.reminderDeleteFailed}: ${errorText(error)}`);
      return null;
    }
  }

  private required<T>(value: T | undefined, name: string): T {
    if (value === undefined) throw new Error(`the reminder editor was made without its ${name}`);
    return value;
  }
}
