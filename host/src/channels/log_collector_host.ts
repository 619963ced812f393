// The host's side of the channel "log_collector": "collectLog" starts the
// host's own log collection, "stopCollect" ends it; both answer null. While
// it runs, the host's failure reports (the lines it prints in every build:
// start-up, workers that ended or spoke out of turn) are appended to a daily
// file of the host's in "logs" of the external folder, beside the app's own
// log files, so sharing and deleting the logs takes them along. The lines come
// from the context's logger, already masked by its rule.
import { DateTimeMicros, SerialQueue } from '@orlune/common_utils';
import { logCollectorChannel, logCollectorMethods, type LogEvent, type Logger } from '@orlune/log_collector';
import { MethodChannel, notImplemented, type BinaryMessenger, type FilesFacility } from '@orlune/platform_channels';

export const hostLogFilePrefix = 'host_';

function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? String(error);
  return typeof error === 'string' ? error : String(error);
}

/** "[2024-05-01T09:30:12.345] E/Host: what", then the error on the next line. */
export function hostLogLine(event: LogEvent, time: DateTimeMicros): string {
  const head = `[${time.toIso8601String()}] E/Host: ${event.message}`;
  return `${event.error === undefined ? head : `${head}\n${errorText(event.error)}`}\n`;
}

export class HostLogCollection {
  private stopListening: (() => void) | null = null;
  private readonly writes = new SerialQueue();

  constructor(
    private readonly logger: Logger,
    private readonly files: () => FilesFacility,
    private readonly now: () => DateTimeMicros = () => DateTimeMicros.now(),
  ) {}

  get isCollecting(): boolean {
    return this.stopListening !== null;
  }

  start(): void {
    if (this.stopListening !== null) return;
    this.stopListening = this.logger.listen((event) => {
      if (event.level !== 'fault') return;
      const time = this.now();
      // A failure to keep a failure report has nowhere left to go.
      this.writes.run(() => this.append(hostLogLine(event, time), time)).catch(() => undefined);
    });
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Settles once every line taken so far is written. */
  idle(): Promise<void> {
    return this.writes.idle();
  }

  private async append(line: string, time: DateTimeMicros): Promise<void> {
    const files = this.files();
    const external = await files.folder('external');
    if (external === null) return;
    const folder = `${external}/logs`;
    await files.mkdir(folder);
    await files.append(`${folder}/${hostLogFilePrefix}${time.toIso8601String().slice(0, 10)}.log`, line);
  }
}

export function registerLogCollectorHost(platform: BinaryMessenger, collection: HostLogCollection): void {
  new MethodChannel(logCollectorChannel, undefined, platform).setMethodCallHandler((call) => {
    switch (call.method) {
      case logCollectorMethods.collectLog:
        collection.start();
        return null;
      case logCollectorMethods.stopCollect:
        collection.stop();
        return null;
      default:
        return notImplemented;
    }
  });
}
