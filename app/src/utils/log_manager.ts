// The file log's control, used by the log settings page: switches collection
// (the capture, its hook and the host's own collection) on and off, shares
// every log file as one zip file and deletes the log and zip files. Its
// failures are printed lines only (entries themselves while collecting); the
// page learns of them through the boolean results of sharing and deleting.
import { LogCollector, type Logger as ContextLogger } from '@orlune/log_collector';
import type { FilesFacility, ShareFacility } from '@orlune/platform_channels';
import { AppLogCapture, logFolderName } from './app_log_capture.ts';
import type { Clock } from './clock.ts';
import { ServiceSlot } from './service_slot.ts';

export const logManagerSlot = new ServiceSlot<LogManager>('LogManager');

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "logs_20240501_0905.zip" for 09:05 on 1 May 2024, local time. */
export function logZipName(clock: Clock): string {
  const t = clock.now().toLocal();
  return `logs_${String(t.year).padStart(4, '0')}${pad2(t.month)}${pad2(t.day)}_${pad2(t.hour)}${pad2(t.minute)}.zip`;
}

export const shareSubject = 'App Logs';
export const shareText = 'App logs for debugging';

export interface LogManagerOptions {
  readonly files: () => FilesFacility;
  readonly share: () => ShareFacility;
  readonly clock: Clock;
  readonly logger: ContextLogger;
  readonly collector?: LogCollector;
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class LogManager {
  /** The file log of the app's services. */
  static get instance(): LogManager {
    return logManagerSlot.current;
  }

  readonly capture: AppLogCapture;
  private readonly collector: LogCollector;
  private collecting = false;

  constructor(private readonly options: LogManagerOptions) {
    this.capture = new AppLogCapture({ files: options.files, clock: options.clock, logger: options.logger });
    this.collector = options.collector ?? new LogCollector();
  }

  get isCollecting(): boolean {
    return this.collecting;
  }

  startCollecting(): void {
    if (this.collecting) return;
    this.collecting = true;
    this.capture.enable();
    this.capture.startIntercepting();
    this.collector.collectLog().catch((e: unknown) => this.options.logger.e('the host did not start its log collection', e));
  }

  async stopCollecting(): Promise<void> {
    if (!this.collecting) return;
    this.collecting = false;
    this.collector.stopCollect().catch((e: unknown) => this.options.logger.e('the host did not stop its log collection', e));
    this.capture.disable();
    await this.capture.stopIntercepting();
  }

  flush(): Promise<void> {
    return this.capture.flush();
  }

  clearHistory(): void {
    this.capture.clearHistory();
  }

  /** Zips every log file and opens the share sheet with it; true once the sheet has returned. */
  async shareLogs(): Promise<boolean> {
    const { logger } = this.options;
    try {
      await this.flush();
      const files = this.options.files();
      const logs = await this.logFiles(files);
      if (logs.length === 0) {
        logger.print('No log files found');
        return false;
      }
      const folder = (await files.folder('external')) ?? (await files.folder('temporary'));
      if (folder === null) throw new Error('no folder for the zip file');
      const entries: Record<string, Uint8Array> = {};
      for (const path of logs) entries[fileNameOf(path)] = await files.readBytes(path);
      // The zip library is loaded when a log is first shared, not with the start-up bundle.
      const { zipSync } = await import('fflate');
      const zipped = zipSync(entries);
      if (zipped.length === 0) {
        logger.print('Failed to encode log files');
        return false;
      }
      const zipPath = `${folder}/${logZipName(this.options.clock)}`;
      await files.writeBytes(zipPath, zipped);
      await this.options.share().shareFiles({ paths: [zipPath], subject: shareSubject, text: shareText });
      return true;
    } catch (error) {
      logger.print(`Failed to share logs: ${String(error)}`);
      return false;
    }
  }

  /** Deletes every log file and every zip file of earlier shares; true when each deletion succeeded. */
  async deleteAllLogs(): Promise<boolean> {
    const { logger } = this.options;
    try {
      await this.flush();
      const files = this.options.files();
      const found = [...(await this.logFiles(files)), ...(await this.zipFiles(files))];
      if (found.length === 0) {
        logger.print('No log files or zip files found');
        return false;
      }
      let allDeleted = true;
      for (const path of found) {
        try {
          if (await files.exists(path)) await files.delete(path);
        } catch (error) {
          logger.print(`Failed to delete file ${path}: ${String(error)}`);
          allDeleted = false;
        }
      }
      if (allDeleted) this.capture.clearHistory();
      return allDeleted;
    } catch (error) {
      logger.print(`Failed to delete logs: ${String(error)}`);
      return false;
    }
  }

  /** Files below "logs" of the external folder named "….log" or "….<digits>". */
  private async logFiles(files: FilesFacility): Promise<string[]> {
    const external = await files.folder('external');
    if (external === null) return [];
    const found = await this.filesBelow(files, `${external}/${logFolderName}`);
    return found.filter((path) => /(\.log|\.\d+)$/.test(path.toLowerCase()));
  }

  /** Files below the external folder named "logs_….zip". */
  private async zipFiles(files: FilesFacility): Promise<string[]> {
    const external = await files.folder('external');
    if (external === null) return [];
    const found = await this.filesBelow(files, external);
    return found.filter((path) => {
      const name = fileNameOf(path).toLowerCase();
      return name.startsWith('logs_') && name.endsWith('.zip');
    });
  }

  /** Every file below `folder`, sub-folders included; none for a folder that does not exist or cannot be listed. */
  private async filesBelow(files: FilesFacility, folder: string): Promise<string[]> {
    try {
      if ((await files.stat(folder))?.kind !== 'directory') return [];
      const entries = await files.list(folder, { recursive: true });
      return entries.filter((e) => e.kind === 'file').map((e) => e.path);
    } catch (error) {
      this.options.logger.print(`Failed to list directory ${folder}: ${String(error)}`);
      return [];
    }
  }
}
