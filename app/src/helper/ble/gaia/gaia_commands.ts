// The GAIA commands the app sends, as PDUs (frame them with
// `buildRfcommPacket`); every command the GAIA helper sends is built here. And the translation of a key assignment into the
// headset's UI button configuration.
import { GaiaFeature, buildGaiaCommandPdu } from './gaia_packet.ts';

export const GaiaCommands = {
  /** Register for the core feature's notifications. */
  registerNotifications: () => buildGaiaCommandPdu(GaiaFeature.core, 7, [GaiaFeature.core]),
  batteryLevels: () => buildGaiaCommandPdu(GaiaFeature.core, 50),
  serialNumber: () => buildGaiaCommandPdu(GaiaFeature.core, 3),
  bluetoothAddress: () => buildGaiaCommandPdu(GaiaFeature.core, 16),
  setUiButtonConfig: (key: number, gesture: number, fn: number, enabled: boolean) =>
    buildGaiaCommandPdu(GaiaFeature.core, 75, [key & 0xff, gesture & 0xff, fn & 0xff, enabled ? 1 : 0]),
  userSetNumberOfBands: () => buildGaiaCommandPdu(GaiaFeature.eq, 4),
  /** The user-set bands 0 to `lastBand`. */
  userSetConfiguration: (lastBand: number) => buildGaiaCommandPdu(GaiaFeature.eq, 5, [0x00, lastBand & 0x0f]),
  availablePresets: () => buildGaiaCommandPdu(GaiaFeature.eq, 1),
  currentEqSet: () => buildGaiaCommandPdu(GaiaFeature.eq, 2),
  setEqSet: (mode: number) => buildGaiaCommandPdu(GaiaFeature.eq, 3, [mode & 0x3f]),
  /** How many buttons the headset has; the answer starts the one-button queries. */
  buttonCount: () => buildGaiaCommandPdu(GaiaFeature.button, 7),
  buttonFunction: (button: number) => buildGaiaCommandPdu(GaiaFeature.button, 8, [button & 0x7f]),
} as const;

/** The headset's gesture for the app's key action: 1 single, 2 double (4 on the headset), 3 triple (2), 4 long (3). */
const gestureOfAction = new Map([[1, 1], [2, 4], [3, 2], [4, 3]]);
/** The headset's function for the app's function code 1 to 7; anything else turns the gesture off. */
const functionOfCode = new Map([[1, 1], [2, 3], [3, 2], [4, 5], [5, 6], [6, 6], [7, 7]]);

export interface GaiaButtonConfig {
  key: number;
  gesture: number;
  function: number;
  enabled: boolean;
}

/** One key assignment as the headset's UI button configuration; the key number goes unchanged. */
export function gaiaButtonConfigOf(keyNum: number, action: number, fn: number): GaiaButtonConfig {
  const mapped = functionOfCode.get(fn);
  return { key: keyNum, gesture: gestureOfAction.get(action) ?? action, function: mapped ?? 1, enabled: mapped !== undefined };
}
