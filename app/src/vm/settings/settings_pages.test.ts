// The about page's hidden log entry, the log settings, the language and theme
// choices, the permission page and the two stored choices.
import { StreamController } from '@orlune/common_utils';
import type { AppPermission, BleAdapterState, PermissionStatus } from '@orlune/platform_channels';
import { AppThemeMode } from '@orlune/theme_helper';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GStorage } from '../../core/storage/g_storage.ts';
import { makeLocale } from '../../l10n/ui_locale.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { ABOUT_LOG_SETTING_VISIBLE_KEY, AboutViewModel } from './about_view_model.ts';
import { LanguageSettingViewModel, selectedLanguageIndex, type LanguageSettingDeps } from './language_setting_view_model.ts';
import { LogSettingViewModel } from './log_setting_view_model.ts';
import { PermissionSettingViewModel, type PermissionSettingDeps } from './permission_setting_view_model.ts';
import { OtherSettingViewModel, SERVICE_SITE_INDEX_KEY, ServiceSiteSettingViewModel, SYSTEM_MEDIA_SETTING_KEY } from './stored_choice_view_models.ts';
import { ThemeSettingViewModel } from './theme_setting_view_model.ts';

/**
 * Opened afresh for each test. The tap tests expect an unset key to read `undefined`, which holds
 * only while no stored value carries over from the case before.
 */
let services: TestServices;

beforeEach(async () => {
  services = await openTestServices();
});

afterEach(async () => {
  // Tests that switch to fake timers don't switch back themselves. The real clock returns before
  // the close, so that neither the close nor the next test waits on a clock nobody advances.
  vi.useRealTimers();
  await services.close();
});

/**
 * Hands back a page whose `init` has already run, so `entryVisible` comes from the box as it stood
 * at this call. The version is still empty then, because its promise settles later.
 */
function about(openLogSetting: () => Promise<unknown> = () => Promise.resolve()): AboutViewModel {
  const vm = new AboutViewModel({
    settings: GStorage.setting,
    deviceInfo: () => ({ packageInfo: () => Promise.resolve({ versionName: '2.3.4' }) }),
    openLogSetting,
  });
  vm.init();
  return vm;
}

/** Taps at the given gaps (ms) after a first tap at 0; answers whether the entry is visible after each. */
function tapAt(vm: AboutViewModel, gaps: readonly number[]): boolean[] {
  // The starting value is arbitrary on a fresh page, where no earlier tap exists to measure from.
  // A second call on the same page starts at 10,000 again, so its first tap lies before the
  // previous one; that negative gap is not over 1200 and continues the run.
  let now = 10_000;
  vm.onLogoTap(now);
  const seen = [vm.state.entryVisible];
  for (const gap of gaps) {
    now += gap;
    vm.onLogoTap(now);
    seen.push(vm.state.entryVisible);
  }
  return seen;
}

