// The settings row: the owner's switch value on every redraw, the order of
// its right-hand parts, taps and flips, and its corners.
import { afterEach, describe, expect, it } from 'vitest';
import { ListItemView } from './list_item_view.tsx';
import { byTestId, click, mount, unmountAll } from './widget_fixture.tsx';

afterEach(() => unmountAll());

/**
 * The "!" only quiets the type checker: if the row is missing, the test fails at the next property
 * access. A row given its own testId is looked up by that id instead, as in the last test.
 */
const row = (host: HTMLElement) => byTestId(host, 'list-item-view')!;
/**
 * Looks the switch up afresh on each call, so an assertion after a click or redraw reads the
 * current element.
 */
const switchOf = (host: HTMLElement) => byTestId(host, 'list-item-switch')!;

describe('ListItemView', () => {
  it('a redraw by its owner with switchValue true shows the switch on, whatever the user flipped', () => {
    const flips: boolean[] = [];
    const m = mount(<ListItemView title="Wake-up" showSwitch switchValue onChanged={(v) => flips.push(v)} />);
    expect(switchOf(m.host).getAttribute('aria-checked')).toBe('true');
    // The switch turns off at once, before the owner redraws, and the handler gets the new value,
    // not the old one.
    click(switchOf(m.host));
    expect(switchOf(m.host).getAttribute('aria-checked')).toBe('false');
    expect(flips).toEqual([false]);
    // switchValue is true in both renders, so a row that took over the prop only when it changed
    // would stay off and fail here.
    m.rerender(<ListItemView title="Wake-up" showSwitch switchValue onChanged={(v) => flips.push(v)} />);
    expect(switchOf(m.host).getAttribute('aria-checked')).toBe('true');
  });

  it('an absent switchValue reads as off; flipping does not tap the row', () => {
    let taps = 0;
    const m = mount(<ListItemView title="Wake-up" showSwitch onTap={() => taps++} />);
    expect(switchOf(m.host).getAttribute('aria-checked')).toBe('false');
    // No onChanged is passed, so flipping has to work without one, and the click must not reach
    // the row's onTap.
    click(switchOf(m.host));
    expect(taps).toBe(0);
    // Shows that onTap is live; otherwise the zero above would prove nothing.
    click(byTestId(m.host, 'list-item-title'));
    expect(taps).toBe(1);
  });

  it('shows switch, value, arrow and trailing in that order after the title', () => {
    const m = mount(<ListItemView title="Sound" showSwitch value="Bass" showArrow trailing={<i data-testid="extra" />} />);
    // querySelectorAll gives descendants in document order and leaves out the row itself. The
    // exact list means that a new test id inside the row breaks this test.
    const parts = [...row(m.host).querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid'));
    expect(parts).toEqual(['list-item-title', 'list-item-switch', 'list-item-value', 'list-item-arrow', 'extra']);
    expect(byTestId(m.host, 'list-item-title')?.style.textOverflow).toBe('ellipsis');
  });

  it.each([
    [{}, '12px 12px 12px 12px'],
    [{ radiusTop: false }, '0px 0px 12px 12px'],
    [{ radiusBottom: false }, '12px 12px 0px 0px'],
    [{ radiusTop: false, radiusBottom: false }, '0px 0px 0px 0px'],
  ])('corners %j: %s', (corners, radius) => {
    // An absent flag counts as true, so {} rounds all four corners. The values run clockwise from
    // the top left, so radiusTop false zeroes the first two.
    const m = mount(<ListItemView title="Row" {...corners} />);
    expect(row(m.host).style.borderRadius).toBe(radius);
  });

  it('takes the default margin and padding, or the given ones', () => {
    const m = mount(<ListItemView title="Row" />);
    // CSS shorthand: 8 on top, 20 on both sides, 16 at the bottom; the padding is 20 all round.
    expect([row(m.host).style.margin, row(m.host).style.padding]).toEqual(['8px 20px 16px', '20px']);
    const n = mount(<ListItemView title="Other" testId="other" margin={{ left: 0, top: 0, right: 0, bottom: 0 }} padding={{ left: 4, top: 2, right: 4, bottom: 2 }} />);
    const other = byTestId(n.host, 'other')!;
    expect([other.style.margin, other.style.padding]).toEqual(['0px', '2px 4px']);
    // A row without onTap carries no role, so it is not announced as a control.
    expect(other.getAttribute('role')).toBeNull();
  });
});
