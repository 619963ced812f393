// An object whose every member is a method answering with a promise, made on
// the first call of any of them or once `startAfter` has settled, whichever
// comes first: the page's host installs such facilities at once, and their
// code (and the plugins behind it) loads after the first frame instead of
// with the start-up bundle. Loaded then, a page that later goes offline still
// has them.

/** Every member of `T` is a method answering with a promise. */
export type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never };

/**
 * Stands for what `load` makes: a call made before it has loaded waits for it,
 * calls made together load it once, and a load that failed fails its calls and
 * is tried again on the next call.
 */
export function onFirstUse<T extends AsyncMethods<T>>(load: () => Promise<T>, startAfter?: Promise<unknown>): T {
  let loading: Promise<T> | null = null;
  const loaded = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  // A load that fails here is tried again on the first call, which reports it.
  startAfter?.then(loaded).catch(() => undefined);
  return new Proxy({} as T, {
    // Not a promise itself: only its calls are.
    get: (_target, name) =>
      name === 'then'
        ? undefined
        : async (...args: unknown[]): Promise<unknown> => {
            const target = await loaded();
            const method = target[name as keyof T] as (...a: unknown[]) => Promise<unknown>;
            return method.apply(target, args);
          },
  });
}