describe('about page', () => {
  // The last column is the zero-based position of the revealing tap. In the 2 s row the taps count
  // 1, 2, 3, then 1 again at position 3, and 5 at position 7. In the 1.201 s row the restart falls
  // on position 4, so the fifth tap of the new run is position 8.
  it.each([
    ['five taps 1 s apart reveal on the fifth', [1000, 1000, 1000, 1000], 4],
    ['gaps of exactly 1.2 s continue the run', [1200, 1200, 1200, 1200], 4],
    ['a 2 s gap restarts the run at the fourth tap; three more quick taps reveal', [1000, 1000, 2000, 1000, 1000, 1000, 1000], 7],
    ['a gap of 1.201 s restarts', [1000, 1000, 1000, 1201, 1000, 1000, 1000, 1000], 8],
    ['four quick taps reveal nothing', [500, 500, 500], null],
  ])('%s', (_name, gaps, revealedAt) => {
    const vm = about();
    const seen = tapAt(vm, gaps);
    // The first `true` marks the revealing tap; `indexOf` gives -1 when the entry never showed,
    // which is what `null` in the table stands for.
    expect(seen.indexOf(true)).toBe(revealedAt ?? -1);
    // Without a reveal the key must stay absent, not `false`, since tapping writes nothing before
    // the fifth tap. The view model doesn't wait for its `put`, so the value has to be readable at
    // once.
    expect(GStorage.setting.get(ABOUT_LOG_SETTING_VISIBLE_KEY)).toBe(revealedAt === null ? undefined : true);
  });

  it('keeps the revealed entry across a reopening, and taps while it shows change nothing', () => {
    // Four gaps make five taps, so this first page reveals the entry and stores it. The second
    // page shares nothing with it but the box.
    tapAt(about(), [100, 100, 100, 100]);
    const again = about();
    expect(again.state.entryVisible).toBe(true);
    // Six taps, more than a reveal needs. Each one finds the entry visible and sets the count back
    // to zero, hence the 0 expected below.
    tapAt(again, [100, 100, 100, 100, 100]);
    expect(again.state.entryVisible).toBe(true);
    expect(again.tapsInRun).toBe(0);
  });

  it('shows the description again once the log page hid the entry, and needs five new taps', async () => {
    // Plays the log page's hide: it stores `false` before it settles, because the view model reads
    // the setting again only once this promise is done.
    const vm = about(async () => {
      await GStorage.setting.put(ABOUT_LOG_SETTING_VISIBLE_KEY, false);
      return true;
    });
    // Four taps leave the count at 4. The first tap of the next call is the fifth of the same run
    // and reveals the entry; the remaining four fall on a visible entry.
    tapAt(vm, [100, 100, 100]);
    tapAt(vm, [100, 100, 100, 100]);
    await vm.openLogSetting();
    expect(vm.state.entryVisible).toBe(false);
    // Only four taps after the return, one short of a reveal. Anything left over from the earlier
    // run would show the entry here.
    tapAt(vm, [100, 100, 100]);
    expect(vm.state.entryVisible).toBe(false);
  });

  it('reads the version and shows the title past 180', async () => {
    const vm = about();
    await vi.waitFor(() => expect(vm.state.version).toBe('2.3.4'));
    // The comparison is strict: 180 itself keeps the title hidden and 181 shows it. Going back to
    // 180 hides it again, so there is no hysteresis.
    const shown = [180, 181, 500, 180, 0].map((offset) => {
      vm.onScroll(offset);
      return vm.state.titleShown;
    });
    expect(shown).toEqual([false, true, true, false, false]);
  });
});

describe('log settings', () => {
  // Builds a log page over recorded fakes. An `Error` as the share answer makes the share reject,
  // and an answer left out counts as success.
  function logPage(answers: { share?: boolean | Error; delete?: boolean }) {
    const notices: string[] = [];
    const calls: string[] = [];
    const closed: boolean[] = [];
    const logs = {
      isCollecting: false,
      startCollecting: () => calls.push('start'),
      stopCollecting: () => {
        calls.push('stop');
        return Promise.resolve();
      },
      shareLogs: () => (answers.share instanceof Error ? Promise.reject(answers.share) : Promise.resolve(answers.share ?? true)),
      deleteAllLogs: () => Promise.resolve(answers.delete ?? true),
    };
    // `showLoading` records nothing when it opens; the function it returns records the closing.
    // Every share or deletion that ran therefore leaves one "loading closed" in `notices`.
    const vm = new LogSettingViewModel({
      logs: () => logs,
      settings: GStorage.setting,
      notices: { showError: (t) => notices.push(`error ${t}`), showSuccess: (t) => notices.push(`success ${t}`), showLoading: () => () => notices.push('loading closed') },
      texts: () => ({ noLogFiles: 'No log files', logFilesDeleted: 'Log files deleted' }),
      close: (result) => closed.push(result),
    });
    return { vm, notices, calls, closed, logs };
  }

  it.each([
    ['a deletion that succeeded', true, 'success Log files deleted'],
    ['a deletion with nothing deleted', false, 'error No log files'],
  ])('after %s the page tells so', async (_name, answer, toast) => {
    const { vm, notices } = logPage({ delete: answer });
    await vm.deleteLogs();
    // The order matters: the loading box closes in the `finally` of `whileBusy`, before
    // `deleteLogs` gets the answer and shows its notice.
    expect(notices).toEqual(['loading closed', toast]);
  });

  // A rejected share ends in the same notice as an empty one, because `whileBusy` logs the error
  // and answers `false`.
  it.each([
    ['a share sheet opened', true, []],
    ['no log files', false, ['error No log files']],
    ['a failed share', new Error('no sheet'), ['error No log files']],
  ])('sharing with %s', async (_name, answer, toasts) => {
    const { vm, notices } = logPage({ share: answer });
    await vm.share();
    expect(notices.filter((n) => n !== 'loading closed')).toEqual(toasts);
  });

  it('switches collection on and off and hides the entry, closing with true once stored', async () => {
    // Stored as visible first, so that the `false` read at the end can only come from `hide`.
    await GStorage.setting.put(ABOUT_LOG_SETTING_VISIBLE_KEY, true);
    const { vm, calls, closed } = logPage({});
    vm.toggleCollection();
    expect(vm.state.collecting).toBe(true);
    // The fake's `isCollecting` stays `false` throughout. The second toggle still stops, because
    // the view model reads that flag only in its constructor and then follows its own state.
    vm.toggleCollection();
    expect(calls).toEqual(['start', 'stop']);
    await vm.hide();
    expect(GStorage.setting.get(ABOUT_LOG_SETTING_VISIBLE_KEY)).toBe(false);
    expect(closed).toEqual([true]);
  });

  it('says nothing once the page is gone', async () => {
    const { vm, notices } = logPage({ delete: false });
    // Not awaited yet: the call runs up to its first wait, so the loading box is already open when
    // the page is disposed. The box must still be closed, while the outcome is dropped.
    const deleting = vm.deleteLogs();
    vm.dispose();
    await deleting;
    expect(notices).toEqual(['loading closed']);
  });
});

