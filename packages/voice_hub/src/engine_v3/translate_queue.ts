// The work loop both translation abilities share. Neither engine names the
// request an answer belongs to, so exactly one request is with the engine at
// a time and its answer goes to the task in progress; the next task is taken
// only when that answer (or an error, a refusal, a skip) is in.
//
// An engine that never answers would hold every later task back, so a
// request waits at most `translateAnswerTimeoutMs`; the engine object that
// owes the answer is then replaced (see `retireEngine`), so a late answer
// cannot be taken for the next task's.
import { TranslateAbilityBase } from './ability_base.ts';
import type { TranslateTask } from './entity/ability_records.ts';
import { TranslateResult } from './entity/ability_records.ts';

export const translateAnswerTimeoutMs = 15_000;

/** The error-stream detail of a request that got no answer in time. */
export const noAnswerText = `no answer within ${translateAnswerTimeoutMs / 1000} s`;

export abstract class TranslateQueueAbility extends TranslateAbilityBase {
  protected readonly queue: TranslateTask[] = [];
  protected busy = false;
  protected current: TranslateTask | null = null;
  #answerTimer: ReturnType<typeof setTimeout> | null = null;

  /** Whether `start` takes the task at all. */
  protected abstract accepts(task: TranslateTask): boolean;

  /** Works one task off: a request to the engine, or an answer given without it. */
  protected abstract handle(task: TranslateTask): Promise<void>;

  /** The engine owed an answer it did not give in time. */
  protected abstract onAnswerTimeout(): void;

  async start(task: TranslateTask): Promise<void> {
    if (!this.accepts(task)) return;
    task.status = 3;
    this.queue.push(task);
    if (!this.busy) this.runQueueLater();
  }

  /** Takes the next task, or goes idle when none waits. */
  protected async runQueue(): Promise<void> {
    this.current = null;
    const next = this.queue.shift();
    if (next === undefined) {
      this.busy = false;
      return;
    }
    this.busy = true;
    this.current = next;
    await this.handle(next);
  }

  protected runQueueLater(): void {
    this.runQueue().catch((e: unknown) => this.log.e('translation ability: running the queue failed', e));
  }

  /** The answer given without the engine: the text itself. */
  protected echo(task: TranslateTask): TranslateResult {
    return new TranslateResult({
      status: task.status,
      srcText: task.text,
      translatedText: task.text,
      fromLanguage: task.fromLanguage,
      toLanguage: task.toLanguage,
      taskId: task.taskId,
    });
  }

  /** A request is about to go to the engine: its answer is now awaited. */
  protected awaitAnswer(): void {
    this.answerSettled();
    this.#answerTimer = setTimeout(() => {
      this.#answerTimer = null;
      this.onAnswerTimeout();
    }, translateAnswerTimeoutMs);
  }

  /** The awaited answer came, failed or no longer matters. */
  protected answerSettled(): void {
    if (this.#answerTimer !== null) clearTimeout(this.#answerTimer);
    this.#answerTimer = null;
  }

  protected get isAwaitingAnswer(): boolean {
    return this.#answerTimer !== null;
  }
}
