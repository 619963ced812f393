/*
 * Drives the theme code end to end over an in-memory messenger pair: a fake host keeps the stored
 * mode on one end, and a ThemeHelper runs on the other. A test builds both with setUp, triggers
 * start, first frame, report or user choice in some order, and lets messages drain with settle. It
 * then checks the theme shown, the bar styles, the log lines and what the host received. The order
 * of these triggers is the main subject, because start, first frame and report each read the
 * stored mode separately.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createMessengerPair,
  installFacilities,
  int64StandardMessageCodec,
  PlatformException,
  type Brightness,
  type SystemUiOverlayStyle,
} from '@orlune/platform_channels';
import { themeHelperChannelNames } from '../bridge/theme_bridge_api.ts';
import { ThemeHelper } from '../theme_helper.ts';
import { AppThemeMode } from './app_theme_mode.ts';
import type { ThemeRef } from './app_theme.ts';

/**
 * Built with the default empty suffix, the same one ThemeBridgeHelper passes, so host and app meet
 * on the same channels.
 */
const names = themeHelperChannelNames();
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands the entries over, so no cleanup runs again after
  // a later test; reversing undoes the latest setup first.
  for (const c of cleanups.splice(0).reverse()) c();
});

/** A host that stores the mode, answers the two requests, and can report an appearance. */
function fakeHost(stored: number | null, options: { answerGet?: boolean } = {}) {
  const pair = createMessengerPair();
  const host = { stored, sets: [] as number[], replies: [] as unknown[] };
  const codec = int64StandardMessageCodec;
  const serve = (name: string, answer: (message: unknown) => unknown) =>
    pair.platform.setMessageHandler(name, (m) => codec.encodeMessage(answer(codec.decodeMessage(m))));
  // Reads host.stored at the moment of each request, so a mode saved by setThemeMode is what the
  // next report's check sees. With answerGet false the channel has no handler, and the request
  // fails instead of returning a value.
  if (options.answerGet !== false) serve(names.getThemeMode, () => [host.stored]);
  serve(names.setThemeMode, (m) => {
    host.stored = (m as number[])[0];
    host.sets.push(host.stored);
    return [];
  });
  const report = async (appearance: unknown) => {
    // undefined sends a null message, with no argument list at all; any other value travels as a
    // list of one, as the real report does.
    const reply = codec.decodeMessage(await pair.platform.send(names.onThemeModeChanged, codec.encodeMessage(appearance === undefined ? null : [appearance])));
    host.replies.push(reply);
    return reply;
  };
  return { pair, host, report };
}

function setUp(stored: number | null, options: { answerGet?: boolean; brightness?: Brightness } = {}) {
  const { pair, host, report } = fakeHost(stored, options);
  const logs: string[] = [];
  const errors: unknown[] = [];
  const printed: string[] = [];
  const bars: SystemUiOverlayStyle[] = [];
  // ThemeManagerController.setThemeMode ends by styling the system bars through the facilities, so
  // each style it applies lands in bars.
  cleanups.push(installFacilities({ systemChrome: { setSystemUIOverlayStyle: (s) => bars.push(s) } }));
  const helper = new ThemeHelper({
    messenger: pair.app,
    log: { d: (m) => logs.push(m), e: (m, e) => errors.push([m, e]) },
    print: (line) => printed.push(line),
  });
  const appTheme = helper.appTheme;
  const ref: ThemeRef = {
    // Reads the provider on each call rather than up front: the controller is created on first
    // read and takes whatever theme is preloaded by then, so an early read would fix it to light.
    readThemeManager: () => appTheme.themeManagerProvider.read(),
    platformBrightness: () => options.brightness ?? 'light',
  };
  const shown = () => (appTheme.of(ref).isDark ? 'dark' : 'light');
  return { helper, appTheme, ref, host, report, logs, errors, printed, bars, shown };
}

/** Lets every message in flight on the pair be delivered and answered. */
async function settle(): Promise<void> {
  // Each turn waits for a timer, which lets queued promise callbacks run first; several turns are
  // needed because one report causes a further request and reply before the theme changes.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('AppThemeMode', () => {
  // system has no look of its own and yields the light theme; 7 and -1 match no index and fall
  // back to light.
  it.each([
    [0, 'system', false],
    [1, 'light', false],
    [2, 'dark', true],
    [7, 'light', false],
    [-1, 'light', false],
  ])('%i is %s (dark theme: %s)', (value, name, dark) => {
    const mode = AppThemeMode.fromInt(value);
    expect(mode.name).toBe(name);
    expect(mode.theme.isDark).toBe(dark);
  });

  it('writes itself as AppThemeMode.<name>', () => {
    expect(String(AppThemeMode.dark)).toBe('AppThemeMode.dark');
  });
});

