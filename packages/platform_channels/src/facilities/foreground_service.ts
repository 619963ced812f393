// The foreground service: a separate worker context that hosts the service
// tasks and talks to the main context only through plain maps (structured
// clone). The ongoing notification is part of the facility.
export type ServiceMap = Record<string, unknown>;

export interface ServiceNotification {
  title: string;
  text: string;
}

export interface ForegroundServiceFacility {
  readonly isRunning: boolean;
  /** Starts the worker (no-op when running) and shows the ongoing notification. */
  start(notification: ServiceNotification): Promise<void>;
  /** Ends the worker; pending messages are dropped. */
  stop(): Promise<void>;
  updateNotification(notification: ServiceNotification): Promise<void>;
  /** Sends a map to the worker's task handler. Fails when the service is not running. */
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
  constructor() {
    super('the foreground service is not running');
    this.name = 'ServiceNotRunningError';
  }
}

/** The worker's side: what the service context's host hands the app's task handler. */
export interface ServicePort {
  /** Sends a map to the main context. */
  send(data: ServiceMap): void;
  /** Sets the receiver of maps from the main context. */
  onReceive(listener: (data: ServiceMap) => void): void;
}
