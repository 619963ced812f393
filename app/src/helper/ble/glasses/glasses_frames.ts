// The glasses' frames: 0xA0, a command code, the payload length N (the three
// header bytes are not counted) and N payload bytes, the same in both
// directions, with no checksum, sequence number or escaping. This file holds
// the codes, the frames the app sends, and the three status records that
// only glasses report.
import { BleDevice, TranslateMode, unknownRssi, type EqInfo } from '@orlune/bluetooth_manager';

/** The first byte of every glasses frame. */
export const glassesStartOfFrame = 0xa0;

export const GlassesCommand = {
  battery: 0x50,
  deviceInfo: 0x51,
  eq: 0x52,
  keys: 0x53,
  functionMode: 0x54,
  recordingStatus: 0x55,
  firmwareUpgradeStatus: 0x56,
  serialInfo: 0x57,
  setKeyMapping: 0x58,
  setEq: 0x5a,
  /** The translation key was pressed. */
  translationKey: 0x60,
  /** The glasses ask to stop; the same code, sent by the app, leaves record-and-translate mode. */
  exitRecordTranslate: 0x61,
} as const;

/** The equaliser mode of the glasses' own custom curve. */
export const glassesCustomEqMode = 6;

/** One frame: start byte, code, length, payload. */
export function buildGlassesFrame(command: number, payload: ArrayLike<number> = []): Uint8Array {
  if (payload.length > 0xff) throw new RangeError(`A glasses frame carries at most 255 payload bytes, got ${payload.length}`);
  const frame = new Uint8Array(3 + payload.length);
  frame[0] = glassesStartOfFrame;
  frame[1] = command & 0xff;
  frame[2] = payload.length;
  for (let i = 0; i < payload.length; i++) frame[3 + i] = (payload[i] ?? 0) & 0xff;
  return frame;
}

/** A query without payload: battery, device information, equaliser or keys. */
export function glassesQueryFrame(command: number): Uint8Array {
  return buildGlassesFrame(command);
}

/** Sets one key assignment. */
export function glassesKeyMappingFrame(keyNum: number, action: number, fn: number): Uint8Array {
  return buildGlassesFrame(GlassesCommand.setKeyMapping, [keyNum, action, fn]);
}

/** Leaves the device's record-and-translate mode. */
export function glassesExitRecordTranslateFrame(): Uint8Array {
  return buildGlassesFrame(GlassesCommand.exitRecordTranslate);
}

/**
 * The equaliser write. A custom preset (mode 6 or above: the app numbers its
 * saved curves from 6 on, and another device's user set may carry 63) goes
 * out as the glasses' one custom curve, mode 6, with its gains as signed
 * bytes; a built-in preset (0 to 5) is only selected.
 */
export function glassesEqFrame(eq: EqInfo): Uint8Array {
  if (eq.mode >= glassesCustomEqMode) {
    return buildGlassesFrame(GlassesCommand.setEq, [glassesCustomEqMode, 0xee, ...eq.value.map((g) => g & 0xff), 0x01]);
  }
  return buildGlassesFrame(GlassesCommand.setEq, [eq.mode, 0xff, 0x01]);
}

/**
 * The translation-key event of a 0x60 (key pressed) or 0x61 (stop) reply,
 * for the connected device (its platform name and remote id, null when unknown).
 */
export function glassesTranslateMode(command: number, platformName: string | null, remoteId: string | null): TranslateMode {
  return new TranslateMode({
    device: new BleDevice({ name: platformName ?? '', address: remoteId ?? '', connected: false, rssi: unknownRssi }),
    mode: `0x${command.toString(16)}`,
    audioType: 0,
    sampleRate: 16000,
    channel: 1,
    keyword: null,
  });
}

/** The glasses' recording work mode (0x54). */
export class FunctionMode {
  constructor(readonly mode: number) {}

  modeToString(): string {
    switch (this.mode) {
      case 1:
        return 'Recording Transcription Mode';
      case 2:
        return 'Simultaneous Translation Mode';
      case 3:
        return 'Face-to-Face Translation Mode';
      default:
        return 'Unknown';
    }
  }

  toString(): string {
    return `Mode: ${this.modeToString()}`;
  }
}

/** Whether the glasses record, and who controls it (0x55). */
export class RecordingStatus {
  constructor(
    readonly recording: number,
    readonly controlSource: number,
  ) {}

  get isRecording(): boolean {
    return this.recording === 1;
  }

  controlSourceToString(): string {
    if (this.controlSource === 0) return 'Headset Control';
    if (this.controlSource === 1) return 'APP';
    return 'Unknown';
  }

  toString(): string {
    return `Recording: ${this.isRecording ? 'Yes' : 'No'}\nControl Source: ${this.controlSourceToString()}`;
  }
}

/** The outcome of the glasses' firmware upgrade (0x56). */
export class FirmwareUpgradeStatus {
  constructor(readonly status: number) {}

  statusToString(): string {
    if (this.status === 0) return 'Failure';
    if (this.status === 1) return 'Success';
    return 'Unknown';
  }

  toString(): string {
    return `Upgrade Status: ${this.statusToString()}`;
  }
}
