// The browser's permission states read as the phone's statuses, and the
// browser's prompts as the system requests, on a scripted page.
import { describe, expect, it } from 'vitest';
import type { AppPermission, PermissionStatus } from '@orlune/platform_channels';
import { createWebPermissions, type BrowserPermissionSurface } from './web_permissions.ts';

type State = 'granted' | 'denied' | 'prompt';

/** A page whose Permissions API holds `states` (a name not held is unknown to it) and whose prompts the user answers with `allow`. */
function page(options: {
  states?: Partial<Record<'microphone' | 'geolocation', State>>;
  /**
   * One answer for every prompt of the page, the notification one included; left out, the user
   * allows.
   */
  allow?: boolean;
  /**
   * The name of the DOMException that opening the microphone throws. It is thrown before the
   * prompt is recorded, so neither `prompts` nor `states` changes.
   */
  micError?: string;
  noMediaDevices?: boolean;
  /**
   * Left out, the page starts at 'default'; null takes `Notification` off the surface altogether,
   * which is a different case from a blocked one.
   */
  notification?: NotificationPermission | null;
  /**
   * What getAvailability answers; null or left out, the navigator has no `bluetooth` property at
   * all.
   */
  bluetooth?: boolean | null;
}) {
  // A copy, because a prompt's answer is written into it and the options object belongs to the
  // test table.
  const states = { ...options.states };
  const prompts: string[] = [];
  const stopped: number[] = [];
  const answer = (name: 'microphone' | 'geolocation'): boolean => {
    prompts.push(name);
    const allow = options.allow ?? true;
    // Only a name the page already holds changes. An unknown one stays unknown after its prompt,
    // so the facility's second status has to come from the answer it remembered: with no states
    // and `allow: false`, the query throws both times and the result is still permanentlyDenied.
    if (name in states) states[name] = allow ? 'granted' : 'denied';
    return allow;
  };
  const navigator = {
    permissions: {
      query: async ({ name }: { name: string }) => {
        const state = states[name as 'microphone'];
        // Rejects, as a browser does for a permission name it does not know; the facility catches
        // this and falls back to the last prompt's answer, or to 'denied' before any.
        if (state === undefined) throw new TypeError(`'${name}' is not a valid value for the enumeration PermissionName`);
        return { state };
      },
    },
    ...(options.noMediaDevices
      ? {}
      : {
          mediaDevices: {
            getUserMedia: async () => {
              if (options.micError) throw new DOMException('no device', options.micError);
              // The facility reads a refusal from both the DOMException class and this name; an
              // error of another kind would be rethrown instead of becoming a status.
              if (!answer('microphone')) throw new DOMException('Permission denied', 'NotAllowedError');
              return { getTracks: () => [{ stop: () => stopped.push(1) }] };
            },
          },
        }),
    geolocation: {
      getCurrentPosition: (ok: () => void, fail: (e: { code: number; PERMISSION_DENIED: number }) => void) => {
        if (answer('geolocation')) ok();
        else fail({ code: 1, PERMISSION_DENIED: 1 });
      },
    },
    ...(options.bluetooth === null || options.bluetooth === undefined ? {} : { bluetooth: { getAvailability: async () => options.bluetooth } }),
  };
  let notification = options.notification ?? 'default';
  const surface: BrowserPermissionSurface = {
    navigator: navigator as unknown as Navigator,
    ...(options.notification === null
      ? {}
      : {
          Notification: {
            // A getter, so that the status read after a request sees the new answer and not the
            // value at set-up.
            get permission() {
              return notification;
            },
            requestPermission: async () => {
              prompts.push('notification');
              notification = (options.allow ?? true) ? 'granted' : 'denied';
              return notification;
            },
          },
        }),
  };
  return { facility: createWebPermissions(surface, { sdkLevel: 34 }), prompts, stopped };
}

