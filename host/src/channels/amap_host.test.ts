// The map plugin's channel end to end: the app's bridge on one end, the
// host's handler on the other, answered by the simulated plugin or by the
// browser's services over a memory geolocation and the stand-in map service.
import { AmapBridge, amapChannelName } from '@orlune/amap_bridge';
import { createMessengerPair, MethodChannel, MissingPluginException, PlatformException } from '@orlune/platform_channels';
import { MemoryGeolocation } from '@orlune/platform_channels/testing';
import { startStandinServer, type StandinServer } from '@orlune/standins';
import { MAP_SERVICE_BASE_PATH, registerMapService, reverseGeocode } from '@orlune/standins/map_service';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimMapPlugin } from '../sim/devices/sim_map_plugin.ts';
import { createWebMapServices } from '../web/web_map.ts';
import { registerAmapChannel, type AmapServices } from './amap_host.ts';

/**
 * Starts as a no-op so that the afterEach hook can call it even when a test fails before
 * registering a handler.
 */
let unregister: () => void = () => {};
/**
 * Joins the two ends through a fresh messenger pair: the host's handler on the platform end, the
 * bridge on the app end. It overwrites `unregister` without calling it, so a test that links a
 * second time has to unregister the first handler itself.
 */
function link(services: AmapServices): void {
  const pair = createMessengerPair();
  unregister = registerAmapChannel(pair.platform, services);
  AmapBridge.useMessenger(pair.app);
}
// The bridge is used as a class, not as an instance, so a messenger left set here would carry over
// into the next test.
afterEach(() => {
  unregister();
  AmapBridge.useMessenger(null);
});

describe('the map channel with the simulated plugin', () => {
  // Scripted answers are used up in order, one per request; the fourth request finds none left and
  // gets the simulation's default position. The counter ends at 4 because the empty and the failed
  // answers count as requests too.
  it('passes the consent and the scripted answers: a position with a text time, none, a failure, then the default', async () => {
    const sim = new SimMapPlugin();
    link(sim);
    await AmapBridge.setPrivacy();
    expect(sim.privacyAgreed).toBe(true);
    sim.script(
      { kind: 'position', map: { latitude: 30.5, longitude: 114.25, timestamp: '1767225600000', address: '某地' } },
      { kind: 'none' },
      { kind: 'failure', message: 'no satellites' },
    );
    // The timestamp is still text on arrival: neither the host's handler nor the bridge turns it
    // into a number.
    await expect(AmapBridge.getCurrentLocation()).resolves.toEqual({ latitude: 30.5, longitude: 114.25, timestamp: '1767225600000', address: '某地' });
    await expect(AmapBridge.getCurrentLocation()).resolves.toBeNull();
    // The simulation supplies only the message; the code comes from the host's handler, which
    // wraps whatever `currentLocation` throws.
    await expect(AmapBridge.getCurrentLocation()).rejects.toMatchObject({ code: 'LOCATION_FAILED', message: 'no satellites' });
    await expect(AmapBridge.getCurrentLocation()).resolves.toMatchObject({ latitude: 31.2304 });
    expect(sim.positionRequests).toBe(4);
  });

  it('looks a point up, none where the plugin knows no place', async () => {
    const sim = new SimMapPlugin();
    sim.place(31, 121.5, '人民大道');
    link(sim);
    await expect(AmapBridge.getAddress(31, 121.5)).resolves.toBe('人民大道');
    await expect(AmapBridge.getAddress(0, 0)).resolves.toBeNull();
  });

  // Calls the channel directly, with a method name the handler has no case for. Its
  // `notImplemented` reply surfaces at the caller as MissingPluginException. `unregister` is set
  // by hand because `link` is not used.
  it('refuses a call it does not know', async () => {
    const pair = createMessengerPair();
    unregister = registerAmapChannel(pair.platform, new SimMapPlugin());
    await expect(new MethodChannel(amapChannelName, undefined, pair.app).invokeMethod('zoomTo')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('the map channel with the browser\'s services', () => {
  let server: StandinServer;
  let geolocation: MemoryGeolocation;
  beforeEach(async () => {
    server = await startStandinServer();
    registerMapService(server);
    geolocation = new MemoryGeolocation();
    // The server has to be running first, since its URL goes into the services. The fixed clock
    // gives the same number that the next test expects as the timestamp.
    link(createWebMapServices({ facilities: () => ({ geolocation }), serviceUrl: server.url + MAP_SERVICE_BASE_PATH, fetch, now: () => 1_767_225_600_000 }));
  });
  afterEach(async () => {
    await server.close();
  });

  it('gives the fix as doubles with the time of the fix, and no position without the permission', async () => {
    geolocation.position = { latitude: 31, longitude: 121 };
    await expect(AmapBridge.getCurrentLocation()).resolves.toEqual({ latitude: 31, longitude: 121, timestamp: 1_767_225_600_000 });
    // Changes the same geolocation object that the linked services read, so the next request sees
    // the denial without a new link. The answer is null, not an error, and the count of 0 shows
    // that asking for a position raises no permission prompt.
    geolocation.permission = 'denied';
    await expect(AmapBridge.getCurrentLocation()).resolves.toBeNull();
    expect(geolocation.permissionRequests).toBe(0);
  });

  it('reverse-geocodes through the stand-in: a known place nearby, none far away', async () => {
    await expect(AmapBridge.getAddress(31.2310, 121.4740)).resolves.toBe('上海市黄浦区人民大道');
    await expect(AmapBridge.getAddress(0, 0)).resolves.toBeNull();
  });

  // The first half asks the service directly, where latitude 91 lies beyond the pole and gets
  // status 400. The second half goes through the bridge with a base path under which no map
  // service was registered; the failed lookup comes back as the handler's PlatformException.
  it('the stand-in refuses a point out of range, which the bridge reports as the plugin\'s error', async () => {
    const refused = await fetch(`${server.url}${MAP_SERVICE_BASE_PATH}/v1/reverse-geocode?latitude=91&longitude=0`);
    expect(refused.status).toBe(400);
    const dead = createWebMapServices({ facilities: () => ({ geolocation }), serviceUrl: `${server.url}/nowhere`, fetch });
    // Must come before `link`, which replaces the only reference to the first handler's removal.
    unregister();
    link(dead);
    await expect(AmapBridge.getAddress(31, 121)).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('the stand-in\'s reverse geocoding', () => {
  // The second row lies 0.0213° north of the first, about 2.4 km, and still gets the place; the
  // third lies 0.0913° north, about 10 km, and gets null. The service's reach ends somewhere
  // between the two.
  it.each<[number, number, string | null]>([
    [39.9087, 116.3975, '北京市东城区东长安街'],
    [39.93, 116.3975, '北京市东城区东长安街'],
    [40.0, 116.3975, null],
  ])('%f, %f', (lat, lng, address) => {
    expect(reverseGeocode(lat, lng)).toBe(address);
  });
});
