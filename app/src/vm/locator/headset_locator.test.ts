// The find-my-device map: its arithmetic (distance, links, sheet height), the
// opening through the locator helper, and the page's view model against a
// recorded map view, map plugin, launcher and clipboard.
import type { AMapController } from '@orlune/amap_bridge';
import { MemoryClipboard, MemoryUrlLauncher } from '@orlune/platform_channels/testing';
import { CapturedLog } from '@orlune/log_collector/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HeadsetLocatorHelper, LOCATION_PERMISSION_DENIED_TEXT, type LocatorMapBridge, type LocatorScreen } from '../../helper/headset_locator_helper.ts';
import { HeadsetNavigationRequest } from '../../model/headset_navigation_request.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { currentTexts } from '../current_texts.ts';
import { RecordedNotices } from '../test_support.ts';
import { HeadsetLocatorViewModel, type LocatorPageMap, type RingingPlayer } from './headset_locator_view_model.ts';
import { calculateDistance, geoLink, openableLinks, routeLinks, sheetHeightFraction, type MapLink } from './map_navigation.ts';

/**
 * Both are replaced before each test, so a log assertion sees the events of its own test alone.
 */
let test: TestServices;
let logs: CapturedLog['events'];
beforeEach(async () => {
  const log = new CapturedLog();
  logs = log.events;
  test = await openTestServices({ logger: log.logger });
});
afterEach(async () => {
  await test.close();
});

const DEVICE = { latitude: 31.2304, longitude: 121.4737 };
/** A point `metres` north of the device's. */
const north = (metres: number) => ({ latitude: DEVICE.latitude + metres / 111_194.93, longitude: DEVICE.longitude });
/**
 * `fields` is spread after `DEVICE`, so passing `latitude: null` removes the coordinate that would
 * otherwise be filled in.
 */
const request = (fields: Partial<ConstructorParameters<typeof HeadsetNavigationRequest>[0]> = {}) =>
  new HeadsetNavigationRequest({ deviceName: 'Orlune Buds', statusText: 's', isOnline: true, batteryPercent: 80, imageUrl: '', ...DEVICE, ...fields });

describe('distance, links and the sheet', () => {
  it('measures by the haversine formula on a sphere of 6,371 km', () => {
    // One degree along the equator is 6,371,000 × π / 180 ≈ 111,194.93 m, the same factor `north`
    // divides by to turn metres into degrees of latitude.
    expect(calculateDistance(0, 0, 0, 1)).toBeCloseTo(111_194.93, 1);
    expect(calculateDistance(DEVICE.latitude, DEVICE.longitude, north(250).latitude, north(250).longitude)).toBeCloseTo(250, 3);
  });

  it('writes a blank of the name as %20 in every route link', () => {
    const links = routeLinks('Orlune Buds', 31.5, 121.25);
    // The order here is also the order of the sheet's rows. Latitude comes before longitude in
    // each link, and the bar before the name in the third is escaped as %7C.
    expect(links.map((l) => l.url)).toEqual([
      'androidamap://route/plan/?sourceApplication=Tindrel&dlat=31.5&dlon=121.25&dname=Orlune%20Buds&dev=0&t=2',
      'qqmap://map/routeplan?type=walk&from=CurrentLocation&to=Orlune%20Buds&tocoord=31.5,121.25&referer=Tindrel',
      'baidumap://map/direction?destination=latlng:31.5,121.25%7Cname:Orlune%20Buds&mode=walking&coord_type=gcj02&src=Tindrel',
      'google.navigation:q=31.5,121.25&mode=w',
    ]);
    expect(geoLink(31.5, 121.25).url).toBe('geo:31.5,121.25?q=31.5,121.25');
  });

  // The general "geo:" handler is a fallback: in the first row it is installed but not offered,
  // because route apps were found; in the second it is the one entry.
  it.each<[string, string[], string[]]>([
    ['two route apps', ['qqmap:', 'google.navigation:', 'geo:'], ['tencentMap', 'googleMap']],
    ['only the general handler', ['geo:'], ['map']],
    ['nothing at all', [], []],
  ])('with %s the sheet offers %j', async (_name, installed, labels) => {
    const can = (url: string) => Promise.resolve(installed.some((p) => url.startsWith(p)));
    expect((await openableLinks('x', 1, 2, can)).map((l) => l.label)).toEqual(labels);
  });

  it('two links make a sheet 253 of the screen height', () => {
    // The result is a fraction of the screen, not a height: 253 / 844 is about 0.3. `toBe` demands
    // the exact quotient, so rounding inside the function would fail here.
    expect(sheetHeightFraction(2, 844)).toBe(253 / 844);
  });
});

