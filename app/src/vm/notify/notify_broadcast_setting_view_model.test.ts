// The read-out settings' model on the app's test services (the real database
// and "setting" box) and the host's two channels over a messenger pair: the
// simulated phone's app list and its notification access. The read-out
// itself is recorded.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppInfoChannel, NotifyReceiveChannel } from '@orlune/native_handler';
import { createMessengerPair } from '@orlune/platform_channels';
import { registerAppInfoChannel, registerNotifyReceiveChannel, SimPhoneApps, SimPhoneNotifications, type SimPhoneApp } from '@orlune/host/testing';
import { DbHelper } from '../../core/database/db_helper.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { AppInstalledInfo } from '../../model/app_installed_info.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import {
  AppListState, BroadcastScheme, CustomBroadcastMode, ScreenMode, SpeechRate, normalizeCustomMode, normalizeInterval, normalizeScheme,
  normalizeScreenMode, normalizeSpeechRate, normalizeStringList,
} from './notify_broadcast_settings.ts';
import { NotifyBroadCaseSettingViewModel, type InstalledAppStore, type NotifyBroadcastSettingDeps } from './notify_broadcast_setting_view_model.ts';

let test: TestServices;
let apps: SimPhoneApps;
let phone: SimPhoneNotifications;
let readOut: string[];
let made: NotifyBroadCaseSettingViewModel[];

const app = (packageName: string, appName = packageName, icon: number[] = [1, 2, 3]): SimPhoneApp => ({ packageName, appName, icon: Uint8Array.from(icon), isSystemApp: false });

beforeEach(async () => {
  test = await openTestServices();
  apps = new SimPhoneApps();
  // The phone starts without notification access; tests grant it by setting listeningAllowed or by
  // opening the access page.
  phone = new SimPhoneNotifications({ accessGranted: false });
  readOut = [];
  made = [];
});
afterEach(async () => {
  // The models go first, while the database and the box they use are still open.
  for (const vm of made) vm.dispose();
  await test.close();
});

/**
 * Builds a model over its own messenger pair: the host's handlers sit on the platform end, the
 * model's channels on the app end, and calls cross between them. The model is not started; a test
 * calls init(), which also loads the app list, or _hydratePreferences() when it needs the
 * preferences alone. deps are spread last, so a test can replace a channel, the store or
 * yieldTurn.
 */
function model(deps: NotifyBroadcastSettingDeps = {}): NotifyBroadCaseSettingViewModel {
  const pair = createMessengerPair();
  registerAppInfoChannel(pair.platform, apps);
  registerNotifyReceiveChannel(pair.platform, phone, () => undefined);
  const vm = new NotifyBroadCaseSettingViewModel({
    appInfo: new AppInfoChannel(pair.app),
    notifyChannel: new NotifyReceiveChannel(pair.app),
    readOut: {
      startNotifyBroadcast: async () => void readOut.push('start'),
      stopNotifyBroadcast: async () => void readOut.push('stop'),
      updateNotifyBroadcastConfig: async () => void readOut.push('update'),
    },
    ...deps,
  });
  made.push(vm);
  return vm;
}

const settings = () => GStorage.setting;
/**
 * Sorted here, so that the comparisons do not depend on the order in which the database returns
 * the records. sort() compares the rows as text, which puts the package name first.
 */
const stored = async () => (await DbHelper.instance.getAllAppInstalledListAsync()).map((a) => [a.packageName, a.appName, a.isEnabled]).sort();
const rows = (vm: NotifyBroadCaseSettingViewModel) => vm.state.installedApps.map((r) => [r.packageName, r.isEnabled]);
/** Lets the queued start-up turns run (the cache load reads the database). */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