describe('language settings', () => {
  // An omitted `hardwareId` becomes model 7, whereas an explicit `null` means that no model was
  // ever chosen. That is why the fake compares with `undefined` instead of using `??`.
  function languagePage(options: { hardwareId?: number | null; system?: string } = {}) {
    const calls: string[] = [];
    const deps: LanguageSettingDeps = {
      saveLocale: (l, c) => {
        calls.push(`save ${l}-${c}`);
        return Promise.resolve();
      },
      refreshTexts: () => calls.push('texts'),
      setHomeLogo: (en) => calls.push(`logo ${String(en)}`),
      changeAsrTranslateList: (code) => calls.push(`lists ${code}`),
      storedHardwareId: () => (options.hardwareId === undefined ? 7 : options.hardwareId),
      getDeviceList: (id) => {
        calls.push(`device ${id}`);
        return Promise.resolve();
      },
      refreshNotification: () => {
        calls.push('notification');
        return Promise.resolve();
      },
      systemUiLanguage: () => options.system ?? 'en',
      showLoading: () => calls.push('loading'),
      closeAllToasts: () => calls.push('close toasts'),
    };
    return { vm: new LanguageSettingViewModel(deps, 0), calls };
  }

  it('a language choice stores it, sets the logo flag by English, and refreshes the lists, texts, device and notification', async () => {
    vi.useFakeTimers();
    const { vm, calls } = languagePage();
    vm.choose(3, makeLocale('de', 'DE'));
    expect(vm.state.selected).toBe(3);
    await vi.advanceTimersByTimeAsync(499);
    // "texts" comes last although the save is called first: the refill hangs on the save's promise
    // and runs only after `choose` has returned. At 499 ms the notification, due at 500, is still
    // missing.
    expect(calls).toEqual(['save de-DE', 'logo false', 'lists de', 'device 7', 'texts']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.at(-1)).toBe('notification');
  });

  it.each([
    ['a supported system language', 'es', 'logo false'],
    ['a system language outside the fourteen (read as English)', 'en', 'logo true'],
  ])('follow-system with %s runs its step after one second', async (_name, system, logo) => {
    vi.useFakeTimers();
    // With no stored model `choose` returns before the device list and the notification, which
    // leaves only the follow-system steps in `calls`.
    const { vm, calls } = languagePage({ hardwareId: null, system });
    // Row 0 ignores the locale passed with it. Two empty strings are saved, hence "save -", and
    // the language code comes from `systemUiLanguage` a second later.
    vm.choose(0, makeLocale('es', 'ES'));
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toEqual(['save -', 'loading', 'texts']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.slice(3)).toEqual(['close toasts', logo, `lists ${system}`]);
  });

  it('skips the delayed steps once the page is gone', async () => {
    vi.useFakeTimers();
    // The default model 7 arms the notification timer as well, so disposal has two pending steps
    // to cancel, at 500 and 1000 ms. The 2000 ms below outlast both.
    const { vm, calls } = languagePage();
    vm.choose(0, makeLocale('en', 'US'));
    vm.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).not.toContain('close toasts');
    expect(calls).not.toContain('notification');
  });

  it('marks the first row whose locale is the current one, follow-system first', () => {
    // Rows 0 and 1 share a locale on purpose: the first match wins, so en-US marks row 0. Dutch
    // matches no row and falls back to 0 as well.
    const items = [
      { first: 'Follow system', second: makeLocale('en', 'US') },
      { first: 'English', second: makeLocale('en', 'US') },
      { first: 'Deutsch', second: makeLocale('de', 'DE') },
    ];
    expect([makeLocale('en', 'US'), makeLocale('de', 'DE'), makeLocale('nl', 'NL')].map((l) => selectedLanguageIndex(items, l))).toEqual([0, 2, 0]);
  });
});

