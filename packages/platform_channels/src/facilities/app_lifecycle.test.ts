/*
 * Checks that a lifecycle move reports the states in between to the listeners, in order, and that
 * exiting the app goes through the same listeners before the platform is told.
 */
import { describe, expect, it } from 'vitest';
import { LifecycleDispatcher, type AppLifecycleState } from './app_lifecycle.ts';

describe('lifecycle dispatcher', () => {
  // Pausing from `resumed` passes through `inactive` and `hidden`, and resuming takes the same way
  // back. `detached` is reached in one step, and a move to the current state reports nothing.
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'inactive', ['inactive']],
    ['inactive', 'inactive', []],
    ['resumed', 'detached', ['detached']],
  ])('from %s to %s passes through %j', (from, to, seen) => {
    const d = new LifecycleDispatcher(from);
    const states: AppLifecycleState[] = [];
    d.addListener((s) => states.push(s));
    d.moveTo(to);
    expect(states).toEqual(seen);
    // With nothing reported, `at(-1)` is undefined and the state must still be `from`.
    expect(d.state).toBe(seen.at(-1) ?? from);
  });

  it('calls listeners in registration order and stops calling a removed one', () => {
    const d = new LifecycleDispatcher('resumed');
    const calls: string[] = [];
    d.addListener(() => calls.push('a'));
    const removeB = d.addListener(() => calls.push('b'));
    d.moveTo('inactive');
    removeB();
    d.moveTo('resumed');
    // The second `a` comes from the move after `removeB`.
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('records the exit code and hands it to the platform, after the listeners heard "detached"', () => {
    const order: string[] = [];
    const d = new LifecycleDispatcher('resumed', (c) => order.push(`exit ${c}`));
    d.addListener((state) => order.push(state));
    d.exitApp(0);
    expect(d.exitCode).toBe(0);
    expect(order).toEqual(['detached', 'exit 0']);
  });
});
