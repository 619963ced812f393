// The replies the Bluetrum reader posts, one class per kind. A query answer
// can carry several items and gives one reply per record it changed (the
// device state, the device information, the equaliser); the other commands
// give one reply each. `command` stays the code the frame came under.
import type { ADVInfoResponse, EQData } from '@orlune/bluetooth_manager';
import { replyOf, type DeviceInfo } from '../reader/device_info.ts';

/** The device's answer to a key write; it carries nothing. */
export class KeySetResult {}

/** The device state after a query answer changed it: battery, keys, work mode, noise control. */
export class BluetrumStateReply extends replyOf('state')<ADVInfoResponse> {}
/** The device information after a query answer changed its name, version or serial number. */
export class BluetrumDeviceInfoReply extends replyOf('deviceInfo')<DeviceInfo> {}
/** The current equaliser, or the preset list, of a query answer. */
export class BluetrumEqReply extends replyOf('eq')<EQData> {}
/** Whether the device took an equaliser write. */
export class BluetrumEqSetReply extends replyOf('eqSet')<boolean> {}
export class BluetrumKeySetReply extends replyOf('keySet')<KeySetResult> {}
/** The device state after the device took a game-mode write. */
export class BluetrumGameModeReply extends replyOf('gameMode')<ADVInfoResponse> {}
/** The status byte of a game-mode write the device refused. */
export class BluetrumGameModeRefusedReply extends replyOf('gameModeRefused')<number> {}
/** The device state with the mode of a noise-control answer. */
export class BluetrumNoiseControlReply extends replyOf('noiseControl')<ADVInfoResponse> {}

export type BluetrumReply =
  | BluetrumStateReply
  | BluetrumDeviceInfoReply
  | BluetrumEqReply
  | BluetrumEqSetReply
  | BluetrumKeySetReply
  | BluetrumGameModeReply
  | BluetrumGameModeRefusedReply
  | BluetrumNoiseControlReply;
