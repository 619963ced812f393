/*
 * Checks that queued operations run one after another, that a failure stays with its own caller,
 * and that keys are independent of each other and are dropped when finished.
 */
import { describe, expect, it } from 'vitest';
import { KeyedQueue, SerialQueue } from './serial_queue.ts';

const tick = (ms = 0): Promise<void> => new Promise((r) => setTimeout(r, ms));

describe('SerialQueue', () => {
  // The first operation takes 20 ms and the second is synchronous, so the log reads a, b only if
  // the second really waited.
  it('runs operations in the order queued, a slow one holding back the next', async () => {
    const q = new SerialQueue();
    const log: string[] = [];
    const a = q.run(async () => {
      await tick(20);
      log.push('a');
      return 1;
    });
    const b = q.run(() => {
      log.push('b');
      return 2;
    });
    expect(await Promise.all([a, b])).toEqual([1, 2]);
    expect(log).toEqual(['a', 'b']);
  });

  it('a failure rejects its own promise only; the next operation still runs', async () => {
    const q = new SerialQueue();
    const failed = q.run(() => Promise.reject(new Error('disk full')));
    // The throw is synchronous, but the queue calls the operation inside then(), which turns it
    // into a rejection of this promise.
    const thrown = q.run(() => {
      throw new Error('bad value');
    });
    const next = q.run(() => 'ok');
    await expect(failed).rejects.toThrow('disk full');
    await expect(thrown).rejects.toThrow('bad value');
    await expect(next).resolves.toBe('ok');
    await expect(q.idle()).resolves.toBeUndefined();
  });

  it('idle waits for what was queued before it, not after', async () => {
    const q = new SerialQueue();
    let done = false;
    void q.run(async () => {
      await tick(10);
      done = true;
    });
    await q.idle();
    expect(done).toBe(true);
  });
});

describe('KeyedQueue', () => {
  it('orders operations per key and lets other keys pass', async () => {
    const q = new KeyedQueue<string>();
    const log: string[] = [];
    const slow = q.run('a', async () => {
      await tick(20);
      log.push('a1');
    });
    const second = q.run('a', () => log.push('a2'));
    // Key b has its own tail, so b1 is logged during the 20 ms in which a2 waits behind a1.
    const other = q.run('b', () => log.push('b1'));
    await Promise.all([slow, second, other]);
    expect(log).toEqual(['b1', 'a1', 'a2']);
  });

  it('forgets a key once its operations have settled, failed ones included', async () => {
    const q = new KeyedQueue<string>();
    const runs = [q.run('a', () => 1), q.run('a', () => Promise.reject(new Error('x'))), q.run('b', () => 2)];
    // Three operations, two keys: size counts keys.
    expect(q.size).toBe(2);
    await Promise.allSettled(runs);
    // The tails carry the handlers that remove a key, so size is read after those have run.
    await q.idle();
    expect(q.size).toBe(0);
    await expect(q.run('a', () => 3)).resolves.toBe(3);
  });
});
