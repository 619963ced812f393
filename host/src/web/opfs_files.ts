// The files facility on the browser's origin private file system (OPFS). The
// app's absolute paths map onto folders below the OPFS root.
//
// Appends go to a dedicated worker (OpfsAppendClient), which writes them
// through a sync access handle and flushes once a second. On the page a
// writable stream keeps nothing until it is closed, and reopening one per
// append copies the whole file each time (66 ms per append at 8 MiB), which a
// recording outgrows within minutes; a sync access handle exists only in a
// worker. Its handle holds the file's lock, so writing, replacing or deleting
// a file first has the worker let go of it; reads need no lock.
import {
  checkRange,
  FileNotFoundError,
  FilePathError,
  joinSegments,
  pathSegments,
  standardFolderPaths,
  type FileEntry,
  type FilesFacility,
  type FileStat,
  type PlatformFolder,
} from '@orlune/platform_channels';
import type { OpfsAppendClient } from './opfs_append_client.ts';

const FOLDERS = standardFolderPaths;

/** Where appends go: the page's append worker, or, inside a worker, an appender of its own. */
export type OpfsAppends = Pick<OpfsAppendClient, 'append' | 'release'>;

/**
 * The page's append worker client, whose code loads on the first append (the
 * page starts without it): appends wait for it in the order they came, and a
 * release before any append has nothing to wait for.
 */
class LaterAppendClient implements OpfsAppends {
  #client: Promise<OpfsAppends> | null = null;

  append(path: string, segments: readonly string[], data: Uint8Array): Promise<void> {
    // Copied now, as the client does: the caller may reuse its bytes once the call returns.
    const copy = data.slice();
    this.#client ??= import('./opfs_append_client.ts').then((m) => new m.OpfsAppendClient());
    const client = this.#client;
    // A load that failed fails its appends and is tried again on the next one.
    client.catch(() => {
      if (this.#client === client) this.#client = null;
    });
    return client.then((c) => c.append(path, segments, copy));
  }

  release(path: string): Promise<void> {
    return this.#client ? this.#client.then((c) => c.release(path), () => undefined) : Promise.resolve();
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export class OpfsFiles implements FilesFacility {
  /** Appends to one file land in the order called: the worker takes them one at a time. */
  private readonly appender: OpfsAppends;

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    appender?: OpfsAppends,
  ) {
    this.appender = appender ?? new LaterAppendClient();
  }

  private async dir(segments: readonly string[], create: boolean, path: string): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const s of segments) {
      try {
        dir = await dir.getDirectoryHandle(s, { create });
      } catch (error) {
        if (isNotFound(error)) throw new FileNotFoundError(path);
        throw error;
      }
    }
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new FilePathError(path, 'the root is not a file');
    const parent = await this.dir(segments.slice(0, -1), false, joinSegments(segments.slice(0, -1)));
    try {
      return await parent.getFileHandle(segments[segments.length - 1], { create });
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async folder(kind: PlatformFolder): Promise<string | null> {
    const path = FOLDERS[kind];
    await this.mkdir(path);
    return path;
  }

  async stat(path: string): Promise<FileStat | null> {
    const segments = pathSegments(path);
    if (segments.length === 0) return { kind: 'directory', size: 0 };
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(segments.slice(0, -1), false, path);
    } catch (error) {
      if (error instanceof FileNotFoundError) return null;
      throw error;
    }
    const name = segments[segments.length - 1];
    try {
      const file = await (await parent.getFileHandle(name)).getFile();
      return { kind: 'file', size: file.size };
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    try {
      await parent.getDirectoryHandle(name);
      return { kind: 'directory', size: 0 };
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async size(path: string): Promise<number> {
    return (await (await this.fileHandle(path, false)).getFile()).size;
  }

  /** The file as the browser holds it, read from disk only as it is used (a media element's source). */
  async file(path: string): Promise<File> {
    return (await this.fileHandle(path, false)).getFile();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkRange(path, offset, length);
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this.appender.release(path);
    const stream = await (await this.fileHandle(path, true)).createWritable();
    await stream.write(new Uint8Array(data));
    await stream.close();
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async append(path: string, data: Uint8Array | string): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new FilePathError(path, 'the root is not a file');
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    await this.appender.append(path, segments, bytes);
  }

  async mkdir(path: string): Promise<void> {
    await this.dir(pathSegments(path), true, path);
  }

  async list(path: string, options: { recursive?: boolean } = {}): Promise<FileEntry[]> {
    const segments = pathSegments(path);
    const out: FileEntry[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string[]): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        const child = [...at, name];
        out.push({ path: joinSegments(child), kind: handle.kind });
        if (options.recursive === true && handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, child);
      }
    };
    await walk(await this.dir(segments, false, path), segments);
    return out;
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new FilePathError(path, 'the root cannot be deleted');
    await this.appender.release(path);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(segments.slice(0, -1), false, path);
    } catch (error) {
      if (error instanceof FileNotFoundError) return;
      throw error;
    }
    try {
      await parent.removeEntry(segments[segments.length - 1], { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}
