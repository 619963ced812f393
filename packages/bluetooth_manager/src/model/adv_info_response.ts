// The device's advertised status: identity numbers, battery and charging of
// both earbuds and the case, keys and lights, work mode and noise control.
// The plugin sends it as {"advInfo": {...}, "device": {...}, "voiceMode": {...}}.
import { FieldReader, toObject, toSafeInt } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { BleDevice } from './ble_device.ts';
import { KeySettings, LedSettings, SupportedKeySettings, type KeySettingsMap, type LedSettingsMap, type SupportedKeySettingsMap } from './key_settings.ts';
import { readMapList } from './readers.ts';
import { textOf } from './text_form.ts';
import { VoiceMode } from './voice_mode.ts';

/**
 * A battery level has to be passed even when it is not known, as an explicit null. Only
 * `supportedKeySettings` and `voiceMode` may be left out, and the constructor gives both a value.
 */
export interface ADVInfoResponseInit {
  readonly device: BleDevice | null;
  readonly pid: number;
  readonly vid: number;
  readonly uid: number;
  readonly leftDeviceQuantity: number | null;
  readonly isLeftCharging: boolean;
  readonly rightDeviceQuantity: number | null;
  readonly isRightCharging: boolean;
  readonly chargingBinQuantity: number | null;
  readonly isDeviceCharging: boolean;
  readonly deviceName: string;
  readonly micChannel: number;
  readonly workModel: number;
  readonly keySettingsList: readonly KeySettings[];
  readonly ledSettingsList: readonly LedSettings[];
  readonly supportedKeySettings?: SupportedKeySettings;
  readonly voiceMode?: VoiceMode | null;
}

/** The map `toMap` writes: the "advInfo" members (device and voice mode are not in it). */
export interface ADVInfoMap {
  pid: number;
  vid: number;
  uid: number;
  leftDeviceQuantity: number | null;
  isLeftCharging: boolean;
  rightDeviceQuantity: number | null;
  isRightCharging: boolean;
  chargingBinQuantity: number | null;
  isDeviceCharging: boolean;
  deviceName: string;
  micChannel: number;
  workModel: number;
  keySettingsList: KeySettingsMap[];
  ledSettingsList: LedSettingsMap[];
  supportedKeySettings: SupportedKeySettingsMap;
}

/**
 * The members `copyWith` can replace. The identity numbers, name, microphone channel, lights and
 * supported keys are not among them and carry over from the record. Null is accepted but means
 * "keep", so a known battery level, device or voice mode cannot be set back to null this way.
 */
export interface ADVInfoResponseChanges {
  readonly chargingBinQuantity?: number | null;
  readonly device?: BleDevice | null;
  readonly isDeviceCharging?: boolean | null;
  readonly isLeftCharging?: boolean | null;
  readonly isRightCharging?: boolean | null;
  readonly keySettingsList?: readonly KeySettings[] | null;
  readonly leftDeviceQuantity?: number | null;
  readonly rightDeviceQuantity?: number | null;
  readonly voiceMode?: VoiceMode | null;
  readonly workModel?: number | null;
}

/**
 * One status snapshot. The constructor stores the lists and nested records by reference without
 * copying them, and `copyWith` compares those references, so a list handed in must not be altered
 * afterwards: the change would show in this record, and passing the same list again would not
 * count as a change.
 */
export class ADVInfoResponse {
  readonly device: BleDevice | null;
  readonly pid: number;
  readonly vid: number;
  readonly uid: number;
  /** Left earbud battery, percent. */
  readonly leftDeviceQuantity: number | null;
  readonly isLeftCharging: boolean;
  /** Right earbud battery, percent. */
  readonly rightDeviceQuantity: number | null;
  readonly isRightCharging: boolean;
  /** Case battery, percent. */
  readonly chargingBinQuantity: number | null;
  readonly isDeviceCharging: boolean;
  readonly deviceName: string;
  readonly micChannel: number;
  /** The work mode. */
  readonly workModel: number;
  readonly keySettingsList: readonly KeySettings[];
  readonly ledSettingsList: readonly LedSettings[];
  readonly supportedKeySettings: SupportedKeySettings;
  readonly voiceMode: VoiceMode | null;

