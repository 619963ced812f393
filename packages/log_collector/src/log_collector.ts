// The host app's own log collection, switched on and off over the platform
// channel "log_collector" ("collectLog", "stopCollect": no arguments, no
// result). What the host collects, and where it keeps it, is the host's.
//
// This package sits below the channels, so the channel itself is reached
// through a replaceable platform instance: the app installs the one that
// speaks the channel at start-up, a test may install its own.

/** The channel and its two methods, as the host registers them. */
export const logCollectorChannel = 'log_collector';
export const logCollectorMethods = { collectLog: 'collectLog', stopCollect: 'stopCollect' } as const;
export type LogCollectorMethod = (typeof logCollectorMethods)[keyof typeof logCollectorMethods];

/** One call of a method of the channel; settles when the host has answered. */
export interface LogCollectorPlatform {
  invoke(method: LogCollectorMethod): Promise<void>;
}

export class LogCollectorPlatformMissingError extends Error {
  readonly code = 'log_collector_platform_missing';
  constructor(method: LogCollectorMethod) {
    super(`"${method}" was called before a log_collector platform was installed`);
    this.name = 'LogCollectorPlatformMissingError';
  }
}

const missingPlatform: LogCollectorPlatform = {
  invoke: (method) => Promise.reject(new LogCollectorPlatformMissingError(method)),
};

let platform: LogCollectorPlatform = missingPlatform;

export class LogCollector {
  /** The channel implementation every collector calls through. */
  static get platform(): LogCollectorPlatform {
    return platform;
  }

  /** Installs the channel implementation; returns the function that puts the previous one back. */
  static installPlatform(next: LogCollectorPlatform): () => void {
    const previous = platform;
    platform = next;
    return () => {
      if (platform === next) platform = previous;
    };
  }

  /** Starts the host's collection. */
  collectLog(): Promise<void> {
    return platform.invoke(logCollectorMethods.collectLog);
  }

  /** Stops the host's collection. */
  stopCollect(): Promise<void> {
    return platform.invoke(logCollectorMethods.stopCollect);
  }
}
