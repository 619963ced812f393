/*
 * Replays scripted runs of pushes and takes on an `EventQueue` and on a plain array beside it,
 * then compares what came out. The array serves as the model: `shift()` gives the expected event,
 * and its remaining length the expected queue length. The scripts aim at moments when a segment
 * fills, drains or is used again, where order or length could slip.
 */
import { describe, expect, it } from 'vitest';
import { DATA, DONE, ERROR, EventQueue, type EventKind } from './stream_subscription.ts';

// The queue's segments hold 16, 32, 64, … 2048 slots, so a queue that fills
// from empty crosses into a new segment after 16, 48, 112, 240, 496, 1008,
// 2032, 4080, 6128, … events.
const BOUNDARIES = [16, 48, 112, 240, 496, 1008, 2032, 4080, 6128];

/** Runs `steps` (push n events / take n events) on the queue and on a plain array: the same events, kinds and lengths at every take. */
function againstArray(steps: readonly [op: 'push' | 'take', count: number][]): void {
  const queue = new EventQueue();
  const model: [EventKind, unknown, number][] = [];
  const taken: [EventKind, unknown, number][] = [];
  const expected: [EventKind, unknown, number][] = [];
  let next = 0;
  const takeOne = (): void => {
    const event = model.shift();
    // An empty model skips the take, because `queue.take()` may run only while the queue holds an
    // event.
    if (event === undefined) return;
    expected.push([event[0], event[1], model.length]);
    // The kind has to be read before `take()`, which moves the head on; afterwards `firstKind`
    // would describe the next event.
    const kind = queue.firstKind;
    taken.push([kind, queue.take(), queue.length]);
  };
  for (const [op, count] of steps) {
    for (let c = 0; c < count; c++) {
      if (op === 'take') {
        takeOne();
        continue;
      }
      // Events 5, 102 and 199 are errors, 7 and 1008 are ends. The queue only stores kinds, so
      // events pushed after a `DONE` still come out.
      const kind: EventKind = next % 97 === 5 ? ERROR : next % 1001 === 7 ? DONE : DATA;
      const value = next % 3 === 0 ? { n: next } : next;
      queue.push(kind, value);
      model.push([kind, value, 0]);
      next++;
    }
    expect(queue.length).toBe(model.length);
  }
  // Scripts may leave events behind: the 700/450 one gains 250 every four steps and ends with 2500
  // waiting.
  while (model.length > 0) takeOne();
  expect(taken).toEqual(expected);
  expect(queue.length).toBe(0);
}

describe('EventQueue', () => {
  it.each<[string, [op: 'push' | 'take', count: number][]]>([
    ['one event', [['push', 1]]],
    ...BOUNDARIES.flatMap((b): [string, [op: 'push' | 'take', count: number][]][] => [
      [`filled to ${b - 1}, ${b}, ${b + 1}, then drained`, [['push', b - 1], ['take', b - 1], ['push', b], ['take', b], ['push', b + 1]]],
      [`drained to one short of segment ${b} while filling past it`, [['push', b - 1], ['take', b - 2], ['push', 3], ['take', 1], ['push', b]]],
    ]),
    ['a steady trickle stays in step', Array.from({ length: 300 }, (_, i): [op: 'push' | 'take', count: number] => [i % 2 === 0 ? 'push' : 'take', 7])],
    ['takes chase pushes across many segments', Array.from({ length: 40 }, (_, i): [op: 'push' | 'take', count: number] => [i % 2 === 0 ? 'push' : 'take', i % 4 === 0 ? 700 : 450])],
    ['a drained segment is used again after the queue grew and shrank', [['push', 5000], ['take', 4990], ['push', 3000], ['take', 2000], ['push', 9000]]],
  ])('gives back every event in order: %s', (_label, steps) => {
    againstArray(steps);
  });

  it('starts over empty after clear', () => {
    const queue = new EventQueue();
    for (let i = 0; i < 3000; i++) queue.push(DATA, { i });
    // Six segments (1008 slots) are drained by now and the head stands at slot 492 of the
    // 1024-slot one, so `clear` meets a half-read head, a separate tail and a spare.
    for (let i = 0; i < 1500; i++) queue.take();
    queue.clear();
    expect(queue.length).toBe(0);
    queue.push(DATA, 'after');
    expect(queue.take()).toBe('after');
    expect(queue.length).toBe(0);
  });
});
