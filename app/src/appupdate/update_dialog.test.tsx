/*
 * Drives the update check from its entry point to the rendered dialog, with the server's answer,
 * the store launcher and the process exit replaced by in-memory ones. runCheck mounts a page,
 * starts the check and returns while the dialog is still open and the check's promise pending. The
 * tests then act on the dialog through its test ids and read the recorded launches, exit codes and
 * settled state. The expected texts are English, so that locale is loaded before the first test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { MemoryUrlLauncher } from '@orlune/platform_channels/testing';
import { LightTheme } from '@orlune/theme_helper';
import { defaultStoreLinks } from '../config/store_config.ts';
import { localizationExtension, lookupAppLocalizations, makeLocale, preloadLocales, type AppLocalizations } from '../l10n/index.ts';
import { Logger } from '../utils/logger.ts';
import { byTestId, click, flush, mount, pressEscape, unmountAll, type Mounted } from '../widget/widget_fixture.tsx';
import { Appupdate, VersionUpdate } from './appupdate.ts';
import { updateDialogScale, type UpdateContext } from './update_dialog.tsx';

const theme = new LightTheme();
let en: AppLocalizations;

beforeAll(async () => {
  await preloadLocales(['en']);
  en = lookupAppLocalizations(makeLocale('en'));
});
// Lookups search the whole document, so a dialog left by one test would be found by the next. The
// window sizes stubbed by the scaling test are undone here too.
afterEach(() => {
  unmountAll();
  vi.unstubAllGlobals();
});

const record = (versionNum: string, remark = 'Faster pairing.\nFixes.') => ({ versionNum, remark });
const forcedAnswer = { code: 200, msg: 'success', data: { forceUpdate: true, forceUpdateVersion: record('3.0.0'), lastUpdateVersion: record('2.0.0') } };
/**
 * forceUpdate is true but there is no forced record, so pickOfferedVersion returns the latest
 * version unforced and the dialog is optional. An undefined remark takes the default of record,
 * while an empty text is passed through.
 */
const optionalAnswer = (remark?: string) => ({ code: 200, msg: 'success', data: { forceUpdate: true, lastUpdateVersion: record('2.0.0', remark) } });

interface Run {
  m: Mounted;
  done: Promise<void>;
  /**
   * A function, because the value changes after runCheck returns; a plain boolean would stay
   * false.
   */
  settled: () => boolean;
  launcher: MemoryUrlLauncher;
  exits: number[];
  context: { mounted: boolean };
}

/** A page that runs the whole check with a scripted answer. */
async function runCheck(answer: Record<string, unknown>): Promise<Run> {
  const m = mount(<span />, { table: en });
  const launcher = new MemoryUrlLauncher();
  const exits: number[] = [];
  const state = { mounted: true };
  const appupdate = new Appupdate({
    getAppUpdateInfo: () => Promise.resolve(answer),
    packageInfo: () => ({ versionName: '1.2.0', buildNumber: '12', packageName: 'com.example.installed' }),
    urlLauncher: () => launcher,
    storeLinks: defaultStoreLinks,
    exitApp: (code) => exits.push(code),
  });
  const context: UpdateContext = { navigator: m.navigator, mounted: () => state.mounted, texts: () => localizationExtension(en) };
  let settled = false;
  // Not awaited: the promise settles only when the dialog closes, so waiting here would hang
  // before a test could touch it. The flush below lets the scripted answer arrive and the dialog
  // render.
  const done = new VersionUpdate(() => appupdate).autoUpdate(context, theme).then(() => {
    settled = true;
  });
  await flush();
  return { m, done, settled: () => settled, launcher, exits, context: state };
}

const dialog = () => byTestId(document, 'update-dialog');