/**
 * Each location request takes the next entry of `answers`. An `Error` entry makes the call reject,
 * and an exhausted list answers null, meaning no position. The counters tell how often the consent
 * and the position were asked for.
 */
class ScriptedMap implements LocatorMapBridge {
  answers: unknown[] = [];
  asked = 0;
  privacy = 0;
  async setPrivacy(): Promise<void> {
    this.privacy++;
  }
  async getCurrentLocation(): Promise<unknown> {
    this.asked++;
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}

/**
 * `granted` says whether the permission is already held; `flow` decides how the request for it
 * ends when it is not.
 */
function screen(granted: boolean, flow: 'grant' | 'deny' = 'deny') {
  const opened: HeadsetNavigationRequest[] = [];
  const errors: string[] = [];
  // Read through a closure, so `unmount` also affects a screen object that the helper already
  // holds.
  let mounted = true;
  const s: LocatorScreen = {
    hasLocationPermission: () => Promise.resolve(granted),
    checkLocationPermission: async (onDenied, onGranted) => (flow === 'grant' ? onGranted() : onDenied()),
    locationNotAvailableText: () => currentTexts().headsetLocationNotAvailable,
    mounted: () => mounted,
    open: (r) => opened.push(r),
    showError: (t) => errors.push(t),
  };
  return { s, opened, errors, unmount: () => (mounted = false) };
}

describe('opening the locator', () => {
  it('with the permission, sends the consent once and opens the page with the request\'s own position', async () => {
    const map = new ScriptedMap();
    const helper = new HeadsetLocatorHelper(map);
    const { s, opened } = screen(true);
    await helper.openLocator(s, request());
    await helper.openLocator(s, request());
    // Both openings go through one helper, which remembers that the consent was sent. The position
    // is not asked for, since the request carries its own.
    expect(map.privacy).toBe(1);
    expect(map.asked).toBe(0);
    expect(opened.map((r) => r.point)).toEqual([DEVICE, DEVICE]);
  });

  it('a request without a position opens at the phone\'s position of this run', async () => {
    const map = new ScriptedMap();
    map.answers = [{ latitude: 30.5, longitude: 120.5, timestamp: 1_767_225_600_000 }];
    const { s, opened } = screen(true);
    await new HeadsetLocatorHelper(map).openLocator(s, request({ latitude: null, longitude: null }));
    expect(opened[0].point).toEqual({ latitude: 30.5, longitude: 120.5 });
    // The pattern checks the shape of the text, month-day and hour:minute, so it holds in whatever
    // time zone the test runs.
    expect(opened[0].lastSyncDescription).toMatch(/^\d\d-\d\d \d\d:\d\d$/);
  });

  it('no position at all shows headsetLocationNotAvailable and no page', async () => {
    const map = new ScriptedMap();
    map.answers = [new Error('no fix')];
    const { s, opened, errors } = screen(true);
    // Clearing the latitude alone is enough: a request with half a position is treated as having
    // none, and the phone is asked instead.
    await new HeadsetLocatorHelper(map).openLocator(s, request({ latitude: null }));
    expect(opened).toEqual([]);
    expect(errors).toEqual([currentTexts().headsetLocationNotAvailable]);
    // The failure of the lookup is logged as an error besides the text shown to the user; it does
    // not escape `openLocator`.
    expect(logs.some((e) => e.level === 'error')).toBe(true);
  });

  // Here the permission is not held, so the outcome rests on which of the two callbacks the flow
  // runs.
  it('a refusal in the permission flow says so; a grant opens the page', async () => {
    const denied = screen(false, 'deny');
    await new HeadsetLocatorHelper(new ScriptedMap()).openLocator(denied.s, request());
    expect(denied.errors).toEqual([LOCATION_PERMISSION_DENIED_TEXT]);
    expect(denied.opened).toEqual([]);
    const granted = screen(false, 'grant');
    await new HeadsetLocatorHelper(new ScriptedMap()).openLocator(granted.s, request());
    expect(granted.opened).toHaveLength(1);
  });

  it('a screen gone by the time the position comes opens nothing', async () => {
    const { s, opened, unmount } = screen(true);
    // With `mounted()` false the helper must not call `open`, even though the request has a
    // position and the permission is granted.
    unmount();
    await new HeadsetLocatorHelper(new ScriptedMap()).openLocator(s, request());
    expect(opened).toEqual([]);
  });

  it('the text form leaves the device id out', () => {
    // `deviceId` is set on purpose so that its absence from the text means something. The whole
    // number 80 is printed as 80.0, and a null address as the word null.
    expect(request({ deviceId: 'AA:BB', address: null, lastSyncDescription: '01-02 03:04' }).toString()).toBe(
      'HeadsetNavigationRequest{deviceName: Orlune Buds, latitude: 31.2304, longitude: 121.4737, address: null, statusText: s, isOnline: true, '
      + 'batteryPercent: 80.0, imageUrl: , lastSyncDescription: 01-02 03:04}',
    );
  });
});

/** A map view controller that records its calls. */
function recordingController() {
  // Each entry is the method name followed by its arguments, in call order, so one list proves
  // both the order and the values.
  const calls: unknown[][] = [];
  const controller = {
    setCenter: async (lat: number, lng: number) => void calls.push(['setCenter', lat, lng]),
    zoomToSpan: async (a: number, b: number, c: number, d: number) => void calls.push(['zoomToSpan', a, b, c, d]),
    addMarker: async (lat: number, lng: number, title: string, image: string) => void calls.push(['addMarker', lat, lng, title, image]),
  };
  // The cast is needed because just three methods exist; a call to another one would throw a
  // TypeError in the test.
  return { calls, controller: controller as unknown as AMapController };
}

/**
 * `phone` and `place` are the answers to the two lookups: null means nothing found, and an `Error`
 * makes the lookup reject. They are read at call time, so a test may set them after construction.
 */
class PageMap implements LocatorPageMap {
  phone: unknown = null;
  place: string | null | Error = null;
  /** Holds the place answer back until it settles. */
  gate: Promise<void> = Promise.resolve();
  async setPrivacy(): Promise<void> {}
  async getCurrentLocation(): Promise<unknown> {
    if (this.phone instanceof Error) throw this.phone;
    return this.phone;
  }
  async getAddress(): Promise<string | null> {
    // The gate is awaited before `place` is looked at, so a test can keep the page in its loading
    // state for as long as it needs.
    await this.gate;
    if (this.place instanceof Error) throw this.place;
    return this.place;
  }
}

function ringing() {
  const events: string[] = [];
  // Does nothing until the view model registers its listener through `onEnded`, which swaps it in.
  let ended: () => void = () => {};
  const player: RingingPlayer = {
    play: async () => void events.push('play'),
    stop: async () => void events.push('stop'),
    onEnded: (l) => ((ended = l), () => {}),
    dispose: () => void events.push('dispose'),
  };
  // `end` looks up `ended` when it is called. Returning `ended` itself would hand out the empty
  // function from before the registration.
  return { player, events, end: () => ended() };
}

async function settled(): Promise<void> {
  // Each turn lets pending promise callbacks run one step further. Ten turns are enough for the
  // chains here; work that waits on a timer or real input would not be finished by this.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Builds the view model with recorders around it and returns them for inspection. The default
 * launcher has no scheme opened, so no map app counts as installed unless a test passes its own.
 */
function page(map: PageMap, launcher = new MemoryUrlLauncher()) {
  const sheets: { links: readonly MapLink[]; fraction: number }[] = [];
  const notices = new RecordedNotices();
  const sound = ringing();
  const clipboard = new MemoryClipboard();
  const vm = new HeadsetLocatorViewModel(request(), {
    ringing: sound.player, notices, screenHeight: () => 800, map, launcher: () => launcher, clipboard: () => clipboard,
    sheets: { showNavigationSheet: (links, fraction) => sheets.push({ links, fraction }) },
  });
  return { vm, sheets, notices, sound, clipboard, launcher };
}

describe('the map page', () => {
  // The camera depends on the distance to the phone: at 250 m the map stays centred, at 350 m it
  // zooms out to span both points. The limit lies between the two values.
  it.each<[number, string]>([[250, 'setCenter'], [350, 'zoomToSpan']])('a phone %d m away: %s after the marker', async (metres, camera) => {
    const map = new PageMap();
    map.phone = north(metres);
    const { vm } = page(map);
    vm.init();
    // The phone's position has to arrive before the map is created, or there would be no distance
    // to choose the camera by.
    await settled();
    const { calls, controller } = recordingController();
    await vm._onMapCreated(controller);
    expect(calls[0]).toEqual(['addMarker', DEVICE.latitude, DEVICE.longitude, 'Orlune Buds', '']);
    expect(calls[1]).toEqual(['setCenter', DEVICE.latitude, DEVICE.longitude]);
    expect(calls[2]?.[0]).toBe(camera);
    // The phone's corner comes first and the device's second. Both longitudes are equal because
    // `north` changes the latitude alone.
    if (camera === 'zoomToSpan') expect(calls[2]).toEqual(['zoomToSpan', north(metres).latitude, DEVICE.longitude, DEVICE.latitude, DEVICE.longitude]);
    vm.dispose();
  });

  it('the place line: loading, then near the place; a failed lookup shows not available', async () => {
    const l10n = currentTexts();
    const map = new PageMap();
    map.place = '上海市黄浦区';
    let open: () => void = () => {};
    // A promise runs its executor at once, so `open` already holds the resolver when the test
    // calls it further down.
    map.gate = new Promise((resolve) => (open = resolve));
    const { vm } = page(map);
    vm.init();
    await settled();
    expect(vm.placeLine(l10n)).toBe(l10n.loading);
    open();
    await settled();
    expect(vm.placeLine(l10n)).toBe(l10n.nearLocation('上海市黄浦区'));
    const failing = new PageMap();
    failing.place = new Error('service down');
    failing.phone = new Error('no fix');
    const second = page(failing).vm;
    second.init();
    await settled();
    expect(second.placeLine(l10n)).toBe(l10n.headsetLocationNotAvailable);
    // The two lookups fail independently and each leaves its own line. `arrayContaining` accepts
    // further lines and a different order.
    expect(logs.filter((e) => e.level === 'print').map((e) => e.message)).toEqual(expect.arrayContaining([
      'Error getting location: Error: no fix', 'Error fetching headset address: Error: service down',
    ]));
  });

  it('the sound button plays once, a second press stops; a sound that ends turns the button back', async () => {
    const { vm, sound } = page(new PageMap());
    vm.init();
    await vm.toggleSound();
    expect(vm.state.isPlaying).toBe(true);
    await vm.toggleSound();
    expect(vm.state.isPlaying).toBe(false);
    await vm.toggleSound();
    sound.end();
    expect(vm.state.isPlaying).toBe(false);
    // The sound that ended by itself adds no "stop": the state is turned back without calling the
    // player.
    expect(sound.events).toEqual(['play', 'stop', 'play']);
    vm.dispose();
    expect(sound.events.at(-1)).toBe('dispose');
  });

  it('a sound that cannot start leaves the button as it was', async () => {
    const map = new PageMap();
    const vm = new HeadsetLocatorViewModel(request(), {
      ringing: { play: () => Promise.reject(new Error('no player')), stop: async () => {}, onEnded: () => () => {}, dispose: () => {} },
      notices: new RecordedNotices(), screenHeight: () => 800, map, sheets: { showNavigationSheet: () => {} },
    });
    // The rejection reaches the caller, and `isPlaying` must still be false, or the button would
    // offer to stop a sound that never began.
    await expect(vm.toggleSound()).rejects.toThrow('no player');
    expect(vm.state.isPlaying).toBe(false);
  });

  it('navigation opens the sheet of the openable apps; copy and a map app work from it', async () => {
    // Opens two of the four route schemes, so the sheet gets two rows and the two-link height of
    // 253, here out of a screen of 800.
    const launcher = new MemoryUrlLauncher().open('androidamap:').open('baidumap:');
    const map = new PageMap();
    map.place = 'Bund';
    const { vm, sheets, notices, clipboard } = page(map, launcher);
    vm.init();
    // Lets the address lookup finish, because `copyLocation` is expected to copy the place name it
    // yields.
    await settled();
    await vm.openNavigation();
    expect(sheets.map((s) => [s.links.map((l) => l.label), s.fraction])).toEqual([[['gaodeMap', 'baiduMap'], 253 / 800]]);
    await vm.copyLocation();
    expect(clipboard.text).toBe('Bund');
    expect(notices.successes).toEqual([currentTexts().locationCopied]);
    // Index 1 is the "baiduMap" row, and the launch must use that link's own URL and leave the
    // app.
    await vm.openLink(sheets[0].links[1]);
    expect(launcher.launches.at(-1)).toEqual({ url: sheets[0].links[1].url, mode: 'externalApplication' });
  });

  it('no map app and no general handler: the snack bar names it', async () => {
    // With the default launcher neither a route link nor the "geo:" fallback can be opened, so the
    // list of links is empty and the sheet must stay closed.
    const { vm, sheets, notices } = page(new PageMap());
    await vm.openNavigation();
    expect(sheets).toEqual([]);
    expect(notices.snackBars.map((n) => n.text)).toEqual([currentTexts().noMapAppFound]);
  });
});