describe('theme settings', () => {
  it.each([
    ['light', 1, 1],
    ['an answer that matches no row', 9, null],
  ])('marks the stored mode (%s)', async (_name, answer, marked) => {
    const vm = new ThemeSettingViewModel({ storedMode: () => Promise.resolve(answer), setMode: () => Promise.resolve() });
    vm.init();
    await vi.waitFor(() => expect(vm.state.selected).toBe(marked));
  });

  it('leaves the rows unmarked while the host does not answer, and a tap marks dark after its delay', async () => {
    vi.useFakeTimers();
    const modes: AppThemeMode[] = [];
    // The stored mode never arrives, so a mark can come only from the tap. `void` turns the number
    // returned by `push` into the `undefined` that the promise type asks for.
    const vm = new ThemeSettingViewModel({ storedMode: () => new Promise<number>(() => undefined), setMode: (m) => Promise.resolve(void modes.push(m)) });
    vm.init();
    vm.choose(2);
    expect(modes).toEqual([AppThemeMode.dark]);
    // The mode is handed over at once, but the mark waits for a timer, which the single
    // millisecond below lets run.
    expect(vm.state.selected).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.state.selected).toBe(2);
  });

  it('skips the mark once the page is gone', async () => {
    vi.useFakeTimers();
    const vm = new ThemeSettingViewModel({ storedMode: () => new Promise<number>(() => undefined), setMode: () => Promise.resolve() });
    vm.choose(1);
    vm.dispose();
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.state.selected).toBeNull();
  });
});