describe('the theme mode from start to first frame', () => {
  it('stored 2: dark from the first frame with light bar icons; a report of 1 is ignored', async () => {
    const t = setUp(2);
    t.helper.start();
    await settle();
    t.helper.onFirstFrame(t.ref);
    await settle();
    expect(t.shown()).toBe('dark');
    expect(t.bars.at(-1)).toEqual({
      statusBarColor: 'transparent',
      navigationBarColor: 'transparent',
      statusBarIconBrightness: 'light',
      navigationBarIconBrightness: 'light',
      statusBarBrightness: 'dark',
    });
    await t.report(1);
    await settle();
    expect(t.shown()).toBe('dark');
    // The host gets the empty success reply even for an ignored report, since the bridge answers
    // before the stored mode is checked.
    expect(t.host.replies).toEqual([[]]);
    expect(t.logs).toContain('AppTheme onThemeChange，当前设置的主题模式为：dark，是否需要变更APP显示主题：false');
  });

  it('stored 2, answered before the root is first built: the controller starts dark', async () => {
    const t = setUp(2);
    t.helper.start();
    await settle();
    // First read of the provider in this test, so the controller is built here, after the launch
    // has preloaded the dark theme.
    expect(t.appTheme.themeManagerProvider.read().state.isDark).toBe(true);
  });

  it('stored 0 and a report of 2 before the first frame: the first frame applies dark', async () => {
    const t = setUp(0);
    t.helper.start();
    await t.report(2);
    await settle();
    // With no ref yet, the report has just recorded its mode in useTheme; the controller made by
    // this read is light and is switched by the first frame below.
    expect(t.shown()).toBe('light');
    expect(t.logs).toContain('AppTheme onThemeChange，_mianRef 为空，暂存_useTheme，待设置为dark');
    t.helper.onFirstFrame(t.ref);
    await settle();
    expect(t.shown()).toBe('dark');
  });

  it('a report answered before the start reads its answer: the start keeps the reported mode', async () => {
    const t = setUp(0);
    // Registers the report handler ahead of the start, so the report's own read of the stored mode
    // goes out first. It sets useTheme to dark, the launch then leaves selectMode null, and the
    // first frame reads 0 again and keeps dark.
    t.helper.initThemeBridgeChannel();
    // The report's handling begins before the start's own request is sent.
    const reported = t.report(2);
    t.helper.start();
    await reported;
    await settle();
    t.helper.onFirstFrame(t.ref);
    await settle();
    expect(t.shown()).toBe('dark');
  });

  it('stored 0 and no report: the light theme stays', async () => {
    const t = setUp(0);
    t.helper.start();
    await settle();
    t.helper.onFirstFrame(t.ref);
    await settle();
    expect(t.shown()).toBe('light');
    expect(t.logs).toContain('AppTheme initThemeMode，_selectMode不为空，system为跟随系统模式，暂不设置，等onThemeChange 再进行设置');
    // Without a report the first frame returns before reaching the controller's setThemeMode, so
    // no bar style is applied.
    expect(t.bars).toEqual([]);
  });

  it.each([0, 5])('a report of %i while following the system shows the light theme', async (appearance) => {
    const t = setUp(0);
    t.helper.start();
    await settle();
    t.helper.onFirstFrame(t.ref);
    // Goes dark first, so that light afterwards proves a switch and not the starting theme. 0 maps
    // to system, whose theme is light, and 5 falls back to light.
    await t.report(2);
    await settle();
    expect(t.shown()).toBe('dark');
    await t.report(appearance);
    await settle();
    expect(t.shown()).toBe('light');
  });

  it('stored 7 shows light, like 1', async () => {
    const t = setUp(7);
    t.helper.start();
    await settle();
    t.helper.onFirstFrame(t.ref);
    await settle();
    expect(t.shown()).toBe('light');
    expect(t.logs).toContain('AppTheme initThemeMode，_selectMode不为空：light, 设置themeManagerProvider.setThemeMode');
  });

  it('a first frame before the start is answered reads the stored mode itself', async () => {
    const t = setUp(2);
    t.helper.onFirstFrame(t.ref);
    await settle();
    expect(t.shown()).toBe('dark');
    expect(t.logs).toContain('AppTheme initThemeMode，_model为空，新获取到的是：dark, 设置themeManagerProvider.setThemeMode');
  });
});

