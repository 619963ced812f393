// The app-wide record of the connected wearable. It is never changed in
// place: every change is a new record put into the holder, and watchers
// compare by identity, so each replacement counts as a change. The memory
// fields are never filled by any device and every record carries 0 in both.
import { JsonDouble } from '@orlune/common_utils';
import type { HardwareDetail } from './hardware_detail.ts';

export interface BleDeviceInfoFields {
  readonly connected: boolean;
  readonly platformName?: string;
  readonly address?: string;
  readonly totalMemory: number;
  readonly freeMemory: number;
  /** Charge of the case, 0.00 to 1.00; 0 before the first report, 255 when the device reported none. */
  readonly battery: number;
  readonly leftBattery: number;
  readonly rightBattery: number;
  readonly versionName: string;
  readonly versionCode: number;
  /** Always the same text as `platformName`. */
  readonly model: string;
  /** The classic address, else the BLE address, else the link address. */
  readonly sn: string;
  readonly inEarDetectionEnabled?: boolean;
  readonly hardwareDetail?: HardwareDetail;
}

/** What `copyWith` may change; an absent (or undefined) member keeps the field. */
export type BleDeviceInfoChanges = { readonly [K in keyof BleDeviceInfoFields]?: BleDeviceInfoFields[K] };

const doubleText = (value: number): string => new JsonDouble(value).toJsonText();
const textOrNull = (value: string | boolean | undefined): string => (value === undefined ? 'null' : String(value));

export class BleDeviceInfoState implements BleDeviceInfoFields {
  readonly connected: boolean;
  // Absent, not merely undefined, in the "not connected" record.
  declare readonly platformName?: string;
  declare readonly address?: string;
  readonly battery: number;
  readonly leftBattery: number;
  readonly rightBattery: number;
  readonly versionName: string;
  readonly versionCode: number;
  readonly model: string;
  readonly sn: string;
  declare readonly inEarDetectionEnabled?: boolean;
  declare readonly hardwareDetail?: HardwareDetail;

  /** Fields not given are those of the "not connected" record; the memory fields are not taken. */
  constructor(fields: Omit<BleDeviceInfoChanges, 'totalMemory' | 'freeMemory'> = {}) {
    this.connected = fields.connected ?? false;
    if (fields.platformName !== undefined) this.platformName = fields.platformName;
    if (fields.address !== undefined) this.address = fields.address;
    this.battery = fields.battery ?? 0;
    this.leftBattery = fields.leftBattery ?? 0;
    this.rightBattery = fields.rightBattery ?? 0;
    this.versionName = fields.versionName ?? '';
    this.versionCode = fields.versionCode ?? 0;
    this.model = fields.model ?? '';
    this.sn = fields.sn ?? '';
    if (fields.inEarDetectionEnabled !== undefined) this.inEarDetectionEnabled = fields.inEarDetectionEnabled;
    if (fields.hardwareDetail !== undefined) this.hardwareDetail = fields.hardwareDetail;
    Object.freeze(this);
  }

  /** The record of no connected device: the holder's first value and what every disconnection puts back. */
  static notConnected(): BleDeviceInfoState {
    return new BleDeviceInfoState();
  }

  get totalMemory(): number {
    return 0;
  }

  get freeMemory(): number {
    return 0;
  }

  /** A new record with every given field replaced; `totalMemory` and `freeMemory` are accepted and stay 0. */
  copyWith(changes: BleDeviceInfoChanges): BleDeviceInfoState {
    return new BleDeviceInfoState({
      connected: changes.connected ?? this.connected,
      platformName: changes.platformName ?? this.platformName,
      address: changes.address ?? this.address,
      battery: changes.battery ?? this.battery,
      leftBattery: changes.leftBattery ?? this.leftBattery,
      rightBattery: changes.rightBattery ?? this.rightBattery,
      versionName: changes.versionName ?? this.versionName,
      versionCode: changes.versionCode ?? this.versionCode,
      model: changes.model ?? this.model,
      sn: changes.sn ?? this.sn,
      inEarDetectionEnabled: changes.inEarDetectionEnabled ?? this.inEarDetectionEnabled,
      hardwareDetail: changes.hardwareDetail ?? this.hardwareDetail,
    });
  }

  /** The log form; the separators are the record's own (no space after the first nine commas). */
  toString(): string {
    return `BleDeviceInfoState(connected: ${this.connected}`
      + `,platformName: ${textOrNull(this.platformName)}`
      + `,address: ${textOrNull(this.address)}`
      + `,totalMemory: ${this.totalMemory}`
      + `,freeMemory: ${this.freeMemory}`
      + `,battery: ${doubleText(this.battery)}`
      + `,versionName: ${this.versionName}`
      + `,versionCode: ${this.versionCode}`
      + `,leftBattery: ${doubleText(this.leftBattery)}`
      + `,rightBattery: ${doubleText(this.rightBattery)}`
      + `, model: ${this.model}`
      + `, sn: ${this.sn}`
      + `, inEarDetectionEnabled: ${textOrNull(this.inEarDetectionEnabled)}`
      + `, hardwareDetail: ${this.hardwareDetail?.toJsonText() ?? 'null'})`;
  }
}

/** The noise-control modes; the position is the device's mode value. */
export const AncMode = { off: 'off', noiseReduction: 'noiseReduction', transparent: 'transparent' } as const;
export type AncMode = (typeof AncMode)[keyof typeof AncMode];
const ANC_MODES: readonly AncMode[] = [AncMode.off, AncMode.noiseReduction, AncMode.transparent];

export const ancModeValue = (mode: AncMode): number => ANC_MODES.indexOf(mode);
/** The mode of a device value; a value outside 0-2 is none. */
export const ancModeOf = (value: number): AncMode | undefined => ANC_MODES[value];
export const ancModeText = (mode: AncMode): string => `AncMode.${mode}`;

/** The work modes; the position is the value sent to the device. */
export const WorkMode = { normal: 'normal', game: 'game' } as const;
export type WorkMode = (typeof WorkMode)[keyof typeof WorkMode];
const WORK_MODES: readonly WorkMode[] = [WorkMode.normal, WorkMode.game];

export const workModeValue = (mode: WorkMode): number => WORK_MODES.indexOf(mode);
export const workModeText = (mode: WorkMode): string => `WorkMode.${mode}`;
