// Bindings of a library behind C-style calls: the library is opened at the
// first use of a binding (once per holder, which is once per execution
// context for a module-level holder), and each function is looked up by its
// name at its first call, so a library that cannot be opened, or lacks a
// function, fails there and not at start-up.

/** A library that cannot be opened, or lacks a function. */
export class NativeLibraryError extends Error {
  override readonly name = 'NativeLibraryError';
}

export class NativeBindings<L extends object> {
  #library: L | null = null;
  readonly #found = new Map<keyof L, unknown>();

  /** `what` names the library in the error of a missing function. */
  constructor(
    private readonly what: string,
    private readonly open: () => L,
  ) {}

  lookup<F extends keyof L>(name: F): L[F] {
    let fn = this.#found.get(name) as L[F] | undefined;
    if (fn === undefined) {
      this.#library ??= this.open();
      const found = this.#library[name];
      if (typeof found !== 'function') throw new NativeLibraryError(`the ${this.what} library has no function ${String(name)}`);
      fn = (found as (...args: never[]) => unknown).bind(this.#library) as L[F];
      this.#found.set(name, fn);
    }
    return fn;
  }
}
