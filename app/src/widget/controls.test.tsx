/*
 * Mounts the app's small controls under a theme and checks what they draw and what they report to
 * their caller. The button styles and the background gradient are checked as plain values. For the
 * check box and the channel controls the main point is who owns the shown state: the control
 * changes on a tap by itself, and the tests pin down when a redraw by the caller may override it.
 * Every test leaves its trees to the shared unmount hook.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, useState } from 'react';
import { DarkTheme, LightTheme } from '@orlune/theme_helper';
import type { TtsPlayChannel } from '../model/tts_channel.ts';
import { brightButtonStyle, buttonCss, surfaceButtonStyle } from '../common/ui/button_style.ts';
import { CustomAppBar } from './custom_app_bar.tsx';
import { LoadingTextButton } from './loading_text_button.tsx';
import { PageBgContainer, pageBgGradient } from './page_bg_container.tsx';
import { QevCheckBox } from './qev_check_box.tsx';
import { QevLoading } from '../common/ui/qev_loading.tsx';
import { SwitchPlayDeviceAction } from './switch_play_device_action.tsx';
import { SwitchRecodingToggle } from './switch_recoding_toggle.tsx';
import { CachedNetworkImageEnhanced } from './cached_network_image_enhanced.tsx';
import { byTestId, click, flush, mount, unmountAll } from './widget_fixture.tsx';

const light = new LightTheme();
afterEach(() => unmountAll());

describe('button styles', () => {
  // Level 1 overrides the weight the caller gives: 300 goes in and 600 comes out.
  it('bright, level 1 with weight 300: weight 600 in the first on-primary colour', () => {
    const s = brightButtonStyle(light, { level: 1, fontWeight: 300 });
    expect([s.fontWeight, s.foreground, s.fontSize]).toEqual([600, 'on_primary_font', 13]);
  });

  // A level with no colour of its own, such as 7, falls back to the level 2 colour instead of
  // failing.
  it.each([
    [2, 'on_primary_font2'],
    [3, 'on_primary_font3'],
    [7, 'on_primary_font2'],
  ])('bright, level %i: text in %s, weight 400 by default', (level, role) => {
    const s = brightButtonStyle(light, { level });
    expect([s.foreground, s.fontWeight]).toEqual([role, 400]);
  });

  it('bright, disabled: the disabled background, the same text colour, no elevation', () => {
    // One style object serves both states; whether the button is disabled is decided only when the
    // CSS is made.
    const s = brightButtonStyle(light, { level: 3 });
    const enabled = buttonCss(s, false);
    const disabled = buttonCss(s, true);
    expect(disabled.background).toBe('var(--orlune-bright_btn_disable_bg)');
    expect(enabled.background).toBe('var(--orlune-primary_color)');
    expect(disabled.color).toBe(enabled.color);
    expect(disabled.boxShadow).toBe('none');
    expect(enabled.boxShadow).not.toBe('none');
  });

  it('bright, maxWidthModel: full width by 48 high; otherwise the default minimum', () => {
    expect(buttonCss(brightButtonStyle(light, { maxWidthModel: true }), false)).toMatchObject({ minWidth: '100%', minHeight: 48 });
    expect(buttonCss(brightButtonStyle(light), false)).toMatchObject({ minWidth: 64, minHeight: 40 });
  });

  it('surface: level colours, a given font colour wins, level 1 forces 600 even then, one elevation in every state', () => {
    expect(surfaceButtonStyle(light, { level: 1 })).toMatchObject({ foreground: 'title_font', fontWeight: 600, background: 'level3_page_bg_end' });
    expect(surfaceButtonStyle(light, { level: 3 }).foreground).toBe('body_sub_font');
    expect(surfaceButtonStyle(light).foreground).toBe('body_main_font');
    // The two overrides are treated differently: the caller's colour replaces the level's
    // 'title_font', but the caller's weight of 400 still loses to 600.
    expect(surfaceButtonStyle(light, { level: 1, fontColor: 'alert', fontWeight: 400 })).toMatchObject({ foreground: 'alert', fontWeight: 600 });
    const s = surfaceButtonStyle(light, { backgroundColor: 'card_bg' });
    // The two states are compared with each other, since a surface button must look the same when
    // disabled.
    expect(buttonCss(s, true).background).toBe(buttonCss(s, false).background);
    expect(buttonCss(s, true).boxShadow).toBe(buttonCss(s, false).boxShadow);
  });
});

describe('page background and app bar', () => {
  // In this table only level 3 has its own pair of colours; 4 shares the pair of levels 1 and 2.
  it.each([
    [1, 'level1_2'],
    [2, 'level1_2'],
    [4, 'level1_2'],
    [3, 'level3'],
  ])('level %i uses the %s colours', (level, name) => {
    expect(pageBgGradient(level)).toBe(`linear-gradient(to bottom, var(--orlune-${name}_page_bg_start) 0%, var(--orlune-${name}_page_bg_end) 100%)`);
  });

  it('fills its place with the level 2 gradient by default', () => {
    const m = mount(<PageBgContainer theme={light}>x</PageBgContainer>);
    expect(byTestId(m.host, 'page-bg')!.style.background).toContain('level1_2_page_bg_start');
  });

  it('shows the caller leading control even with hideLeading, and an empty centred title without one', () => {
    // The bar needs a navigator, which exists only once something is mounted, so an empty element
    // goes first and the bar replaces it.
    const m = mount(<span />);
    m.rerender(<CustomAppBar context={m.navigator} theme={light} hideLeading leading={<i data-testid="mine" />} />);
    expect(byTestId(m.host, 'mine')).not.toBeNull();
    // The caller's control takes the place of the back button; the two are not shown together.
    expect(byTestId(m.host, 'app-bar-back')).toBeNull();
    expect(byTestId(m.host, 'app-bar-title')!.textContent).toBe('');
    m.rerender(<CustomAppBar context={m.navigator} theme={light} hideLeading />);
    expect(byTestId(m.host, 'app-bar-back')).toBeNull();
  });

  it('its back button asks the navigator to close the page, which may refuse', async () => {
    const m = mount(<span />);
    m.rerender(<CustomAppBar context={m.navigator} theme={light} title="Settings" />);
    // The spy still calls the real method, so the page's closing runs as usual and is only
    // counted.
    const maybePop = vi.spyOn(m.navigator, 'maybePop');
    click(byTestId(m.host, 'app-bar-back'));
    // Lets the asynchronous close settle before the test reads the bar again.
    await flush();
    expect(maybePop).toHaveBeenCalledTimes(1);
    expect(byTestId(m.host, 'app-bar-title')!.textContent).toBe('Settings');
  });
});

describe('the check box', () => {
  // The caller passes a fixed false and only records the changes, so a tick that appears after the
  // tap must come from the box's own state.
  it('shows a tap at once and keeps it while the caller ignores onChanged, until the caller redraws it', () => {
    const changes: boolean[] = [];
    let redraw: () => void = () => {};
    function Caller() {
      const [, setN] = useState(0);
      // The count is never shown; changing it is just a way to make the caller render again from
      // outside.
      redraw = () => setN((n) => n + 1);
      return <QevCheckBox value={false} onChanged={(v) => changes.push(v)} />;
    }
    const m = mount(<Caller />);
    // Looks the element up afresh on each call, so a check never reads a node that a redraw has
    // replaced.
    const box = () => byTestId(m.host, 'qev-check-box')!;
    expect(box().getAttribute('aria-checked')).toBe('false');
    expect(box().querySelector('img')!.getAttribute('data-asset')).toBe('assets/images/light/checkbox_uncheck_light.png');
    click(box());
    expect(changes).toEqual([true]);
    expect(box().getAttribute('aria-checked')).toBe('true');
    expect(box().querySelector('img')!.getAttribute('data-asset')).toBe('assets/images/light/checkbox_check_light.png');
    // `value` is false both before and after this redraw. A reset tied to a change of the prop
    // would therefore leave the box ticked; it has to follow the caller's redraw itself.
    act(() => redraw());
    expect(box().getAttribute('aria-checked')).toBe('false');
  });

  it('takes its pictures from the dark theme under it', () => {
    const m = mount(<QevCheckBox value onChanged={() => {}} />, { theme: new DarkTheme() });
    expect(m.host.querySelector('img')!.getAttribute('data-asset')).toBe('assets/images/dark/checkbox_check_dark.png');
  });
});

describe('the channel controls', () => {
  // Each row blocks the tap for one reason: the first is switchable but recording, the second is
  // not recording but has nothing to switch to.
  it.each([
    ['while recording', true, true],
    ['when the device offers one way only', false, false],
  ])('the recording toggle ignores a tap %s', (_what, recording, isClickSwitch) => {
    const onChanged = vi.fn();
    const m = mount(<SwitchRecodingToggle recording={recording} channel="mic" isClickSwitch={isClickSwitch} onChanged={onChanged} />);
    click(byTestId(m.host, 'switch-recoding-toggle'));
    expect(onChanged).not.toHaveBeenCalled();
    expect(byTestId(m.host, 'switch-recoding-toggle')!.dataset.channel).toBe('mic');
  });

  // The `channel` prop only gives the starting value. After a tap the toggle holds its own
  // channel, so a caller cannot move it back by passing another one.
  it('the recording toggle flips mic and headset, and keeps its own channel when the caller passes another', () => {
    const onChanged = vi.fn();
    const m = mount(<SwitchRecodingToggle recording={false} channel="mic" isClickSwitch onChanged={onChanged} />);
    const toggle = () => byTestId(m.host, 'switch-recoding-toggle')!;
    expect(toggle().querySelector('[data-asset]')!.getAttribute('data-asset')).toBe('assets/images/icon_simultaneous_phone.png');
    click(toggle());
    expect(onChanged).toHaveBeenLastCalledWith('headset');
    expect(toggle().querySelector('[data-asset]')!.getAttribute('data-asset')).toBe('assets/images/icon_simultaneous_device.png');
    m.rerender(<SwitchRecodingToggle recording={false} channel="mic" isClickSwitch onChanged={onChanged} />);
    expect(toggle().dataset.channel).toBe('headset');
    // The flip starts from the kept 'headset', not from the 'mic' just passed in, so 'mic' is
    // reported.
    click(toggle());
    expect(onChanged).toHaveBeenLastCalledWith('mic');
  });

  // The next channel wraps round: after 'deviceAuto', index 2, comes (2 + 1) % 3 = 0, 'headset'.
  const order: TtsPlayChannel[] = ['headset', 'speaker', 'deviceAuto'];
  // The current channel is read through a mock so that the reads can be counted, and it keeps
  // giving the same answer whatever was tapped.
  const source = (show: boolean, current: TtsPlayChannel = 'headset') => ({
    getCurrentChannel: vi.fn(() => current),
    isShowChannel: () => show,
    getNextChannel: (c: TtsPlayChannel) => order[(order.indexOf(c) + 1) % order.length],
  });

  it('the playback action shows nothing on a device with one way of playback', () => {
    const m = mount(<SwitchPlayDeviceAction recording={false} onChanged={() => {}} channels={source(false)} />);
    expect(byTestId(m.host, 'switch-play-device')).toBeNull();
  });

  // From 'speaker' the first tap gives 'deviceAuto' and the second wraps to 'headset'. The third
  // comes while recording, so the count of reports stays at 2.
  it('the playback action reads the channel once and moves to the next offered one, not while recording', () => {
    const onChanged = vi.fn();
    const channels = source(true, 'speaker');
    const m = mount(<SwitchPlayDeviceAction recording={false} onChanged={onChanged} channels={channels} />);
    const action = () => byTestId(m.host, 'switch-play-device')!;
    expect(action().querySelector('[data-asset]')!.getAttribute('data-asset')).toBe('assets/images/icon_translate_phone.png');
    click(action());
    expect(onChanged).toHaveBeenLastCalledWith('deviceAuto');
    click(action());
    expect(onChanged).toHaveBeenLastCalledWith('headset');
    m.rerender(<SwitchPlayDeviceAction recording onChanged={onChanged} channels={channels} />);
    click(action());
    expect(onChanged).toHaveBeenCalledTimes(2);
    // One read across several renders shows that the action keeps the channel itself. Reading
    // again would return 'speaker' and undo the taps.
    expect(channels.getCurrentChannel).toHaveBeenCalledTimes(1);
  });
});

describe('loading views and the network image', () => {
  // The words 'null' and '<null>' count as no text, just like an empty string or a real null, so
  // they never reach the user.
  it.each(['null', '', '<null>', null])('QevLoading with the text %j shows the spinner alone', (text) => {
    const m = mount(<QevLoading text={text} />);
    expect(byTestId(m.host, 'qev-indicator')).not.toBeNull();
    expect(byTestId(m.host, 'qev-loading-text')).toBeNull();
    expect(byTestId(m.host, 'qev-loading-box')).toBeNull();
  });

  // `loading` changes only the look and does not block presses: two clicks give two calls. A
  // caller that must not send twice has to guard against it in `onPressed`.
  it('LoadingTextButton calls onPressed again while loading, and shows the spinner in place of the text when told', () => {
    const onPressed = vi.fn();
    const m = mount(<LoadingTextButton onPressed={onPressed} text="Send" loading spinnerReplacesText style={brightButtonStyle(light)} theme={light} />);
    const button = byTestId(m.host, 'loading-text-button')!;
    click(button);
    click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
    expect(button.textContent).toBe('');
    expect(byTestId(button, 'qev-indicator')).not.toBeNull();
    // Without the replacement the spinner and the text are shown together.
    m.rerender(<LoadingTextButton onPressed={onPressed} text="Send" loading spinnerReplacesText={false} style={brightButtonStyle(light)} theme={light} />);
    expect(byTestId(m.host, 'loading-text-button')!.textContent).toBe('Send');
    expect(byTestId(m.host, 'qev-indicator')).not.toBeNull();
  });

  it('shows the error view when the picture cannot be loaded', () => {
    const m = mount(<CachedNetworkImageEnhanced imageUrl="https://example.invalid/a.png" width={40} errorBuilder={() => <b data-testid="fallback" />} />);
    // The error event is sent by hand, so the test does not depend on a network. `act` makes React
    // apply the state change before the checks below read the page.
    act(() => {
      byTestId(m.host, 'network-image')!.dispatchEvent(new Event('error'));
    });
    expect(byTestId(m.host, 'fallback')).not.toBeNull();
    // The picture is replaced, not covered. The failure is remembered by address, so a different
    // `imageUrl` would be tried afresh.
    expect(byTestId(m.host, 'network-image')).toBeNull();
  });
});
