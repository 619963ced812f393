// The slot behind one of the app's access names (`PathHelper.instance`,
// `DbHelper.instance` …). The services are built once, by the composition root
// (main/app_services.ts) in the page's main() and in every test alike; the root
// makes them current and the access names read them from here. Lint keeps
// `makeCurrent` to the root, so nothing else can swap a service under a caller.
//
// A slot declared with a builder holds a service that is built on first use,
// while the root's run is open, and let go when the run ends: the root then
// needs no import of it, so the service's code stays in the chunk of the
// screens that use it instead of the start-up bundle.
import type { Clock } from './clock.ts';

export class AppServicesNotBuiltError extends Error {
  readonly code = 'app_services_not_built';
  constructor(readonly service: string) {
    super(`${service} was used before the app's services were built (buildAppServices)`);
    this.name = 'AppServicesNotBuiltError';
  }
}

/** What the services built on first use are built with: the root's own. */
export interface ServiceRun {
  readonly clock: Clock;
}

/** How a slot builds its service on first use, and how the service ends with the run. */
export interface OnFirstUse<T> {
  build(run: ServiceRun): T;
  end?(value: T): void;
}

interface OpenRun {
  readonly run: ServiceRun;
  /** What the slots built in this run do when it ends. */
  readonly ends: (() => void)[];
}

let open: OpenRun | null = null;

export class ServiceSlot<T> {
  private value: T | null = null;

  constructor(
    readonly service: string,
    private readonly onFirstUse?: OnFirstUse<T>,
  ) {}

  /**
   * Opens the root's run: from now on a slot with a builder builds its
   * service on first use; the returned function ends the run, ending and
   * letting go of every service built in it. One run at a time.
   */
  static openRun(run: ServiceRun): () => void {
    if (open !== null) throw new Error('a run of the app services is already open; close the app services first');
    const current: OpenRun = { run, ends: [] };
    open = current;
    return () => {
      if (open === current) open = null;
      // The last built ends first, as the root's own services do.
      for (const end of current.ends.splice(0).reverse()) end();
    };
  }

  /** The current service; `AppServicesNotBuiltError` while none is built. */
  get current(): T {
    if (this.value === null) this.buildOnFirstUse();
    if (this.value === null) throw new AppServicesNotBuiltError(this.service);
    return this.value;
  }

  private buildOnFirstUse(): void {
    const builder = this.onFirstUse;
    const run = open;
    if (builder === undefined || run === null) return;
    const value = builder.build(run.run);
    this.value = value;
    run.ends.push(() => {
      if (this.value === value) this.value = null;
      builder.end?.(value);
    });
  }

  /** The current service if one is built (a slot with a builder is not built by asking). */
  get currentOrNull(): T | null {
    return this.value;
  }

  /** Makes `value` the current service until the returned function runs; a slot holds one service at a time. */
  makeCurrent(value: T): () => void {
    if (this.value !== null) throw new Error(`${this.service} is already current; close the app services first`);
    this.value = value;
    return () => {
      if (this.value === value) this.value = null;
    };
  }
}