describe('the browser permissions', () => {
  // Statuses alone, with no request made. The expected values are the phone's words: a browser's
  // 'prompt' is 'denied' here, a browser's 'denied' is 'permanentlyDenied', and 'restricted' means
  // the page lacks the API.
  it.each<[string, Parameters<typeof page>[0], AppPermission, PermissionStatus]>([
    ['a microphone still to ask for', { states: { microphone: 'prompt' } }, 'microphone', 'denied'],
    ['a blocked microphone, which the browser never asks for again', { states: { microphone: 'denied' } }, 'microphone', 'permanentlyDenied'],
    ['an allowed microphone', { states: { microphone: 'granted' } }, 'microphone', 'granted'],
    ['a microphone the Permissions API does not know', {}, 'microphone', 'denied'],
    ['a page without capture (not a secure context)', { noMediaDevices: true }, 'microphone', 'restricted'],
    ['location still to ask for', { states: { geolocation: 'prompt' } }, 'locationWhenInUse', 'denied'],
    ['blocked location', { states: { geolocation: 'denied' } }, 'locationWhenInUse', 'permanentlyDenied'],
    ['notifications still to ask for', { notification: 'default' }, 'notification', 'denied'],
    ['blocked notifications', { notification: 'denied' }, 'notification', 'permanentlyDenied'],
    ['allowed notifications', { notification: 'granted' }, 'notification', 'granted'],
    ['a browser without notifications', { notification: null }, 'notification', 'restricted'],
    ['Bluetooth scanning, which the device chooser asks for', {}, 'bluetoothScan', 'granted'],
    ['Bluetooth connecting', {}, 'bluetoothConnect', 'granted'],
    ['exact alarms', {}, 'scheduleExactAlarm', 'granted'],
  ])('%s', async (_name, options, permission, expected) => {
    expect(await page(options).facility.status(permission)).toBe(expected);
  });

  // Each row gives the page, the permissions asked for, the resulting entries and the prompts
  // shown. A refusal runs prompt, 'denied' (so the facility asks), the page's state set to denied,
  // then a second status of 'permanentlyDenied'.
  it.each<[string, Parameters<typeof page>[0], AppPermission[], [AppPermission, PermissionStatus][], string[]]>([
    ['the microphone allowed at its prompt', { states: { microphone: 'prompt' } }, ['microphone'], [['microphone', 'granted']], ['microphone']],
    ['the microphone refused at its prompt', { states: { microphone: 'prompt' }, allow: false }, ['microphone'], [['microphone', 'permanentlyDenied']], ['microphone']],
    ['the microphone, unknown to the Permissions API, allowed', { allow: true }, ['microphone'], [['microphone', 'granted']], ['microphone']],
    ['the microphone, unknown to the Permissions API, refused', { allow: false }, ['microphone'], [['microphone', 'permanentlyDenied']], ['microphone']],
    ['a blocked microphone: no prompt', { states: { microphone: 'denied' } }, ['microphone'], [['microphone', 'permanentlyDenied']], []],
    [
      'the Bluetooth set: only location has a prompt',
      { states: { geolocation: 'prompt' } },
      ['locationWhenInUse', 'bluetoothConnect', 'bluetoothScan'],
      [['locationWhenInUse', 'granted'], ['bluetoothConnect', 'granted'], ['bluetoothScan', 'granted']],
      ['geolocation'],
    ],
    ['location refused, unknown to the Permissions API', { allow: false }, ['locationWhenInUse'], [['locationWhenInUse', 'permanentlyDenied']], ['geolocation']],
    ['notifications allowed', { notification: 'default' }, ['notification'], [['notification', 'granted']], ['notification']],
  ])('a request: %s', async (_name, options, asked, expected, prompts) => {
    const p = page(options);
    // Spreading the map into entries checks the order as well: results follow the order asked.
    expect([...(await p.facility.request(asked))]).toEqual(expected);
    // These are the page's own names, so location shows as 'geolocation'. An empty list proves
    // that a blocked permission was not asked for again.
    expect(p.prompts).toEqual(prompts);
  });

  it('stops the captured microphone once its prompt is answered, and fails a request without a microphone', async () => {
    const p = page({ states: { microphone: 'prompt' } });
    await p.facility.request(['microphone']);
    // One track stopped once: the status read after the prompt only queries and does not open the
    // microphone again.
    expect(p.stopped).toEqual([1]);
    // A missing microphone is no answer from the user, so the request rejects with the browser's
    // error and gives no status.
    await expect(page({ states: { microphone: 'prompt' }, micError: 'NotFoundError' }).facility.request(['microphone'])).rejects.toThrow('no device');
  });

  it.each<[string, boolean | null, boolean]>([
    ['a browser without Web Bluetooth', null, false],
    ['an adapter that is off', false, false],
    ['an adapter that is on', true, true],
  ])('switching Bluetooth on in %s', async (_name, available, succeeds) => {
    // Left unawaited so that the same promise can be checked for either outcome below.
    const turnOn = page({ bluetooth: available }).facility.turnOnBluetooth();
    if (succeeds) await expect(turnOn).resolves.toBeUndefined();
    else await expect(turnOn).rejects.toThrow(/Bluetooth/);
  });

  it('has no settings page to open, and answers the host\'s SDK level', async () => {
    const { facility } = page({});
    expect(await facility.openAppSettings()).toBe(false);
    expect(await facility.sdkLevel()).toBe(34);
  });
});
