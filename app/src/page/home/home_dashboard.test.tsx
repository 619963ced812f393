// The dashboard's components as drawn: the slider's reports while dragged and
// when its owner moves it, the battery pills and the noise-control buttons.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AncMode, BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { allByTestId, byTestId, click, mount, unmountAll } from '../../widget/widget_fixture.tsx';
import { CustomVolumeSlider1 } from './custom_volume_slider1.tsx';
import { HomeAncCard, HomeDeviceStatusView } from './home_dashboard.tsx';

afterEach(() => unmountAll());

/**
 * Imitates one movement of the thumb. The value is written with the prototype's setter so that
 * React sees a difference and runs onChange, and act applies the resulting render before the next
 * movement.
 */
function drag(input: HTMLInputElement, value: number): void {
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, String(value));
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('CustomVolumeSlider1', () => {
  it('reports 0.6 once while dragged from 0.50 through 0.55 and on, and nothing before', () => {
    const reported: number[] = [];
    const m = mount(<CustomVolumeSlider1 value={0.5} onChanged={(v) => reported.push(v)} label="Volume" />);
    const input = m.host.querySelector('input')!;
    // 0.51 and 0.54 still belong to the step 0.5 the slider started from, so nothing is reported.
    // 0.55 is the first value to reach 0.6, and 0.57 and 0.64 stay on that step.
    for (const v of [0.51, 0.54]) drag(input, v);
    expect(reported).toEqual([]);
    for (const v of [0.55, 0.57, 0.64]) drag(input, v);
    expect(reported).toEqual([0.6]);
    // The thumb keeps the finger's exact place and does not snap to the reported 0.6.
    expect(input.value).toBe('0.64');
  });

  it('a new value from its owner moves it and becomes the last step', () => {
    const reported: number[] = [];
    const onChanged = (v: number) => reported.push(v);
    const m = mount(<CustomVolumeSlider1 value={0.5} onChanged={onChanged} label="Volume" />);
    m.rerender(<CustomVolumeSlider1 value={0.8} onChanged={onChanged} label="Volume" />);
    const input = m.host.querySelector('input')!;
    expect(input.value).toBe('0.8');
    drag(input, 0.82);
    // 0.82 belongs to the step 0.8. Had the stepper still held 0.5, this movement would have been
    // reported as a change.
    expect(reported).toEqual([]);
  });
});

describe('HomeDeviceStatusView', () => {
  // One record covers three cases: a normal fraction, 0, which is drawn as "--%", and 255, which
  // gives no pill.
  const record = new BleDeviceInfoState({ connected: true, leftBattery: 0.57, battery: 0, rightBattery: 255 });
  // The narrow layout draws no volume slider, so the volume props have no effect in these tests.
  const view = (hide: string[]) => (
    <HomeDeviceStatusView wide={false} record={record} productImage={null} hideBatteryList={hide} volume={0.5} onVolume={() => undefined} />
  );

  it('shows "L 57%" and "C --%", and no pill for the part that reported 255', () => {
    const m = mount(view([]));
    expect(allByTestId(m.host, 'battery-pill').map((p) => p.textContent)).toEqual(['L57%', 'C--%']);
  });

  it('a one-piece device ("right" hidden) shows one pill with the battery icon and the left value', () => {
    const m = mount(view(['right']));
    const pills = allByTestId(m.host, 'battery-pill');
    // The text has no letter in front because the single pill shows the battery picture in its
    // place.
    expect(pills.map((p) => p.textContent)).toEqual(['57%']);
    expect(pills[0]!.querySelector('[data-asset="assets/images/battery_.png"]')).not.toBeNull();
  });
});

describe('HomeAncCard', () => {
  it('"5" offers three buttons with the holder\'s mode pressed, and a tap passes its mode on', () => {
    const chosen: AncMode[] = [];
    const m = mount(<HomeAncCard denoiseSupport="5" mode={AncMode.off} onChange={(mode) => chosen.push(mode)} />);
    const buttons = [...byTestId(m.host, 'home-anc-card')!.querySelectorAll('button')];
    // The off mode is the middle button, so only the second one is pressed.
    expect(buttons.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    click(buttons[2]!);
    // The tap is only reported; the pressed button follows the mode prop, which this test leaves
    // at off.
    expect(chosen).toEqual([AncMode.transparent]);
  });
});
