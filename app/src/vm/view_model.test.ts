/*
 * Checks the base view model's lifecycle: delayed steps, state changes, held releases and what
 * `dispose` leaves behind. `CounterViewModel` makes the protected methods reachable and records
 * what happens in `released` and `stopped`, which the tests read after driving it. The constructor
 * does not run `init`, so a test that needs the two held releases calls it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { ViewModel } from './view_model.ts';

interface Counter {
  readonly count: number;
  readonly label: string;
}

/** A view model that counts and holds two outside subscriptions. */
class CounterViewModel extends ViewModel<Counter> {
  readonly released: string[] = [];
  stopped = 0;
  constructor() {
    super({ count: 0, label: 'a' });
  }
  override init(): void {
    this.own(() => this.released.push('first'));
    this.own(() => this.released.push('second'));
  }
  take(release: () => void): () => void {
    return this.own(release);
  }
  add(): void {
    this.patchState({ count: this.state.count + 1 });
  }
  addAfter(ms: number): void {
    this.after(ms, () => this.add());
  }
  reset(): void {
    this.setState({ count: 0, label: 'reset' });
  }
  protected override onDispose(): void {
    this.stopped++;
  }
}

describe('view model base', () => {
  it('runs a delayed step once after its time, and not at all once disposed first', () => {
    vi.useFakeTimers();
    try {
      const ran = new CounterViewModel();
      ran.addAfter(500);
      // At 499 ms the step must not have run; the next 1000 ms pass its time at 500 and would show
      // a second run as a count of 2.
      vi.advanceTimersByTime(499);
      expect(ran.state.count).toBe(0);
      vi.advanceTimersByTime(1000);
      expect(ran.state.count).toBe(1);
      const gone = new CounterViewModel();
      gone.addAfter(500);
      gone.dispose();
      // No timer is left, so disposal cleared it and did not just ignore its step.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('publishes each change to its listeners, then after dispose keeps the state and tells nobody', () => {
    const vm = new CounterViewModel();
    const seen = vi.fn<(now: number, before: number) => void>();
    vm.subscribe((state, previous) => {
      seen(state.count, previous.count);
    });
    vm.add();
    vm.add();
    vm.reset();
    expect(seen.mock.calls).toEqual([[1, 0], [2, 1], [0, 2]]);
    expect(vm.state).toEqual({ count: 0, label: 'reset' });
    vm.add();
    vm.dispose();
    vm.add();
    vm.reset();
    // The 1 comes from the `add` before `dispose`; the `add` and `reset` after it change nothing.
    // The listener's four calls are three before that `add` and one for it.
    expect(vm.state).toEqual({ count: 1, label: 'reset' });
    expect(seen).toHaveBeenCalledTimes(4);
  });

  it('releases what it took on dispose, the last first, once; onDispose runs once after them', () => {
    const vm = new CounterViewModel();
    vm.init();
    const storeListener = vi.fn();
    vm.subscribe(storeListener);
    vm.dispose();
    vm.dispose();
    expect(vm.released).toEqual(['second', 'first']);
    expect(vm.stopped).toBe(1);
    expect(vm.isDisposed).toBe(true);
    // The store's own listener went with the rest.
    vm.store.setState({ count: 9, label: 'x' });
    // The write above goes to the store directly, past the disposed check in `setState`, so
    // silence proves that the listener itself was removed.
    expect(storeListener).not.toHaveBeenCalled();
  });

  it('a release run early is not run again on dispose; one taken after dispose runs at once', () => {
    const vm = new CounterViewModel();
    const early = vi.fn();
    const release = vm.take(early);
    release();
    release();
    vm.dispose();
    expect(early).toHaveBeenCalledOnce();
    const late = vi.fn();
    vm.take(late);
    expect(late).toHaveBeenCalledOnce();
  });
});
