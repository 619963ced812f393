// The replies the glasses reader posts, one class per kind. `command` stays
// the code of the 0xA0 frame the reply came in, which the translation-key
// reply needs too: it says which key event it was.
import type { ADVInfoResponse, EQData } from '@orlune/bluetooth_manager';
import { replyOf } from '../reader/device_info.ts';
import type { FirmwareUpgradeStatus, FunctionMode, RecordingStatus } from './glasses_frames.ts';

/** The device state after a 0x50 battery answer. */
export class GlassesBatteryReply extends replyOf('battery')<ADVInfoResponse> {}
/** The device state after a 0x53 key answer. */
export class GlassesKeysReply extends replyOf('keys')<ADVInfoResponse> {}
/** The presets, then the current curve, of a 0x52 equaliser answer. */
export class GlassesEqReply extends replyOf('eq')<EQData> {}
export class GlassesFunctionModeReply extends replyOf('functionMode')<FunctionMode> {}
export class GlassesRecordingStatusReply extends replyOf('recordingStatus')<RecordingStatus> {}
export class GlassesFirmwareUpgradeReply extends replyOf('firmwareUpgrade')<FirmwareUpgradeStatus> {}
/** The translation key was pressed (0x60), or the glasses ask to leave record-and-translate (0x61): the first byte. */
export class GlassesTranslationKeyReply extends replyOf('translationKey')<number> {}
/** The first byte of any other one-byte answer (a write's status). */
export class GlassesStatusReply extends replyOf('status')<number> {}

export type GlassesReply =
  | GlassesBatteryReply
  | GlassesKeysReply
  | GlassesEqReply
  | GlassesFunctionModeReply
  | GlassesRecordingStatusReply
  | GlassesFirmwareUpgradeReply
  | GlassesTranslationKeyReply
  | GlassesStatusReply;
