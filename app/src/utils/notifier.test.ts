/*
 * Checks the listener set by having listeners append to an array and comparing the whole sequence,
 * so an extra, missing or misplaced call fails the test.
 */
import { describe, expect, it } from 'vitest';
import { Notifier } from './notifier.ts';

describe('notifier', () => {
  it('calls each listener once per notification in subscription order, with the arguments', () => {
    const n = new Notifier<[string]>();
    const calls: string[] = [];
    const fn = (v: string) => calls.push(`a${v}`);
    n.subscribe(fn);
    n.subscribe((v) => calls.push(`b${v}`));
    // The same function twice is two subscriptions, each removed on its own.
    const second = n.subscribe(fn);
    n.notify('1');
    second();
    // The entry is already gone, so this removes nothing more: the first subscription of `fn`
    // still gives a2.
    second();
    n.notify('2');
    expect(calls).toEqual(['a1', 'b1', 'a1', 'a2', 'b2']);
    expect(n.size).toBe(2);
  });

  it('a listener that unsubscribes itself or another during a notification stops no one of this round', () => {
    const n = new Notifier();
    const calls: string[] = [];
    let stopB: () => void = () => {};
    const stopA = n.subscribe(() => {
      calls.push('a');
      stopA();
      stopB();
    });
    stopB = n.subscribe(() => calls.push('b'));
    // `notify` walks a copy of the set, so b still runs after a removed it.
    n.notify();
    n.notify();
    expect(calls).toEqual(['a', 'b']);
    expect(n.size).toBe(0);
  });
});
