/*
 * Drives the real voice button with synthetic pointer events and fake timers, and judges it by the
 * ordered list of calls its view model receives. Each test builds a rig: a recording model, the
 * mounted button and helpers to send pointers and pass time. The model changes its own state and
 * then renders the button again, so the next event meets the flags the last one caused. Permission
 * answers come from installed fakes that are put back after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { installFacilities, type AppPermission, type PermissionStatus } from '@orlune/platform_channels';
import { lookupAppLocalizations, makeLocale, preloadLocales, type AppLocalizations } from '../../l10n/index.ts';
import { byTestId, mount, unmountAll } from '../../widget/widget_fixture.tsx';
import { VoiceButton, type VoiceButtonModel } from './voice_button.tsx';

let en: AppLocalizations;
beforeAll(async () => {
  await preloadLocales(['en']);
  en = lookupAppLocalizations(makeLocale('en'));
});

/**
 * Keeps a log of calls as short strings, so one comparison checks both the order and the
 * arguments. State is replaced rather than mutated, and the rerender hands the new object to the
 * button.
 */
class Model implements VoiceButtonModel {
  state = { isRecording: false, shouldCancel: false, isAiThinking: false, microphoneStatus: true };
  readonly calls: string[] = [];
  /**
   * Does nothing until rig() has mounted the button, because the mount itself already needs the
   * model.
   */
  rerender: () => void = () => undefined;
  startRecording(): Promise<void> {
    this.calls.push('start');
    this.state = { ...this.state, isRecording: true };
    this.rerender();
    return Promise.resolve();
  }
  stopRecording(): Promise<void> {
    // Logged before the flags are reset, so the entry tells whether the recording was dropped or
    // kept.
    this.calls.push(`stop cancel=${this.state.shouldCancel}`);
    this.state = { ...this.state, isRecording: false, shouldCancel: false };
    this.rerender();
    return Promise.resolve();
  }
  setCancelRecording(value: boolean): void {
    this.calls.push(`cancel ${value}`);
    this.state = { ...this.state, shouldCancel: value };
    this.rerender();
  }
  setMicrophoneStatus(value: boolean): void {
    this.calls.push(`mic ${value}`);
    this.state = { ...this.state, microphoneStatus: value };
  }
  toggleInputMode(): void {
    this.calls.push('keyboard');
  }
}

let status: PermissionStatus = 'granted';
let requested: AppPermission[][] = [];
let restore: () => void = () => undefined;
beforeEach(() => {
  // Only the timeout pair is faked, which is what the hold delay runs on; promises still settle by
  // themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  status = 'granted';
  requested = [];
  restore = installFacilities({
    permissions: {
      status: () => Promise.resolve(status),
      // Answers 'denied' for whatever is asked, independent of `status`, and keeps a copy of each
      // request for the assertions.
      request: (p: readonly AppPermission[]) => {
        requested.push([...p]);
        return Promise.resolve(new Map(p.map((x): [AppPermission, PermissionStatus] => [x, 'denied'])));
      },
      openAppSettings: () => Promise.resolve(true),
      sdkLevel: () => Promise.resolve(33),
      turnOnBluetooth: () => Promise.resolve(),
    } as never,
  });
});
afterEach(() => {
  // Unmounting comes first, so the button's cleanup still meets the fake timers and facilities it
  // was started with.
  unmountAll();
  restore();
  vi.useRealTimers();
});

