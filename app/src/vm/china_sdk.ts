// The China speech SDK of the page's context is started once per app run,
// under the connected wearable's serial number ("" when none): starting it
// also installs the handler that receives its results, so a recognition or a
// synthesis in the page gets nothing before. A failed start lets the next
// caller try again.
import { ChinaEngine } from '@orlune/voice_hub';
import { Logger } from '../utils/logger.ts';
import { connectDevicesProvider } from './home/home_providers.ts';

let chinaSdkStarted: Promise<void> | null = null;

export function startChinaSdkOnce(): Promise<void> {
  chinaSdkStarted ??= (async () => {
    const device = connectDevicesProvider().getState();
    const code = await new ChinaEngine().init(device.connected ? device.sn : '');
    Logger.instance.d(`China SDK started (${code})`);
  })().catch((e: unknown) => {
    chinaSdkStarted = null;
    Logger.instance.e('starting the China SDK failed', e);
  });
  return chinaSdkStarted;
}
