/*
 * Tests the audio duration and the app's folder paths against an in-memory file system. The
 * duration cases vary the file's size or make it unreadable; the folder cases replace `folder` on
 * the instance to make one kind fail or wait. Each `PathHelper` is new, because its `init` runs
 * only once.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '@orlune/platform_channels/testing';
import { FileUtil } from './file_util.ts';
import { PathHelper } from './path_helper.ts';

describe('FileUtil.getActualAudioDuration', () => {
  // The expected values follow 32 bytes per millisecond, rounded: 32000 / 32 = 1000, 15 / 32 =
  // 0.47 gives 0, and 16 / 32 = 0.5 gives 1.
  it.each([
    [32000, 1000],
    [15, 0],
    [16, 1],
  ])('a file of %i bytes lasts %i ms', async (bytes, ms) => {
    const files = new MemoryFiles();
    await files.mkdir('/documents');
    await files.writeBytes('/documents/a.pcm', new Uint8Array(bytes));
    // The fallback 77 differs from every expected duration, so a fallback cannot pass for a
    // result.
    expect(await FileUtil.getActualAudioDuration('/documents/a.pcm', 77, files)).toBe(ms);
  });

  it('gives the fallback for a missing file and for a failing read', async () => {
    const files = new MemoryFiles();
    expect(await FileUtil.getActualAudioDuration('/documents/none.pcm', 77, files)).toBe(77);
    files.failingPrefix = '/documents';
    expect(await FileUtil.getActualAudioDuration('/documents/a.pcm', 78, files)).toBe(78);
  });
});

describe('PathHelper', () => {
  it('resolves each folder on its own, turns backslashes into slashes and creates the home folder', async () => {
    const files = new MemoryFiles({ documents: '\\docs\\app', support: null });
    // Bound before the method is replaced, so the replacement can still call it with the right
    // `this`.
    const original = files.folder.bind(files);
    files.folder = async (kind) => {
      if (kind === 'cache') throw new Error('no cache');
      return original(kind);
    };
    const helper = new PathHelper();
    await helper.init(files);
    expect([helper.cachePath, helper.documentsPath, helper.supportPath]).toEqual(['', '/docs/app', '']);
    expect(helper.getHomePath).toBe('/docs/app/.pellanor');
    expect(await files.exists('/docs/app/.pellanor')).toBe(true);
  });

  it('asks for the three folders together: a slow one does not hold the others back', async () => {
    const files = new MemoryFiles();
    const original = files.folder.bind(files);
    const asked: string[] = [];
    // The promise's executor runs at once and assigns this, which the `!` tells the type checker.
    let releaseCache!: () => void;
    const cacheHeld = new Promise<void>((resolve) => (releaseCache = resolve));
    files.folder = async (kind) => {
      asked.push(kind);
      if (kind === 'cache') await cacheHeld;
      return original(kind);
    };
    const helper = new PathHelper();
    const init = helper.init(files);
    await Promise.resolve();
    // The cache request is still held here; asking one after another would have recorded only
    // cache.
    expect(asked).toEqual(['cache', 'documents', 'support']);
    releaseCache();
    await init;
    expect([helper.cachePath, helper.documentsPath, helper.supportPath].every((p) => p !== '')).toBe(true);
  });

  it('a folder read before init, or a second init, is an error', async () => {
    const helper = new PathHelper();
    expect(() => helper.documentsPath).toThrow(/before PathHelper.init/);
    // This call must succeed first: it stores the folders, and that makes the next `init` reject.
    await helper.init(new MemoryFiles());
    await expect(helper.init(new MemoryFiles())).rejects.toThrow(/runs once/);
  });
});
