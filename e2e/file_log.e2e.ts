import { unzipSync } from 'fflate';
import { describe, expect, test } from './fixture.ts';
import { probeReady } from './probe_page.ts';

const limit = 10 * 1048576;
const utf8 = (text: string) => new TextEncoder().encode(text).length;

describe('the file log on the browser\'s files', () => {
  test('rotates multi-byte entries at 10 MiB of bytes, shares both files as one zip and deletes them all', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    await call('fileLogReset');
    await call('fileLogCollect', ['first']);
    const [first] = await call('fileLogFiles');
    expect(first.path).toMatch(/^\/external\/logs\/app_log_\d{4}-\d{2}-\d{2}\.log$/);
    const daily = first.path;

    // 1000 characters of 3 bytes each: a line is about 3040 bytes but only
    // about 1040 characters, so room for three lines' bytes holds all five
    // lines' characters.
    const message = '录'.repeat(1000);
    const shortest = utf8(`[2024-05-01T09:30:12.345] D/Print: ${message}\n`);
    const room = 3 * shortest + 1500;
    await call('fileLogPrefill', daily, limit - room);
    await call('fileLogCollect', Array.from({ length: 5 }, () => message));

    const files = await call('fileLogFiles');
    const next = daily.replace(/\.log$/, '(1).log');
    const sizes = Object.fromEntries(files.map((f) => [f.path, f.size]));
    expect(Object.keys(sizes).sort()).toEqual([daily, next].sort());
    expect(sizes[daily]).toBeLessThanOrEqual(limit);
    const kept = (await call('fileLogTail', daily, limit - room)).split('\n');
    const moved = (await call('fileLogTail', next, 0)).split('\n');
    expect([kept.length, moved.length]).toEqual([4, 3]); // three and two whole lines, each ending in a line break
    for (const line of [...kept, ...moved].filter((l) => l !== '')) expect(line.endsWith(`D/Print: ${message}`)).toBe(true);

    // The daily file is not full yet, so a short line still goes there, and
    // its size on the browser's files counts the bytes just appended.
    await call('fileLogCollect', ['after']);
    const grown = Object.fromEntries((await call('fileLogFiles')).map((f) => [f.path, f.size]));
    const added = await call('fileLogTail', daily, sizes[daily]);
    expect(added).toMatch(/^\[[^\]]+\] D\/Print: after\n$/);
    expect(grown).toEqual({ [daily]: sizes[daily] + utf8(added), [next]: sizes[next] });
    sizes[daily] = grown[daily];

    const download = page.waitForEvent('download');
    expect(await call('fileLogShare')).toBe(true);
    const zipName = (await download).suggestedFilename();
    expect(zipName).toMatch(/^logs_\d{8}_\d{4}\.zip$/);
    const zip = unzipSync(new Uint8Array(await call('fileLogBytes', `/external/${zipName}`)));
    const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
    expect(Object.fromEntries(Object.entries(zip).map(([name, data]) => [name, data.length]))).toEqual({
      [fileName(daily)]: sizes[daily],
      [fileName(next)]: sizes[next],
    });

    expect(await call('fileLogDelete')).toBe(true);
    expect(await call('fileLogFiles')).toEqual([]);
    expect(await call('fileLogDelete')).toBe(false);
  });
});
