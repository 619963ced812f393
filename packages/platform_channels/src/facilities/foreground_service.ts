// The foreground service: a separate worker context that hosts the service
// tasks and talks to the main context only through plain maps (structured
// clone). The ongoing notification is part of the facility.
export type ServiceMap = Record<string, unknown>;

/** The plain text the service side sends when the user presses its notification. */
export const notificationPressed = 'notificationPressed';

/** What reaches the main context's receivers: a map, or the plain text of a pressed notification. */
export type ServiceData = ServiceMap | typeof notificationPressed;

export interface ServiceNotification {
  title: string;
  text: string;
}

/** How the ongoing notification's channel is set up. */
export interface ServiceNotificationChannel {
  channelId: string;
  channelName: string;
  channelDescription: string | null;
  /** 0 (none) to 5 (the highest). */
  channelImportance: number;
  /** -2 (the lowest) to 2 (the highest). */
  priority: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  /** -1 secret, 0 private, 1 public. */
  visibility: number;
}

/** How the service's task runs. */
export interface ServiceTaskOptions {
  /** Milliseconds between the handler's periodic events; null: no periodic event. */
  repeatIntervalMs: number | null;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
}

/** What `init` gives the facility once, before a start: the channel, the task and the start's fixed values. */
export interface ForegroundServiceConfig {
  notification: ServiceNotificationChannel;
  task: ServiceTaskOptions;
  serviceId: number;
  /** Where the app opens when the notification is pressed. */
  initialRoute: string;
  /** The worker entry point the service context runs. */
  entryPoint: string;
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
  /** The configuration given last to `init`, or none. */
  readonly config: ForegroundServiceConfig | null;
  /** Sets up the notification channel and the task for the starts that follow. */
  init(config: ForegroundServiceConfig): void;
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
  /** Adds a receiver of what the service side sends (maps, and `notificationPressed`); returns the function that removes it. */
  addDataListener(listener: (data: ServiceData) => void): () => void;
  /** Whether the platform lets the service show its ongoing notification. */
  notificationPermissionGranted(): Promise<boolean>;
  /**
   * Asks the platform to exempt the app from battery optimisation, so that the
   * service is not ended to save power; true when the app is exempt afterwards.
   */
  requestIgnoreBatteryOptimizations(): Promise<boolean>;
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
  /** Sends a map (or the text `notificationPressed`) to the main context. */
  send(data: ServiceData): void;
  /** Sets the receiver of maps from the main context. */
  onReceive(listener: (data: ServiceMap) => void): void;
  /** Sets what runs when the user presses the ongoing notification. */
  onNotificationPressed(listener: () => void): void;
  /** Sets the teardown of the service's tasks: a stop ends the worker once it settles, or after a bound. */
  onDestroy(listener: () => Promise<void>): void;
}

/** A receiver of the service side's maps only: a pressed notification's text does not reach it. */
export function mapsOnly(listener: (data: ServiceMap) => void): (data: ServiceData) => void {
  return (data) => {
    if (typeof data !== 'string') listener(data);
  };
}
