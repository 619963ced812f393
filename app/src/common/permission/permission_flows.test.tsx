// The permission flows on a scripted permission facility: what the user sees
// (the explanation card while the system asks, the settings dialog, the error
// toast) and which of the caller's actions run, for each answer.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { installFacilities, type AppPermission, type PermissionStatus } from '@orlune/platform_channels';
import { MemoryPermissions } from '@orlune/platform_channels/testing';
import { LightTheme } from '@orlune/theme_helper';
import { localizationExtension, lookupAppLocalizations, makeLocale, preloadLocales, type AppLocalizations } from '../../l10n/index.ts';
import { byTestId, allByTestId, click, flush, mount, pressEscape, unmountAll } from '../../widget/widget_fixture.tsx';
import { AppPermissionHandler } from './app_permission_handler.ts';
import type { PermissionContext } from './permission_context.ts';
import { openPermissionDialog } from './permission_dialog.tsx';
import { PermissionUtils } from './permission_utils.ts';

/**
 * The flows only hand the theme on to the card and the dialog, so one instance serves every test.
 */
const theme = new LightTheme();
/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies have built their `it.each`
 * tables. Rows in those tables therefore cannot read `en`; they use the literal texts below. Test
 * bodies may use it freely.
 */
let en: AppLocalizations;
beforeAll(async () => {
  await preloadLocales(['en']);
  en = lookupAppLocalizations(makeLocale('en'));
});

/**
 * The functions that `installFacilities` returned. `splice(0)` empties the list as it hands them
 * over, so none of them runs again after a later test, and `reverse` runs the newest one first.
 */
const cleanups: (() => void)[] = [];
// Screens are unmounted first, while the scripted facility is still installed, so nothing that
// runs during unmounting meets a changed platform. The console spies go last and keep any output
// of the earlier steps quiet.
afterEach(() => {
  unmountAll();
  for (const c of cleanups.splice(0).reverse()) c();
  vi.restoreAllMocks();
});

type Statuses = Partial<Record<AppPermission, PermissionStatus>>;

/**
 * What one test works with. `context` is what the flows receive from a real screen, and `events`
 * is filled by the callbacks that the test itself passes in.
 */
interface Stage {
  permissions: MemoryPermissions;
  context: PermissionContext;
  /** The caller's actions, in the order they ran. */
  events: string[];
}

/** A screen with the English table over a permission facility whose requests wait for the test to answer them. */
function stage(statuses: Statuses, answers: Statuses = {}, setUp: (p: MemoryPermissions) => void = () => {}): Stage {
  // The flows log failures and the error toast logs its text.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const permissions = new MemoryPermissions(statuses, answers);
  // With requests held, a flow stays suspended at the system prompt and its card can be inspected.
  // `setUp` runs after this and before the facility is installed, so an SDK level or a failure set
  // there applies from the first platform call on.
  permissions.holdRequests = true;
  setUp(permissions);
  cleanups.push(installFacilities({ permissions }));
  // The mounted page exists for its navigator, over which cards and dialogs are drawn. The context
  // is put together by hand because `usePermissionContext` can only run inside a component.
  const m = mount(<span />, { table: en });
  return { permissions, context: { navigator: m.navigator, l10n: localizationExtension(en) }, events: [] };
}

/**
 * Gives null when no card is on screen. With several cards it sees one only, so the test with two
 * cards at once queries all the titles instead.
 */
const cardTitle = () => byTestId(document, 'permission-card-title')?.textContent ?? null;

/**
 * What a flow left behind. `settingsFor` tells two cases apart: null means that no settings dialog
 * is open, while an empty string means that one is open and names no permission.
 */
interface Outcome {
  /** The card's title while the system request was open. */
  card: string | null;
  /** What reached the platform besides status queries. */
  asked: string[];
  /**
   * The stage's own array, not a copy.
   */
  events: string[];
  /** The permission named by the settings dialog on screen afterwards. */
  settingsFor: string | null;
  toast: string | null;
}

