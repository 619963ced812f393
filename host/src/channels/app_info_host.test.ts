/*
 * Checks the installed-app channel from the app's caller through the host's handler to a simulated
 * phone, and then the icons that the simulation draws. The channel tests change or script the
 * simulated phone between calls and look at the next answer. The icon test takes the PNG apart by
 * byte offsets, without an image decoder.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { AppInfoChannel } from '@orlune/native_handler';
import { createMessengerPair, PlatformException } from '@orlune/platform_channels';
import { appIconPng } from '../sim/devices/sim_app_icons.ts';
import { demoPhoneApps, SimPhoneApps } from '../sim/devices/sim_phone_apps.ts';
import { registerAppInfoChannel } from './app_info_host.ts';

/**
 * Each call builds its own messenger pair, so tests share no handler and none has to be removed.
 */
function linked(apps: SimPhoneApps) {
  const pair = createMessengerPair();
  registerAppInfoChannel(pair.platform, apps);
  return new AppInfoChannel(pair.app);
}

describe('"app_info_channel" "refresh"', () => {
  it('lists the installed apps with their icons as byte arrays; installs and removals show in the next answer', async () => {
    const apps = new SimPhoneApps(demoPhoneApps());
    const app = linked(apps);
    const first = (await app.refresh()) as Record<string, unknown>[];
    expect(first.map((a) => [a.packageName, a.appName, a.isSystemApp])).toEqual([
      ['com.example.mail', 'Mail', false], ['com.example.chat', 'Chat', false], ['com.example.calendar', 'Calendar', false], ['com.example.settings', 'Settings', true],
    ]);
    expect(first[0]!.iconBytes).toBeInstanceOf(Uint8Array);
    apps.uninstall('com.example.chat');
    apps.install({ packageName: 'com.example.notes', appName: 'Notes', icon: new Uint8Array(0), isSystemApp: false });
    const second = (await app.refresh()) as Record<string, unknown>[];
    expect(second.map((a) => a.packageName)).toEqual(['com.example.mail', 'com.example.calendar', 'com.example.settings', 'com.example.notes']);
    // Two calls reached the phone's list twice: the channel keeps no copy of an earlier answer.
    expect(apps.refreshes).toBe(2);
  });

  // The handler does not check the answer's shape, so even a map passes through unchanged. The
  // fourth call finds the script used up and lists the four demo apps again.
  it('sends scripted answers first, as they are, and a scripted failure as the host\'s error', async () => {
    const apps = new SimPhoneApps(demoPhoneApps());
    const app = linked(apps);
    apps.script({ answer: { not: 'a list' } }, { answer: [1, 2] }, { fail: 'package manager died' });
    expect(await app.refresh()).toEqual({ not: 'a list' });
    expect(await app.refresh()).toEqual([1, 2]);
    await expect(app.refresh()).rejects.toBeInstanceOf(PlatformException);
    expect(((await app.refresh()) as unknown[]).length).toBe(4);
  });
});

describe('the simulated apps\' icons', () => {
  it('are PNG pictures whose image data holds the colour inside the rounded corners', () => {
    const png = appIconPng([0x1e, 0x75, 0xef], 8);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const view = new DataView(png.buffer);
    // The header's fields start at byte 16, after the 8-byte signature and the chunk's length and
    // type of 4 bytes each: width first, then height.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([8, 8]);
    // The search starts at 33, just past the signature (8) and the header chunk (25). The data's
    // length stands in the 4 bytes before the type, the data right after it.
    const idatAt = png.indexOf(0x49, 33); // "IDAT" follows the header chunk
    const length = view.getUint32(idatAt - 4);
    const rows = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + length));
    // Each row is one filter byte plus 8 pixels of 4 bytes, 33 in all, so 264 for the picture.
    expect(rows.length).toBe(8 * (8 * 4 + 1));
    // Skips the row's filter byte: pixel (4, 4) is bytes 149 to 152. Comparing them directly with
    // the colour relies on rows stored unfiltered.
    const pixel = (x: number, y: number) => [...rows.subarray(y * 33 + 1 + x * 4, y * 33 + 5 + x * 4)];
    expect(pixel(0, 0)).toEqual([0, 0, 0, 0]);
    expect(pixel(4, 4)).toEqual([0x1e, 0x75, 0xef, 255]);
  });
});
