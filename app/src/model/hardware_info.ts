// One entry of the supported-hardware catalogue that the server lists with the
// app's information: a model's device name and its protocol (categoryId, a
// `DeviceProtocol` text), with its product data and capability flags.
import { defineRecord, recordClass } from '@orlune/common_utils';
import { jsonField } from './json_field_kinds.ts';

export const hardwareInfoSchema = defineRecord('HardwareInfo', {
  id: jsonField.number(),
  name: jsonField.text(),
  companyId: jsonField.number(),
  companyName: jsonField.text(),
  offlineWakeSupport: jsonField.text(),
  productId: jsonField.text(),
  productImg: jsonField.text(),
  speakerSupport: jsonField.bool(),
  micSupport: jsonField.bool(),
  innerStorage: jsonField.text(),
  screenSupport: jsonField.bool(),
  keyNum: jsonField.text(),
  categoryId: jsonField.text(),
  customKeySupport: jsonField.bool(),
});

export class HardwareInfo extends recordClass(hardwareInfoSchema) {}