/** Runs a flow to its end: looks at the screen while the request is open, then lets the user answer. */
async function outcome(s: Stage, flow: () => Promise<unknown>): Promise<Outcome> {
  // The flow is started but not awaited here: with its request held it could not finish, and the
  // test would hang. The `!` is needed because the compiler does not see that the callback assigns
  // `done` before it is read.
  let done!: Promise<unknown>;
  act(() => {
    done = flow();
  });
  // Lets the status query resolve and the card render. The title has to be read before any answer
  // is given, because the card is removed as soon as the outcome is handled.
  await flush();
  const card = cardTitle();
  // Switching Bluetooth on is a prompt of its own, before the request.
  for (let prompts = 0; s.permissions.heldRequests > 0 && prompts < 3; prompts++) {
    // A flow without a request skips this loop. A refused Bluetooth set takes two rounds, one for
    // switching Bluetooth on and one for the permissions; the limit of three ends the loop should
    // prompts keep coming.
    s.permissions.answerHeldRequests();
    await flush();
  }
  // Awaiting inside `act` applies the removal of the card and the opening of a dialog or toast
  // before the screen is read. A flow that rejects makes the test fail here.
  await act(async () => {
    await done;
  });
  // Whatever happened, the card is gone once the flow has ended.
  expect(byTestId(document, 'permission-card')).toBeNull();
  const content = byTestId(document, 'dialog-content')?.textContent ?? null;
  let settingsFor: string | null = null;
  if (content !== null) {
    expect(byTestId(document, 'dialog-title')?.textContent).toBe('Permission application');
    // Cuts the permission's name out of the prompt. With the template "A %s B" and the content "A
    // mic B", `before` and `after` are two characters each, so `slice(2, 5)` gives "mic". When the
    // name is empty both bounds are equal and the result is an empty string.
    const [before, after] = en.permissionSettingPrompt.split('%s');
    expect(content.startsWith(before) && content.endsWith(after)).toBe(true);
    settingsFor = content.slice(before.length, content.length - after.length);
  }
  // `asked` leaves out the status queries and SDK reads, which a flow makes just to decide what to
  // do. Requests and switching Bluetooth on remain, in call order, so an empty list proves that
  // the user was not prompted.
  return {
    card,
    asked: s.permissions.calls.filter((c) => !c.startsWith('status ') && c !== 'sdkLevel'),
    events: s.events,
    settingsFor,
    toast: byTestId(document, 'text-toast')?.textContent ?? null,
  };
}

/**
 * The title template is filled with the permission's own name. The microphone and location names
 * already end in a form of "permission", so the doubled word in these titles is expected.
 */
const micCard = 'Microphone permission permission usage instructions';
const bleCard = 'Bluetooth, location permission usage instructions';
const locationCard = 'Location permissions permission usage instructions';
const failed = 'Permission request failed.';

describe('checkMicPermission', () => {
  // The columns are the test's name, the status found by the check, the answer scripted for the
  // request, whether the request fails, and the expected part of the outcome.
  it.each<[string, PermissionStatus, Statuses, boolean, Partial<Outcome>]>([
    ['granted: the action at once, no card, no request', 'granted', {}, false, { card: null, asked: [], events: ['granted'] }],
    ['denied, then allowed', 'denied', { microphone: 'granted' }, false, { card: micCard, asked: ['request microphone'], events: ['granted'] }],
    ['denied, refused once: already the settings dialog', 'denied', { microphone: 'denied' }, false, { card: micCard, asked: ['request microphone'], events: ['cancel'], settingsFor: 'Microphone permission' }],
    ['denied, refused for good', 'denied', { microphone: 'permanentlyDenied' }, false, { card: micCard, asked: ['request microphone'], events: ['cancel'], settingsFor: 'Microphone permission' }],
    ['denied, the request fails: the error toast, a refusal', 'denied', {}, true, { card: micCard, asked: ['request microphone'], events: ['cancel'], settingsFor: null, toast: failed }],
    ['permanently denied: the settings dialog and the cancel action, no card, no request', 'permanentlyDenied', {}, false, { card: null, asked: [], events: ['cancel'], settingsFor: 'Microphone permission' }],
    ['restricted: nothing', 'restricted', {}, false, { card: null, asked: [], events: [], settingsFor: null }],
    ['limited: nothing', 'limited', {}, false, { card: null, asked: [], events: [], settingsFor: null }],
  ])('%s', async (_name, status, answers, fails, expected) => {
    const s = stage({ microphone: status }, answers, (p) => {
      if (fails) p.requestFailure = new Error('no microphone');
    });
    const result = await outcome(s, () =>
      new AppPermissionHandler().checkMicPermission(s.context, theme, () => s.events.push('granted'), { onCancelHandle: () => s.events.push('cancel') }),
    );
    // The defaults come before `expected`, so a row that leaves out `settingsFor` or `toast` still
    // asserts that no dialog or toast appeared, and a row that names one overrides the default.
    expect(result).toMatchObject({ settingsFor: null, toast: null, ...expected });
  });

  it('without onCancelHandle a refusal only shows the settings dialog', async () => {
    const s = stage({ microphone: 'denied' }, { microphone: 'denied' });
    const result = await outcome(s, () => new AppPermissionHandler().checkMicPermission(s.context, theme, () => s.events.push('granted')));
    expect(result).toMatchObject({ events: [], settingsFor: 'Microphone permission' });
  });
});

