// The host's side of the map plugin's channel (amapChannelName): privacy
// consent, the phone's position and the place description of a point,
// answered by the services given (the browser's geolocation and the map
// service, or the simulated map plugin).
import { amapChannelName } from '@orlune/amap_bridge';
import { FieldReader, toNumber } from '@orlune/common_utils';
import {
  MethodChannel, notImplemented, PlatformException, standardMethodCodec, type BinaryMessenger, type MethodCall,
} from '@orlune/platform_channels';

/** What answers the app's map requests; a throw goes back to the app as the plugin's error. */
export interface AmapServices {
  setPrivacy(isAgree: boolean): Promise<void> | void;
  /** The position map as the plugin writes it, or null when the plugin has no position. */
  currentLocation(): Promise<Record<string, unknown> | null>;
  /** The place description of the point, or null when the map service knows none. */
  address(latitude: number, longitude: number): Promise<string | null>;
}

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

async function answer(services: AmapServices, call: MethodCall): Promise<unknown> {
  switch (call.method) {
    case 'setPrivacy': {
      await services.setPrivacy(FieldReader.of(call.args, 'setPrivacy').bool('isAgree'));
      return null;
    }
    case 'getCurrentLocation':
      try {
        return await services.currentLocation();
      } catch (error) {
        throw new PlatformException({ code: 'LOCATION_FAILED', message: failureText(error) });
      }
    case 'getAddress': {
      const r = FieldReader.of(call.args, 'getAddress');
      const latitude = r.read('latitude', toNumber, 'require');
      const longitude = r.read('longitude', toNumber, 'require');
      try {
        return await services.address(latitude, longitude);
      } catch (error) {
        throw new PlatformException({ code: 'GEOCODE_FAILED', message: failureText(error) });
      }
    }
    default:
      return notImplemented;
  }
}

/** Registers `services` on the host's end `messenger`; the returned function removes the handler. */
export function registerAmapChannel(messenger: BinaryMessenger, services: AmapServices): () => void {
  const channel = new MethodChannel(amapChannelName, standardMethodCodec, messenger);
  channel.setMethodCallHandler((call) => answer(services, call));
  return () => channel.setMethodCallHandler(null);
}
