// The app's native-handler facade against the host's channel handler, with
// the browser's services over in-memory facilities and the simulated phone.
import { describe, expect, it } from 'vitest';
import { MethodChannelNativeHandler, NativeHandler, NativeHandlerPlatform, boxEarphoneModelName } from '@orlune/native_handler';
import { createMessengerPair, MethodChannel, MissingPluginException, PlatformException } from '@orlune/platform_channels';
import { MemoryFiles, MemoryGeolocation, MemoryShare } from '@orlune/platform_channels/testing';
import { AudioMode, SimPhone } from '../sim/devices/sim_phone.ts';
import { settle } from '../sim/test_support.ts';
import type { DownloadTarget } from '../web/web_share.ts';
import { createWebNativeHandlerServices } from '../web/web_native_handler.ts';
import { registerNativeHandlerChannel } from './native_handler_host.ts';

/**
 * Stands in for the browser's downloads. A blob is found by its URL at the moment of download, so
 * a service that revoked the URL first would record no blob and the checks on its type and size
 * would fail.
 */
function downloads(): DownloadTarget & { started: { name: string; blob: Blob }[] } {
  const blobs = new Map<string, Blob>();
  const started: { name: string; blob: Blob }[] = [];
  return {
    started,
    createObjectURL: (blob) => {
      const url = `blob:${blobs.size}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url) => blobs.delete(url),
    download: (url, name) => started.push({ name, blob: blobs.get(url)! }),
  };
}

async function linked() {
  const pair = createMessengerPair();
  const phone = new SimPhone();
  const geolocation = new MemoryGeolocation();
  const share = new MemoryShare();
  const files = new MemoryFiles();
  await files.mkdir('/cache');
  const target = downloads();
  const failures: string[] = [];
  const services = createWebNativeHandlerServices({ facilities: () => ({ geolocation, share, files }), downloads: target, phone });
  const registration = registerNativeHandlerChannel(pair.platform, services, (what) => failures.push(what));
  const platform = new MethodChannelNativeHandler(pair.app);
  // The instance is static, so each call of linked() replaces the one before it; a test needs its
  // own setup and two must not overlap.
  NativeHandlerPlatform.instance = platform;
  return { pair, phone, geolocation, share, files, target, failures, registration, platform, handler: new NativeHandler() };
}

describe('the native handler\'s channel on the host', () => {
  it('gives the position only while the location permission is granted, never asking for it', async () => {
    const { handler, geolocation } = await linked();
    // 31 is whole, but the host wraps both values in Float64Value, so it crosses as a double just
    // like 121.5.
    geolocation.position = { latitude: 31, longitude: 121.5 };
    await expect(handler.getCurrentLocation()).resolves.toEqual([31, 121.5]);
    geolocation.permission = 'denied';
    await expect(handler.getCurrentLocation()).rejects.toBeInstanceOf(PlatformException);
    // One position request, from the granted call: the denied one fails before it asks for a fix,
    // and neither asks for the permission.
    expect([geolocation.requests.length, geolocation.permissionRequests]).toEqual([1, 0]);
  });

  it('answers the call check from the phone\'s audio mode', async () => {
    const { handler, phone } = await linked();
    const answers: boolean[] = [];
    for (const mode of [AudioMode.normal, AudioMode.ringtone, AudioMode.inCall, AudioMode.inCommunication]) {
      phone.audioMode = mode;
      answers.push(await handler.isInCall());
    }
    // Ringing is not yet a call; a call over the network counts like an ordinary one.
    expect(answers).toEqual([false, false, true, true]);
  });

  it('places and ends the phone\'s calls: the call check follows, and each start and end is told once', async () => {
    const { handler, phone } = await linked();
    const told: boolean[] = [];
    phone.onCallChanged((inCall) => told.push(inCall));
    phone.placeCall();
    // Placing a call during a call changes nothing, so the second one adds no further true to the
    // list.
    phone.placeCall();
    expect(await handler.isInCall()).toBe(true);
    phone.hangUp();
    expect(await handler.isInCall()).toBe(false);
    expect(told).toEqual([true, false]);
  });

  it('names a classic device only while it is connected to the phone, whatever the case of its address', async () => {
    const { handler, phone } = await linked();
    // With no device connected the app gets an empty name, not null or an error.
    await expect(handler.getDeviceNameByAddress('c0:de:00:00:00:01')).resolves.toBe('');
    phone.connectClassic('C0:DE:00:00:00:01', boxEarphoneModelName);
    await expect(handler.getDeviceNameByAddress('c0:de:00:00:00:01')).resolves.toBe(boxEarphoneModelName);
    // The test passes only an address, so the model name in each lookup comes from the facade; the
    // lookup that found no device is listed too.
    expect(phone.nameLookups.map((l) => l.bleName)).toEqual([boxEarphoneModelName, boxEarphoneModelName]);
  });

  it('shares a text as a file in the cache, under the last part of the name it was given', async () => {
    const { handler, share, files } = await linked();
    // Dropping the folders keeps the file inside /cache/share: "../../documents/notes.txt" becomes
    // notes.txt.
    await handler.shareText('the transcript', '../../documents/notes.txt');
    await handler.shareText('no name');
    // An existing file is shared from where it lies, with no copy in the cache, and its title
    // becomes the subject.
    await handler.shareFile('/documents/audio/a.wav', 'Meeting');
    expect(share.requests).toEqual([
      { paths: ['/cache/share/notes.txt'] },
      { paths: ['/cache/share/share.txt'] },
      { paths: ['/documents/audio/a.wav'], subject: 'Meeting' },
    ]);
    expect(await files.readText('/cache/share/notes.txt')).toBe('the transcript');
  });

  it('saves a picture to the gallery as a download', async () => {
    const { platform, target } = await linked();
    await expect(platform.saveImageToGallery(new Uint8Array([1, 2, 3]), 'photo.png')).resolves.toBe(true);
    expect(target.started.map((s) => [s.name, s.blob.type, s.blob.size])).toEqual([['photo.png', 'image/png', 3]]);
  });

  it('counts focus requests and settings openings on the simulated phone', async () => {
    const { handler, phone } = await linked();
    // Both requests answer 1 for success, not for the number of holders, which goes from 1 back to
    // 0.
    await expect(handler.requestAudioFocus()).resolves.toBe(1);
    expect(phone.focusHolders).toBe(1);
    await expect(handler.abandonAudioFocus()).resolves.toBe(1);
    await handler.openBluetoothSettings();
    expect([phone.focusHolders, phone.bluetoothSettingsOpened]).toEqual([0, 1]);
  });

  it('presses the headset\'s media buttons into the app, and declines methods it does not know', async () => {
    const { registration, platform, pair, failures } = await linked();
    const pressed: string[] = [];
    platform.audioFocusManager.addCallback((b) => pressed.push(b));
    registration.pressMediaButton('play');
    registration.pressMediaButton('stop');
    // A press returns nothing to await, so its delivery has to be waited out.
    await settle();
    expect(pressed).toEqual(['play']);
    await expect(new MethodChannel('native_handler', undefined, pair.app).invokeMethod('vibrate')).rejects.toBeInstanceOf(MissingPluginException);
    // A press the app refused would be listed here. A press with no app handler would not, as the
    // host ignores that case, so the "play" heard above is what proves delivery.
    expect(failures).toEqual([]);
  });
});