describe('the update dialog', () => {
  it('optional: title, installed version, notes and button; the close icon, the barrier and back each close it', async () => {
    for (const close of [() => click(byTestId(document, 'update-close')), () => click(byTestId(document, 'update-barrier')), pressEscape]) {
      const run = await runCheck(optionalAnswer());
      expect(dialog()?.getAttribute('data-forced')).toBe('false');
      expect(byTestId(document, 'update-title')?.textContent).toBe('Find new version：V2.0.0');
      expect(byTestId(document, 'update-installed')?.textContent).toBe('Current version：V1.2.0');
      expect(byTestId(document, 'update-notes')?.textContent).toBe('Faster pairing.\nFixes.');
      expect(byTestId(document, 'update-now')?.textContent).toBe('Update now');
      expect(run.settled()).toBe(false);
      close();
      await flush();
      expect(dialog()).toBeNull();
      expect(run.settled()).toBe(true);
      // Each way of closing gets a fresh page; afterEach runs only once, after the whole loop.
      unmountAll();
    }
  });

  it('an empty remark leaves out the notes: the button sits under the header', async () => {
    await runCheck(optionalAnswer(''));
    expect(byTestId(document, 'update-notes')).toBeNull();
    expect(byTestId(document, 'update-header')?.nextElementSibling?.firstElementChild?.getAttribute('data-testid')).toBe('update-now');
  });

  it('forced: no close icon, the barrier is ignored, back asks to exit; cancel keeps it, confirm ends the process with 0', async () => {
    const run = await runCheck(forcedAnswer);
    expect(dialog()?.getAttribute('data-forced')).toBe('true');
    expect(byTestId(document, 'update-title')?.textContent).toBe('Find new version：V3.0.0');
    expect(byTestId(document, 'update-close')).toBeNull();
    click(byTestId(document, 'update-barrier'));
    pressEscape();
    await flush();
    expect(dialog()).not.toBeNull();
    expect(byTestId(document, 'dialog-title')?.textContent).toBe('Exit application');
    expect(byTestId(document, 'dialog-content')?.textContent).toBe('Are you sure to exit Orlune');

    click(byTestId(document, 'dialog-cancel'));
    await flush();
    expect(byTestId(document, 'confirm-dialog')).toBeNull();
    expect(dialog()).not.toBeNull();
    expect(run.exits).toEqual([]);

    // Cancelling does not use up the question: a second back press asks again, and only the
    // confirm button records an exit code.
    pressEscape();
    await flush();
    click(byTestId(document, 'dialog-confirm'));
    await flush();
    expect(run.exits).toEqual([0]);
  });

  it('the button hands off to the stores and then closes the dialog, a forced one too', async () => {
    const run = await runCheck(forcedAnswer);
    const printed: string[] = [];
    const stop = Logger.instance.listen((e) => printed.push(e.message));
    click(byTestId(document, 'update-now'));
    await flush();
    stop();
    expect(printed).toContain('调用 onUpdate 回调');
    // The launcher has no app scripted to open, so every link is tried in order and the dialog
    // still closes afterwards. The record names no package, so the links carry the installed one.
    expect(run.launcher.launches.map((l) => l.url)).toEqual([
      'mimarket://details?id=com.example.installed',
      'appmarket://details?id=com.example.installed',
      'hiapplink://com.huawei.appmarket?appId=com.example.installed',
      'oppomarket://details?packagename=com.example.installed',
      'vivomarket://details?id=com.example.installed',
      'https://play.google.com/store/apps/details?id=com.example.installed',
      defaultStoreLinks.webStorePage,
    ]);
    expect(dialog()).toBeNull();
    expect(run.settled()).toBe(true);
  });

  it('shows nothing when the page left while the check ran', async () => {
    const m = mount(<span />, { table: en });
    // Set as soon as the check starts: updateWithDownload runs synchronously up to the pending
    // request, so the resolver exists before the page is marked as gone. The build number 'x' also
    // shows that a non-numeric one does not stop the check.
    let answer!: (a: Record<string, unknown>) => void;
    const appupdate = new Appupdate({
      getAppUpdateInfo: () => new Promise((resolve) => (answer = resolve)),
      packageInfo: () => ({ versionName: '1.2.0', buildNumber: 'x', packageName: 'p' }),
    });
    let mounted = true;
    const done = appupdate.updateWithDownload({ navigator: m.navigator, mounted: () => mounted, texts: () => localizationExtension(en) }, theme, () => appupdate.latestVersionInfo());
    mounted = false;
    await act(async () => {
      // The answer does offer a version, so the mounted() test after the check is all that keeps
      // the dialog away.
      answer(forcedAnswer);
      await done;
    });
    expect(dialog()).toBeNull();
    expect(m.navigator.routes).toHaveLength(0);
  });

  // The expected scales equal the smaller of width / 375 and height / 812. For 360 × 640 these are
  // 0.96 and about 0.788, so the height decides and the 18px label shrinks to about 14.2px.
  it.each<[number, number, number, string]>([
    [750, 1624, 2, '36px'],
    [375, 812, 1, '18px'],
    [360, 640, 640 / 812, `${18 * (640 / 812)}px`],
  ])('scales to a %i × %i screen: s = %d, label %s', async (width, height, scale, label) => {
    expect(updateDialogScale(width, height)).toBeCloseTo(scale, 12);
    // The window size is stubbed before the check runs, so the dialog opens at that size.
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', height);
    await runCheck(optionalAnswer());
    expect(byTestId(document, 'update-now')?.style.fontSize).toBe(label);
  });
});
