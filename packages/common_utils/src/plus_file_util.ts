// Making sure a folder or a file exists. Failures are reported only by a false
// result. The platform's file system is reached asynchronously here (OPFS has
// no synchronous form on the page), and is passed in because this package sits
// below the one that holds the platform facilities.

/** The part of the files facility these helpers use. */
export interface PlusFileSystem {
  stat(path: string): Promise<{ kind: 'file' | 'directory' } | null>;
  mkdir(path: string): Promise<void>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
}

function parentOf(path: string): string {
  const i = path.replace(/\/+$/, '').lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export const PlusFileUtil = {
  /** True when the folder exists or could be created with its parents. */
  async createOrExistsDir(files: PlusFileSystem, path: string): Promise<boolean> {
    try {
      const stat = await files.stat(path);
      if (stat !== null) return stat.kind === 'directory';
      await files.mkdir(path);
      return true;
    } catch {
      return false;
    }
  },

  /** True at once when the file exists; otherwise creates its parent folder and the (empty) file. */
  async createOrExistsFile(files: PlusFileSystem, path: string): Promise<boolean> {
    try {
      const stat = await files.stat(path);
      if (stat !== null) return stat.kind === 'file';
      if (!(await PlusFileUtil.createOrExistsDir(files, parentOf(path)))) return false;
      await files.writeBytes(path, new Uint8Array(0));
      return true;
    } catch {
      return false;
    }
  },
};
