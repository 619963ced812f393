// App lifecycle notifications. Listeners are called in the order they
// registered; each transition is reported once.
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleFacility {
  readonly state: AppLifecycleState;
  /** Adds a listener for state changes; returns the function that removes it. */
  addListener(listener: (state: AppLifecycleState, previous: AppLifecycleState) => void): () => void;
  /** Ends the process (the page) at once with an exit code; the listeners hear "detached" first. */
  exitApp(code: number): void;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The app lifecycle of the page. */
    lifecycle: AppLifecycleFacility;
  }
}

/**
 * Keeps the state and the listeners; implementations feed it platform changes.
 * Exceptions in one listener are reported and do not stop the others.
 */
export class LifecycleDispatcher implements AppLifecycleFacility {
  private current: AppLifecycleState;
  private readonly listeners: ((s: AppLifecycleState, p: AppLifecycleState) => void)[] = [];
  exitCode: number | null = null;

  constructor(initial: AppLifecycleState = 'resumed', private readonly onExit?: (code: number) => void) {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  addListener(listener: (state: AppLifecycleState, previous: AppLifecycleState) => void): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  /** Moves to `next`, passing through the states in between as the toolkit does (resumed ⇄ inactive ⇄ hidden ⇄ paused). */
  moveTo(next: AppLifecycleState): void {
    const order: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];
    if (next === 'detached') {
      this.emit('detached');
      return;
    }
    let i = order.indexOf(this.current === 'detached' ? 'paused' : this.current);
    const target = order.indexOf(next);
    while (i !== target) {
      i += i < target ? 1 : -1;
      this.emit(order[i]);
    }
  }

  private emit(next: AppLifecycleState): void {
    const previous = this.current;
    if (previous === next) return;
    this.current = next;
    for (const l of [...this.listeners]) {
      try {
        l(next, previous);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  exitApp(code: number): void {
    this.exitCode = code;
    // What listens for the page's end (the writes still buffered) hears it before the platform ends it.
    this.emit('detached');
    this.onExit?.(code);
  }
}
