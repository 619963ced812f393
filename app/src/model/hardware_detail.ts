// The server's description of one model: its abilities on the home screen,
// its keys and what they can do, channels, languages, speech-service sites and
// playback methods. Every member may be absent.
import { defineRecord, recordClass } from '@orlune/common_utils';
import { jsonField } from './json_field_kinds.ts';

/**
 * The three version members are texts, so comparing them as plain strings would put "10.0" before
 * "9.0".
 */
export const abilitySchema = defineRecord('Ability', {
  abilityName: jsonField.text(),
  abilityIcon: jsonField.text(),
  lightAbilityIcon: jsonField.text(),
  routerPath: jsonField.text(),
  supportName: jsonField.text(),
  supportFirmwareProtocol: jsonField.text(),
  supportMobileProtocol: jsonField.text(),
  firmwareVersion: jsonField.text(),
  iosVersion: jsonField.text(),
  androidVersion: jsonField.text(),
  supportPlatform: jsonField.text(),
  forbiddenRegions: jsonField.textList(true),
});
export class Ability extends recordClass(abilitySchema) {}

/**
 * The left and right defaults are name and contract pairs; change both halves together, or the
 * name will no longer describe its contract.
 */
export const keyboardTypeSchema = defineRecord('KeyboardType', {
  name: jsonField.text(),
  contract: jsonField.text(),
  sortNum: jsonField.int(),
  defaultLeftAbilityName: jsonField.text(),
  defaultLeftAbilityContract: jsonField.text(),
  defaultRightAbilityName: jsonField.text(),
  defaultRightAbilityContract: jsonField.text(),
});
export class KeyboardType extends recordClass(keyboardTypeSchema) {}

/**
 * sortNum is only carried as data; nothing in this schema orders the list by it.
 */
export const keyboardAbilityListSchema = defineRecord('KeyboardAbilityList', {
  name: jsonField.text(),
  contract: jsonField.text(),
  sortNum: jsonField.int(),
});
/**
 * One entry, despite the name: HardwareDetail holds a list of these in keyboardAbilityList.
 */
export class KeyboardAbilityList extends recordClass(keyboardAbilityListSchema) {}

/**
 * Also a single entry; the list itself is the member of the same name in HardwareDetail.
 */
export const channelListSchema = defineRecord('ChannelList', {
  name: jsonField.text(),
  contract: jsonField.text(),
});
export class ChannelList extends recordClass(channelListSchema) {}

/**
 * A plain label and value pair, used for the speech-service sites and again for the playback
 * methods, so a member added here appears in both.
 */
export const siteTypeSchema = defineRecord('SiteType', {
  label: jsonField.text(),
  value: jsonField.text(),
});
export class SiteType extends recordClass(siteTypeSchema) {}

/**
 * Support members come in two kinds. updateSupport and micSupport are booleans, while
 * denoiseSupport and equalizerSupport are texts, where any non-empty value is truthy, even
 * "false"; compare those with a value instead of testing them directly. The nested lists name
 * their classes through functions, which are looked up when called and not while the schema is
 * being written out.
 */
export const hardwareDetailSchema = defineRecord('HardwareDetail', {
  id: jsonField.int(),
  name: jsonField.text(),
  categoryId: jsonField.text(),
  companyId: jsonField.int(),
  companyName: jsonField.text(),
  offlineWakeSupport: jsonField.text(),
  offlineWakeWord: jsonField.text(),
  spatialAudioSupport: jsonField.text(),
  equalizerSupport: jsonField.text(),
  updateSupport: jsonField.bool(),
  denoiseSupport: jsonField.text(),
  coreId: jsonField.text(),
  productId: jsonField.text(),
  productImg: jsonField.text(),
  lightProductImg: jsonField.text(),
  speakerSupport: jsonField.bool(),
  micSupport: jsonField.bool(),
  innerStorage: jsonField.text(),
  screenSupport: jsonField.bool(),
  keyNum: jsonField.text(),
  customKeySupport: jsonField.bool(),
  bak1: jsonField.text(),
  lightBak1: jsonField.text(),
  abilityList: jsonField.recordList(() => Ability, { identity: true }),
  keyboardTypeList: jsonField.recordList(() => KeyboardType, { identity: true }),
  keyboardAbilityList: jsonField.recordList(() => KeyboardAbilityList, { identity: true }),
  channelList: jsonField.recordList(() => ChannelList, { identity: true }),
  supportLangList: jsonField.textList(true),
  starSupport: jsonField.bool(),
  hideBatteryList: jsonField.textList(true),
  modalInfoList: jsonField.textList(true),
  supportSiteList: jsonField.recordList(() => SiteType, { identity: true }),
  recordMethod: jsonField.text(),
  playMethodList: jsonField.recordList(() => SiteType, { identity: true }),
  resetFactorySettingSupport: jsonField.text(),
  resetFactoryButtonSupport: jsonField.text(),
  earTestSupport: jsonField.text(),
});
/**
 * The settings cache nests this record through its toStored, toJson, equals and matching readers,
 * and its repair calls the constructor without arguments, so every member needs a default.
 */
export class HardwareDetail extends recordClass(hardwareDetailSchema) {}
