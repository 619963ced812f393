// The connectivity monitor in memory: a test sets the state and every
// listener hears the change at once.
import type { ConnectivityFacility, ConnectivityState } from '../facilities/connectivity.ts';

export class MemoryConnectivity implements ConnectivityFacility {
  private readonly listeners = new Set<(state: ConnectivityState) => void>();
  /** How often the current state was asked. */
  checks = 0;
  /** When set, the next `checkConnectivity` calls fail with it. */
  checkFailure: Error | null = null;

  constructor(public state: ConnectivityState = 'wifi') {}

  checkConnectivity(): Promise<ConnectivityState> {
    this.checks++;
    if (this.checkFailure) return Promise.reject(this.checkFailure);
    return Promise.resolve(this.state);
  }

  onConnectivityChanged(listener: (state: ConnectivityState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Moves to `state` and reports it. */
  set(state: ConnectivityState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}