  constructor(init: ADVInfoResponseInit) {
    this.device = init.device;
    this.pid = init.pid;
    this.vid = init.vid;
    this.uid = init.uid;
    this.leftDeviceQuantity = init.leftDeviceQuantity;
    this.isLeftCharging = init.isLeftCharging;
    this.rightDeviceQuantity = init.rightDeviceQuantity;
    this.isRightCharging = init.isRightCharging;
    this.chargingBinQuantity = init.chargingBinQuantity;
    this.isDeviceCharging = init.isDeviceCharging;
    this.deviceName = init.deviceName;
    this.micChannel = init.micChannel;
    this.workModel = init.workModel;
    this.keySettingsList = init.keySettingsList;
    this.ledSettingsList = init.ledSettingsList;
    // With a default instance in place, `toMap` and `toString` can call the member without a null
    // check. The default holds three empty lists.
    this.supportedKeySettings = init.supportedKeySettings ?? new SupportedKeySettings();
    // Folds undefined into null, so an absent voice mode has one form.
    this.voiceMode = init.voiceMode ?? null;
  }

  /**
   * Reads the plugin's event map. A missing "advInfo" reads as empty: name
   * "Unknown", no battery levels, no keys or lights. A charging flag is set
   * only by the boolean true; the device is null when its map is missing or empty.
   */
  static fromMap(map: unknown): ADVInfoResponse {
    // Two readers are needed because "device" and "voiceMode" sit beside "advInfo", not inside it:
    // `top` reads the outer map, and `r` below reads the inner one.
    const top = FieldReader.of(map, 'ADVInfoResponse');
    const advInfo = top.object('advInfo', { repair: {} });
    const deviceMap = top.object('device', { repair: {} });
    const log = Logger.ofContext();
    // Printed before the single members are decoded, so the raw input is already in the log when a
    // later member throws. For an "advInfo" of {workModel: 4} and a device of {address: 'A'} the
    // line ends in "{workModel: 4} {address: A}".
    log.print(`>>>>>>> ondavinfo in map ====> ${textOf(top.raw('advInfo'))} ${textOf(top.raw('device'))}`);
    // Errors from this reader name a member relative to "advInfo": a key list whose first item is
    // the number 1 fails with the field "keySettingsList[0]", without an "advInfo" prefix.
    const r = new FieldReader(advInfo, 'ADVInfoResponse');
    // Takes the raw value and compares it strictly, so 1 or the text 'true' reads as false and
    // does not throw.
    const flag = (key: string) => r.raw(key) === true;
    // Read ahead of the other members so that it can be logged; the same value then goes into the
    // record.
    const workModel = r.int('workModel', { repair: 0 });
    log.print(`>>>>>>> ADVInfoResponse.fromMap - workModel from native: ${workModel}`);
    const voiceMode = top.optional('voiceMode', toObject);
    // An empty device map has to be caught here, since `BleDevice.fromMap` would turn it into a
    // device with default members and an rssi of -1000 instead of null. For the battery levels
    // `??` replaces only a missing value, so a level of 0 stays 0 and remains distinct from null,
    // "not known".
    return new ADVInfoResponse({
      device: Object.keys(deviceMap).length === 0 ? null : BleDevice.fromMap(deviceMap),
      pid: r.int('pid', { repair: 0 }),
      vid: r.int('vid', { repair: 0 }),
      uid: r.int('uid', { repair: 0 }),
      leftDeviceQuantity: r.optional('leftDeviceQuantity', toSafeInt) ?? null,
      isLeftCharging: flag('isLeftCharging'),
      rightDeviceQuantity: r.optional('rightDeviceQuantity', toSafeInt) ?? null,
      isRightCharging: flag('isRightCharging'),
      chargingBinQuantity: r.optional('chargingBinQuantity', toSafeInt) ?? null,
      isDeviceCharging: flag('isDeviceCharging'),
      deviceName: r.text('deviceName', { repair: 'Unknown' }),
      micChannel: r.int('micChannel', { repair: 0 }),
      workModel,
      keySettingsList: readMapList(r, 'keySettingsList', (m) => KeySettings.fromMap(m)),
      ledSettingsList: readMapList(r, 'ledSettingsList', (m) => LedSettings.fromMap(m)),
      supportedKeySettings: SupportedKeySettings.fromMap(r.optional('supportedKeySettings', toObject)),
      voiceMode: voiceMode === undefined ? null : VoiceMode.fromMap(voiceMode),
    });
  }

