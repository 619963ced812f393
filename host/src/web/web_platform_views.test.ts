// Native views for the page: made by their type's factory with ids counting
// up, and the map controller's calls as the view's channel receives them.
import { AMapController, amapViewChannelName, amapViewType } from '@orlune/amap_bridge';
import { createMessengerPair, MethodChannel, standardMethodCodec, UnknownViewTypeError, type MethodCall } from '@orlune/platform_channels';
import { describe, expect, it } from 'vitest';
import { createWebPlatformViews } from './web_platform_views.ts';

/**
 * The factories below never read these values or draw into the element, so an empty byte array and
 * an empty object cast to an element are enough.
 */
const options = { creationParams: new Uint8Array(), layoutDirection: 'ltr' as const };
const place = {} as HTMLElement;

describe('platform views in the page', () => {
  it('makes a view of a known type with ids from 0, disposes it once, and refuses an unknown type', async () => {
    const pair = createMessengerPair();
    const made: number[] = [];
    const disposed: number[] = [];
    const views = createWebPlatformViews(pair.platform, {
      // The comma expression records the id and then yields the view. Its dispose pushes the same
      // id, so a second take-down would show up as a duplicate in `disposed`.
      [amapViewType]: (id) => (made.push(id), { dispose: () => disposed.push(id) }),
    });
    const first = await views.create(amapViewType, place, options);
    const second = await views.create(amapViewType, place, options);
    expect([first.id, second.id, made]).toEqual([0, 1, [0, 1]]);
    first.dispose();
    // The wrapper's own flag has to swallow this repeat: the view made above has no guard, and
    // without the flag the list would be [0, 0].
    first.dispose();
    expect(disposed).toEqual([0]);
    // The refusal arrives as a rejected promise, not as a throw out of `create`, and no factory
    // runs for it.
    await expect(views.create('other_view', place, options)).rejects.toBeInstanceOf(UnknownViewTypeError);
  });

  it('the map controller speaks on "orlune_amap_view_<id>" with reals, zoom 17 and a 53 × 53 marker', async () => {
    const pair = createMessengerPair();
    const calls: MethodCall[] = [];
    // The handler listens on the platform end and the controller calls from the app end of one
    // pair; both use id 4, so they meet on the same channel.
    new MethodChannel(amapViewChannelName(4), standardMethodCodec, pair.platform).setMethodCallHandler(async (call) => {
      calls.push(call);
      return null;
    });
    const controller = new AMapController(4, pair.app);
    await controller.addMarker(31, 121.5, 'Buds', '');
    await controller.setCenter(31, 121.5);
    await controller.zoomToSpan(31.01, 121.5, 31, 121.5);
    expect(amapViewChannelName(4)).toBe('orlune_amap_view_4');
    // The marker's width and height and the zoom level are not passed in the calls above; the
    // controller adds them itself.
    expect(calls.map((c) => [c.method, c.args])).toEqual([
      ['addMarker', { latitude: 31, longitude: 121.5, title: 'Buds', imageUrl: '', width: 53, height: 53 }],
      ['setCenter', { latitude: 31, longitude: 121.5, zoomLevel: 17 }],
      ['zoomToSpan', { startLat: 31.01, startLng: 121.5, endLat: 31, endLng: 121.5 }],
    ]);
  });
});
