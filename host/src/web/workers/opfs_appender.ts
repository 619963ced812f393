// The appending side of the origin private file system, run in a dedicated
// worker: the only place a sync access handle exists. One handle per file
// stays open while appends arrive; each append writes at the end of the file
// at once, and a timer flushes every file written since the last flush once a
// second, so what was appended more than a second ago is on disk even when
// the page goes away without closing anything. A handle holds the file's lock,
// so it is closed when the page asks (before it reads, replaces or deletes
// the file) and after a few idle seconds.
//
// Written against a small handle interface so the logic runs in Node tests.

/** What the appender needs of a sync access handle. */
export interface AppendHandle {
  getSize(): number;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

/** Opens the handle of a file, creating the file; rejects when its folder is missing. */
export type OpenAppendHandle = (segments: readonly string[]) => Promise<AppendHandle>;

interface OpenFile {
  handle: AppendHandle;
  size: number;
  dirty: boolean;
  lastWrite: number;
}

export const flushIntervalMs = 1000;
/** A handle without appends for this long is closed, which frees the file's lock. */
export const idleCloseMs = 5000;

function under(path: string, prefix: string): boolean {
  return path === prefix || prefix === '/' || path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`);
}

export class OpfsAppender {
  readonly #open = new Map<string, OpenFile>();
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly openHandle: OpenAppendHandle,
    /** Told of every file whose handle the appender closed by itself (idle). */
    private readonly onClosed: (path: string) => void = () => undefined,
  ) {}

  /** Appends `data` to the file at `path` (its segments given); the parent folder must exist. */
  async append(path: string, segments: readonly string[], data: Uint8Array): Promise<void> {
    let file = this.#open.get(path);
    if (!file) {
      const handle = await this.openHandle(segments);
      // Another append of the same file may have opened it meanwhile.
      const raced = this.#open.get(path);
      if (raced) {
        handle.close();
        file = raced;
      } else {
        file = { handle, size: handle.getSize(), dirty: false, lastWrite: Date.now() };
        this.#open.set(path, file);
      }
    }
    let written = 0;
    while (written < data.length) {
      const n = file.handle.write(data.subarray(written), { at: file.size });
      if (n <= 0) throw new Error(`no bytes could be written to ${path}`);
      written += n;
      file.size += n;
    }
    file.dirty = true;
    file.lastWrite = Date.now();
    this.#startTimer();
  }

  /** Flushes and closes the handles of `path` and of every file below it; returns the paths closed. */
  release(path: string): string[] {
    const closed: string[] = [];
    for (const [open, file] of [...this.#open]) {
      if (!under(open, path)) continue;
      this.#close(open, file);
      closed.push(open);
    }
    return closed;
  }

  /** Flushes what was written since the last tick, and closes idle handles. */
  tick(): void {
    const now = Date.now();
    for (const [path, file] of [...this.#open]) {
      try {
        if (file.dirty) {
          file.handle.flush();
          file.dirty = false;
        } else if (now - file.lastWrite >= idleCloseMs) {
          this.#close(path, file);
          this.onClosed(path);
        }
      } catch {
        // A handle that cannot flush is broken: drop it, and the next append opens the file again.
        this.#open.delete(path);
        this.onClosed(path);
      }
    }
    if (this.#open.size === 0) this.#stopTimer();
  }

  get openPaths(): string[] {
    return [...this.#open.keys()];
  }

  #close(path: string, file: OpenFile): void {
    this.#open.delete(path);
    try {
      if (file.dirty) file.handle.flush();
    } finally {
      file.handle.close();
    }
    if (this.#open.size === 0) this.#stopTimer();
  }

  #startTimer(): void {
    this.#timer ??= setInterval(() => this.tick(), flushIntervalMs);
  }

  #stopTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}
