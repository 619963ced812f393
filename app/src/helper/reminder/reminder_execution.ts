// Carrying out a due reminder in the main context: the task's prompt goes to
// the shared chat engine (deepseek, web search on), the answer is shortened to
// the task's word limit in the phone's language, stored as a run, posted as a
// notification whose payload names the run, and spoken when the task asks for
// it; then the task's next execution is planned and the message screens are
// told to refresh.
//
// The engine holds one answer stream: a second request cancels the first's. So
// executions run one at a time, in the order they came, instead of the earlier
// one waiting out its 60 seconds for an answer that was cancelled and storing
// a failed run. A second trigger for a task that is already queued or running
// is dropped.
import { GlobalEvent, GlobalEventName, SerialQueue, jsonEncode } from '@orlune/common_utils';
import { ChatEngineType, SparkChatState, type ChatEngineRequestOptions, type ChatResultCallback, type SparkChatResult } from '@orlune/gpt';
import type { DbHelper } from '../../core/database/db_helper.ts';
import { reminderLog } from '../../core/service/reminder_log.ts';
import { BROADCAST_FAILED, BROADCAST_SUCCESS, ReminderRun } from '../../model/reminder_run.ts';
import { REMINDER_TASK_ACTIVE, replyLengthWordLimit, type ReminderTask } from '../../model/reminder_task.ts';
import type { Clock } from '../../utils/clock.ts';
import type { LocalNotificationService } from './local_notification_service.ts';
import { realTimer, type TimerStart } from './reminder_planner.ts';

/** How long after the send returns the answer may still take. */
export const ANSWER_WAIT_MS = 60_000;
/** What every stored run names as its model, whichever entry answered. */
export const REMINDER_RUN_MODEL = 'generalv3.5';
export const ERROR_AI_RESPONSE_EMPTY = 'ai_response_empty';
export const ERROR_AI_RESPONSE_EMPTY_MSG = 'AI response is null or empty';

/** The part of the shared chat engine a reminder uses. */
export interface ReminderChat {
  setOnChatMessageCallback(callback: ChatResultCallback | null): void;
  switchEngine(type: ChatEngineType): void;
  sendChat(text: string, options: ChatEngineRequestOptions): Promise<void>;
}

export type ReminderExecutionDb = Pick<DbHelper, 'reminderTaskFindByBusinessId' | 'insertReminderRun'>;

export interface ReminderExecutionDeps {
  readonly db: () => ReminderExecutionDb;
  readonly clock: Clock;
  readonly chat: () => ReminderChat;
  /** The blocking shortening of an answer (language code, answer, word limit). */
  readonly summarizeReply: (language: string, answer: string, wordLimit: number) => Promise<string>;
  /** The phone's own language, one of the UI languages, else "en". */
  readonly phoneLanguage: () => string;
  readonly notifications: () => Pick<LocalNotificationService, 'show'>;
  readonly speak: (text: string, taskId: string) => Promise<void>;
  readonly scheduleNext: (taskId: string) => Promise<boolean>;
  readonly emit?: (event: string) => void;
  readonly timer?: TimerStart;
}

const ignoreEvents: ChatResultCallback = () => undefined;

export class ReminderExecution {
  /** Tasks queued or running now. */
  readonly executingTaskIds = new Set<string>();
  private readonly queue = new SerialQueue();

  constructor(private readonly deps: ReminderExecutionDeps) {}

  /**
   * Carries the due task out; settles when its run is stored, its next
   * execution planned and the refresh sent (the read-aloud goes on after).
   * A failure to read the task or store the run is passed on.
   */
  async handleNotificationTap(taskId: string): Promise<void> {
    const log = reminderLog('ReminderScheduler.handleNotificationTap');
    if (this.executingTaskIds.has(taskId)) {
      log.w(`taskId=${taskId} is already running`);
      return;
    }
    this.executingTaskIds.add(taskId);
    try {
      await this.queue.run(() => this.execute(taskId));
    } finally {
      this.executingTaskIds.delete(taskId);
    }
  }

  private async execute(taskId: string): Promise<void> {
    const log = reminderLog('ReminderScheduler.handleNotificationTap');
    const task = await this.deps.db().reminderTaskFindByBusinessId(taskId);
    if (task === null) {
      log.w(`no task taskId=${taskId}`);
      return;
    }
    if (task.status !== REMINDER_TASK_ACTIVE) {
      log.w(`task taskId=${taskId} is ${task.status}`);
      return;
    }
    const prompt = task.effectivePrompt;
    const answer = await this._executeTaskWithAI(prompt);
    if (answer !== null && answer !== '') {
      await this._processAiResponseInForeground(answer, task, prompt, task.enableBroadcast);
    } else {
      await this.deps.db().insertReminderRun(this.failedRun(task, prompt));
      log.w(`no answer for taskId=${taskId}`);
    }
    const planned = await this.deps.scheduleNext(taskId);
    if (!planned) log.d(`no next execution for taskId=${taskId}`);
    (this.deps.emit ?? ((e) => GlobalEvent.instance.emit(e)))(GlobalEventName.refreshReminderMessageList);
  }

