// The equaliser's preset card and band slider as drawn: the card's taps, and
// the slider reporting a step only when the user lets go at a new one.
import { act } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LightTheme } from '@orlune/theme_helper';
import { byTestId, click, mount, unmountAll } from '../widget_fixture.tsx';
import { ListItemEQCard } from './list_item_eq_card.tsx';
import { VerticalSliderWithCustomTicks } from './vertical_slider_with_custom_ticks.tsx';

afterEach(() => unmountAll());
const theme = new LightTheme();

// jsdom lays nothing out and draws on no canvas: the tick columns get no size to watch and no context.
beforeAll(() => {
  // TickColumn builds a ResizeObserver in its effect and disconnects it on cleanup, so without
  // this stub each slider mount would throw. The stub drops the callback, which leaves one draw
  // per column, at mount.
  vi.stubGlobal('ResizeObserver', class {
    observe(): void {}
    disconnect(): void {}
  });
  // It has to be null, not undefined: draw compares with === null and returns early, while
  // undefined would go on to setTransform and throw.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// Two calls because they undo different things: the first puts the global back, the second removes
// the spy on the canvas prototype.
afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Drags the slider's thumb to `value`, then lets go there. */
function release(input: HTMLInputElement, value: number): void {
  // The slider reports from its native "change" listener, so that second event is what triggers
  // releasedStep. The "input" before it keeps the order a browser uses.
  act(() => {
    input.value = String(value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

describe('the band slider', () => {
  it('reports 2 at 2.4, nothing more at 1.6, -3 at -2.5; a drag without letting go reports nothing', () => {
    const reported: number[] = [];
    const m = mount(<VerticalSliderWithCustomTicks value={0} label="31" testId="band" onChanged={(v) => reported.push(v)} />);
    const input = byTestId(m.host, 'band') as HTMLInputElement;
    // With a step of "any" the input keeps fractions. A whole step would snap 2.4 to 2 before the
    // component's own rounding could be seen.
    expect([input.min, input.max, input.step, input.getAttribute('aria-label')]).toEqual(['-8', '8', 'any', '31']);
    // 0.3 rounds to 0, the step it started from, so nothing is reported. 2.4 gives 2, 1.6 gives 2
    // again and is dropped, and -2.5 gives -3, where a bare Math.round would give -2.
    release(input, 0.3);
    release(input, 2.4);
    release(input, 1.6);
    release(input, -2.5);
    // Only "input" is sent, as in the middle of a drag. Step 5 differs from the last reported -3,
    // so a report on dragging would show up in the list.
    act(() => {
      input.value = '5';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(reported).toEqual([2, -3]);
    // The thumb stays where it was let go.
    expect(input.value).toBe('5');
  });

  it('a later start value does not move the thumb', () => {
    const m = mount(<VerticalSliderWithCustomTicks value={3} label="62" testId="band" onChanged={() => {}} />);
    // Same component in the same place, so React keeps its state, and useState ignores the new -6.
    // An owner that wants to move the thumb has to remount the slider, for instance with another
    // key.
    m.rerender(<VerticalSliderWithCustomTicks value={-6} label="62" testId="band" onChanged={() => {}} />);
    expect((byTestId(m.host, 'band') as HTMLInputElement).value).toBe('3');
  });
});

describe('the preset card', () => {
  // Both handlers push to one array, so a test sees which was called and in what order.
  const card = (isCustom: boolean, isSelected: boolean, taps: string[]) => (
    <ListItemEQCard theme={theme} title="Bass" label="Click to edit" icon="assets/images/eq_zidingyi.png" isCustom={isCustom} isSelected={isSelected} onUse={() => taps.push('use')} onEdit={() => taps.push('edit')} />
  );

  it('the use button of a selected card calls onUse again; its label edits a custom preset', () => {
    const taps: string[] = [];
    const m = mount(card(true, true, taps));
    click(byTestId(m.host, 'eq-card-use'));
    click(byTestId(m.host, 'eq-card-edit'));
    expect(taps).toEqual(['use', 'edit']);
    expect(byTestId(m.host, 'eq-card-using-pic')).not.toBeNull();
    expect(byTestId(m.host, 'eq-card-use')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('the label of a built-in preset does nothing, and an unselected card has no picture behind it', () => {
    const taps: string[] = [];
    const m = mount(card(false, false, taps));
    // The edit id sits on the button that is rendered for custom presets alone; a built-in one
    // gets a plain span with no handler.
    expect(byTestId(m.host, 'eq-card-edit')).toBeNull();
    click(m.host.querySelector('span:not([aria-hidden])'));
    expect(taps).toEqual([]);
    expect(byTestId(m.host, 'eq-card-using-pic')).toBeNull();
  });
});
