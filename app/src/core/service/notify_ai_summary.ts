// The timed AI summary of the read-out's scheme "ai": the first item that
// enters an empty AI buffer starts a one-shot countdown of the broadcast
// interval; when it fires, the whole buffer goes to the language model, whose
// short text (with a greeting in front) becomes one item at the head of the
// pending queue. A failed call is retried once at once; a second failure, or
// an empty answer, is replaced by a summary built here, so every batch is read.
// The texts are Chinese whatever the UI language, as the model answers.
import { jsonEncode } from '@orlune/common_utils';
import { Logger } from '../../utils/logger.ts';
import { NotifyQueuedNotification } from './notify_broadcast_records.ts';

/** What the summary reads and changes of the read-out task. */
export interface AiSummaryTask {
  readonly broadcastScheme: 'all' | 'ai';
  readonly broadcastInterval: number;
  aiBuffer: NotifyQueuedNotification[];
  readonly pendingQueue: NotifyQueuedNotification[];
  readonly dedupeKeys: Set<string>;
  aiSummaryInProgress: boolean;
  _generateNotificationId(): string;
  _scheduleQueueProcessing(): void;
}

/** The timed AI summary's part of the task (its timer over the AI buffer). */
export interface NotifyAiSummary {
  ensureScheduled(task: AiSummaryTask): void;
  cancel(task: AiSummaryTask): void;
  restart(task: AiSummaryTask): void;
}

export const aiSummaryAppName = 'AI总结';

/** Asks the model for a summary of `text` (a JSON list of sentences); the language is not used. */
export type SummarizeNotifications = (language: string, text: string) => Promise<string>;

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss" of the local time. */
export function formatTimestamp(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

const bodyOf = (item: NotifyQueuedNotification) => (item.body === '' ? item.spokenText : item.body);

/** The text given to the model: one sentence per item, in buffer order, as a JSON list. */
export function buildAiPlaylistPayload(items: readonly NotifyQueuedNotification[]): string {
  return jsonEncode(items.map((item) => `'${item.appName}'应用${formatTimestamp(item.receivedAt)}通知内容:'${bodyOf(item)}'`));
}

/** The summary built here when the model gives none. */
export function buildFallbackAiSummary(items: readonly NotifyQueuedNotification[]): string {
  return `为你总结${items.length}条通知: ${items.map((item) => `${item.appName}在${formatTimestamp(item.receivedAt)}发来: ${bodyOf(item)}。`).join('')}`;
}

/** The spoken form of a summary. */
export function wrapAiSummaryText(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? '叮咚，暂无可播报内容' : `叮咚，${trimmed}`;
}

export interface NotifyAiSummaryDeps {
  readonly summarize: SummarizeNotifications;
  readonly now?: () => number;
}

export class NotifyAiSummaryTimer implements NotifyAiSummary {
  readonly #summarize: SummarizeNotifications;
  readonly #now: () => number;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: NotifyAiSummaryDeps) {
    this.#summarize = deps.summarize;
    this.#now = deps.now ?? Date.now;
  }

  /** Whether a countdown runs. */
  get scheduled(): boolean {
    return this.#timer !== null;
  }

  ensureScheduled(task: AiSummaryTask): void {
    if (task.broadcastScheme !== 'ai' || task.aiBuffer.length === 0) {
      this.cancel(task);
      return;
    }
    if (task.aiSummaryInProgress) return;
    // A running countdown is left alone: the interval counts from the first item of the batch.
    if (this.#timer !== null) return;
    Logger.instance.d(`AiSummaryTask: 启动AI汇总倒计时 ${task.broadcastInterval} 秒`);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.perform(task).catch((e: unknown) => Logger.instance.e('AiSummaryTask: AI汇总异常', e));
    }, task.broadcastInterval * 1000);
  }

  cancel(_task: AiSummaryTask): void {
    if (this.#timer === null) return;
    clearTimeout(this.#timer);
    this.#timer = null;
    Logger.instance.d('AiSummaryTask: 取消AI汇总倒计时');
  }

  restart(task: AiSummaryTask): void {
    this.cancel(task);
    this.ensureScheduled(task);
  }

  /** One summary of the whole buffer. */
  async perform(task: AiSummaryTask, isRetry = false): Promise<void> {
    if (task.aiBuffer.length === 0 || task.aiSummaryInProgress) {
      Logger.instance.d('AiSummaryTask: AI汇总跳过（缓冲为空或正在汇总）');
      return;
    }
    task.aiSummaryInProgress = true;
    const batch = task.aiBuffer;
    task.aiBuffer = [];
    try {
      const payload = buildAiPlaylistPayload(batch);
      Logger.instance.d(`AiSummaryTask: AI汇总 ${batch.length} 条，内容长度 ${payload.length}`);
      let summary: string;
      try {
        summary = (await this.#summarize('', payload)).trim();
      } catch (e) {
        Logger.instance.e(`AiSummaryTask: AI汇总失败${isRetry ? '，已重试' : '，准备重试一次'}: `, e);
        if (!isRetry) {
          task.aiBuffer = [...batch, ...task.aiBuffer];
          task.aiSummaryInProgress = false;
          await this.perform(task, true);
          return;
        }
        summary = buildFallbackAiSummary(batch);
        Logger.instance.w(`AiSummaryTask: AI汇总连续失败，使用本地摘要替代，长度: ${summary.length}`);
      }
      if (summary === '') summary = buildFallbackAiSummary(batch);
      this.#queueSummary(task, batch, summary);
    } finally {
      task.aiSummaryInProgress = false;
      if (task.pendingQueue.length > 0) task._scheduleQueueProcessing();
      if (task.aiBuffer.length > 0) this.restart(task);
    }
  }

  #queueSummary(task: AiSummaryTask, batch: readonly NotifyQueuedNotification[], summary: string): void {
    const key = `#${aiSummaryAppName}#${summary}`;
    const item = new NotifyQueuedNotification(task._generateNotificationId(), wrapAiSummaryText(summary), summary, aiSummaryAppName, new Date(this.#now()), key);
    task.pendingQueue.unshift(item);
    task.dedupeKeys.add(key);
    for (const b of batch) task.dedupeKeys.delete(b.dedupeKey);
    task._scheduleQueueProcessing();
  }
}
