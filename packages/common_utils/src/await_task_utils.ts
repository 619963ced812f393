// Pairs a request sent to a device with the reply that a frame reader decodes
// later, knowing nothing about who asked. The asking side registers a waiter
// under a key naming the kind of request, sends, and waits with a time-out;
// the reader completes the waiter of that key with the reply. The outcome is
// always a TaskResponse, never an exception.
//
// A key has at most one waiter: a second request of the same kind replaces
// the first one's registration, and the first then ends by its own time-out.
// So two overlapping requests of one kind cannot both get their own reply;
// the callers keep one in flight per kind.

/**
 * Names one kind of pending request. Keys are equal when they are of the same
 * class and have equal texts; a protocol's request kinds are subclasses with
 * one shared instance each.
 */
export class TaskKey {
  constructor(readonly text: string) {}

  equals(other: TaskKey): boolean {
    return other.constructor === this.constructor && other.text === this.text;
  }

  toString(): string {
    return `TaskKey(${this.text})`;
  }
}

/** The outcome of one request. */
export class TaskResponse {
  private constructor(
    /** True only when a reply completed the request. */
    readonly success: boolean,
    /** The reply as the reader passed it. */
    readonly data: unknown,
    /** What the send action threw. */
    readonly error: unknown,
  ) {}

  static success(data: unknown): TaskResponse {
    return new TaskResponse(true, data ?? null, null);
  }

  static failure(error: unknown): TaskResponse {
    return new TaskResponse(false, null, error ?? null);
  }

  /** No reply in time; `clearAll` ends requests with the same contents. */
  static timeout(): TaskResponse {
    return new TaskResponse(false, null, null);
  }
}

/** One pending request: its one-shot result. */
class TaskContext {
  #resolve!: (response: TaskResponse) => void;
  #done = false;
  /** The time-out, once the send has finished. */
  timer: ReturnType<typeof setTimeout> | null = null;
  readonly result = new Promise<TaskResponse>((resolve) => {
    this.#resolve = resolve;
  });

  get isPending(): boolean {
    return !this.#done;
  }

  /** Ends the request; later completions are ignored. */
  complete(response: TaskResponse): void {
    if (this.#done) return;
    this.#done = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.#resolve(response);
  }
}

export interface ExecuteAndWaitOptions {
  /** How long to wait for the reply once the send has finished; 5 s by default. */
  timeoutMs?: number;
}

export class AwaitTaskUtils {
  /** Pending requests in insertion order, at most one per equal key. */
  readonly #tasks: { key: TaskKey; context: TaskContext }[] = [];

  /** How many requests are pending. */
  get pendingCount(): number {
    return this.#tasks.length;
  }

  /**
   * Registers a waiter under `key`, runs `send`, then waits for the reply.
   * The time-out counts from the end of the send. A send that throws ends the
   * request at once with `failure` and starts no time-out.
   */
  async executeAndWait(key: TaskKey, send: () => Promise<unknown>, options: ExecuteAndWaitOptions = {}): Promise<TaskResponse> {
    const timeoutMs = options.timeoutMs ?? 5000;
    const context = new TaskContext();
    this.#register(key, context);
    try {
      await send();
    } catch (error) {
      // Only this request's own entry goes: a newer request of the key that
      // registered during the send keeps waiting for its reply.
      this.#removeEntry(context);
      return TaskResponse.failure(error);
    }
    if (context.isPending) {
      context.timer = setTimeout(() => {
        this.#removeEntry(context);
        context.complete(TaskResponse.timeout());
      }, timeoutMs);
    }
    return context.result;
  }

  /** Completes the pending request of `key` with the reply; a reply nobody waits for does nothing. */
  notifyTaskCompletion(key: TaskKey, data: unknown): void {
    const index = this.#tasks.findIndex((entry) => entry.key.equals(key));
    if (index < 0) return;
    const [entry] = this.#tasks.splice(index, 1);
    entry?.context.complete(TaskResponse.success(data));
  }

  /** Ends every pending request with success false, no data and no error. */
  clearAll(): void {
    const entries = this.#tasks.splice(0);
    for (const entry of entries) entry.context.complete(TaskResponse.timeout());
  }

  #register(key: TaskKey, context: TaskContext): void {
    const index = this.#tasks.findIndex((entry) => entry.key.equals(key));
    if (index < 0) this.#tasks.push({ key, context });
    else this.#tasks[index] = { key, context };
  }

  #removeEntry(context: TaskContext): void {
    const index = this.#tasks.findIndex((entry) => entry.context === context);
    if (index >= 0) this.#tasks.splice(index, 1);
  }
}
