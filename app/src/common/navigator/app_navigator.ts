// The page stack: push with a result, pop, and `go`, which replaces the whole
// stack. Every page on the stack stays alive while covered (its state, its
// lifecycle listener, the sheet it has open), as pages on a phone's navigator
// do; only the top one is shown. Each page has its own navigator of dialogs
// and sheets, so a page pushed from a sheet covers the sheet too.
import { ModalNavigator } from './modal_navigator.ts';
import { Logger } from '../../utils/logger.ts';
import { Notifier } from '../../utils/notifier.ts';
import { parseQuery, pathName } from './route_args.ts';

export interface PageEntry {
  readonly id: number;
  /** The location as pushed: path and query. */
  readonly location: string;
  readonly path: string;
  readonly query: ReadonlyMap<string, string>;
  readonly extra: unknown;
  /** The route name: the path's last segment. */
  readonly name: string;
  /** Dialogs and sheets opened on this page. */
  readonly modals: ModalNavigator;
}

export interface RouteObserver {
  didPush(route: PageEntry, previous: PageEntry | null): void;
  didPop(route: PageEntry, previous: PageEntry | null): void;
  didRemove(route: PageEntry, previous: PageEntry | null): void;
  didReplace(newRoute: PageEntry, oldRoute: PageEntry | null): void;
}

/** Writes one debug line per navigation event and does nothing else. */
export class RouteLogObserver implements RouteObserver {
  didPush(route: PageEntry, previous: PageEntry | null): void {
    Logger.instance.d(`>>>>>>>>>>>> router didPush: ${route.name} previous: ${previous?.name ?? ''}`);
  }
  didPop(route: PageEntry): void {
    Logger.instance.d(`>>>>>>>>>>>> router didPop: ${route.name}`);
  }
  didRemove(route: PageEntry): void {
    Logger.instance.d(`>>>>>>>>>>>> router didRemove: ${route.name}`);
  }
  didReplace(newRoute: PageEntry): void {
    Logger.instance.d(`>>>>>>>>>>>> router didReplace: ${newRoute.name}`);
  }
}

/** A page's answer to the back action: true when it handled it (the page stays). */
export type BackHandler = () => boolean;

function splitLocation(location: string): { path: string; search: string } {
  const hash = location.indexOf('#');
  const withoutHash = hash < 0 ? location : location.slice(0, hash);
  const q = withoutHash.indexOf('?');
  return q < 0 ? { path: withoutHash, search: '' } : { path: withoutHash.slice(0, q), search: withoutHash.slice(q) };
}

export class AppNavigator {
  private entries: readonly PageEntry[] = [];
  private readonly results = new Map<number, (value: unknown) => void>();
  private readonly backHandlers = new Map<number, BackHandler>();
  private readonly changes = new Notifier();
  private nextId = 1;

  constructor(initialLocation: string, private readonly observers: readonly RouteObserver[] = []) {
    const first = this.entry(initialLocation, undefined);
    this.entries = [first];
    for (const o of this.observers) o.didPush(first, null);
  }

  /** The pages, bottom first (a new array after every change). */
  get pages(): readonly PageEntry[] {
    return this.entries;
  }

  get top(): PageEntry {
    return this.entries[this.entries.length - 1];
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private changed(): void {
    this.changes.notify();
  }

  private entry(location: string, extra: unknown): PageEntry {
    const { path, search } = splitLocation(location);
    return { id: this.nextId++, location, path, query: parseQuery(search), extra, name: pathName(path), modals: new ModalNavigator() };
  }

  /** Puts the page of `location` on top; resolves with the value it pops with, or undefined. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const previous = this.top;
    const next = this.entry(location, extra);
    this.entries = [...this.entries, next];
    const result = new Promise<T | undefined>((resolve) => this.results.set(next.id, resolve as (v: unknown) => void));
    for (const o of this.observers) o.didPush(next, previous);
    this.changed();
    return result;
  }

  /** Replaces the whole stack by the page of `location`. */
  go(location: string): void {
    const old = this.entries;
    const next = this.entry(location, undefined);
    this.entries = [next];
    for (const page of [...old].reverse()) {
      this.finish(page, undefined);
      for (const o of this.observers) o.didRemove(page, null);
    }
    for (const o of this.observers) o.didReplace(next, old[old.length - 1] ?? null);
    this.changed();
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Leaves the top page with `value`; the last page stays. */
  pop(value?: unknown): void {
    if (!this.canPop()) return;
    const leaving = this.top;
    this.entries = this.entries.slice(0, -1);
    this.finish(leaving, value);
    for (const o of this.observers) o.didPop(leaving, this.top);
    this.changed();
  }

  /** Pops the page `id` when it is on top (a page leaving by its own back button). */
  popPage(id: number, value?: unknown): void {
    if (this.top.id === id) this.pop(value);
  }

  private finish(page: PageEntry, value: unknown): void {
    this.backHandlers.delete(page.id);
    const resolve = this.results.get(page.id);
    this.results.delete(page.id);
    resolve?.(value);
  }

  /** A page takes the back action while it is on top; returns the function that gives it back. */
  setBackHandler(id: number, handler: BackHandler): () => void {
    this.backHandlers.set(id, handler);
    return () => {
      if (this.backHandlers.get(id) === handler) this.backHandlers.delete(id);
    };
  }

  /**
   * The system back action: the top page's dialog or sheet first, then the
   * page's own handler, then the page leaves (the last page stays).
   */
  async back(): Promise<void> {
    const top = this.top;
    if (top.modals.canPop()) {
      await top.modals.maybePop();
      return;
    }
    const handler = this.backHandlers.get(top.id);
    if (handler?.() === true) return;
    this.pop();
  }
}

/** Reaches the root navigator from code without a screen at hand. */
export const rootNavigatorKey: { currentContext: AppNavigator | null } = { currentContext: null };