describe('reading the stored preferences', () => {
  // Each row gives a reader, a raw stored value and the expected result. Some texts are accepted
  // in more than one spelling, and a value that cannot be used gives a fallback: the interval 7
  // becomes 10, while 25 is kept.
  it.each([
    ['interval "15s"', normalizeInterval, '15s', 15],
    ['interval "30"', normalizeInterval, '30', 10],
    ['interval int 7', normalizeInterval, 7, 10],
    ['interval int 25', normalizeInterval, 25, 25],
    ['interval absent', normalizeInterval, undefined, 10],
    ['scheme "AI智能播报"', normalizeScheme, 'AI智能播报', BroadcastScheme.ai],
    ['scheme "全部播报"', normalizeScheme, '全部播报', BroadcastScheme.all],
    ['scheme of another type', normalizeScheme, 1, BroadcastScheme.all],
    ['speed "较快"', normalizeSpeechRate, '较快', SpeechRate.faster],
    ['speed "较慢"', normalizeSpeechRate, '较慢', SpeechRate.slower],
    ['speed "normal"', normalizeSpeechRate, 'normal', SpeechRate.normal],
    ['speed of another type', normalizeSpeechRate, 3, SpeechRate.fast],
    ['screen "screen_off"', normalizeScreenMode, 'screen_off', ScreenMode.screenOff],
    ['screen "仅熄屏播报"', normalizeScreenMode, '仅熄屏播报', ScreenMode.screenOff],
    ['screen "总是播报"', normalizeScreenMode, '总是播报', ScreenMode.always],
    ['screen unknown text', normalizeScreenMode, 'never', ScreenMode.always],
    ['custom mode "focus"', normalizeCustomMode, 'focus', CustomBroadcastMode.focus],
    ['custom mode unknown', normalizeCustomMode, 'Focus', CustomBroadcastMode.disabled],
  ] as const)('%s', (_, read, raw, expected) => {
    expect((read as (v: unknown) => unknown)(raw)).toBe(expected);
  });

  it.each([
    ['a number among the texts is dropped', ['a', 3, 'b'], ['a', 'b']],
    ['a text is no list', 'a', []],
  ])('keyword lists: %s', (_, raw, expected) => {
    expect(normalizeStringList(raw)).toEqual(expected);
  });

  it('an empty box shows the switch off (the controller would take it as on), scheme all, speed fast, interval 10, always, no filter', async () => {
    const vm = model();
    vm.init();
    await settle();
    expect(vm.state.preferences.toJson()).toEqual({
      notifyBroadcastEnabled: false, broadcastScheme: 'all', speechRate: 'fast', broadcastIntervalSeconds: 10, screenOffMode: 'always',
      customBroadcastMode: 'disabled', customKeywords: [], customAppIds: [],
    });
  });

  it('older stored forms read through their normalisers; the lists are read-only', async () => {
    await settings().put('notifyBroadcastEnabled', true);
    await settings().put('broadcastInterval', '15s');
    await settings().put('screenOffBroadcast', 'screen_off');
    await settings().put('broadcastSpeed', '较快');
    await settings().put('customBroadcastKeywords', ['a', 7, 'b']);
    const vm = model();
    vm.init();
    await settle();
    const p = vm.state.preferences;
    expect([p.notifyBroadcastEnabled, p.broadcastIntervalSeconds, p.screenOffMode, p.speechRate, p.customKeywords]).toEqual([true, 15, 'screenOff', 'faster', ['a', 'b']]);
    // The list in the state is frozen, so a caller cannot change the filter past the model; a
    // change has to go through updateCustomBroadcast().
    expect(Object.isFrozen(p.customKeywords)).toBe(true);
  });

  it('the preferences are read before the app list\'s load starts', async () => {
    await settings().put('broadcastScheme', 'ai');
    const seen: string[] = [];
    const store: InstalledAppStore = {
      ...DbHelper.instance,
      getAllAppInstalledListAsync: async () => {
        // vmRef is declared further down, but this body first runs after init(), when it is
        // assigned. The text holds the scheme at the time of the load: were the list loaded first,
        // it would show the default all instead of the stored ai.
        seen.push(`load with scheme ${vmRef.state.preferences.broadcastScheme}`);
        return [];
      },
    };
    const vmRef = model({ store });
    vmRef.init();
    await settle();
    expect(seen[0]).toBe('load with scheme ai');
  });
});

