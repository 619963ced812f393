// The one listener set of the app's hand-written stores (the page stack, the
// modal navigator, the messengers, the UI language): listeners are called in
// the order they subscribed, each once per notification, and one that
// unsubscribes during a notification does not stop the others. A store with
// state for a screen is a view model instead (vm/view_model.ts).

export class Notifier<A extends unknown[] = []> {
  private readonly listeners = new Set<(...args: A) => void>();

  /** Adds `listener`; returns the function that removes it (again harmless). */
  subscribe(listener: (...args: A) => void): () => void {
    // A wrapper per subscription: the same function subscribed twice is two subscriptions.
    const entry = (...args: A) => listener(...args);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  notify(...args: A): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  /** How many listeners there are (a store that stops its work when nobody listens). */
  get size(): number {
    return this.listeners.size;
  }
}