describe('checkBlePermission', () => {
  // Gives each permission of the set for that SDK level the same status. Above 30 these are
  // location, connect and scan; `all('denied', 30)` gives the older Bluetooth permission and
  // location instead.
  const all = (status: PermissionStatus, sdk = 34): Statuses =>
    sdk > 30 ? { locationWhenInUse: status, bluetoothConnect: status, bluetoothScan: status } : { bluetooth: status, locationWhenInUse: status };

  // `checkBlePermission` takes no refusal callback, so the rows for refusals and failures expect
  // empty `events`. In the restricted row the first check fails because scan is not granted, and
  // the set status, which finds nothing refused, then lets the action run.
  it.each<[string, number, Statuses, Statuses, boolean, Partial<Outcome>]>([
    ['all granted: the action at once', 34, all('granted'), {}, false, { card: null, asked: [], events: ['granted'] }],
    ['one restricted, none refused: counts as granted', 34, { ...all('granted'), bluetoothScan: 'restricted' }, {}, false, { card: null, asked: [], events: ['granted'] }],
    [
      'SDK 34, denied, all allowed: Bluetooth switched on, then one request for the set',
      34, all('denied'), all('granted'), false,
      { card: bleCard, asked: ['turnOnBluetooth', 'request locationWhenInUse,bluetoothConnect,bluetoothScan'], events: ['granted'] },
    ],
    [
      'SDK 30, denied, all allowed: Bluetooth and location',
      30, all('denied', 30), all('granted', 30), false,
      { card: bleCard, asked: ['turnOnBluetooth', 'request bluetooth,locationWhenInUse'], events: ['granted'] },
    ],
    [
      'denied, one of the three refused: the settings dialog',
      34, all('denied'), { ...all('granted'), bluetoothScan: 'denied' }, false,
      { card: bleCard, asked: ['turnOnBluetooth', 'request locationWhenInUse,bluetoothConnect,bluetoothScan'], events: [], settingsFor: 'Bluetooth, location' },
    ],
    [
      'Bluetooth cannot be switched on: the error toast, no request',
      34, all('denied'), all('granted'), true,
      { card: bleCard, asked: ['turnOnBluetooth'], events: [], toast: failed },
    ],
    [
      'one permanently denied: the settings dialog, no card',
      34, { locationWhenInUse: 'granted', bluetoothConnect: 'permanentlyDenied', bluetoothScan: 'denied' }, {}, false,
      { card: null, asked: [], events: [], settingsFor: 'Bluetooth, location' },
    ],
  ])('%s', async (_name, sdk, statuses, answers, bluetoothFails, expected) => {
    const s = stage(statuses, answers, (p) => {
      p.sdk = sdk;
      // This failure happens before the permission request, so the row expects `turnOnBluetooth`
      // alone in `asked`. The flow treats it like a failed request, with the error toast and no
      // settings dialog.
      if (bluetoothFails) p.bluetoothFailure = new Error('the user kept Bluetooth off');
    });
    const result = await outcome(s, () => new AppPermissionHandler().checkBlePermission(s.context, theme, () => s.events.push('granted')));
    expect(result).toMatchObject({ settingsFor: null, toast: null, ...expected });
  });

  // These rows call the status function directly, without a flow. It goes through the set in
  // request order: with location granted, connect denied and scan permanently denied, connect is
  // the first refused one and the result is "denied".
  it.each<[string, number, Statuses, PermissionStatus]>([
    ['the first refused one decides: denied before permanently denied', 34, { locationWhenInUse: 'granted', bluetoothConnect: 'denied', bluetoothScan: 'permanentlyDenied' }, 'denied'],
    ['the first refused one decides: permanently denied before denied', 34, { locationWhenInUse: 'granted', bluetoothConnect: 'permanentlyDenied', bluetoothScan: 'denied' }, 'permanentlyDenied'],
    ['neither granted nor refused counts as granted', 34, { locationWhenInUse: 'restricted', bluetoothConnect: 'limited', bluetoothScan: 'provisional' }, 'granted'],
    ['SDK 31 does not ask about the old Bluetooth permission', 31, { bluetooth: 'permanentlyDenied', locationWhenInUse: 'granted', bluetoothConnect: 'granted', bluetoothScan: 'granted' }, 'granted'],
    ['SDK 30 asks about Bluetooth and location only', 30, { bluetooth: 'granted', locationWhenInUse: 'permanentlyDenied', bluetoothConnect: 'denied' }, 'permanentlyDenied'],
  ])('the set status: %s', async (_name, sdk, statuses, expected) => {
    stage(statuses, {}, (p) => {
      p.sdk = sdk;
    });
    expect(await PermissionUtils.bluetoothPermissionsStatus()).toBe(expected);
  });

  it('reads the SDK level for every check and stops at the first permission not granted', async () => {
    const s = stage({ bluetooth: 'granted', locationWhenInUse: 'denied', bluetoothConnect: 'granted', bluetoothScan: 'granted' });
    expect(await PermissionUtils.hasBluetoothPermissions()).toBe(false);
    // The level changes between two calls on the same facility. A level remembered from the first
    // call would make the second one query the wrong set.
    s.permissions.sdk = 30;
    s.permissions.statuses.set('locationWhenInUse', 'granted');
    expect(await PermissionUtils.hasBluetoothPermissions()).toBe(true);
    // The first check ends at the denied location, so connect and scan do not appear although both
    // are granted. The second one, at SDK 30, reads the level again and asks about Bluetooth and
    // then location.
    expect(s.permissions.calls).toEqual(['sdkLevel', 'status locationWhenInUse', 'sdkLevel', 'status bluetooth', 'status locationWhenInUse']);
  });
});

