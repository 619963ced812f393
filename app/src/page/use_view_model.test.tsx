/*
 * Mounts a one-button page on `useViewModel` and drives it through clicks, a re-render and an
 * unmount. `TapViewModel` records its own construction, `init` and `dispose`, so the assertions
 * read those counts from the model while the button text shows what reached the page. A last tap
 * checks that the model still changes its state with no page left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { ViewModel } from '../vm/view_model.ts';
import { byTestId, click, mount, unmountAll } from '../widget/widget_fixture.tsx';
import { useViewModel } from './use_view_model.ts';

afterEach(() => unmountAll());

/** Counts what the page does to it. */
class TapViewModel extends ViewModel<{ taps: number }> {
  static made: TapViewModel[] = [];
  inits = 0;
  disposes = 0;
  constructor(readonly label: string) {
    super({ taps: 0 });
    TapViewModel.made.push(this);
  }
  override init(): void {
    this.inits++;
  }
  tap(): void {
    this.patchState({ taps: this.state.taps + 1 });
  }
  protected override onDispose(): void {
    this.disposes++;
  }
}

function TapPage(props: { label: string }) {
  const [vm, state] = useViewModel(() => new TapViewModel(props.label));
  return (
    <button type="button" data-testid="tap" onClick={() => vm.tap()}>
      {`${vm.label}:${state.taps}`}
    </button>
  );
}

describe('useViewModel', () => {
  it('makes the view model once from the first props, inits it once, draws each change and disposes it on unmount', () => {
    TapViewModel.made = [];
    const m = mount(<TapPage label="a" />);
    click(byTestId(m.host, 'tap'));
    click(byTestId(m.host, 'tap'));
    // The new factory closes over "b", but `useState` runs a factory on the first render only, so
    // the label stays "a" beside the 2 taps.
    m.rerender(<TapPage label="b" />);
    expect(byTestId(m.host, 'tap')?.textContent).toBe('a:2');
    const [vm] = TapViewModel.made;
    expect(TapViewModel.made).toHaveLength(1);
    expect([vm.inits, vm.disposes]).toEqual([1, 0]);
    m.unmount();
    expect([vm.inits, vm.disposes]).toEqual([1, 1]);
    // A change after the page left draws nothing and fails nothing.
    act(() => vm.tap());
    expect(vm.state.taps).toBe(2);
  });
});