describe('permission settings', () => {
  // A permission missing from `statuses` reads as denied, and the level defaults to 33, where the
  // connect permission counts. `init` has already run on return, so the first check is under way
  // and "loading" is recorded.
  function permissionPage(script: { statuses?: Partial<Record<AppPermission, PermissionStatus>>; sdk?: number; bluetoothAnswer?: boolean; micAnswer?: boolean }) {
    const calls: string[] = [];
    const adapter = StreamController.broadcast<BleAdapterState>();
    const statuses = script.statuses ?? {};
    const deps: PermissionSettingDeps = {
      adapterState: () => adapter.stream,
      status: (p) => Promise.resolve(statuses[p] ?? 'denied'),
      sdkLevel: () => Promise.resolve(script.sdk ?? 33),
      notificationGranted: () => Promise.resolve(true),
      requestBatteryExemption: () => Promise.resolve(true),
      requestMicrophone: () => Promise.resolve(script.micAnswer ?? true),
      requestBluetooth: () => {
        calls.push('request bluetooth');
        return Promise.resolve(script.bluetoothAnswer ?? true);
      },
      turnOnAdapter: () => {
        calls.push('turn on');
        return Promise.resolve();
      },
      openAppSettings: () => calls.push('app settings'),
      showRequestOverlay: (topic) => {
        calls.push(`overlay ${topic}`);
        return { remove: () => calls.push(`overlay removed`) };
      },
      // The dialog closes the moment it opens, so any overlay still up is removed directly after
      // the dialog's entry.
      showSettingsDialog: (topic, closed) => {
        calls.push(`settings dialog ${topic}`);
        closed();
      },
      showLoading: () => calls.push('loading'),
      closeAll: () => calls.push('close all'),
    };
    const vm = new PermissionSettingViewModel(deps);
    vm.init();
    return { vm, calls, adapter };
  }

  it('with Bluetooth granted and the adapter off shows the switch off, and a tap asks to switch it on', async () => {
    vi.useFakeTimers();
    const { vm, calls, adapter } = permissionPage({ statuses: { bluetoothConnect: 'granted' } });
    adapter.add('off');
    // The statuses arrive as promises and the loading flag falls 100 ms after them, so this one
    // step covers both the checks and their settling time.
    await vi.advanceTimersByTimeAsync(100);
    expect(vm.state.bluetooth).toBe(true);
    expect(vm.bluetoothShownOn).toBe(false);
    expect(vm.state.loading).toBe(false);
    // With the adapter not on, the action only asks for it to be switched on and returns, whatever
    // the permission says.
    await vm.bluetoothAction();
    expect(calls).toContain('turn on');
    expect(calls).not.toContain('request bluetooth');
  });

  it.each([
    ['level 31 reads the connect permission', 31, { bluetoothConnect: 'granted' as const }, true],
    ['level 30 reads the plain permission', 30, { bluetooth: 'granted' as const }, true],
    ['level 30 ignores the connect permission', 30, { bluetoothConnect: 'granted' as const }, false],
  ])('%s', async (_name, sdk, statuses, granted) => {
    vi.useFakeTimers();
    const { vm, adapter } = permissionPage({ sdk, statuses });
    // With the adapter on, the row's switch depends on the permission alone, so both expectations
    // can share one value.
    adapter.add('on');
    await vi.advanceTimersByTimeAsync(100);
    expect(vm.state.bluetooth).toBe(granted);
    expect(vm.bluetoothShownOn).toBe(granted);
  });

  it('a refused Bluetooth request from the location row clears both flags and leads to the settings', async () => {
    vi.useFakeTimers();
    // Only "granted" counts as granted. "limited" leaves the location flag down, and the row
    // therefore makes a request instead of opening the settings dialog.
    const { vm, calls, adapter } = permissionPage({ statuses: { locationWhenInUse: 'limited' }, bluetoothAnswer: false });
    adapter.add('on');
    await vi.advanceTimersByTimeAsync(100);
    calls.length = 0;
    await vm.locationAction();
    // The overlay goes before the dialog appears. The dialog's closing asks for its removal again,
    // but none is held by then, so "overlay removed" is recorded once.
    expect(calls).toEqual(['overlay bluetooth', 'request bluetooth', 'overlay removed', 'settings dialog bluetooth']);
    expect([vm.state.bluetooth, vm.state.location]).toEqual([false, false]);
  });

  it('a refused microphone keeps its overlay until the settings dialog closes', async () => {
    const { vm, calls } = permissionPage({ micAnswer: false });
    await vm.microphoneAction();
    // Unlike the Bluetooth request, a refusal here doesn't remove the overlay itself; the dialog's
    // `closed` callback does. The closing of the check's loading box is 100 ms away and can't slip
    // into these last three entries.
    expect(calls.slice(-3)).toEqual(['overlay microphone', 'settings dialog microphone', 'overlay removed']);
    expect(vm.state.microphone).toBe(false);
  });

  it('the adapter reporting on re-checks with the loading box; turning on changes nothing else', async () => {
    vi.useFakeTimers();
    const { calls, adapter } = permissionPage({});
    // Lets the opening check finish, so that the entries after the reset belong to the adapter's
    // reports alone.
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toEqual(['loading', 'close all']);
    calls.length = 0;
    // An intermediate state is stored but starts no check. Of the two reports only "on" does,
    // which gives one "loading" and one "close all".
    adapter.add('turningOn');
    adapter.add('on');
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toEqual(['loading', 'close all']);
  });
});

describe('stored choices', () => {
  it('the other-settings switch keeps its value in "systemMediaSetting"', () => {
    // The instance is dropped right after the call, and a second one has to find the value in the
    // box.
    new OtherSettingViewModel(GStorage.setting).setSystemMedia(true);
    expect(GStorage.setting.get(SYSTEM_MEDIA_SETTING_KEY)).toBe(true);
    expect(new OtherSettingViewModel(GStorage.setting).state.systemMedia).toBe(true);
  });

  it('the service-site index has a key of its own and leaves the recovery flag and the engine alone', async () => {
    // Both neighbouring settings are filled first. The index must still start at 0 beside them,
    // and choosing 2 must leave them as they were.
    await GStorage.setting.put('serviceSiteKey', true);
    await GStorage.setting.put('serviceEngineType', 'azure');
    expect(new ServiceSiteSettingViewModel(GStorage.setting).state.chosen).toBe(0);
    new ServiceSiteSettingViewModel(GStorage.setting).choose(2);
    expect(SERVICE_SITE_INDEX_KEY).not.toBe('serviceSiteKey');
    expect(new ServiceSiteSettingViewModel(GStorage.setting).state.chosen).toBe(2);
    expect([GStorage.setting.get('serviceSiteKey'), GStorage.setting.get('serviceEngineType')]).toEqual([true, 'azure']);
  });
});