describe('checkLocationPermission', () => {
  // Unlike the microphone check, this one also runs the denied action for a status it has no case
  // for, which is why the restricted row expects an event.
  it.each<[string, PermissionStatus, Statuses, Partial<Outcome>]>([
    ['granted', 'granted', {}, { card: null, asked: [], events: ['granted'] }],
    ['denied, then allowed', 'denied', { locationWhenInUse: 'granted' }, { card: locationCard, asked: ['request locationWhenInUse'], events: ['granted'] }],
    ['denied, then refused', 'denied', { locationWhenInUse: 'denied' }, { card: locationCard, asked: ['request locationWhenInUse'], events: ['denied'], settingsFor: 'Location permissions' }],
    ['permanently denied: the settings dialog, then the denied action', 'permanentlyDenied', {}, { card: null, asked: [], events: ['denied'], settingsFor: 'Location permissions' }],
    ['restricted: the denied action only', 'restricted', {}, { card: null, asked: [], events: ['denied'] }],
  ])('%s', async (_name, status, answers, expected) => {
    const s = stage({ locationWhenInUse: status }, answers);
    // `checkLocationPermission` takes the denied action before the granted one. Both have the same
    // type, so the compiler would not notice them swapped.
    const result = await outcome(s, () =>
      new AppPermissionHandler().checkLocationPermission(s.context, theme, () => s.events.push('denied'), () => s.events.push('granted')),
    );
    expect(result).toMatchObject({ settingsFor: null, toast: null, ...expected });
  });
});