function rig() {
  const model = new Model();
  const labels = { pressSpeak: en.pressSpeak, releaseCancel: en.releaseCancel, keyboard: en.aiChatTypeQuestion };
  const m = mount(<VoiceButton vm={model} labels={labels} />, { table: en });
  // The spread copies only the model's own fields, not its class methods, so each method is
  // wrapped in an arrow that calls it on the model. The new object carries the state as it is at
  // this render.
  model.rerender = () => m.rerender(<VoiceButton vm={{ ...model, state: model.state, startRecording: () => model.startRecording(), stopRecording: () => model.stopRecording(), setCancelRecording: (v) => model.setCancelRecording(v), setMicrophoneStatus: (v) => model.setMicrophoneStatus(v), toggleInputMode: () => model.toggleInputMode() }} labels={labels} />);
  const button = byTestId(m.host, 'voice-button')!;
  // A fixed width of 328 gives a sideways tolerance of 120, since 328 × 0.55 is 180.4 and gets
  // capped.
  button.getBoundingClientRect = () => ({ width: 328, height: 52, x: 0, y: 0, top: 0, left: 0, right: 328, bottom: 52, toJSON: () => ({}) });
  const pointer = (type: string, id: number, x: number, y: number) =>
    act(() => {
      const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y });
      // A MouseEvent has no pointerId, yet the button tells fingers apart by it, so it is defined
      // by hand.
      Object.defineProperty(event, 'pointerId', { value: id });
      byTestId(m.host, 'voice-button')!.dispatchEvent(event);
    });
  // The async advance lets promise callbacks run between timers, which the awaits in the button's
  // start need; act applies the resulting renders.
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { model, m, pointer, wait };
}

describe('the voice button', () => {
  it('a release within 180 ms records nothing', async () => {
    const { model, pointer, wait } = rig();
    pointer('pointerdown', 1, 160, 600);
    await wait(179);
    pointer('pointerup', 1, 160, 600);
    await wait(500);
    expect(model.calls).toEqual([]);
  });

  it('held: records after 180 ms; 91 up still records, 92 up cancels, back down records; the release sends', async () => {
    const { model, m, pointer, wait } = rig();
    pointer('pointerdown', 1, 160, 600);
    await wait(180);
    expect(model.calls).toEqual(['start']);
    expect(byTestId(m.host, 'voice-wave')).not.toBeNull();
    // 600 − 509 is 91, one short of the cancel distance; the next move to 508 makes it 92 and
    // flips the flag.
    pointer('pointermove', 1, 160, 509);
    expect(model.calls).toEqual(['start']);
    pointer('pointermove', 1, 160, 508);
    expect(m.host.textContent).toContain(en.releaseCancel);
    pointer('pointermove', 1, 160, 590);
    // A second finger changes nothing.
    pointer('pointerdown', 2, 10, 10);
    pointer('pointerup', 2, 10, 10);
    pointer('pointerup', 1, 160, 590);
    expect(model.calls).toEqual(['start', 'cancel true', 'cancel false', 'stop cancel=false']);
  });

  it('a pointer the system takes away is dropped, never sent', async () => {
    const { model, pointer, wait } = rig();
    pointer('pointerdown', 1, 160, 600);
    await wait(200);
    // The flag is raised before the stop, so the model sees a cancelled recording although the
    // finger never slid.
    pointer('pointercancel', 1, 160, 600);
    expect(model.calls).toEqual(['start', 'cancel true', 'stop cancel=true']);
  });

  it('without the microphone permission the first hold asks for it and records nothing', async () => {
    status = 'denied';
    const { model, pointer, wait } = rig();
    // No rerender is needed: until the first one the button holds the model itself and reads the
    // replaced state directly.
    model.state = { ...model.state, microphoneStatus: false };
    pointer('pointerdown', 1, 160, 600);
    await wait(200);
    pointer('pointerup', 1, 160, 600);
    // Passes no time; it only lets the pending permission promises settle.
    await wait(0);
    expect(requested).toEqual([['microphone']]);
    expect(model.calls).toEqual(['mic false']);
    expect(document.body.textContent).toContain(en.permissionRequest);
  });

  it('a tap on the keyboard icon switches to typing', () => {
    const { model, m } = rig();
    act(() => byTestId(m.host, 'voice-keyboard')!.click());
    expect(model.calls).toEqual(['keyboard']);
  });
});
