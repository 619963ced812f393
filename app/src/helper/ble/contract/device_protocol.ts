// A device's protocol: a plain text compared exactly (case matters). The same
// texts are a catalogue entry's categoryId, a scan result's protocol, a
// history entry's protocol and what a helper's `getProtocolType` answers.
export type DeviceProtocol = string;

/** The protocols that have a device helper, each a helper family of its own. */
export const DeviceProtocols = {
  headset: 'headset',
  mixed: 'mixed',
  veskBle: 'vesk_ble',
  glasses: 'glasses',
  gaia: 'gaia',
  bluetrumBle: 'bluetrum_ble',
  bluetrumSpp: 'bluetrum_spp',
  noContract: 'no_contract',
} as const;

export type KnownDeviceProtocol = (typeof DeviceProtocols)[keyof typeof DeviceProtocols];
