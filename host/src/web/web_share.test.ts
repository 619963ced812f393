/*
 * Checks how files leave the app in a browser: through the share sheet where the browser accepts
 * files, otherwise as downloads. Each test pairs a fake navigator, which decides the route, with
 * in-memory files and a download target that records what it was asked to start. Outcomes are read
 * from the data given to `share`, from the recorded downloads, or from how the returned promise
 * settles.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '@orlune/platform_channels/testing';
import { createWebShare, type DownloadTarget } from './web_share.ts';

async function filesWithZip(): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  await files.mkdir('/external');
  // Four bytes will do, because the MIME type is taken from the name's extension and the content
  // is not inspected.
  await files.writeBytes('/external/logs_20240501_0905.zip', new Uint8Array([0x50, 0x4b, 5, 6]));
  return files;
}

function downloads(): DownloadTarget & { started: { name: string; blob: Blob }[] } {
  const blobs = new Map<string, Blob>();
  const started: { name: string; blob: Blob }[] = [];
  return {
    started,
    createObjectURL: (blob) => {
      const url = `blob:${blobs.size}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url) => blobs.delete(url),
    // The blob is looked up when the download starts, so a URL revoked before that would record
    // undefined and the size check would fail.
    download: (url, name) => started.push({ name, blob: blobs.get(url)! }),
  };
}

const request = { paths: ['/external/logs_20240501_0905.zip'], subject: 'App Logs', text: 'App logs for debugging' };

describe('the share sheet in a browser', () => {
  it('shares the file through the Web Share API where the browser can share files', async () => {
    const shared: ShareData[] = [];
    // `void` drops the count that `push` returns, so this `share` resolves to undefined as the
    // browser's does.
    const nav = { canShare: () => true, share: async (d: ShareData) => void shared.push(d) } as unknown as Navigator;
    const target = downloads();
    await createWebShare(nav, await filesWithZip(), target).shareFiles(request);
    expect(shared).toHaveLength(1);
    const [file] = shared[0].files!;
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual(['logs_20240501_0905.zip', 'application/zip', [0x50, 0x4b, 5, 6]]);
    expect([shared[0].title, shared[0].text]).toEqual(['App Logs', 'App logs for debugging']);
    expect(target.started).toEqual([]);
  });

  // Both browsers accept the files, so the only difference is the error's name: 'AbortError' is
  // swallowed and anything else is thrown on. Neither case falls back to a download.
  it.each<[string, DOMException, boolean]>([
    ['a dismissed sheet has returned', new DOMException('Share canceled', 'AbortError'), true],
    ['a sheet the browser refused fails', new DOMException('no user gesture', 'NotAllowedError'), false],
  ])('%s', async (_label, error, resolves) => {
    const nav = { canShare: () => true, share: () => Promise.reject(error) } as unknown as Navigator;
    const sharing = createWebShare(nav, await filesWithZip(), downloads()).shareFiles(request);
    // `toBe` on the rejection further down asks for the same error object, so wrapping it in a new
    // one would fail.
    if (resolves) await expect(sharing).resolves.toBeUndefined();
    else await expect(sharing).rejects.toBe(error);
  });

  // The empty navigator fails the checks that `share` and `canShare` are functions. The second has
  // both but declines the files, and its `share` rejects, so calling it by mistake would fail the
  // test.
  it.each<[string, Navigator]>([
    ['has no Web Share API', {} as Navigator],
    ['cannot share files', { canShare: () => false, share: () => Promise.reject(new Error('not called')) } as unknown as Navigator],
  ])('downloads the file where the browser %s', async (_label, nav) => {
    const target = downloads();
    await createWebShare(nav, await filesWithZip(), target).shareFiles(request);
    // Revoking waits on a 60-second timer, so the blob is still registered here and keeps its 4
    // bytes.
    expect(target.started.map((s) => [s.name, s.blob.size])).toEqual([['logs_20240501_0905.zip', 4]]);
  });

  // All files are read before a route is chosen, so a missing one rejects the whole call and no
  // download starts.
  it('fails when a file cannot be read', async () => {
    await expect(createWebShare({} as Navigator, new MemoryFiles(), downloads()).shareFiles(request)).rejects.toThrow(/no file/);
  });
});
