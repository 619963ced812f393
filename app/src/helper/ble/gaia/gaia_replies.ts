// The replies the GAIA decoder posts, one class per kind, and the records
// they carry that are GAIA's own. `command` stays the code the reply came
// under, feature id × 256 + command number (a notification's id in place of
// the command), as the log lines print it; the helper routes by `kind`.
import type { ADVInfoResponse, EQData, OTAStatus } from '@orlune/bluetooth_manager';
import { replyOf } from '../reader/device_info.ts';

export class GaiaApiVersion {
  constructor(
    readonly major: number,
    readonly minor: number,
  ) {}

  toString(): string {
    return `GAIA v${this.major}.${this.minor}`;
  }
}

/** One (feature id, feature version) pair of the supported-features reply. */
export class GaiaSupportedFeature {
  constructor(
    readonly featureId: number,
    readonly version: number,
  ) {}
}

export class GaiaSupportedFeaturesResponse {
  constructor(
    readonly moreToCome: boolean,
    readonly features: readonly GaiaSupportedFeature[],
  ) {}
}

/** The code a reply of `featureId` and `commandNumber` is posted under. */
export function gaiaReplyCode(featureId: number, commandNumber: number): number {
  return featureId * 256 + commandNumber;
}

// Core.
export class GaiaApiVersionReply extends replyOf('apiVersion')<GaiaApiVersion> {}
export class GaiaSupportedFeaturesReply extends replyOf('supportedFeatures')<GaiaSupportedFeaturesResponse> {}
export class GaiaSerialNumberReply extends replyOf('serialNumber')<string> {}
/** The address as "aa:bb:…", or empty when the reply was short. */
export class GaiaBluetoothAddressReply extends replyOf('bluetoothAddress')<string> {}
/** The device state with the battery levels of both earbuds and the case. */
export class GaiaBatteryReply extends replyOf('battery')<ADVInfoResponse> {}
/** The device state after the charger notification. */
export class GaiaChargerReply extends replyOf('charger')<ADVInfoResponse> {}
/** A device state record with the UI button configuration's keys. */
export class GaiaKeyConfigReply extends replyOf('keyConfig')<ADVInfoResponse> {}
export class GaiaKeyConfigSetReply extends replyOf('keyConfigSet')<boolean> {}
// Equaliser.
export class GaiaEqStateReply extends replyOf('eqState')<boolean> {}
export class GaiaEqPresetsReply extends replyOf('eqPresets')<EQData> {}
export class GaiaEqCurrentReply extends replyOf('eqCurrent')<EQData> {}
export class GaiaEqSetAckReply extends replyOf('eqSetAck')<boolean> {}
export class GaiaEqUserBandsReply extends replyOf('eqUserBands')<number> {}
export class GaiaEqUserConfigReply extends replyOf('eqUserConfig')<EQData> {}
export class GaiaEqUserConfigSetReply extends replyOf('eqUserConfigSet')<boolean> {}
// Firmware upgrade.
/** The upgrade connect, disconnect and set-data-endpoint responses, which carry nothing. */
export class GaiaUpgradeAckReply extends replyOf('upgradeAck')<boolean> {}
export class GaiaUpgradeControlReply extends replyOf('upgradeControl')<boolean> {}
/** 0 none, 1 RWCP. */
export class GaiaDataEndpointModeReply extends replyOf('dataEndpointMode')<number> {}
/** An upgrade notification: a request of the device's, or a data indication. */
export class GaiaUpgradeStatusReply extends replyOf('upgradeStatus')<OTAStatus> {}
// Buttons.
export class GaiaButtonCountReply extends replyOf('buttonCount')<number> {}
/** A device state record with every button's function, once the last one came. */
export class GaiaButtonsReply extends replyOf('buttons')<ADVInfoResponse> {}
export class GaiaButtonSetReply extends replyOf('buttonSet')<boolean> {}

export type GaiaReply =
  | GaiaApiVersionReply
  | GaiaSupportedFeaturesReply
  | GaiaSerialNumberReply
  | GaiaBluetoothAddressReply
  | GaiaBatteryReply
  | GaiaChargerReply
  | GaiaKeyConfigReply
  | GaiaKeyConfigSetReply
  | GaiaEqStateReply
  | GaiaEqPresetsReply
  | GaiaEqCurrentReply
  | GaiaEqSetAckReply
  | GaiaEqUserBandsReply
  | GaiaEqUserConfigReply
  | GaiaEqUserConfigSetReply
  | GaiaUpgradeAckReply
  | GaiaUpgradeControlReply
  | GaiaDataEndpointModeReply
  | GaiaUpgradeStatusReply
  | GaiaButtonCountReply
  | GaiaButtonsReply
  | GaiaButtonSetReply;
