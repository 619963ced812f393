// Launches the machine's Chromium (the one scripts/find_chromium.mjs finds)
// through playwright-core.
import { chromium, type Browser } from 'playwright-core';

/** `extraArgs`: switches a test file needs beyond these (a fake camera's picture file). */
export function launchBrowser(executablePath: string, extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A fake microphone and camera, granted without a prompt, and audio
      // that may start without a user's gesture: the audio checks need all three.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  });
}