describe('requestNotificationsPermission and requestExactAlarmsPermission', () => {
  const flows = [
    ['notification', (h: AppPermissionHandler, c: PermissionContext) => h.requestNotificationsPermission(c, theme)],
    ['scheduleExactAlarm', (h: AppPermissionHandler, c: PermissionContext) => h.requestExactAlarmsPermission(c, theme)],
  ] as const;
  // The columns are name, status, scripted answer, whether the request fails, the returned boolean
  // and the expected outcome. `$p` stands for the permission, so both flows can share the rows. A
  // refusal expects no settings dialog here, since only the permanently denied status opens one.
  const cases: [string, PermissionStatus, PermissionStatus | null, boolean, boolean, Partial<Outcome>][] = [
    ['granted', 'granted', null, false, true, { asked: [] }],
    ['denied, then allowed', 'denied', 'granted', false, true, { asked: ['request $p'] }],
    ['denied, then refused', 'denied', 'denied', false, false, { asked: ['request $p'] }],
    ['denied, then refused for good', 'denied', 'permanentlyDenied', false, false, { asked: ['request $p'] }],
    ['denied, the request fails', 'denied', null, true, false, { asked: ['request $p'], toast: failed }],
    ['permanently denied: the settings dialog, naming no permission', 'permanentlyDenied', null, false, false, { asked: [], settingsFor: '' }],
    ['provisional', 'provisional', null, false, false, { asked: [] }],
  ];
  // Each of the two flows is combined with the seven cases, which gives 14 tests. The flow
  // function goes last so that the title's two placeholders take the permission and the case name.
  it.each(flows.flatMap(([permission, flow]) => cases.map((c) => [permission, ...c, flow] as const)))(
    '%s, %s',
    async (permission, _name, status, answer, fails, result, expected, flow) => {
      const s = stage({ [permission]: status }, answer === null ? {} : { [permission]: answer }, (p) => {
        if (fails) p.requestFailure = new Error('refused to ask');
      });
      let granted: unknown;
      // `outcome` does not pass on what the flow returned, so the wrapper keeps the boolean for
      // the check below.
      const seen = await outcome(s, async () => {
        granted = await flow(new AppPermissionHandler(), s.context);
      });
      expect(granted).toBe(result);
      // `asked` has to come after the spread; otherwise the raw list with `$p` in it would replace
      // the filled one. `card: null` holds for every row because these flows ask without an
      // explanation card.
      expect(seen).toMatchObject({ card: null, settingsFor: null, toast: null, ...expected, asked: expected.asked!.map((a) => a.replace('$p', permission)) });
    },
  );
});

