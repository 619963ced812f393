// Ordered work: each operation starts only after every operation queued before
// it has settled, so writes that callers start one after another without
// waiting take effect in the order started. One error policy for every queue:
// a failed operation rejects its own promise only; the queue goes on with the
// next one.

export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `op` after everything queued before it; settles as `op` does. */
  run<T>(op: () => T | PromiseLike<T>): Promise<T> {
    const result = this.tail.then(op, op);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Settles (never rejects) once everything queued so far has settled. */
  async idle(): Promise<void> {
    await this.tail;
  }
}

/**
 * One serial queue per key (a file path, a record): operations on one key run
 * in order, operations on different keys do not wait for each other. A key
 * whose operations have all settled is forgotten, so the map does not grow
 * with every key ever used.
 */
export class KeyedQueue<K> {
  private readonly queues = new Map<K, { tail: Promise<unknown>; pending: number }>();

  run<T>(key: K, op: () => T | PromiseLike<T>): Promise<T> {
    const queue = this.queues.get(key) ?? { tail: Promise.resolve(), pending: 0 };
    queue.pending++;
    const result = queue.tail.then(op, op);
    queue.tail = result.then(
      () => this.settle(key, queue),
      () => this.settle(key, queue),
    );
    this.queues.set(key, queue);
    return result;
  }

  /** Settles once everything queued so far for `key` (or for every key) has settled. */
  async idle(key?: K): Promise<void> {
    if (key !== undefined) await this.queues.get(key)?.tail;
    else await Promise.all([...this.queues.values()].map((q) => q.tail));
  }

  /** How many keys have operations queued or running. */
  get size(): number {
    return this.queues.size;
  }

  private settle(key: K, queue: { pending: number }): void {
    queue.pending--;
    if (queue.pending === 0 && this.queues.get(key) === queue) this.queues.delete(key);
  }
}
