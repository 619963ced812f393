import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { DateTimeMicros } from '@orlune/common_utils';
import { LogCollector, logCollectorChannel, type LogCollectorPlatform } from '@orlune/log_collector';
import { CapturedLog } from '@orlune/log_collector/testing';
import { createMessengerPair, MethodChannel, type FilesFacility } from '@orlune/platform_channels';
import { MemoryFiles, MemoryShare } from '@orlune/platform_channels/testing';
import { NodeFiles } from '@orlune/host/testing';
import { methodChannelLogCollector } from './log_collector_channel.ts';
import { LogManager } from './log_manager.ts';
import { currentFrameworkErrorHook } from './framework_error_hook.ts';

/**
 * Roots made by `nodeFiles`, removed together once the last case is done; `force` keeps a root
 * that is already gone from failing the run.
 */
const temp: string[] = [];
afterAll(async () => {
  for (const t of temp) await rm(t, { recursive: true, force: true });
});

/**
 * A new root for each call, so files left by one case cannot show up in another's listing or zip.
 */
async function nodeFiles(): Promise<NodeFiles> {
  const root = await mkdtemp(join(tmpdir(), 'orlune-logs-'));
  temp.push(root);
  return new NodeFiles(root);
}

/** A platform that keeps each call's promise, so a test can wait for calls nobody awaits. */
function tracked(platform: LogCollectorPlatform): LogCollectorPlatform & { settled(): Promise<unknown> } {
  const calls: Promise<void>[] = [];
  return {
    invoke: (method) => {
      // The very promise is handed on, so the caller still sees a rejection; the list only keeps a
      // second reference to it.
      const call = platform.invoke(method);
      calls.push(call);
      return call;
    },
    // Covers the calls made up to this moment, so ask for it after the last action of interest.
    // `allSettled` does not reject, which lets a case wait for a call that is meant to fail.
    settled: () => Promise.allSettled(calls),
  };
}

/** The host's side of "log_collector" on a messenger pair, keeping the methods called. */
function hostChannel(): { platform: ReturnType<typeof tracked>; calls: string[] } {
  // The two ends of one pair: the handler listens on the platform end, the code under test calls
  // from the app end, and both channels must carry the same name to meet.
  const pair = createMessengerPair();
  const calls: string[] = [];
  new MethodChannel(logCollectorChannel, undefined, pair.platform).setMethodCallHandler((call) => {
    calls.push(call.method);
    return null;
  });
  return { platform: tracked(methodChannelLogCollector(new MethodChannel(logCollectorChannel, undefined, pair.app))), calls };
}

/**
 * The default platform is evaluated per call, so a case that passes none gets a host of its own
 * that answers.
 */