describe('the explanation card', () => {
  // After an early tap the caller's actions can run twice: first the refusal for the tap, then
  // whatever the system's answer calls for. Callers must therefore accept a second cancel, or a
  // grant that follows a cancel.
  it.each<[string, PermissionStatus, string[], string | null]>([
    ['then allowed: the granted action runs as well', 'granted', ['cancel', 'granted'], null],
    ['then refused: the cancel action runs again and the settings dialog shows', 'denied', ['cancel', 'cancel'], 'Microphone permission'],
  ])('a tap on the dim layer runs the refusal at once and removes the card; the request goes on, %s', async (_name, answer, events, settingsFor) => {
    const s = stage({ microphone: 'denied' }, { microphone: answer });
    let done!: Promise<void>;
    // Driven by hand and not through `outcome`, which would answer the request before the dim
    // layer could be tapped.
    act(() => {
      done = new AppPermissionHandler().checkMicPermission(s.context, theme, () => s.events.push('granted'), { onCancelHandle: () => s.events.push('cancel') });
    });
    await flush();
    expect(cardTitle()).toBe(micCard);
    expect(byTestId(document, 'permission-card-reason')?.textContent).toBe(en.needMicPermission);
    // A click on the card bubbles up to the dim layer, but its target is not the layer itself, so
    // it must not count as a refusal.
    click(byTestId(document, 'permission-card'));
    expect(s.events).toEqual([]);
    click(byTestId(document, 'permission-dim'));
    await flush();
    expect(s.events).toEqual(['cancel']);
    expect(byTestId(document, 'permission-card')).toBeNull();
    // The tap ended the card only. The request is still open, and the flow's promise settles once
    // it is answered.
    expect(s.permissions.heldRequests).toBe(1);
    s.permissions.answerHeldRequests();
    await act(async () => {
      await done;
    });
    await flush();
    expect(s.events).toEqual(events);
    expect(byTestId(document, 'dialog-content') !== null).toBe(settingsFor !== null);
  });

  // Each check owns its card, so finishing one must not close the other. Both cards are in the
  // page together, in the order in which the checks were started.
  it('two checks at once get a card and a request each, and each card goes with its own answer', async () => {
    const s = stage({ microphone: 'denied', locationWhenInUse: 'denied' }, { microphone: 'granted', locationWhenInUse: 'granted' });
    const handler = new AppPermissionHandler();
    let both!: Promise<unknown>;
    act(() => {
      both = Promise.all([
        handler.checkMicPermission(s.context, theme, () => s.events.push('microphone')),
        handler.checkLocationPermission(s.context, theme, () => s.events.push('no location'), () => s.events.push('location')),
      ]);
    });
    await flush();
    expect(allByTestId(document, 'permission-card-title').map((t) => t.textContent)).toEqual([micCard, locationCard]);
    expect(s.permissions.heldRequests).toBe(2);
    s.permissions.answerHeldRequests();
    await act(async () => {
      await both;
    });
    expect(s.events).toEqual(['microphone', 'location']);
    expect(allByTestId(document, 'permission-card')).toHaveLength(0);
  });

  it('the settings dialog has one button, which closes it and opens the app settings; back leaves it open', async () => {
    const s = stage({ microphone: 'permanentlyDenied' });
    // The check does not wait for the settings dialog to be closed, so the flow has ended here
    // while the dialog is still on screen.
    await outcome(s, () => new AppPermissionHandler().checkMicPermission(s.context, theme, () => {}));
    pressEscape();
    await flush();
    expect(byTestId(document, 'confirm-dialog')).not.toBeNull();
    expect(byTestId(document, 'dialog-cancel')).toBeNull();
    expect(byTestId(document, 'dialog-confirm')?.textContent).toBe('Confirm');
    // Checked before the button is pressed, so that the single call counted at the end can only
    // come from the confirmation.
    expect(s.permissions.calls).not.toContain('openAppSettings');
    click(byTestId(document, 'dialog-confirm'));
    await flush();
    expect(byTestId(document, 'confirm-dialog')).toBeNull();
    expect(s.permissions.calls.filter((c) => c === 'openAppSettings')).toHaveLength(1);
  });

  it('openPermissionDialog: an 80-high card that back leaves, a dim-layer tap removes, and a second card replaces', async () => {
    // No statuses are needed: `openPermissionDialog` only draws the card and leaves the request to
    // the screen that called it. The empty call list at the end confirms this.
    const s = stage({});
    let first!: ReturnType<typeof openPermissionDialog>;
    act(() => {
      first = openPermissionDialog(s.context, en.micPermissions, en.needMicPermission, theme);
    });
    expect(cardTitle()).toBe(micCard);
    expect(byTestId(document, 'permission-card')?.style.height).toBe('80px');
    pressEscape();
    await flush();
    expect(first.mounted).toBe(true);

    let second!: ReturnType<typeof openPermissionDialog>;
    act(() => {
      // The function remembers the card it inserted last and removes it before inserting the next
      // one, so the first card is gone although its owner has not removed it yet.
      second = openPermissionDialog(s.context, en.bluetoothAndLocationPermissions, en.bluetoothHeadphoneConnectionScenario, theme);
    });
    expect(allByTestId(document, 'permission-card')).toHaveLength(1);
    expect(cardTitle()).toBe(bleCard);
    expect(first.mounted).toBe(false);
    // The owner of the first card removes it when its request ends: the second one stays.
    act(() => first.remove());
    expect(second.mounted).toBe(true);

    click(byTestId(document, 'permission-dim'));
    expect(byTestId(document, 'permission-card')).toBeNull();
    expect(second.mounted).toBe(false);
    // The tap has already removed this card. The owner still calls `remove` when its own request
    // ends, and that late call must do nothing.
    act(() => second.remove());
    await flush();
    expect(s.permissions.calls).toEqual([]);
    expect(byTestId(document, 'confirm-dialog')).toBeNull();
  });
});
