// What each device helper does with each operation of the helper interface.
// "own" is the helper's own behaviour and "audio" the headset-microphone
// translation path as the helper wires it: both are the helper class's code.
// Everything else is a plain answer that the helper base gives for the
// helper: a number answered at once, "nothing" (completes at once), "empty" (a
// stream that is already done) or "unsupported" (fails at once with
// `NotSupportedError`). No plain answer sends anything to a device.
import { CodedError } from '@orlune/common_utils';
import { DeviceProtocols, type DeviceProtocol, type KnownDeviceProtocol } from './device_protocol.ts';

export type Support = 'own' | 'audio' | 'nothing' | 'empty' | 'unsupported' | number;

/** An operation the current helper does not carry; nothing was sent. */
export class NotSupportedError extends CodedError {
  readonly code = 'not_supported';
  constructor(readonly operation: string, readonly protocol: DeviceProtocol) {
    super(`${operation} is not supported by the "${protocol}" helper`);
  }
}

/** A helper class that leaves one of its own operations to the base, which has no answer for it. */
export class HelperOperationMissingError extends CodedError {
  readonly code = 'helper_operation_missing';
  constructor(readonly operation: string, readonly protocol: DeviceProtocol) {
    super(`the "${protocol}" helper has no ${operation} of its own`);
  }
}

const { headset, mixed, veskBle, gaia, bluetrumBle, bluetrumSpp, glasses, noContract } = DeviceProtocols;
// Column order of the rows below.
const COLUMNS = [headset, mixed, veskBle, gaia, bluetrumBle, bluetrumSpp, glasses, noContract] as const;

type Row = readonly [Support, Support, Support, Support, Support, Support, Support, Support];
const all = (s: Support): Row => [s, s, s, s, s, s, s, s];

// Own (O), audio path (A), nothing (N), empty (E), unsupported (U) or a number.
const O = 'own', A = 'audio', N = 'nothing', E = 'empty', U = 'unsupported';

//                            headset mixed vesk_ble gaia bluetrum_ble bluetrum_spp glasses no_contract
const ROWS = {
  destroyed:                  [N, O, O, O, O, O, O, O],
  getBondStream:              [O, O, O, E, E, E, E, E],
  configureKeySetting:        [O, O, O, O, O, O, O, 0],
  getEqInfo:                  [O, O, O, O, O, O, O, 0],
  configureEqInfo:            [O, O, O, O, O, O, O, 0],
  getEqInfoStream:            [O, O, O, O, O, O, O, E],
  getAdvInfoStream:           [O, O, O, O, O, O, O, E],
  getOTAStatusStream:         [O, O, O, O, O, O, O, E],
  getVoiceMode:               [O, O, O, U, O, O, U, U],
  getVoiceModeStream:         [O, O, O, U, O, O, U, U],
  setVoiceMode:               [O, O, O, U, O, O, U, U],
  setWorkMode:                [O, O, O, -1, O, O, -1, -1],
  requestWorkMode:            [N, N, N, N, O, O, N, N],
  initTranslation:            [O, 0, O, 0, 0, 0, 0, 0],
  enterTranslateMode:         [O, A, O, A, A, A, A, A],
  exitTranslateMode:          [O, A, O, A, A, A, A, A],
  sendTranslateData:          [O, A, O, A, A, A, A, A],
  getTranslationDataStream:   [O, A, O, A, A, A, A, A],
  exitRecordTranslateMode:    [O, 1, O, 1, O, O, O, 1],
  getTranslationModeStream:   [O, O, O, O, O, E, O, E],
  getTranslationErrorStream:  [O, O, O, O, O, E, O, E],
  getWakeAbility:             [O, O, U, U, U, U, U, U],
  setWakeAbility:             [O, O, U, U, U, U, U, U],
  getWakeOption:              [O, O, U, U, U, U, U, U],
  setWakeOption:              [O, O, U, U, U, U, U, U],
  getInEarDetection:          [O, O, U, U, U, U, U, U],
  setInEarDetection:          [O, O, U, U, U, U, U, U],
  resetDevice:                [O, O, U, U, U, U, U, U],
  getSpaceAcoustics:          [O, O, O, U, U, U, U, U],
  setSpaceAcoustics:          [O, O, O, U, U, U, U, U],
} as const satisfies Record<string, Row>;

// Every helper carries these itself.
const OWN_EVERYWHERE = {
  init: all('own'), connect: all('own'), reconnect: all('own'), disconnect: all('own'),
  getConnectionStream: all('own'), getUsingDevice: all('own'), removeHistoryDevice: all('own'), getDeviceInfo: all('own'),
};

export type HelperOperation = keyof typeof ROWS | keyof typeof OWN_EVERYWHERE;

const TABLE: Readonly<Record<HelperOperation, Row>> = { ...ROWS, ...OWN_EVERYWHERE };

/** The operations of the helper interface that the table covers. */
export const helperOperations = Object.keys(TABLE) as HelperOperation[];

/** What the helper of `protocol` does with `operation`; a protocol without a helper has no entry. */
export function supportOf(operation: HelperOperation, protocol: DeviceProtocol): Support | undefined {
  const column = COLUMNS.indexOf(protocol as KnownDeviceProtocol);
  return column < 0 ? undefined : TABLE[operation][column];
}