describe('changing a preference', () => {
  it('stores the valid interval and then sends the configuration once: 7 becomes 10', async () => {
    const vm = model();
    // init() was not called, so the change starts from the model's built-in defaults. The 7 is
    // replaced by 10 before it reaches the box and the state.
    await vm.updateBroadcastInterval(7);
    expect(settings().get('broadcastInterval')).toBe(10);
    expect(vm.state.preferences.broadcastIntervalSeconds).toBe(10);
    expect(readOut).toEqual(['update']);
  });

  it('"screen_off" read back as screenOff is stored as "screenOff" when picked again', async () => {
    await settings().put('screenOffBroadcast', 'screen_off');
    const vm = model();
    vm.init();
    await settle();
    // The state already holds the normalised screenOff, and picking that same value still writes:
    // the old spelling in the box is replaced.
    await vm.updateScreenMode(vm.state.preferences.screenOffMode);
    expect(settings().get('screenOffBroadcast')).toBe('screenOff');
  });

  it('the custom filter drops repeats, keeping the first of each in order, and stores mode, keywords and apps before one update', async () => {
    const vm = model();
    await vm.updateCustomBroadcast(CustomBroadcastMode.block, ['a', 'b', 'a', 'c'], ['p1', 'p1', 'p2']);
    expect([settings().get('customBroadcastMode'), settings().get('customBroadcastKeywords'), settings().get('customBroadcastApps')]).toEqual(['block', ['a', 'b', 'c'], ['p1', 'p2']]);
    expect(vm.state.preferences.customKeywords).toEqual(['a', 'b', 'c']);
    expect(readOut).toEqual(['update']);
  });

  it('persisting the switch as false while the state is already off stores nothing, even over a stored true, and sends nothing', async () => {
    await settings().put('notifyBroadcastEnabled', true);
    const vm = model();
    // The model has not read the box, so its switch is off while the box says true. The call
    // compares with the state and finds no change, which is why the stored true survives.
    await vm.persistNotifyBroadcastEnabled(false);
    expect(settings().get('notifyBroadcastEnabled')).toBe(true);
    await vm.persistNotifyBroadcastEnabled(true);
    await vm.persistNotifyBroadcastEnabled(false);
    expect(settings().get('notifyBroadcastEnabled')).toBe(false);
    // Storing the switch does not drive the read-out; starting and stopping are left to the toggle
    // and to ensurePermissionConsistentState().
    expect(readOut).toEqual([]);
  });
});

describe('bringing the switch in line with the notification access', () => {
  // Without access the switch ends off and the wish is dropped; with access a pending wish turns
  // the switch on. The read-out then gets a start or a stop to match, even when the switch did not
  // change, and the pending mark ends false in every row.
  it.each([
    // access, switch on, pending → stored switch, stored pending, read-out
    ['no access, switch on, pending', false, true, true, false, false, ['stop']],
    ['no access, switch off, pending', false, false, true, false, false, ['stop']],
    ['access, switch off, pending: the waiting switch-on completes', true, false, true, true, false, ['start']],
    ['access, switch on: started again each time', true, true, false, true, false, ['start']],
    ['access, switch off, not pending', true, false, false, false, false, ['stop']],
  ])('%s', async (_, access, on, pending, switchAfter, pendingAfter, sent) => {
    phone.listeningAllowed = access;
    await settings().put('notifyBroadcastEnablePending', pending);
    await settings().put('notifyBroadcastEnabled', on);
    const vm = model();
    vm._hydratePreferences();
    await vm.ensurePermissionConsistentState();
    expect([vm.state.preferences.notifyBroadcastEnabled, settings().get('notifyBroadcastEnabled'), settings().get('notifyBroadcastEnablePending')]).toEqual([switchAfter, switchAfter, pendingAfter]);
    expect(readOut).toEqual(sent);
  });

  it('a failing access question counts as no access; a failing open is only logged', async () => {
    const vm = model({
      notifyChannel: {
        checkNotificationPermission: () => Promise.reject(new Error('host gone')),
        openNotifyManagerSetting: () => Promise.reject(new Error('host gone')),
      },
    });
    expect(await vm.hasNotificationPermission()).toBe(false);
    await expect(vm.openNotificationPermissionPage()).resolves.toBeUndefined();
  });

  it('opening the access page lets the user grant it', async () => {
    const vm = model();
    expect(await vm.hasNotificationPermission()).toBe(false);
    // The simulated phone grants the access as soon as its page is opened; the first toggle test
    // further down relies on this as well.
    await vm.openNotificationPermissionPage();
    expect(await vm.hasNotificationPermission()).toBe(true);
  });
});

