// The replies the Bluetrum reader posts, one class per kind. A query answer
// can carry several items and gives one reply per record it changed (the
// device state, the device information, the equaliser); the other commands
// give one reply each. `command` stays the code the frame came under. Each
// class stores its two members in its own constructor (see `ownReplyOf`): the
// reader posts hundreds of thousands of replies a second of eight kinds.
import type { ADVInfoResponse, EQData } from '@orlune/bluetooth_manager';
import { ownReplyOf, type DeviceInfo } from '../reader/device_info.ts';

/** The device's answer to a key write; it carries nothing. */
export class KeySetResult {}

/** The device state after a query answer changed it: battery, keys, work mode, noise control. */
export class BluetrumStateReply extends ownReplyOf('state')<ADVInfoResponse> {
  constructor(command: number, data: ADVInfoResponse) {
    super();
    (this as { command: number }).command = command;
    (this as { data: ADVInfoResponse }).data = data;
  }
}
/** The device information after a query answer changed its name, version or serial number. */
export class BluetrumDeviceInfoReply extends ownReplyOf('deviceInfo')<DeviceInfo> {
  constructor(command: number, data: DeviceInfo) {
    super();
    (this as { command: number }).command = command;
    (this as { data: DeviceInfo }).data = data;
  }
}
/** The current equaliser, or the preset list, of a query answer. */
export class BluetrumEqReply extends ownReplyOf('eq')<EQData> {
  constructor(command: number, data: EQData) {
    super();
    (this as { command: number }).command = command;
    (this as { data: EQData }).data = data;
  }
}
/** Whether the device took an equaliser write. */
export class BluetrumEqSetReply extends ownReplyOf('eqSet')<boolean> {
  constructor(command: number, data: boolean) {
    super();
    (this as { command: number }).command = command;
    (this as { data: boolean }).data = data;
  }
}
export class BluetrumKeySetReply extends ownReplyOf('keySet')<KeySetResult> {
  constructor(command: number, data: KeySetResult) {
    super();
    (this as { command: number }).command = command;
    (this as { data: KeySetResult }).data = data;
  }
}
/** The device state after the device took a game-mode write. */
export class BluetrumGameModeReply extends ownReplyOf('gameMode')<ADVInfoResponse> {
  constructor(command: number, data: ADVInfoResponse) {
    super();
    (this as { command: number }).command = command;
    (this as { data: ADVInfoResponse }).data = data;
  }
}
/** The status byte of a game-mode write the device refused. */
export class BluetrumGameModeRefusedReply extends ownReplyOf('gameModeRefused')<number> {
  constructor(command: number, data: number) {
    super();
    (this as { command: number }).command = command;
    (this as { data: number }).data = data;
  }
}
/** The device state with the mode of a noise-control answer. */
export class BluetrumNoiseControlReply extends ownReplyOf('noiseControl')<ADVInfoResponse> {
  constructor(command: number, data: ADVInfoResponse) {
    super();
    (this as { command: number }).command = command;
    (this as { data: ADVInfoResponse }).data = data;
  }
}

export type BluetrumReply =
  | BluetrumStateReply
  | BluetrumDeviceInfoReply
  | BluetrumEqReply
  | BluetrumEqSetReply
  | BluetrumKeySetReply
  | BluetrumGameModeReply
  | BluetrumGameModeRefusedReply
  | BluetrumNoiseControlReply;
