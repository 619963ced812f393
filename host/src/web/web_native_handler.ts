// The native handler's services in a browser: the position from the page's
// geolocation (only once the user has allowed it: the handler never prompts,
// the app asks for the permission itself), sharing through the share sheet
// (a text as a file of its own), and "save to gallery" as a download of the
// picture. What a browser has no notion of (audio mode, audio focus, the
// Bluetooth settings, the phone's classic devices) is the simulated phone's.
import type { FacilitySet } from '@orlune/platform_channels';
import type { NativeHandlerServices } from '../channels/native_handler_host.ts';
import type { SimPhone } from '../sim/devices/sim_phone.ts';
import type { DownloadTarget } from './web_share.ts';

export interface WebNativeHandlerParts {
  /** The page's geolocation, share sheet and files, looked up at each request. */
  readonly facilities: () => Pick<FacilitySet, 'geolocation' | 'share' | 'files'>;
  readonly downloads: DownloadTarget;
  readonly phone: SimPhone;
}

/** A fix should not keep the app waiting: the app falls back to its own request when this one fails. */
const LOCATION_TIME_LIMIT_MS = 10_000;
const SHARED_TEXT_NAME = 'share.txt';

const imageTypes: Readonly<Record<string, string>> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp' };

class LocationUnavailableError extends Error {
  override readonly name = 'LocationUnavailableError';
}

/** The last part of a name the app gives, so that it cannot reach outside the folder it is written to. */
export function plainFileName(name: string | null, fallback: string): string {
  const last = (name ?? '').split(/[/\\]/).pop()?.trim() ?? '';
  return last === '' || last === '.' || last === '..' ? fallback : last;
}

export function createWebNativeHandlerServices(parts: WebNativeHandlerParts): NativeHandlerServices {
  const { downloads, phone } = parts;
  return {
    audioMode: () => phone.audioMode,
    async currentLocation() {
      const { geolocation } = parts.facilities();
      const permission = await geolocation.checkPermission();
      if (permission !== 'whileInUse' && permission !== 'always') throw new LocationUnavailableError('the location permission is not granted');
      const fix = await geolocation.getCurrentPosition({
        accuracy: 'high', distanceFilterM: 0, intervalMs: 0, forceLocationManager: false, timeLimitMs: LOCATION_TIME_LIMIT_MS,
      });
      return { latitude: fix.latitude, longitude: fix.longitude };
    },
    requestAudioFocus: () => phone.requestAudioFocus(),
    abandonAudioFocus: () => phone.abandonAudioFocus(),
    async saveImageToGallery(bytes, name) {
      const fileName = plainFileName(name, 'picture.png');
      const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
      const href = downloads.createObjectURL(new Blob([new Uint8Array(bytes)], { type: imageTypes[extension] ?? 'application/octet-stream' }));
      try {
        downloads.download(href, fileName);
        return true;
      } catch {
        return false;
      } finally {
        // The click has handed the blob to the download by now.
        setTimeout(() => downloads.revokeObjectURL(href), 60_000);
      }
    },
    async shareText(text, fileName) {
      const { files, share } = parts.facilities();
      const cache = await files.folder('cache');
      if (cache === null) throw new Error('no cache folder to share the text from');
      const folder = `${cache}/share`;
      await files.mkdir(folder);
      const path = `${folder}/${plainFileName(fileName, SHARED_TEXT_NAME)}`;
      await files.writeText(path, text);
      await share.shareFiles({ paths: [path] });
    },
    async shareFile(filePath, title) {
      await parts.facilities().share.shareFiles({ paths: [filePath], ...(title === null ? {} : { subject: title }) });
    },
    openBluetoothSettings: () => phone.openBluetoothSettings(),
    deviceNameByAddress: (address, bleName) => phone.classicDeviceName(address, bleName),
  };
}
