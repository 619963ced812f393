// The loading half of a facility's stand-in: the page's host installs a small
// object that answers the facility's synchronous members from a little state
// of its own, and the body behind it (with its code) loads after the first
// frame, or on the first call that needs it before then.

/** `use(body)`, run at once; what it throws is its promise's rejection. */
async function invoke<T, R>(use: (body: T) => R | Promise<R>, body: T): Promise<R> {
  return use(body);
}

/**
 * A body that loads later, and the calls held for it: a call made before it
 * has loaded runs once it has, in the order the calls were made and before
 * any call made after the load; calls made once it is in run at once. A load
 * that failed fails the calls held for it and is tried again on the next one.
 */
export class LaterBody<T> {
  #body: T | null = null;
  #loading = false;
  readonly #held: { run: (body: T) => void; fail: (error: unknown) => void }[] = [];

  /**
   * `onLoaded` runs on the body before any held call: the stand-in hands it
   * the state it kept meanwhile.
   */
  constructor(
    private readonly load: () => Promise<T>,
    startAfter: Promise<unknown> | undefined,
    private readonly onLoaded: (body: T) => void = () => undefined,
  ) {
    // A load that fails here is tried again on the first call, which reports it.
    startAfter?.then(() => this.#start()).catch(() => undefined);
  }

  /** The body once it has loaded; null until then. */
  get body(): T | null {
    return this.#body;
  }

  /** Runs `use` on the body: at once when it is in, otherwise once it has loaded, after the calls held before it. */
  call<R>(use: (body: T) => R | Promise<R>): Promise<R> {
    const body = this.#body;
    if (body !== null) return invoke(use, body);
    return new Promise<R>((resolve, reject) => {
      this.#held.push({ run: (b) => resolve(invoke(use, b)), fail: reject });
      this.#start();
    });
  }

  #start(): void {
    if (this.#loading || this.#body !== null) return;
    this.#loading = true;
    this.load().then(
      (body) => {
        this.#loading = false;
        try {
          this.onLoaded(body);
        } catch (e) {
          this.#failHeld(e);
          return;
        }
        this.#body = body;
        // Run together, in the order they came, so nothing made after the load overtakes them.
        for (const held of this.#held.splice(0)) held.run(body);
      },
      (error: unknown) => {
        this.#loading = false;
        this.#failHeld(error);
      },
    );
  }

  #failHeld(error: unknown): void {
    for (const held of this.#held.splice(0)) held.fail(error);
  }
}

/**
 * One object whose code loads later, made once by whichever needs it first:
 * the loader of a facility's body, or a chunk that already has its code (the
 * plugins' host, the probe page).
 */
export class MadeOnce<T> {
  #made: T | null = null;

  with(make: () => T): T {
    return (this.#made ??= make());
  }
}

/**
 * `attach` run on the body in its turn, answered at once with the function
 * that takes the attached thing out again: called before the body has
 * attached it, that waits its own turn.
 */
export function attachLater<T>(later: LaterBody<T>, attach: (body: T) => () => void, onFailure: (error: unknown) => void): () => void {
  let detach: (() => void) | null = null;
  let detached = false;
  later
    .call((body) => {
      detach = attach(body);
    })
    .catch(onFailure);
  return () => {
    if (detached) return;
    detached = true;
    // Held behind the attach when that has not run yet, so both run, in order, as they were called.
    later.call(() => detach?.()).catch(onFailure);
  };
}
