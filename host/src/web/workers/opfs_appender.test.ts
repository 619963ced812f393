/*
 * Drives the appender over an in-memory disk with fake time, checking where bytes land, when they
 * become durable and when file locks are freed. Files live in `disk` and outlast their handles, so
 * a test can close a file, append again and see the earlier bytes kept. The appender's timer runs
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushIntervalMs, idleCloseMs, OpfsAppender, type AppendHandle } from './opfs_appender.ts';

/** A file as a sync access handle sees it: what was written, and what a flush made durable. */
class FakeFile {
  data = new Uint8Array(0);
  durable = 0;
  locked = false;
}

class FakeHandle implements AppendHandle {
  closed = false;
  constructor(private readonly file: FakeFile) {
    // One handle per file at a time: opening a second one before the first is closed fails.
    if (file.locked) throw new DOMException('the file is locked', 'NoModificationAllowedError');
    file.locked = true;
  }
  getSize(): number {
    return this.file.data.length;
  }
  write(data: Uint8Array, { at }: { at: number }): number {
    // The file grows only as far as the write reaches: one byte at offset 2 of a two-byte file
    // makes three, and bytes outside the written range stay.
    const next = new Uint8Array(Math.max(this.file.data.length, at + data.length));
    next.set(this.file.data);
    next.set(data, at);
    this.file.data = next;
    return data.length;
  }
  flush(): void {
    this.file.durable = this.file.data.length;
  }
  close(): void {
    this.closed = true;
    this.file.locked = false;
  }
}

let disk: Map<string, FakeFile>;
let closedByIdle: string[];
let appender: OpfsAppender;

beforeEach(() => {
  // Must come before any append, so that the flush interval and the idle times both follow the
  // fake clock.
  vi.useFakeTimers();
  disk = new Map();
  closedByIdle = [];
  appender = new OpfsAppender(async (segments) => {
    const path = '/' + segments.join('/');
    if (segments[0] === 'missing') throw new DOMException('no folder', 'NotFoundError');
    let file = disk.get(path);
    if (!file) disk.set(path, (file = new FakeFile()));
    return new FakeHandle(file);
  }, (path) => closedByIdle.push(path));
});
afterEach(() => vi.useRealTimers());

/**
 * Dropping empty parts removes the leading slash: `/a/rec.pcm` gives `a` and `rec.pcm`.
 */
const seg = (path: string) => path.split('/').filter(Boolean);
const append = (path: string, ...bytes: number[]) => appender.append(path, seg(path), new Uint8Array(bytes));

describe('OpfsAppender', () => {
  it('appends at the end of an existing file through one open handle', async () => {
    const file = new FakeFile();
    file.data = new Uint8Array([1, 2]);
    disk.set('/a/rec.pcm', file);
    await append('/a/rec.pcm', 3);
    // Reuses the open handle, since opening again would hit the lock. The size was read as 2 on
    // opening, so 3 lands at offset 2 and these two bytes at 3 and 4.
    await append('/a/rec.pcm', 4, 5);
    expect([...file.data]).toEqual([1, 2, 3, 4, 5]);
    expect(appender.openPaths).toEqual(['/a/rec.pcm']);
  });

  it('makes what was appended durable within a second', async () => {
    await append('/a/rec.pcm', 1, 2, 3);
    const file = disk.get('/a/rec.pcm')!;
    expect(file.durable).toBe(0);
    await vi.advanceTimersByTimeAsync(flushIntervalMs);
    expect(file.durable).toBe(3);
    await append('/a/rec.pcm', 4);
    await vi.advanceTimersByTimeAsync(flushIntervalMs);
    expect(file.durable).toBe(4);
  });

  it('flushes and closes the handles at or below a path on release, freeing the lock', async () => {
    await append('/a/one.pcm', 1);
    await append('/a/b/two.pcm', 2);
    await append('/other.pcm', 3);
    // Sorted because the paths come back in the order the files were opened, which is not what
    // this test is about.
    expect(appender.release('/a').sort()).toEqual(['/a/b/two.pcm', '/a/one.pcm']);
    expect(disk.get('/a/one.pcm')!).toMatchObject({ durable: 1, locked: false });
    expect(disk.get('/a/b/two.pcm')!.locked).toBe(false);
    expect(disk.get('/other.pcm')!.locked).toBe(true);
    // "/a" is not a prefix of "/ab"
    await append('/ab.pcm', 4);
    // The prefix is compared as `/a/`, so the open `/ab.pcm` does not match.
    expect(appender.release('/a')).toEqual([]);
  });

  it('closes a handle that stayed idle, and says so', async () => {
    await append('/a/rec.pcm', 1);
    // The tick at 1000 ms flushes, the next ones find nothing to do, and the one at 5000 ms
    // reaches the idle limit and closes. The two extra intervals leave room beyond that.
    await vi.advanceTimersByTimeAsync(idleCloseMs + 2 * flushIntervalMs);
    expect(closedByIdle).toEqual(['/a/rec.pcm']);
    expect(disk.get('/a/rec.pcm')!).toMatchObject({ durable: 1, locked: false });
    // Opens the file anew and reads its size as 1, so the byte goes after the first one.
    await append('/a/rec.pcm', 2);
    expect([...disk.get('/a/rec.pcm')!.data]).toEqual([1, 2]);
  });

  it('rejects an append whose folder is missing', async () => {
    await expect(append('/missing/rec.pcm', 1)).rejects.toMatchObject({ name: 'NotFoundError' });
    // The opening fails before the file is entered in the map, so no half-open entry stays behind.
    expect(appender.openPaths).toEqual([]);
  });
});
