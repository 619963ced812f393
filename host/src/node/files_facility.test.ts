/*
 * Runs one set of expectations against both the in-memory and the disk-backed files facility, so
 * that the two stay interchangeable for callers. Each test builds a fresh, empty instance through
 * the factory it is given and addresses files by the app's absolute paths. The disk variant gets
 * its own temporary root each time, and these roots are removed once all tests have ended.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FileNotFoundError, FilePathError, type FilesFacility } from '@orlune/platform_channels';
import { MemoryFiles } from '@orlune/platform_channels/testing';
import { NodeFiles } from './node_files.ts';

const temp: string[] = [];
afterAll(async () => {
  for (const t of temp) await rm(t, { recursive: true, force: true });
});

async function nodeFiles(): Promise<FilesFacility> {
  const root = await mkdtemp(join(tmpdir(), 'orlune-files-'));
  temp.push(root);
  return new NodeFiles(root);
}

// The table holds factories, not instances, so no test sees files left by another.
describe.each([
  ['MemoryFiles', async (): Promise<FilesFacility> => new MemoryFiles()],
  ['NodeFiles', nodeFiles],
])('%s', (_name, make) => {
  it('names the platform folders and creates them', async () => {
    const files = await make();
    const documents = await files.folder('documents');
    // The app's path is expected from both, never the place on disk under the temporary root.
    expect(documents).toBe('/documents');
    // The folder may already exist by now; making it again must not fail.
    await files.mkdir('/documents');
    expect((await files.stat('/documents'))?.kind).toBe('directory');
  });

  it('appends in call order, creating the file, and reports its size', async () => {
    const files = await make();
    await files.mkdir('/documents/audio');
    const path = '/documents/audio/rec.pcm';
    // The three appends start without waiting for one another, so the order of the bytes rests on
    // the facility's own queueing. The text is stored as UTF-8, where 'é' takes two bytes: 2 + 1 +
    // 2 gives the size of 5.
    await Promise.all([files.append(path, new Uint8Array([1, 2])), files.append(path, new Uint8Array([3])), files.append(path, 'é')]);
    expect([...(await files.readBytes(path))]).toEqual([1, 2, 3, 0xc3, 0xa9]);
    expect(await files.size(path)).toBe(5);
  });

  it('writes, reads, lists and deletes', async () => {
    const files = await make();
    await files.mkdir('/a/b');
    await files.writeText('/a/b/t.log', '中文');
    await files.writeBytes('/a/x', new Uint8Array([9]));
    expect(await files.readText('/a/b/t.log')).toBe('中文');
    // Sorted because the order of a listing is not part of what is promised.
    expect((await files.list('/a')).map((e) => `${e.kind}:${e.path}`).sort()).toEqual(['directory:/a/b', 'file:/a/x']);
    expect((await files.list('/a', { recursive: true })).map((e) => e.path).sort()).toEqual(['/a/b', '/a/b/t.log', '/a/x']);
    await files.delete('/a/b');
    // Deleting what does not exist succeeds silently.
    await files.delete('/a/missing');
    expect(await files.exists('/a/b/t.log')).toBe(false);
  });

  it('reads a range of a file, shorter where the file ends and empty past its end', async () => {
    const files = await make();
    await files.writeBytes('/r.bin', new Uint8Array([0, 1, 2, 3, 4, 5, 6]));
    expect([...(await files.readRange('/r.bin', 2, 3))]).toEqual([2, 3, 4]);
    // The file has 7 bytes, so from offset 5 only two of the ten requested remain. Offset 7, just
    // past the last byte, gives an empty result rather than an error.
    expect([...(await files.readRange('/r.bin', 5, 10))]).toEqual([5, 6]);
    expect([...(await files.readRange('/r.bin', 7, 4))]).toEqual([]);
    expect([...(await files.readRange('/r.bin', 0, 0))]).toEqual([]);
    await expect(files.readRange('/r.bin', -1, 2)).rejects.toThrow(FilePathError);
    await expect(files.readRange('/r.bin', 0, 1.5)).rejects.toThrow(FilePathError);
    await expect(files.readRange('/missing.bin', 0, 1)).rejects.toThrow(FileNotFoundError);
  });

  it('a missing file or parent is FileNotFoundError; a relative or dotted path is refused', async () => {
    const files = await make();
    await expect(files.readBytes('/nope')).rejects.toThrow(FileNotFoundError);
    await expect(files.size('/nope')).rejects.toThrow(FileNotFoundError);
    // Writing creates the file but not its parent folders.
    await expect(files.writeBytes('/no/parent/f', new Uint8Array())).rejects.toThrow(FileNotFoundError);
    expect(await files.stat('/nope')).toBeNull();
    await expect(files.readBytes('relative')).rejects.toThrow(FilePathError);
    // A '..' segment is refused outright, not resolved, so a path cannot climb out of the root.
    await expect(files.readBytes('/a/../etc')).rejects.toThrow(FilePathError);
  });
});