  _lengthLimit(task: ReminderTask): number {
    return replyLengthWordLimit(task.lengthTag);
  }

  /** The whole answer, or none when the engine failed, gave nothing or did not finish in time. */
  async _executeTaskWithAI(prompt: string): Promise<string | null> {
    const log = reminderLog('ReminderScheduler._executeTaskWithAI');
    const chat = this.deps.chat();
    let filled = false;
    let fill!: (value: string | null) => void;
    const holder = new Promise<string | null>((resolve) => {
      fill = (value) => {
        if (filled) return;
        filled = true;
        resolve(value);
      };
    });
    let text = '';
    let cancelWait = (): void => undefined;
    try {
      chat.setOnChatMessageCallback((event: SparkChatResult) => {
        const state = event.chatState;
        if (state === SparkChatState.receiving || state === SparkChatState.received) {
          const piece = event.text?.content;
          if (piece !== undefined && piece !== '') text += piece;
          if (state === SparkChatState.received) fill(text === '' ? null : text);
        } else if (state === SparkChatState.error) {
          fill(null);
        }
      });
      chat.switchEngine(ChatEngineType.deepseek);
      await chat.sendChat(prompt, { enableSearch: true, enableThinking: false });
      const limit = new Promise<string | null>((resolve) => {
        cancelWait = (this.deps.timer ?? realTimer)(ANSWER_WAIT_MS, () => {
          log.w(`no answer within ${ANSWER_WAIT_MS / 1000} s`);
          resolve(null);
        });
      });
      return await Promise.race([holder, limit]);
    } catch (error) {
      log.e(`failed: ${String(error)}`, error);
      fill(null);
      return null;
    } finally {
      cancelWait();
      // The engine stays on the deepseek entry; the AI chat sets its own entry and handler before it asks.
      chat.setOnChatMessageCallback(ignoreEvents);
    }
  }

  async _processAiResponseInForeground(answer: string, task: ReminderTask, prompt: string, speak: boolean): Promise<void> {
    const distilled = await this._distillAiResponse(answer, task);
    const text = distilled === '' ? answer : distilled;
    const now = this.deps.clock.now();
    const run = new ReminderRun({
      taskId: task.id, scheduledTime: task.nextFireTime, aiRequestPrompt: prompt, aiRawResponseText: answer,
      aiResponseText: text, aiModel: REMINDER_RUN_MODEL, lengthLimitUsed: this._lengthLimit(task),
      broadcastState: BROADCAST_SUCCESS, broadcastAt: now, originalContentSnapshot: task.originalContent, createdAt: now,
    });
    await this.deps.db().insertReminderRun(run);
    await this.deps.notifications().show(text, task.databaseId, jsonEncode({ taskId: task.id, runId: run.id }), task.title);
    if (speak) {
      this.deps.speak(text, task.id).catch((e: unknown) => reminderLog('ReminderScheduler.playTtsForReminder').e('failed', e));
    }
  }

  /** The answer shortened to the task's limit in the phone's language; the answer itself when that gives nothing. */
  async _distillAiResponse(answer: string, task: ReminderTask): Promise<string> {
    const log = reminderLog('ReminderScheduler._distillAiResponse');
    const limit = this._lengthLimit(task);
    const language = this.deps.phoneLanguage();
    try {
      const shortened = await this.deps.summarizeReply(language, answer, limit);
      if (shortened === '') {
        log.w('shortening gave nothing; the whole answer is kept');
        return answer;
      }
      if (shortened === answer) log.w('shortening gave the answer unchanged');
      log.d(`shortened to ${shortened.length} characters, limit=${limit}, language=${language}`);
      return shortened;
    } catch (error) {
      log.w(`shortening failed; the whole answer is kept: ${String(error)}`, error);
      return answer;
    }
  }

  private failedRun(task: ReminderTask, prompt: string): ReminderRun {
    const now = this.deps.clock.now();
    return new ReminderRun({
      taskId: task.id, scheduledTime: task.nextFireTime, aiRequestPrompt: prompt, aiModel: REMINDER_RUN_MODEL,
      lengthLimitUsed: this._lengthLimit(task), broadcastState: BROADCAST_FAILED, errorCode: ERROR_AI_RESPONSE_EMPTY,
      errorMsg: ERROR_AI_RESPONSE_EMPTY_MSG, createdAt: now,
    });
  }
}