  /**
   * A copy with the given members; one not given, or null, keeps its value.
   * The record itself when no member changes: records are never changed, and
   * a device repeats the same status many times a minute.
   */
  copyWith(changes: ADVInfoResponseChanges = {}): ADVInfoResponse {
    // In this and the following lines `??` falls back only on null or undefined, so false and 0
    // count as real changes. With a record of work mode 2 and the left earbud charging, {
    // workModel: null, isLeftCharging: false } keeps the 2 and clears the flag.
    const chargingBinQuantity = changes.chargingBinQuantity ?? this.chargingBinQuantity;
    const device = changes.device ?? this.device;
    const isDeviceCharging = changes.isDeviceCharging ?? this.isDeviceCharging;
    const isLeftCharging = changes.isLeftCharging ?? this.isLeftCharging;
    const isRightCharging = changes.isRightCharging ?? this.isRightCharging;
    const keySettingsList = changes.keySettingsList ?? this.keySettingsList;
    const leftDeviceQuantity = changes.leftDeviceQuantity ?? this.leftDeviceQuantity;
    const rightDeviceQuantity = changes.rightDeviceQuantity ?? this.rightDeviceQuantity;
    const voiceMode = changes.voiceMode ?? this.voiceMode;
    const workModel = changes.workModel ?? this.workModel;
    // Compares by identity, not by content: a new list with the same key settings, or a new but
    // equal `BleDevice`, counts as a change. Each member of `ADVInfoResponseChanges` has to appear
    // in this condition; one left out would be lost whenever it was the only member to change.
    if (
      chargingBinQuantity === this.chargingBinQuantity && device === this.device && isDeviceCharging === this.isDeviceCharging &&
      isLeftCharging === this.isLeftCharging && isRightCharging === this.isRightCharging && keySettingsList === this.keySettingsList &&
      leftDeviceQuantity === this.leftDeviceQuantity && rightDeviceQuantity === this.rightDeviceQuantity && voiceMode === this.voiceMode &&
      workModel === this.workModel
    ) {
      // A caller can therefore use === on the result to learn whether anything changed.
      return this;
    }
    // Member by member rather than spread: a spread of the record builds a second object of every member first.
    return new ADVInfoResponse({
      device,
      pid: this.pid,
      vid: this.vid,
      uid: this.uid,
      leftDeviceQuantity,
      isLeftCharging,
      rightDeviceQuantity,
      isRightCharging,
      chargingBinQuantity,
      isDeviceCharging,
      deviceName: this.deviceName,
      micChannel: this.micChannel,
      workModel,
      keySettingsList,
      ledSettingsList: this.ledSettingsList,
      supportedKeySettings: this.supportedKeySettings,
      voiceMode,
    });
  }

  /** The "advInfo" members in order; device and voice mode are left out. */
  toMap(): ADVInfoMap {
    // Builds a new object and new lists on each call, turning the nested records into plain maps
    // too. Put back under "advInfo", the result can be read by `fromMap`. The order of the members
    // matters, because the record tests compare the key order with that of the input.
    return {
      pid: this.pid,
      vid: this.vid,
      uid: this.uid,
      leftDeviceQuantity: this.leftDeviceQuantity,
      isLeftCharging: this.isLeftCharging,
      rightDeviceQuantity: this.rightDeviceQuantity,
      isRightCharging: this.isRightCharging,
      chargingBinQuantity: this.chargingBinQuantity,
      isDeviceCharging: this.isDeviceCharging,
      deviceName: this.deviceName,
      micChannel: this.micChannel,
      workModel: this.workModel,
      keySettingsList: this.keySettingsList.map((k) => k.toMap()),
      ledSettingsList: this.ledSettingsList.map((l) => l.toMap()),
      supportedKeySettings: this.supportedKeySettings.toMap(),
    };
  }

  /**
   * Members that may be null, and the lists, go through `textOf`, so an unknown battery level
   * prints as "null". The tests compare the text character by character, including the missing
   * space before "voiceMode" and the comma before the closing brace.
   */
  toString(): string {
    return (
      `ADVInfoResponse{device: ${textOf(this.device)}, pid: ${this.pid}, vid: ${this.vid}, uid: ${this.uid}, ` +
      `leftDeviceQuantity: ${textOf(this.leftDeviceQuantity)}, isLeftCharging: ${this.isLeftCharging}, ` +
      `rightDeviceQuantity: ${textOf(this.rightDeviceQuantity)}, isRightCharging: ${this.isRightCharging}, ` +
      `chargingBinQuantity: ${textOf(this.chargingBinQuantity)}, isDeviceCharging: ${this.isDeviceCharging}, ` +
      `deviceName: ${this.deviceName}, micChannel: ${this.micChannel}, workModel: ${this.workModel}, ` +
      `keySettingsList: ${textOf(this.keySettingsList)}, ledSettingsList: ${textOf(this.ledSettingsList)}, ` +
      `supportedKeySettings: ${this.supportedKeySettings.toString()},voiceMode: ${textOf(this.voiceMode)},}`
    );
  }
}
