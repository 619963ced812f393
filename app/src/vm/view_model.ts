// The base of every view model: its state in a zustand store that the page
// reads through `useViewModel`, the work it starts in `init` (never in the
// constructor, so a view model can be made and tested without side effects),
// and what it subscribed to, released by `dispose`. After `dispose` the state
// stays as it was: a late report (a timer, a device event, an answer from a
// server) changes nothing. A view model reaches dialogs, sheets and toasts
// through an interface it is handed, never by importing them.
import { createStore, type StoreApi } from 'zustand/vanilla';

export abstract class ViewModel<S> {
  /** The state; pages read it through `useViewModel`, tests through `state`. */
  readonly store: StoreApi<S>;
  private readonly releases: (() => void)[] = [];
  private disposed = false;

  protected constructor(initial: S) {
    this.store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Calls `listener` after each change of the state until the returned function runs or the view model is disposed. */
  subscribe(listener: (state: S, previous: S) => void): () => void {
    return this.own(this.store.subscribe(listener));
  }

  /** Starts the view model's work; the page calls it once, when it is on screen. */
  init(): void {}

  /** Replaces the state; ignored once disposed. */
  protected setState(next: S): void {
    if (this.disposed) return;
    this.store.setState(next, true);
  }

  /** Changes some fields of a plain-object state; ignored once disposed. */
  protected patchState(changes: Partial<S>): void {
    if (this.disposed) return;
    this.store.setState({ ...this.state, ...changes }, true);
  }

  /**
   * Keeps `release` (an unsubscribe, a timer's clear) until `dispose`, which
   * runs it; after `dispose` it runs at once. Returns a function that runs it
   * early, once.
   */
  protected own(release: () => void): () => void {
    let released = false;
    const once = () => {
      if (released) return;
      released = true;
      const at = this.releases.indexOf(once);
      if (at >= 0) this.releases.splice(at, 1);
      release();
    };
    if (this.disposed) once();
    else this.releases.push(once);
    return once;
  }

  /** Runs `step` once after `ms`, unless the view model is disposed first (its page is gone). */
  protected after(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      release();
      step();
    }, ms);
    const release = this.own(() => clearTimeout(timer));
  }

  /** Releases what the view model holds, the last taken first; a second call does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const release of this.releases.splice(0).reverse()) release();
    this.onDispose();
  }

  /** What a view model stops beyond its subscriptions (a controller, a voice); runs once, after they are released. */
  protected onDispose(): void {}
}
