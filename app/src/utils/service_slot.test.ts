// Slots whose service is built on first use while the root's run is open.
import { describe, expect, it, vi } from 'vitest';
import { systemClock, type Clock } from './clock.ts';
import { AppServicesNotBuiltError, ServiceSlot } from './service_slot.ts';

/* eslint-disable no-restricted-syntax -- these tests are the slot's own, standing in for the root */
describe('a slot with a builder', () => {
  it('builds once on first use within a run, ends with the run, and builds anew in the next', () => {
    const built: { n: number }[] = [];
    const end = vi.fn();
    const slot = new ServiceSlot<{ n: number }>('Counter', {
      build: () => {
        const value = { n: built.length };
        built.push(value);
        return value;
      },
      end,
    });
    // Having a builder is not enough: with no run open, the slot builds nothing and the read
    // throws.
    expect(() => slot.current).toThrow(AppServicesNotBuiltError);
    const close = ServiceSlot.openRun({ clock: systemClock });
    // Asking whether one is built does not build it.
    expect(slot.currentOrNull).toBeNull();
    // The first read builds and stores the object; the second returns that same one, so `built`
    // holds a single entry.
    expect(slot.current).toBe(slot.current);
    expect(built).toHaveLength(1);
    close();
    expect(end).toHaveBeenCalledWith(built[0]);
    expect(slot.currentOrNull).toBeNull();
    expect(() => slot.current).toThrow(AppServicesNotBuiltError);
    const again = ServiceSlot.openRun({ clock: systemClock });
    // `n` is the number of objects built before this one, so 1 proves a second build, where a kept
    // first object would give 0.
    expect(slot.current.n).toBe(1);
    again();
  });

  it('hands the run to the builder, and ends the services built last first', () => {
    const order: string[] = [];
    // A copy with its own identity, so the builder's `===` check passes only if it receives this
    // very clock.
    const clock: Clock = { ...systemClock };
    const first = new ServiceSlot<string>('First', { build: (run) => (run.clock === clock ? 'first' : 'wrong'), end: (v) => order.push(v) });
    const second = new ServiceSlot<string>('Second', { build: () => 'second', end: (v) => order.push(v) });
    const close = ServiceSlot.openRun({ clock });
    // These two reads fix the build order, first then second, which closing reverses.
    expect(first.current).toBe('first');
    expect(second.current).toBe('second');
    close();
    expect(order).toEqual(['second', 'first']);
  });

  it('allows one run at a time', () => {
    const close = ServiceSlot.openRun({ clock: systemClock });
    expect(() => ServiceSlot.openRun({ clock: systemClock })).toThrow(/already open/);
    // The open run is shared by all slots of the module, so one left open would make a later
    // `openRun` throw.
    close();
  });
});
