// The probe page's check of the map plugin's channel: the app's bridge asks
// the page's host, which answers from the browser's geolocation and the map
// service the build names.
import { AmapBridge } from '@orlune/amap_bridge';

export interface MapRoundTrip {
  /** The position answer, or null when the page may not read the position. */
  position: unknown;
  /** The place description of the point asked for. */
  address: string | null;
}

export function mapProbe() {
  return {
    /** Gives consent, reads the phone's position, and looks the point (latitude, longitude) up. */
    async mapRoundTrip(latitude: number, longitude: number): Promise<MapRoundTrip | { error: string }> {
      try {
        await AmapBridge.setPrivacy();
        const position = await AmapBridge.getCurrentLocation();
        return { position, address: await AmapBridge.getAddress(latitude, longitude) };
      } catch (error) {
        return { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
      }
    },
  };
}
