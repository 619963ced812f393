/*
 * Starts and stops the host's log collection through the channel, as the app would, and reads the
 * resulting file from in-memory storage. Faults reach the file by way of the logger's listener and
 * a write queue, so the file is read only after the queue is idle.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeMicros } from '@orlune/common_utils';
import { Logger, logCollectorChannel, MASK } from '@orlune/log_collector';
import { createMessengerPair, MethodChannel, MissingPluginException } from '@orlune/platform_channels';
import { MemoryFiles } from '@orlune/platform_channels/testing';
import { HostLogCollection, registerLogCollectorHost } from './log_collector_host.ts';

function host() {
  const pair = createMessengerPair();
  const logger = new Logger({ development: true, console: false });
  const files = new MemoryFiles();
  // The fixed clock gives both the file name's date and the line's time, so the path and text
  // below are exact.
  const collection = new HostLogCollection(logger, () => files, () => DateTimeMicros.local(2024, 5, 1, 9, 30, 12, 345));
  registerLogCollectorHost(pair.platform, collection);
  return { app: new MethodChannel(logCollectorChannel, undefined, pair.app), logger, files, collection };
}

const file = '/external/logs/host_2024-05-01.log';

describe('the host of "log_collector"', () => {
  it('keeps the host\'s failure reports in its own log file while its collection runs', async () => {
    const { app, logger, files, collection } = host();
    logger.fault('before collection');
    expect(await app.invokeMethod('collectLog')).toBeNull();
    logger.fault('service worker ended', new Error('worker crashed with token=abc123'));
    logger.e('an app line, which the app keeps itself');
    await collection.idle();
    expect(await app.invokeMethod('stopCollect')).toBeNull();
    logger.fault('after collection');
    // Lets any write that a late fault might have queued land first, so the check for "after"
    // below cannot pass merely by reading too early.
    await collection.idle();
    const text = await files.readText(file);
    // Only the start is compared, because the error's stack trace follows its message in the file.
    expect(text.startsWith(`[2024-05-01T09:30:12.345] E/Host: service worker ended\nError: worker crashed with token=${MASK}`)).toBe(true);
    expect(text).not.toMatch(/before|after|app line|abc123/);
  });

  it('answers other methods as not implemented', async () => {
    const { app } = host();
    await expect(app.invokeMethod('uploadLogs')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
