// Which input device is the phone's built-in microphone: the first, in the
// host's order, whose label (in lower case) holds "built-in", "builtin",
// "内置" or "default", or whose id holds "builtin" or "default"; failing that
// the first device; with none, the host's default (no device).
import type { InputDevice } from './record_config.ts';

const labelWords = ['built-in', 'builtin', '内置', 'default'];
const idWords = ['builtin', 'default'];

export interface MicrophoneChoice {
  device: InputDevice;
  /** Whether the device matched the rule (false: it is only the first of the list). */
  matched: boolean;
}

export function chooseBuiltInMicrophone(devices: readonly InputDevice[]): MicrophoneChoice | null {
  const match = devices.find((d) => {
    const label = d.label.toLowerCase();
    const id = d.id.toLowerCase();
    return labelWords.some((w) => label.includes(w)) || idWords.some((w) => id.includes(w));
  });
  if (match) return { device: match, matched: true };
  return devices.length > 0 ? { device: devices[0], matched: false } : null;
}
