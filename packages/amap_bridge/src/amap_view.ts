// The map view's side of the plugin: the view type the host's map SDK view is
// made by, and the controller of one view, talking to it on the view's own
// channel. No call's answer is used.
import { Float64Value, MethodChannel, standardMethodCodec, type BinaryMessenger } from '@orlune/platform_channels';

/** The view type of the host's map view. */
export const amapViewType = 'orlune_amap_view';

/** The channel of the map view with id `viewId`. */
export const amapViewChannelName = (viewId: number): string => `orlune_amap_view_${viewId}`;

/** The zoom level the camera takes when it centres on a point. */
export const CENTER_ZOOM_LEVEL = 17;
/** The marker's size on the map. */
export const MARKER_SIZE = 53;

export class AMapController {
  private readonly channel: MethodChannel;

  constructor(readonly viewId: number, messenger?: BinaryMessenger | null) {
    this.channel = new MethodChannel(amapViewChannelName(viewId), standardMethodCodec, messenger);
  }

  async setCenter(latitude: number, longitude: number): Promise<void> {
    await this.channel.invokeMethod('setCenter', {
      latitude: new Float64Value(latitude), longitude: new Float64Value(longitude), zoomLevel: new Float64Value(CENTER_ZOOM_LEVEL),
    });
  }

  async zoomToSpan(startLat: number, startLng: number, endLat: number, endLng: number): Promise<void> {
    await this.channel.invokeMethod('zoomToSpan', {
      startLat: new Float64Value(startLat), startLng: new Float64Value(startLng), endLat: new Float64Value(endLat), endLng: new Float64Value(endLng),
    });
  }

  async addMarker(latitude: number, longitude: number, title: string, imageUrl: string): Promise<void> {
    await this.channel.invokeMethod('addMarker', {
      latitude: new Float64Value(latitude), longitude: new Float64Value(longitude), title, imageUrl,
      width: new Float64Value(MARKER_SIZE), height: new Float64Value(MARKER_SIZE),
    });
  }
}