function manager(files: FilesFacility, platform: LogCollectorPlatform = hostChannel().platform) {
  const log = new CapturedLog();
  const share = new MemoryShare();
  // 09:05 on 1 May 2024, local time.
  const clock = { now: () => DateTimeMicros.local(2024, 5, 1, 9, 5, 42, 7) };
  // Installed before the manager is built; the returned function undoes it and must run even when
  // an expectation fails.
  const restore = LogCollector.installPlatform(platform);
  const logs = new LogManager({ files: () => files, share: () => share, clock, logger: log.logger });
  return { logs, share, log, restore };
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('collecting', () => {
  it('switches the capture, its hook and the host\'s collection on once and off once', async () => {
    const host = hostChannel();
    const files = await nodeFiles();
    const { logs, restore } = manager(files, host.platform);
    const hookBefore = currentFrameworkErrorHook();
    try {
      logs.startCollecting();
      logs.startCollecting();
      // Joined by `&&` here and by `||` after stopping, so that each check covers both flags: both
      // on, then both off.
      expect(logs.capture.isEnabled && logs.capture.isIntercepting).toBe(true);
      expect(currentFrameworkErrorHook()).not.toBe(hookBefore);
      // One entry is far below the buffer's limit of 500, so nothing but the flush on stopping can
      // bring it to the file.
      logs.capture.handlePrintLog('kept');
      await logs.stopCollecting();
      await logs.stopCollecting();
      expect(logs.capture.isEnabled || logs.capture.isIntercepting).toBe(false);
      // Would fail if the second start had saved the capture's own hook as the one to put back.
      expect(currentFrameworkErrorHook()).toBe(hookBefore);
      // Stopping wrote what was buffered.
      expect(await files.readText('/external/logs/app_log_2024-05-01.log')).toBe('[2024-05-01T09:05:42.007] D/Print: kept\n');
      // Nobody awaits the channel calls, so the list of methods is complete only after this wait.
      await host.platform.settled();
      expect(host.calls).toEqual(['collectLog', 'stopCollect']);
    } finally {
      restore();
    }
  });

  it('logs a host that does not answer the channel and collects all the same', async () => {
    const pair = createMessengerPair(); // nothing handles "log_collector" on this host
    const platform = tracked(methodChannelLogCollector(new MethodChannel(logCollectorChannel, undefined, pair.app)));
    const { logs, log, restore } = manager(new MemoryFiles(), platform);
    try {
      logs.startCollecting();
      // The host's refusal arrives asynchronously; without this wait the message might not be
      // printed yet.
      await platform.settled();
      expect(logs.isCollecting).toBe(true);
      expect(log.texts).toContain('the host did not start its log collection');
      // Puts the framework error hook back, which would otherwise stay in place for the cases that
      // follow.
      await logs.stopCollecting();
    } finally {
      restore();
    }
  });
});

describe('sharing, on real files', () => {
  it('zips every log file under its name alone and shares the zip named by the local date and time', async () => {
    const files = await nodeFiles();
    // The names probe the selection: a subfolder, an upper-case extension with a number, a rotated
    // host file ending in ".3", and a text file that must stay out.
    await files.mkdir('/external/logs/older');
    await files.writeText('/external/logs/app_log_2024-04-30.log', 'day before\n');
    await files.writeText('/external/logs/older/app_log_2024-04-01(1).LOG', 'month before\n');
    await files.writeText('/external/logs/host_2024-04-30.3', 'rotated\n');
    await files.writeText('/external/logs/notes.txt', 'not a log');
    const { logs, share, restore } = manager(files);
    try {
      // Enabling the capture alone is enough here: a disabled one drops entries, while the hook
      // and the host play no part in sharing.
      logs.capture.enable();
      logs.capture.handlePrintLog('网络不可用'); // buffered: sharing writes it first
      expect(await logs.shareLogs()).toBe(true);
      const zipPath = '/external/logs_20240501_0905.zip';
      expect(share.requests).toEqual([{ paths: [zipPath], subject: 'App Logs', text: 'App logs for debugging' }]);
      const entries = unzipSync(await files.readBytes(zipPath));
      const texts = Object.fromEntries(Object.entries(entries).map(([name, data]) => [name, new TextDecoder().decode(data)]));
      // Compares the whole set, so an extra entry such as "notes.txt" or a name with its folder
      // still in front fails too.
      expect(texts).toEqual({
        'app_log_2024-04-30.log': 'day before\n',
        'app_log_2024-04-01(1).LOG': 'month before\n',
        'host_2024-04-30.3': 'rotated\n',
        'app_log_2024-05-01.log': '[2024-05-01T09:05:42.007] D/Print: 网络不可用\n',
      });
    } finally {
      restore();
    }
  });

  // The facilities are given as factories, so a temporary folder is made when its case runs and
  // not while the cases are being collected.
  it.each<[string, () => Promise<FilesFacility>, string]>([
    ['no log files', nodeFiles, 'No log files found'],
    ['no external folder', async () => new MemoryFiles({ external: null }), 'No log files found'],
  ])('yields false with %s', async (_label, make, printed) => {
    const { logs, share, log, restore } = manager(await make());
    try {
      expect(await logs.shareLogs()).toBe(false);
      expect(share.requests).toEqual([]);
      expect(log.texts).toContain(printed);
    } finally {
      restore();
    }
  });

  it('yields false and prints why when the share sheet cannot open', async () => {
    const files = await nodeFiles();
    await files.mkdir('/external/logs');
    await files.writeText('/external/logs/app_log_2024-05-01.log', 'x\n');
    const { logs, share, log, restore } = manager(files);
    share.failure = new Error('no share target');
    try {
      expect(await logs.shareLogs()).toBe(false);
      expect(log.texts).toContain('Failed to share logs: Error: no share target');
    } finally {
      restore();
    }
  });
});

/** Real files whose deletion of one path fails. */
function failingDelete(files: FilesFacility, path: string): FilesFacility {
  return new Proxy(files, {
    get(target, name, receiver) {
      // Just the one path is refused; other deletions reach the real files.
      if (name === 'delete') return (p: string) => (p === path ? Promise.reject(new Error('file is busy')) : target.delete(p));
      const value: unknown = Reflect.get(target, name, receiver);
      // Methods are bound to the target because, called through the proxy, they would get the
      // proxy as `this`, and a class with `#private` fields throws on that.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

describe('deleting, on real files', () => {
  async function filled(): Promise<NodeFiles> {
    const files = await nodeFiles();
    await files.mkdir('/external/logs');
    await files.mkdir('/external/shared');
    await files.writeText('/external/logs/app_log_2024-05-01.log', 'a\n');
    await files.writeText('/external/logs/app_log_2024-05-01(1).log', 'b\n');
    // The content is no real archive: deletion has to go by name. The next one differs in case and
    // lies in a subfolder, and "keep.zip" has the extension without the name.
    await files.writeBytes('/external/logs_20240430_2100.zip', bytes('zip'));
    await files.writeBytes('/external/shared/LOGS_20240429_0800.ZIP', bytes('zip'));
    await files.writeText('/external/keep.zip', 'not a log archive');
    return files;
  }

  it('deletes the log files and the zip files of earlier shares, and nothing else', async () => {
    const files = await filled();
    const { logs, restore } = manager(files);
    try {
      logs.capture.enable();
      logs.capture.handlePrintLog('written by the flush, then deleted');
      expect(await logs.deleteAllLogs()).toBe(true);
      // Folders are filtered out, so the case says nothing about whether emptied ones remain.
      const left = (await files.list('/external', { recursive: true })).filter((e) => e.kind === 'file').map((e) => e.path);
      expect(left).toEqual(['/external/keep.zip']);
    } finally {
      restore();
    }
  });

  it('yields false and prints why when there is nothing to delete', async () => {
    const { logs, log, restore } = manager(await nodeFiles());
    try {
      expect(await logs.deleteAllLogs()).toBe(false);
      expect(log.texts).toContain('No log files or zip files found');
    } finally {
      restore();
    }
  });

  it('deletes the others when one deletion fails, yields false and keeps the buffer', async () => {
    const files = await filled();
    const busy = '/external/logs/app_log_2024-05-01(1).log';
    const { logs, log, restore } = manager(failingDelete(files, busy));
    // Feeds the logger's printed lines into the capture through the guarded context's hook, so the
    // failure message printed during deletion becomes an entry.
    const stopPrint = log.logger.listen(logs.capture.createGuardedContextHooks().print);
    try {
      logs.capture.enable();
      expect(await logs.deleteAllLogs()).toBe(false);
      // The printed failure is an entry itself, and stays buffered.
      expect(logs.capture.bufferedCount).toBe(1);
      expect(log.texts).toContain(`Failed to delete file ${busy}: Error: file is busy`);
      // Sorted, so the comparison does not depend on the order in which the folder is listed.
      const left = (await files.list('/external', { recursive: true })).filter((e) => e.kind === 'file').map((e) => e.path).sort();
      expect(left).toEqual(['/external/keep.zip', busy]);
    } finally {
      stopPrint();
      restore();
    }
  });
});
