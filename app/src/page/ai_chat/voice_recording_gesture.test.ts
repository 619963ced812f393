/*
 * Pins the cancel rule on both sides of its limits: 92 upwards, and a sideways distance that
 * follows the button's width between 88 and 120. The last table checks that sideways limit on its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { voiceRecordingGesture as rule } from './voice_recording_gesture.ts';

const down = { x: 200, y: 600 };

describe('the cancel rule of the voice button', () => {
  it.each([
    { name: '91 up still records', dx: 0, dy: -91, width: 328, cancel: false },
    { name: '92 up cancels', dx: 0, dy: -92, width: 328, cancel: true },
    { name: 'any distance down does not', dx: 0, dy: 500, width: 328, cancel: false },
    { name: '119 sideways on a 328-px button records', dx: 119, dy: 0, width: 328, cancel: false },
    { name: '120 sideways on a 328-px button cancels', dx: -120, dy: 0, width: 328, cancel: true },
    { name: '87 sideways on a 120-px button records', dx: 87, dy: 0, width: 120, cancel: false },
    { name: '88 sideways on a 120-px button cancels', dx: 88, dy: 0, width: 120, cancel: true },
    { name: '111 sideways on a 200-px button cancels', dx: 111, dy: 0, width: 200, cancel: true },
    { name: '119 sideways with no known size records', dx: 119, dy: 0, width: undefined, cancel: false },
    { name: '120 sideways with no known size cancels', dx: 120, dy: 0, width: undefined, cancel: true },
  ])('$name', ({ dx, dy, width, cancel }) => {
    // The height is arbitrary, since the rule reads only the width.
    const size = width === undefined ? undefined : { width, height: 48 };
    expect(rule.shouldCancel(size, { x: down.x + dx, y: down.y + dy }, down)).toBe(cancel);
  });

  it.each([[328, 120], [120, 88], [200, 110], [undefined, 120]])('the tolerance of a %s-px button is %s', (width, tolerance) => {
    // A width of 328 gives 180.4, capped to 120, and 120 gives 66, raised to 88. Only 200 lands
    // between the bounds, at 110, and that product can carry a floating-point error, hence the
    // approximate match.
    expect(rule._resolveHorizontalTolerance(width === undefined ? undefined : { width, height: 48 })).toBeCloseTo(tolerance);
  });
});