describe('the installed apps', () => {
  it('a first load stores every app switched off and lists them sorted by package name', async () => {
    // Installed in the order z, a, m, so neither this order nor its reverse passes for the sorted
    // one.
    apps.install(app('com.z.last', 'Last'));
    apps.install(app('com.a.first', 'First'));
    apps.install(app('com.m.middle', 'Middle'));
    const vm = model();
    vm.init();
    await settle();
    await expect.poll(() => vm.state.pageState).toBe(AppListState.loaded);
    expect(rows(vm)).toEqual([['com.a.first', false], ['com.m.middle', false], ['com.z.last', false]]);
    expect(await stored()).toEqual([['com.a.first', 'First', false], ['com.m.middle', 'Middle', false], ['com.z.last', 'Last', false]]);
    expect(vm.state.showLoadingDialog).toBe(false);
    // The mark tells a later start that an empty store is not a first use; the cache tests below
    // set it by hand.
    expect(settings().get('appsLoadedOnce')).toBe(true);
  });

  it('a refresh drops an uninstalled app\'s record and row, adds a new one switched off, and keeps a switched-on app on', async () => {
    apps.install(app('com.b'));
    apps.install(app('com.c'));
    const vm = model();
    await vm.getInstalledApps();
    await vm.updateAppEnabled('com.b', true);
    // updateAppEnabled() returns before the record is written, so the test waits for the stored
    // switch before it changes the phone and refreshes.
    await expect.poll(async () => (await DbHelper.instance.getAllAppInstalledListAsync()).find((a) => a.packageName === 'com.b')?.isEnabled).toBe(true);
    apps.uninstall('com.c');
    apps.install(app('com.a'));
    await vm.getInstalledApps();
    // com.c lost its row, com.a came in switched off, and com.b kept its switch, which the phone's
    // list does not carry: it comes from the app's own data.
    expect(rows(vm)).toEqual([['com.a', false], ['com.b', true]]);
    expect((await stored()).map(([p, , on]) => [p, on])).toEqual([['com.a', false], ['com.b', true]]);
  });

  it('a refresh without change keeps the rows in their order and only sets the state loaded', async () => {
    // The records go in with com.z first and the phone gets com.a first. The set of packages is
    // the same on both sides, which makes the refresh one without change.
    await DbHelper.instance.installAllAppInstalledList([
      new AppInstalledInfo({ packageName: 'com.z', appName: 'Z', iconBytes: [], isSystemApp: false, isEnabled: false }),
      new AppInstalledInfo({ packageName: 'com.a', appName: 'A', iconBytes: [], isSystemApp: false, isEnabled: true }),
    ]);
    apps.install(app('com.a'));
    apps.install(app('com.z'));
    const vm = model();
    // Shows the stored records without asking the phone, so the rows taken next have the order
    // read from the cache.
    await vm._loadFromCacheThenSync();
    const before = rows(vm);
    await vm.getInstalledApps();
    expect(rows(vm)).toEqual(before);
    expect(vm.state.pageState).toBe(AppListState.loaded);
  });

  it('a map without "appName" is "Unknown", without "iconBytes" has no icon; a list of ints is an icon too', async () => {
    apps.script({ answer: [{ packageName: 'com.nameless' }, { packageName: 'com.ints', appName: 'Ints', iconBytes: [137, 80] }] });
    const vm = model();
    await vm.getInstalledApps();
    // The rows are sorted by package name, so com.ints comes first although the answer lists
    // com.nameless first.
    const [ints, nameless] = vm.state.installedApps;
    expect([nameless!.appName, nameless!.iconBytes, nameless!.isSystemApp]).toEqual(['Unknown', null, false]);
    expect([...ints!.iconBytes!]).toEqual([137, 80]);
  });

  it.each([
    ['not a list', { answer: { apps: [] } }],
    ['an item that is not a map', { answer: [{ packageName: 'com.ok' }, 'com.bad'] }],
    ['an icon byte that is not an int', { answer: [{ packageName: 'com.ok', iconBytes: ['x'] }] }],
    ['a failure of the host', { fail: 'package manager died' }],
  ])('a malformed answer (%s) fails the load, state 2, and the store stays as it was', async (_, scripted) => {
    await DbHelper.instance.installAllAppInstalledList([new AppInstalledInfo({ packageName: 'com.kept', appName: 'Kept', iconBytes: [], isSystemApp: false, isEnabled: true })]);
    apps.script(scripted);
    const vm = model();
    await vm.getInstalledApps();
    expect([vm.state.pageState, vm.state.showLoadingDialog]).toEqual([AppListState.failed, false]);
    // The whole answer has to be valid before anything is written: in the second case com.ok
    // stands before the bad item, yet it is not stored, and com.kept is not removed as
    // uninstalled.
    expect(await stored()).toEqual([['com.kept', 'Kept', true]]);
  });

  it.each([
    ['stored records are shown without asking the phone', true, false, AppListState.loaded, 0],
    ['no records after an earlier load: nothing to show, no refresh', false, true, AppListState.empty, 0],
  ])('the cache: %s', async (_, records, loadedOnce, state, refreshes) => {
    if (records) await DbHelper.instance.installAllAppInstalledList([new AppInstalledInfo({ packageName: 'com.kept', appName: 'Kept', iconBytes: [], isSystemApp: false, isEnabled: false })]);
    if (loadedOnce) await settings().put('appsLoadedOnce', true);
    // com.new is on the phone but in neither case in the store, so a refresh would show in the
    // count apps.refreshes.
    apps.install(app('com.new'));
    const vm = model();
    vm.init();
    await settle();
    expect(vm.state.pageState).toBe(state);
    expect(apps.refreshes).toBe(refreshes);
  });

  it('a new user\'s first opening shows the loading box until the phone\'s list is in', async () => {
    apps.install(app('com.a'));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The model waits for yieldTurn during the first load, so holding this promise keeps it in the
    // loading state until the test has looked at it.
    const vm = model({ yieldTurn: () => held });
    vm.init();
    await settle();
    expect([vm.state.pageState, vm.state.showLoadingDialog]).toEqual([AppListState.loading, true]);
    release();
    await expect.poll(() => vm.state.showLoadingDialog).toBe(false);
    expect(vm.state.pageState).toBe(AppListState.loaded);
  });

  it('an app\'s switch shows at once, is stored after the call returns, then the configuration goes out', async () => {
    apps.install(app('com.a'));
    const vm = model();
    await vm.getInstalledApps();
    // Not awaited yet: the row changes within the call itself, while the lookup below still gives
    // null because the store has not run.
    const returned = vm.updateAppEnabled('com.a', true);
    expect(rows(vm)).toEqual([['com.a', true]]);
    expect(DbHelper.instance.getPackNameList('com.a')).toBeNull();
    await returned;
    // The update goes out after the store, so once it is seen the record can be read without
    // further waiting.
    await expect.poll(() => readOut).toEqual(['update']);
    expect(DbHelper.instance.getPackNameList('com.a')?.isEnabled).toBe(true);
  });

  it('a failed store puts the previous switch back; an app not in the list only logs', async () => {
    apps.install(app('com.a'));
    const store: InstalledAppStore = { ...DbHelper.instance, updateAppEnabledByPackageName: () => Promise.reject(new Error('disk full')) };
    const vm = model({ store });
    await vm.getInstalledApps();
    await vm.updateAppEnabled('com.a', true);
    // Still on after the await, because the store runs later; its failure then turns the row back
    // to its previous value.
    expect(rows(vm)).toEqual([['com.a', true]]);
    await expect.poll(() => rows(vm)).toEqual([['com.a', false]]);
    await vm.updateAppEnabled('com.missing', true);
    expect(rows(vm)).toEqual([['com.a', false]]);
    // The configuration is sent after a successful store, so neither the failed write nor the
    // missing app leaves an update.
    expect(readOut).toEqual([]);
  });
});

