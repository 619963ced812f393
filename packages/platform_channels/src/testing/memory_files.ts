// The files facility in memory: the fake of unit tests. Folders are explicit
// nodes so that "parent must exist" behaves as on a real file system.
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
} from '../facilities/files.ts';

/**
 * A node holds neither its name nor its path: the name is the key in the parent's map, so `list`
 * has to rebuild paths while it walks down.
 */
type Node = { kind: 'file'; data: Uint8Array } | { kind: 'directory'; children: Map<string, Node> };

const DEFAULT_FOLDERS: Record<PlatformFolder, string | null> = standardFolderPaths;

export class MemoryFiles implements FilesFacility {
  private readonly root: Node & { kind: 'directory' } = { kind: 'directory', children: new Map() };
  private readonly folders: Record<PlatformFolder, string | null>;
  /** Set to make every operation on paths below it fail, to exercise error handling. */
  failingPrefix: string | null = null;

  constructor(folders: Partial<Record<PlatformFolder, string | null>> = {}) {
    // Overrides win over the defaults, and a null override makes `folder` answer null for that
    // kind. These are only paths: the tree starts empty, so a test must `mkdir` a folder before
    // writing into it.
    this.folders = { ...DEFAULT_FOLDERS, ...folders };
  }

  folder(kind: PlatformFolder): Promise<string | null> {
    return Promise.resolve(this.folders[kind]);
  }

  /**
   * Compares the path as given, before it is split. The callers are async methods, so the throw
   * reaches the test as a rejected promise.
   */
  private check(path: string): string[] {
    if (this.failingPrefix !== null && path.startsWith(this.failingPrefix)) {
      throw new Error(`simulated storage failure at "${path}"`);
    }
    return pathSegments(path);
  }

  /**
   * No segments gives the root. Null covers both a missing name and a path that runs through a
   * file, such as `/a.txt/b` when `a.txt` is a file.
   */
  private find(segments: readonly string[]): Node | null {
    let node: Node = this.root;
    for (const s of segments) {
      if (node.kind !== 'directory') return null;
      const next = node.children.get(s);
      if (next === undefined) return null;
      node = next;
    }
    return node;
  }

  /**
   * Gives back the live map of the parent, so a `set` on it changes the tree. Parents are not
   * created here: writing `/a/b.txt` without `/a` fails with the parent's path in the error.
   */
  private parentDir(path: string, segments: readonly string[]): Map<string, Node> {
    if (segments.length === 0) throw new FilePathError(path, 'the root is not a file');
    const parent = this.find(segments.slice(0, -1));
    if (parent === null || parent.kind !== 'directory') throw new FileNotFoundError(joinSegments(segments.slice(0, -1)));
    return parent.children;
  }

  private file(path: string): Uint8Array {
    const node = this.find(this.check(path));
    if (node === null) throw new FileNotFoundError(path);
    if (node.kind !== 'file') throw new FilePathError(path, 'a folder is not a file');
    return node.data;
  }

  async stat(path: string): Promise<FileStat | null> {
    const node = this.find(this.check(path));
    if (node === null) return null;
    return node.kind === 'file' ? { kind: 'file', size: node.data.length } : { kind: 'directory', size: 0 };
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async size(path: string): Promise<number> {
    return this.file(path).length;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // A copy, so that a caller changing the result does not alter the stored file.
    return this.file(path).slice();
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkRange(path, offset, length);
    // `slice` stops at the end of the data: offset 8 and length 5 on a 10-byte file give 2 bytes.
    return this.file(path).slice(offset, offset + length);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this.file(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const segments = this.check(path);
    const dir = this.parentDir(path, segments);
    const name = segments[segments.length - 1];
    if (dir.get(name)?.kind === 'directory') throw new FilePathError(path, 'a folder is not a file');
    // Replaces the whole file, and stores a copy because the caller may reuse its buffer
    // afterwards.
    dir.set(name, { kind: 'file', data: data.slice() });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async append(path: string, data: Uint8Array | string): Promise<void> {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    const segments = this.check(path);
    const dir = this.parentDir(path, segments);
    const name = segments[segments.length - 1];
    const existing = dir.get(name);
    if (existing?.kind === 'directory') throw new FilePathError(path, 'a folder is not a file');
    const old = existing?.data ?? new Uint8Array(0);
    // Typed arrays cannot grow, so old and new bytes go into a fresh one: 3 old and 2 new make 5,
    // the new ones from offset 3. A missing file counts as empty and is created.
    const joined = new Uint8Array(old.length + bytes.length);
    joined.set(old, 0);
    joined.set(bytes, old.length);
    dir.set(name, { kind: 'file', data: joined });
  }

  /**
   * Creates each missing ancestor and leaves existing folders as they are. A folder just made is
   * empty, so a file can only be met before anything was created, and a failing call leaves the
   * tree unchanged.
   */
  async mkdir(path: string): Promise<void> {
    let dir = this.root.children;
    for (const s of this.check(path)) {
      let next = dir.get(s);
      if (next === undefined) {
        next = { kind: 'directory', children: new Map() };
        dir.set(s, next);
      }
      if (next.kind !== 'directory') throw new FilePathError(path, 'a file stands where a folder is needed');
      dir = next.children;
    }
  }

  async list(path: string, options: { recursive?: boolean } = {}): Promise<FileEntry[]> {
    const segments = this.check(path);
    const node = this.find(segments);
    if (node === null) throw new FileNotFoundError(path);
    if (node.kind !== 'directory') throw new FilePathError(path, 'a file is not a folder');
    const out: FileEntry[] = [];
    // Lists each folder before its contents, siblings in the order their names were first added.
    const walk = (children: Map<string, Node>, at: string[]): void => {
      for (const [name, child] of children) {
        const childPath = [...at, name];
        out.push({ path: joinSegments(childPath), kind: child.kind });
        if (options.recursive === true && child.kind === 'directory') walk(child.children, childPath);
      }
    };
    walk(node.children, segments);
    return out;
  }

  async delete(path: string): Promise<void> {
    const segments = this.check(path);
    if (segments.length === 0) throw new FilePathError(path, 'the root cannot be deleted');
    const parent = this.find(segments.slice(0, -1));
    // Deleting what does not exist succeeds silently; deleting a folder drops everything below it,
    // since its children hang only on that node.
    if (parent === null || parent.kind !== 'directory') return;
    parent.children.delete(segments[segments.length - 1]);
  }
}
