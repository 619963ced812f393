// The foreground service: a separate worker context that hosts the service
// tasks and talks to the main context only through plain maps (structured
// clone). The ongoing notification is part of the facility.
export type ServiceMap = Record<string, unknown>;

export interface ServiceNotification {
  title: string;
  text: string;
}

export interface ServiceStartOptions {
  /**
   * Abandons a start that has not finished: the worker is ended and `start()`
   * rejects with the signal's reason (an "AbortError" unless the caller gave
   * another). Once started, the service no longer listens to it.
   */
  signal?: AbortSignal;
}

export interface ForegroundServiceFacility {
  /** True from the moment `start()` resolves until `stop()` or the worker's end. */
  readonly isRunning: boolean;
  /**
   * Starts the worker and shows the ongoing notification; resolves once the
   * worker's task handler listens (at once when already running; a call
   * during a start waits for that start). Rejects with a ServiceStartError,
   * or the signal's reason, and then nothing is left running.
   */
  start(notification: ServiceNotification, options?: ServiceStartOptions): Promise<void>;
  /** Ends the worker (a pending start rejects); calling it again does nothing. */
  stop(): Promise<void>;
  updateNotification(notification: ServiceNotification): Promise<void>;
  /** Sends a map to the worker's task handler. Throws ServiceNotRunningError until `start()` has resolved, and after stop. */
  sendData(data: ServiceMap): void;
  /** Adds a receiver of maps sent by the worker; returns the function that removes it. */
  addDataListener(listener: (data: ServiceMap) => void): () => void;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The service context and its ongoing notification. */
    foregroundService: ForegroundServiceFacility;
  }
}

export class ServiceNotRunningError extends Error {
  readonly code = 'service_not_running';
  constructor(readonly state: 'stopped' | 'starting' = 'stopped') {
    super(
      state === 'starting'
        ? 'the foreground service is not running yet: it is still starting (wait for start() to resolve)'
        : 'the foreground service is not running',
    );
    this.name = 'ServiceNotRunningError';
  }
}

/** Why a start failed: what the worker reported, or what the main context saw instead of "ready". */
export type ServiceStartFailure =
  /** The worker reported that its host or task handler could not start. */
  | 'failed'
  /** The worker threw an error that nothing in it caught (while loading, usually). */
  | 'worker_error'
  /** A message from the worker could not be read (structured clone failed). */
  | 'message_error'
  /** The worker ended by itself before it was ready. */
  | 'exited'
  /** The worker did not report ready in time. */
  | 'timed_out'
  /** `stop()` was called before the worker was ready. */
  | 'stopped';

export class ServiceStartError extends Error {
  readonly code = 'service_start_failed';
  constructor(
    readonly reason: ServiceStartFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ServiceStartError';
  }
}

/** The worker's side: what the service context's host hands the app's task handler. */
export interface ServicePort {
  /** Sends a map to the main context. */
  send(data: ServiceMap): void;
  /** Sets the receiver of maps from the main context. */
  onReceive(listener: (data: ServiceMap) => void): void;
}
