/// <reference types="node" />
// The files facility on node:fs, for tests and Node tools. The app's absolute
// paths are laid under one root folder on disk, so a test's files stay in its
// own temporary folder.
import { appendFile, mkdir, open, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { KeyedQueue } from '@orlune/common_utils';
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

const FOLDERS = standardFolderPaths;

function isNotFound(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOENT';
}

/**
 * Every path is turned into a disk path under the root before node:fs sees it. A missing file
 * comes back as FileNotFoundError with the app's path, so the disk location stays out of that
 * error; other failures pass through as Node raised them.
 */
export class NodeFiles implements FilesFacility {
  /** Appends to one file run one at a time, in the order called. */
  private readonly appends = new KeyedQueue<string>();

  constructor(private readonly root: string) {}

  /**
   * With the root /tmp/r, '/a/b' becomes /tmp/r/a/b. Splitting with pathSegments first matters: it
   * refuses relative and dotted paths, which join would otherwise resolve, possibly to a place
   * outside the root.
   */
  private disk(path: string): string {
    return join(this.root, ...pathSegments(path));
  }

  async folder(kind: PlatformFolder): Promise<string | null> {
    const path = FOLDERS[kind];
    await mkdir(this.disk(path), { recursive: true });
    // Returns the app's path, which the other methods take, not the disk path.
    return path;
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await stat(this.disk(path));
      return s.isDirectory() ? { kind: 'directory', size: 0 } : { kind: 'file', size: s.size };
    } catch (error) {
      // Only absence becomes null. A failure such as denied permission is rethrown, so exists does
      // not report it as a missing file.
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async size(path: string): Promise<number> {
    const s = await this.stat(path);
    if (s === null) throw new FileNotFoundError(path);
    if (s.kind !== 'file') throw new FilePathError(path, 'a folder is not a file');
    return s.size;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(this.disk(path)));
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    // Checked before the file is opened, so a bad range is refused as such even when the file is
    // missing.
    checkRange(path, offset, length);
    let handle;
    try {
      handle = await open(this.disk(path), 'r');
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
    // One read may return fewer bytes than asked, so the loop goes on until the range is full or a
    // read gives 0, the end of the file. For a 7-byte file, offset 5 and length 10, the first read
    // gives 2 bytes, the next 0, and the result is cut to 2. With length 0 nothing is read, but a
    // missing file has already failed at the open.
    try {
      const out = new Uint8Array(length);
      let filled = 0;
      while (filled < length) {
        const { bytesRead } = await handle.read(out, filled, length - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled === length ? out : out.slice(0, filled);
    } finally {
      // Closes the handle on failure too; otherwise each failed read would leave a file descriptor
      // open.
      await handle.close();
    }
  }

  async readText(path: string): Promise<string> {
    // The decoder does not throw on malformed UTF-8 but puts replacement characters in its place,
    // and it drops a leading byte order mark. Use readBytes where the exact bytes matter.
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    try {
      await writeFile(this.disk(path), data);
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  /**
   * Not an async function, yet a bad path must still arrive as a rejection and not as a throw,
   * hence the catch around the path conversion. The append is queued before this returns, so the
   * order of calls decides the order in the file even when the caller does not wait.
   */
  append(path: string, data: Uint8Array | string): Promise<void> {
    let disk: string;
    try {
      disk = this.disk(path);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const run = async (): Promise<void> => {
      try {
        await appendFile(disk, data);
      } catch (error) {
        if (isNotFound(error)) throw new FileNotFoundError(path);
        throw error;
      }
    };
    // Keyed by the disk path: appends to the same file wait for each other, while different files
    // do not hold each other up. Writes and deletes do not go through this queue, so a caller
    // mixing them with appends must await each step.
    return this.appends.run(disk, run);
  }

  async mkdir(path: string): Promise<void> {
    await mkdir(this.disk(path), { recursive: true });
  }

  async list(path: string, options: { recursive?: boolean } = {}): Promise<FileEntry[]> {
    const segments = pathSegments(path);
    const out: FileEntry[] = [];
    // Walks depth first, listing a folder before its contents. Paths are rebuilt from segments, so
    // entries carry the app's paths without the root.
    const walk = async (at: string[]): Promise<void> => {
      let entries;
      try {
        entries = await readdir(join(this.root, ...at), { withFileTypes: true });
      } catch (error) {
        // Names the folder that could not be read, which may be a subfolder removed while the walk
        // was under way.
        if (isNotFound(error)) throw new FileNotFoundError(joinSegments(at));
        throw error;
      }
      for (const e of entries) {
        const child = [...at, e.name];
        const kind = e.isDirectory() ? 'directory' : 'file';
        out.push({ path: joinSegments(child), kind });
        if (options.recursive === true && kind === 'directory') await walk(child);
      }
    };
    await walk(segments);
    return out;
  }

  async delete(path: string): Promise<void> {
    // The path '/' has no segments and would map to the root folder itself, so the recursive
    // removal below would take everything with it.
    if (pathSegments(path).length === 0) throw new FilePathError(path, 'the root cannot be deleted');
    // The force option makes a missing path a success, and recursive lets the same call remove a
    // file or a whole folder.
    await rm(this.disk(path), { recursive: true, force: true });
  }
}