describe('the read-out switch', () => {
  /** An asker that answers in turn and records the dialogs' texts. */
  function asker(...answers: boolean[]) {
    const asked: string[] = [];
    // The comma expression records the text and then yields the next answer. Once the answers are
    // used up it yields false, the same as cancelling.
    return { asked, ask: async (r: { content: string; confirmText: string }) => (asked.push(`${r.content} [${r.confirmText}]`), answers.shift() ?? false) };
  }

  it('on without the access: stays off, offers the access page; "To set" grants it there, and the return switches on and starts', async () => {
    const vm = model();
    vm._hydratePreferences();
    const { asked, ask } = asker(true);
    // The answer true stands for "To set", which opens the access page, where the simulated phone
    // grants the access. The switch stays off all the same and the wish is kept as pending, since
    // the model waits for the user's return.
    await vm.handleNotifyBroadcastToggle(true, ask);
    expect(asked).toEqual(['Notification broadcast requires notification listener permission. Please enable it in Settings. [To set]']);
    expect([vm.state.preferences.notifyBroadcastEnabled, settings().get('notifyBroadcastEnablePending')]).toEqual([false, true]);
    expect(readOut).toEqual([]);
    // Stands for the return from the settings page: access and the pending mark are both true now,
    // so the switch goes on, the mark is cleared and the read-out starts.
    await vm.ensurePermissionConsistentState();
    expect([vm.state.preferences.notifyBroadcastEnabled, settings().get('notifyBroadcastEnabled'), settings().get('notifyBroadcastEnablePending')]).toEqual([true, true, false]);
    expect(readOut).toEqual(['start']);
  });

  it('cancelling the access dialog clears the wish: a later return with the access granted leaves the switch off', async () => {
    const vm = model();
    vm._hydratePreferences();
    await vm.handleNotifyBroadcastToggle(true, asker(false).ask);
    expect(settings().get('notifyBroadcastEnablePending')).toBe(false);
    // The access arrives by another way after the cancel. With the pending mark cleared, access
    // alone must not turn the switch on, and the read-out gets a stop.
    phone.listeningAllowed = true;
    await vm.ensurePermissionConsistentState();
    expect(vm.state.preferences.notifyBroadcastEnabled).toBe(false);
    expect(readOut).toEqual(['stop']);
  });

  it('on with the access: no dialog, switched on and started', async () => {
    phone.listeningAllowed = true;
    const vm = model();
    vm._hydratePreferences();
    // Given no answers, because no dialog is expected; one that came up would be recorded and
    // answered with false.
    const { asked, ask } = asker();
    await vm.handleNotifyBroadcastToggle(true, ask);
    expect(asked).toEqual([]);
    expect([vm.state.preferences.notifyBroadcastEnabled, settings().get('notifyBroadcastEnabled')]).toEqual([true, true]);
    expect(readOut).toEqual(['start']);
  });

  it.each([
    ['declining keeps it on and running', false, true, []],
    ['confirming stores it off and stops the read-out', true, false, ['stop']],
  ])('off asks first: %s', async (_, confirm, after, sent) => {
    await settings().put('notifyBroadcastEnabled', true);
    const vm = model();
    vm._hydratePreferences();
    const { asked, ask } = asker(confirm);
    await vm.handleNotifyBroadcastToggle(false, ask);
    expect(asked).toEqual(['Are you sure you want to turn off notification broadcast? [Confirm]']);
    // Both cases begin switched on. The state and the box must end with the same value, so a
    // declined dialog may leave no trace in either.
    expect([vm.state.preferences.notifyBroadcastEnabled, settings().get('notifyBroadcastEnabled')]).toEqual([after, after]);
    expect(readOut).toEqual(sent);
  });
});