describe("the user's choice", () => {
  it('follow the system while the platform is dark: dark at once, 0 stored; a later report of 1 switches to light', async () => {
    const t = setUp(1, { brightness: 'dark' });
    t.helper.start();
    await settle();
    t.helper.onFirstFrame(t.ref);
    await settle();
    await t.appTheme.setThemeMode(t.ref, AppThemeMode.system);
    // Checked before settling: the choice shows from the platform's brightness without waiting for
    // the host to store it.
    expect(t.shown()).toBe('dark');
    await settle();
    expect(t.host.sets).toEqual([0]);
    // This report counts because the host now holds 0; with the initial 1 it would have been
    // ignored.
    await t.report(1);
    await settle();
    expect(t.shown()).toBe('light');
  });

  it('light while the platform is dark: light shows and later reports are ignored', async () => {
    const t = setUp(0, { brightness: 'dark' });
    t.helper.start();
    await settle();
    t.helper.onFirstFrame(t.ref);
    await t.appTheme.setThemeMode(t.ref, AppThemeMode.light);
    await settle();
    // The report reads the stored mode afresh and finds 1, so its 2 is dropped.
    await t.report(2);
    await settle();
    expect(t.shown()).toBe('light');
    expect(t.host.stored).toBe(1);
  });
});

describe('failures', () => {
  it('the host side missing: the request fails with channel-error, light stays, and the app goes on', async () => {
    const t = setUp(2, { answerGet: false });
    t.helper.start();
    await settle();
    t.helper.onFirstFrame(t.ref);
    await settle();
    expect(t.shown()).toBe('light');
    const [message, error] = t.errors[0] as [string, PlatformException];
    expect(message).toBe('AppTheme launch failed');
    expect(error).toBeInstanceOf(PlatformException);
    expect(error.code).toBe('channel-error');
    expect(error.message).toBe(`Unable to establish connection on channel: "${names.getThemeMode}".`);
    // One failure from the start and one from the first frame, which asks again because the failed
    // launch left selectMode null.
    expect(t.errors).toHaveLength(2);
  });

  it('no platform binding at start: the light theme is preloaded and the failure printed', async () => {
    const printed: string[] = [];
    const helper = new ThemeHelper({ log: { d: () => {}, e: () => {} }, print: (l) => printed.push(l) });
    helper.start();
    await settle();
    expect(printed).toEqual([expect.stringContaining('no binary messenger installed')]);
    expect(helper.appTheme.themeManagerProvider.read().state.isDark).toBe(false);
  });

  it('a report without its argument is answered with an error reply and changes nothing', async () => {
    const t = setUp(0);
    t.helper.start();
    await settle();
    t.helper.onFirstFrame(t.ref);
    await settle();
    expect(await t.report(undefined)).toEqual(['error', `Argument for ${names.onThemeModeChanged} was null, expected non-null int.`, null]);
    // Text fails the integer conversion before the handler is called, so useTheme and the
    // controller stay untouched.
    expect(await t.report('dark')).toEqual(['error', expect.stringContaining('expected an integer'), null]);
    await settle();
    expect(t.shown()).toBe('light');
  });

  it('answers a report at once, before the theme change it causes', async () => {
    const t = setUp(0);
    t.helper.start();
    await settle();
    t.helper.onFirstFrame(t.ref);
    await settle();
    const order: string[] = [];
    // Subscribes before the report so the change cannot be missed. The answer comes first because
    // the handler resolves without awaiting the reaction, which still needs a round trip for the
    // stored mode.
    t.appTheme.themeManagerProvider.read().subscribe(() => order.push('changed'));
    await t.report(2).then(() => order.push('answered'));
    await settle();
    expect(order).toEqual(['answered', 'changed']);
    expect(t.logs).toEqual(expect.arrayContaining([
      '>>>>>>>>>>>ThemeBridgeHelper onThemeModeChanged: 2',
      '>>>>>>>>>>>callback is null, returning empty future',
      'AppTheme onThemeChange，监听到原生主题变动触发，原生主题模式useModel：2',
      'AppTheme ThemeManagerController setThemeMode，设置为：dark',
    ]));
  });
});
