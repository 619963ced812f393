import type { ReactNode } from 'react';
import { Notifier } from '../../utils/notifier.ts';
// The navigator that dialogs and bottom sheets are pushed on: a stack of modal
// routes, each drawn over the page until it is popped. A push resolves with
// the value the route was popped with (undefined when it was dismissed). A pop
// request that does not come from the route itself (the back action, a tap on
// the barrier) asks the route first, and a route may refuse it.

export interface RouteHandle<T> {
  /** Closes this route with `result`; a route already closed stays closed. */
  pop(result?: T): void;
}

export interface ModalRoute<T> {
  /** Draws the route; `handle` closes it. */
  build(handle: RouteHandle<T>): ReactNode;
  /** Asked on a pop request from outside the route; false keeps the route open. */
  willPop?(): boolean;
}

interface Entry {
  readonly id: number;
  readonly route: ModalRoute<unknown>;
  readonly handle: RouteHandle<unknown>;
}

export class ModalNavigator {
  private entries: readonly Entry[] = [];
  private readonly changes = new Notifier();
  private nextId = 1;

  /** The open routes, bottom first (a new array after every change). */
  get routes(): readonly Entry[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private changed(): void {
    this.changes.notify();
  }

  push<T>(route: ModalRoute<T>): Promise<T | undefined> {
    return this.open(route).closed;
  }

  /** Pushes `route` and hands back its handle at once, for an owner that closes the route itself, maybe before it is drawn. */
  open<T>(route: ModalRoute<T>): { handle: RouteHandle<T>; closed: Promise<T | undefined> } {
    const id = this.nextId++;
    let resolveClosed: (result: T | undefined) => void = () => {};
    const closed = new Promise<T | undefined>((resolve) => {
      resolveClosed = resolve;
    });
    const handle: RouteHandle<T> = {
      pop: (result?: T) => {
        if (!this.entries.some((e) => e.id === id)) return;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.changed();
        resolveClosed(result);
      },
    };
    this.entries = [...this.entries, { id, route: route as ModalRoute<unknown>, handle: handle as RouteHandle<unknown> }];
    this.changed();
    return { handle, closed };
  }

  canPop(): boolean {
    return this.entries.length > 0;
  }

  /** A pop request from outside the top route (the back action): true when a route closed. */
  async maybePop(): Promise<boolean> {
    const top = this.entries.at(-1);
    if (top === undefined) return false;
    if (top.route.willPop?.() === false) return false;
    top.handle.pop(undefined);
    return true;
  }
}
