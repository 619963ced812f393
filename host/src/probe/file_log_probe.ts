// Checks of the file log on the browser's own files (OPFS): entries written
// across the 10 MiB limit, the zip of a share, and deleting.
import { facilities, type FileEntry } from '@orlune/platform_channels';
import { probeLogManager } from '@orlune/app/probe';

export interface ProbedFile {
  path: string;
  size: number;
}

async function filesBelow(folder: string): Promise<FileEntry[]> {
  if ((await facilities.files.stat(folder)) === null) return [];
  return (await facilities.files.list(folder, { recursive: true })).filter((e) => e.kind === 'file');
}

export function fileLogProbe() {
  return {
    /** Removes what earlier checks left in the external folder. */
    async fileLogReset(): Promise<void> {
      await probeLogManager();
      for (const e of await filesBelow('/external')) await facilities.files.delete(e.path);
    },
    /** Fills the file at `path` with `bytes` dots, as a log file already that long. */
    async fileLogPrefill(path: string, bytes: number): Promise<void> {
      await facilities.files.mkdir(path.slice(0, path.lastIndexOf('/')));
      await facilities.files.writeBytes(path, new Uint8Array(bytes).fill(0x2e));
    },
    /** Collects the printed lines and stops, which writes them. */
    async fileLogCollect(lines: string[]): Promise<void> {
      const logs = await probeLogManager();
      logs.startCollecting();
      for (const line of lines) logs.capture.handlePrintLog(line);
      await logs.stopCollecting();
    },
    async fileLogFiles(): Promise<ProbedFile[]> {
      const found = await filesBelow('/external');
      return Promise.all(found.map(async (e) => ({ path: e.path, size: await facilities.files.size(e.path) })));
    },
    /** The text of a file from `offset` bytes on. */
    async fileLogTail(path: string, offset: number): Promise<string> {
      const size = await facilities.files.size(path);
      return new TextDecoder().decode(await facilities.files.readRange(path, offset, size - offset));
    },
    async fileLogBytes(path: string): Promise<number[]> {
      return [...(await facilities.files.readBytes(path))];
    },
    async fileLogShare(): Promise<boolean> {
      return (await probeLogManager()).shareLogs();
    },
    async fileLogDelete(): Promise<boolean> {
      return (await probeLogManager()).deleteAllLogs();
    },
  };
}
