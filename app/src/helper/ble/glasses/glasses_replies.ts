// The replies the glasses reader posts, one class per kind. `command` stays
// the code of the 0xA0 frame the reply came in, which the translation-key
// reply needs too: it says which key event it was. Each class stores its two
// members in its own constructor (see `ownReplyOf`): the reader posts several
// hundred thousand replies a second of six kinds or more.
import type { ADVInfoResponse, EQData } from '@orlune/bluetooth_manager';
import { ownReplyOf } from '../reader/device_info.ts';
import type { FirmwareUpgradeStatus, FunctionMode, RecordingStatus } from './glasses_frames.ts';

/** The device state after a 0x50 battery answer. */
export class GlassesBatteryReply extends ownReplyOf('battery')<ADVInfoResponse> {
  constructor(command: number, data: ADVInfoResponse) {
    super();
    (this as { command: number }).command = command;
    (this as { data: ADVInfoResponse }).data = data;
  }
}
/** The device state after a 0x53 key answer. */
export class GlassesKeysReply extends ownReplyOf('keys')<ADVInfoResponse> {
  constructor(command: number, data: ADVInfoResponse) {
    super();
    (this as { command: number }).command = command;
    (this as { data: ADVInfoResponse }).data = data;
  }
}
/** The presets, then the current curve, of a 0x52 equaliser answer. */
export class GlassesEqReply extends ownReplyOf('eq')<EQData> {
  constructor(command: number, data: EQData) {
    super();
    (this as { command: number }).command = command;
    (this as { data: EQData }).data = data;
  }
}
export class GlassesFunctionModeReply extends ownReplyOf('functionMode')<FunctionMode> {
  constructor(command: number, data: FunctionMode) {
    super();
    (this as { command: number }).command = command;
    (this as { data: FunctionMode }).data = data;
  }
}
export class GlassesRecordingStatusReply extends ownReplyOf('recordingStatus')<RecordingStatus> {
  constructor(command: number, data: RecordingStatus) {
    super();
    (this as { command: number }).command = command;
    (this as { data: RecordingStatus }).data = data;
  }
}
export class GlassesFirmwareUpgradeReply extends ownReplyOf('firmwareUpgrade')<FirmwareUpgradeStatus> {
  constructor(command: number, data: FirmwareUpgradeStatus) {
    super();
    (this as { command: number }).command = command;
    (this as { data: FirmwareUpgradeStatus }).data = data;
  }
}
/** The translation key was pressed (0x60), or the glasses ask to leave record-and-translate (0x61): the first byte. */
export class GlassesTranslationKeyReply extends ownReplyOf('translationKey')<number> {
  constructor(command: number, data: number) {
    super();
    (this as { command: number }).command = command;
    (this as { data: number }).data = data;
  }
}
/** The first byte of any other one-byte answer (a write's status). */
export class GlassesStatusReply extends ownReplyOf('status')<number> {
  constructor(command: number, data: number) {
    super();
    (this as { command: number }).command = command;
    (this as { data: number }).data = data;
  }
}

export type GlassesReply =
  | GlassesBatteryReply
  | GlassesKeysReply
  | GlassesEqReply
  | GlassesFunctionModeReply
  | GlassesRecordingStatusReply
  | GlassesFirmwareUpgradeReply
  | GlassesTranslationKeyReply
  | GlassesStatusReply;
