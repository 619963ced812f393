// The slot behind one of the app's access names (`PathHelper.instance`,
// `DbHelper.instance` …). The services are built once, by the composition root
// (main/app_services.ts) in the page's main() and in every test alike; the root
// makes them current and the access names read them from here. Lint keeps
// `makeCurrent` to the root, so nothing else can swap a service under a caller.

export class AppServicesNotBuiltError extends Error {
  readonly code = 'app_services_not_built';
  constructor(readonly service: string) {
    super(`${service} was used before the app's services were built (buildAppServices)`);
    this.name = 'AppServicesNotBuiltError';
  }
}

export class ServiceSlot<T> {
  private value: T | null = null;

  constructor(readonly service: string) {}

  /** The current service; `AppServicesNotBuiltError` while none is built. */
  get current(): T {
    if (this.value === null) throw new AppServicesNotBuiltError(this.service);
    return this.value;
  }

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
