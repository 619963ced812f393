// The host's side of the channel "native_handler": the phone services the app
// asks for, answered by the services given (the browser's where it has them,
// the simulated phone's for the rest), and the headset's media-button presses
// sent to the app as "onMediaButtonEvent".
import { FieldReader, toText } from '@orlune/common_utils';
import { nativeHandlerChannelName } from '@orlune/native_handler';
import {
  Float64Value, MethodChannel, MissingPluginException, notImplemented, PlatformException, standardMethodCodec,
  type BinaryMessenger, type MethodCall,
} from '@orlune/platform_channels';

/** What answers the app's requests; a throw goes back to the app as the host's error. */
export interface NativeHandlerServices {
  /** The phone's audio mode: 0 normal, 1 ringing, 2 in a call, 3 in a call over the network. */
  audioMode(): number;
  /** A fix of the phone's position; fails when the host has none to give. */
  currentLocation(): Promise<{ latitude: number; longitude: number }>;
  /** 1 when focus was granted. */
  requestAudioFocus(): number;
  /** 1 when focus was given back. */
  abandonAudioFocus(): number;
  saveImageToGallery(bytes: Uint8Array, name: string): Promise<boolean>;
  shareText(text: string, fileName: string | null): Promise<void>;
  shareFile(filePath: string, title: string | null): Promise<void>;
  openBluetoothSettings(): Promise<void>;
  /** The name of the phone-connected classic device of `address`, or null when none is connected. */
  deviceNameByAddress(address: string, bleName: string): string | null;
}

export interface NativeHandlerRegistration {
  /** A press of one of the headset's media buttons ("play", "pause", "skipToNext", "skipToPrevious", or any other name). */
  pressMediaButton(name: string): void;
  /** Ends the registration: the channel has no handler afterwards. */
  end(): void;
}

const optionalText = (r: FieldReader, key: string): string | null => r.optional(key, toText) ?? null;

async function answer(services: NativeHandlerServices, call: MethodCall): Promise<unknown> {
  const args = (): FieldReader => FieldReader.of(call.args, call.method);
  switch (call.method) {
    case 'getAudioMode':
      return services.audioMode();
    case 'getCurrentLocation': {
      let fix: { latitude: number; longitude: number };
      try {
        fix = await services.currentLocation();
      } catch (error) {
        throw new PlatformException({ code: 'LOCATION_UNAVAILABLE', message: error instanceof Error ? error.message : String(error) });
      }
      // Written as doubles whatever their value, as the app reads them.
      return { latitude: new Float64Value(fix.latitude), longitude: new Float64Value(fix.longitude) };
    }
    case 'requestAudioFocus':
      return services.requestAudioFocus();
    case 'abandonAudioFocus':
      return services.abandonAudioFocus();
    case 'saveImageToGallery': {
      const r = args();
      const bytes = r.raw('bytes');
      if (!(bytes instanceof Uint8Array)) throw new PlatformException({ code: 'INVALID_ARGUMENT', message: '"bytes" is not a byte array' });
      return services.saveImageToGallery(bytes, r.text('name'));
    }
    case 'shareText': {
      const r = args();
      await services.shareText(r.text('text'), optionalText(r, 'fileName'));
      return null;
    }
    case 'shareFile': {
      const r = args();
      await services.shareFile(r.text('filePath'), optionalText(r, 'title'));
      return null;
    }
    case 'openBluetoothSettings':
      await services.openBluetoothSettings();
      return null;
    case 'getDeviceNameByAddress': {
      const r = args();
      return services.deviceNameByAddress(r.text('address'), r.text('bleName', { repair: '' }));
    }
    default:
      return notImplemented;
  }
}

/** Registers `services` on the host's end `messenger`. */
export function registerNativeHandlerChannel(
  messenger: BinaryMessenger,
  services: NativeHandlerServices,
  onFailure: (what: string, error: unknown) => void,
): NativeHandlerRegistration {
  const channel = new MethodChannel(nativeHandlerChannelName, standardMethodCodec, messenger);
  channel.setMethodCallHandler((call) => answer(services, call));
  return {
    pressMediaButton(name) {
      channel.invokeMethod('onMediaButtonEvent', name).catch((error: unknown) => {
        // Until the app has made its handler, a press finds nobody, as on a phone.
        if (error instanceof MissingPluginException) return;
        onFailure('the app refused a media-button event', error);
      });
    },
    end() {
      channel.setMethodCallHandler(null);
    },
  };
}
