// The replies the GAIA decoder posts, one class per kind, and the records
// they carry that are GAIA's own. `command` stays the code the reply came
// under, feature id × 256 + command number (a notification's id in place of
// the command), as the log lines print it; the helper routes by `kind`. Each
// class stores its two members in its own constructor (see `ownReplyOf`): the
// reader posts hundreds of thousands of replies a second of many kinds.
import type { ADVInfoResponse, EQData, OTAStatus } from '@orlune/bluetooth_manager';
import { ownReplyOf } from '../reader/device_info.ts';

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
export class GaiaApiVersionReply extends ownReplyOf('apiVersion')<GaiaApiVersion> {
  constructor(command: number, data: GaiaApiVersion) {
    super();
    (this as { command: number }).command = command;
    (this as { data: GaiaApiVersion }).data = data;
  }
}
export class GaiaSupportedFeaturesReply extends ownReplyOf('supportedFeatures')<GaiaSupportedFeaturesResponse> {
  constructor(command: number, data: GaiaSupportedFeaturesResponse) {
    super();
    (this as { command: number }).command = command;
    (this as { data: GaiaSupportedFeaturesResponse }).data = data;
  }
}
export class GaiaSerialNumberReply extends ownReplyOf('serialNumber')<string> {
  constructor(command: number, data: string) {
    super();
    (this as { command: number }).command = command;
    (this as { data: string }).data = data;
  }
}
/** The address as "aa:bb:…", or empty when the reply was short. */
export class GaiaBluetoothAddressReply extends ownReplyOf('bluetoothAddress')<string> {
  constructor(command: number, data: string) {
    super();
    (this as { command: number }).command = command;
    (this as { data: string }).data = data;
  }
}
/** The device state with the battery levels of both earbuds and the case. */
export class GaiaBatteryReply extends ownReplyOf('battery')<ADVInfoResponse> {
  constructor(command: number, data: ADVInfoResponse) {
    super();
    (this as { command: number }).command = command;
    (this as { data: ADVInfoResponse }).data = data;
  }
}
/** The device state after the charger notification. */
export class GaiaChargerReply extends ownReplyOf('charger')<ADVInfoResponse> {
  constructor(command: number, data: ADVInfoResponse) {
    super();
    (this as { command: number }).command = command;
    (this as { data: ADVInfoResponse }).data = data;
  }
}
/** A device state record with the UI button configuration's keys. */
export class GaiaKeyConfigReply extends ownReplyOf('keyConfig')<ADVInfoResponse> {
  constructor(command: number, data: ADVInfoResponse) {
    super();
    (this as { command: number }).command = command;
    (this as { data: ADVInfoResponse }).data = data;
  }
}
export class GaiaKeyConfigSetReply extends ownReplyOf('keyConfigSet')<boolean> {
  constructor(command: number, data: boolean) {
    super();
    (this as { command: number }).command = command;
    (this as { data: boolean }).data = data;
  }
}
// Equaliser.
export class GaiaEqStateReply extends ownReplyOf('eqState')<boolean> {
  constructor(command: number, data: boolean) {
    super();
    (this as { command: number }).command = command;
    (this as { data: boolean }).data = data;
  }
}
export class GaiaEqPresetsReply extends ownReplyOf('eqPresets')<EQData> {
  constructor(command: number, data: EQData) {
    super();
    (this as { command: number }).command = command;
    (this as { data: EQData }).data = data;
  }
}
export class GaiaEqCurrentReply extends ownReplyOf('eqCurrent')<EQData> {
  constructor(command: number, data: EQData) {
    super();
    (this as { command: number }).command = command;
    (this as { data: EQData }).data = data;
  }
}
export class GaiaEqSetAckReply extends ownReplyOf('eqSetAck')<boolean> {
  constructor(command: number, data: boolean) {
    super();
    (this as { command: number }).command = command;
    (this as { data: boolean }).data = data;
  }
}
export class GaiaEqUserBandsReply extends ownReplyOf('eqUserBands')<number> {
  constructor(command: number, data: number) {
    super();
    (this as { command: number }).command = command;
    (this as { data: number }).data = data;
  }
}
export class GaiaEqUserConfigReply extends ownReplyOf('eqUserConfig')<EQData> {
  constructor(command: number, data: EQData) {
    super();
    (this as { command: number }).command = command;
    (this as { data: EQData }).data = data;
  }
}
export class GaiaEqUserConfigSetReply extends ownReplyOf('eqUserConfigSet')<boolean> {
  constructor(command: number, data: boolean) {
    super();
    (this as { command: number }).command = command;
    (this as { data: boolean }).data = data;
  }
}
// Firmware upgrade.
/** The upgrade connect, disconnect and set-data-endpoint responses, which carry nothing. */
export class GaiaUpgradeAckReply extends ownReplyOf('upgradeAck')<boolean> {
  constructor(command: number, data: boolean) {
    super();
    (this as { command: number }).command = command;
    (this as { data: boolean }).data = data;
  }
}
export class GaiaUpgradeControlReply extends ownReplyOf('upgradeControl')<boolean> {
  constructor(command: number, data: boolean) {
    super();
    (this as { command: number }).command = command;
    (this as { data: boolean }).data = data;
  }
}
/** 0 none, 1 RWCP. */
export class GaiaDataEndpointModeReply extends ownReplyOf('dataEndpointMode')<number> {
  constructor(command: number, data: number) {
    super();
    (this as { command: number }).command = command;
    (this as { data: number }).data = data;
  }
}
/** An upgrade notification: a request of the device's, or a data indication. */
export class GaiaUpgradeStatusReply extends ownReplyOf('upgradeStatus')<OTAStatus> {
  constructor(command: number, data: OTAStatus) {
    super();
    (this as { command: number }).command = command;
    (this as { data: OTAStatus }).data = data;
  }
}
// Buttons.
export class GaiaButtonCountReply extends ownReplyOf('buttonCount')<number> {
  constructor(command: number, data: number) {
    super();
    (this as { command: number }).command = command;
    (this as { data: number }).data = data;
  }
}
/** A device state record with every button's function, once the last one came. */
export class GaiaButtonsReply extends ownReplyOf('buttons')<ADVInfoResponse> {
  constructor(command: number, data: ADVInfoResponse) {
    super();
    (this as { command: number }).command = command;
    (this as { data: ADVInfoResponse }).data = data;
  }
}
export class GaiaButtonSetReply extends ownReplyOf('buttonSet')<boolean> {
  constructor(command: number, data: boolean) {
    super();
    (this as { command: number }).command = command;
    (this as { data: boolean }).data = data;
  }
}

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
