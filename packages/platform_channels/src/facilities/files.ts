// The platform's folders and files. Paths are absolute texts with "/" as the
// separator; the folders of the platform are reached through `folder()` and
// everything below them is addressed by plain path texts, so app code builds
// paths the same way on every platform (OPFS in the browser, node:fs in tests,
// the phone's storage later).
//
// Recordings grow by `append` only: a recorder appends one frame at a time and
// never rewrites what is on disk, which keeps a recording readable after the
// process ends mid-session.

export type PlatformFolder = 'documents' | 'support' | 'cache' | 'temporary' | 'external';

/** Where each platform folder lies in the app's path space, for stores that own the whole space. */
export const standardFolderPaths: Readonly<Record<PlatformFolder, string>> = {
  documents: '/documents',
  support: '/support',
  cache: '/cache',
  temporary: '/tmp',
  external: '/external',
};

export type FileEntryKind = 'file' | 'directory';

export interface FileEntry {
  /** Absolute path of the entry. */
  path: string;
  kind: FileEntryKind;
}

export interface FileStat {
  kind: FileEntryKind;
  /** Bytes of a file; 0 for a directory. */
  size: number;
}

export interface FilesFacility {
  /** The absolute path of a platform folder, or null when the platform has none (external storage may be absent). */
  folder(kind: PlatformFolder): Promise<string | null>;
  /** What is at the path, or null when nothing is. */
  stat(path: string): Promise<FileStat | null>;
  exists(path: string): Promise<boolean>;
  /** Size of a file in bytes; `FileNotFoundError` when there is no file. */
  size(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Up to `length` bytes of the file from `offset` (fewer where the file ends
   * first, none at or past its end), for reading a large file a part at a time.
   */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** The file's content decoded as UTF-8. */
  readText(path: string): Promise<string>;
  /** Creates or replaces the file; the parent folder must exist. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Adds to the end of the file, creating it when missing; the parent folder must exist. Appends to one file take effect in call order. */
  append(path: string, data: Uint8Array | string): Promise<void>;
  /** Creates the folder and its missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  /** The entries directly in a folder, or every entry below it when `recursive`. */
  list(path: string, options?: { recursive?: boolean }): Promise<FileEntry[]>;
  /** Removes a file, or a folder with everything in it; nothing at the path is fine. */
  delete(path: string): Promise<void>;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** Folders and files of the platform. */
    files: FilesFacility;
  }
}

export class FileNotFoundError extends Error {
  readonly code = 'file_not_found';
  constructor(readonly path: string) {
    super(`no file at "${path}"`);
    this.name = 'FileNotFoundError';
  }
}

/** A path that is not absolute, names a folder where a file is expected, or the like. */
export class FilePathError extends Error {
  readonly code = 'file_path';
  constructor(readonly path: string, reason: string) {
    super(`${reason}: "${path}"`);
    this.name = 'FilePathError';
  }
}

/** Splits an absolute path into its segments; "." and ".." are refused so a path never leaves its folder by text tricks. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FilePathError(path, 'path is not absolute');
  const segments = path.split('/').filter((s) => s.length > 0);
  for (const s of segments) {
    if (s === '.' || s === '..') throw new FilePathError(path, 'path holds a "." or ".." segment');
  }
  return segments;
}

/** Checks the offset and length of a ranged read: whole numbers, not negative. */
export function checkRange(path: string, offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0) {
    throw new FilePathError(path, `a read of ${length} bytes at ${offset} is not a byte range`);
  }
}

export function joinSegments(segments: readonly string[]): string {
  return '/' + segments.join('/');
}
