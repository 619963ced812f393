// The app's own entry on the server: its texts (the about text of the "My"
// page among them) and the supported-hardware catalogue. A missing
// "hardwareList" stays absent, which is not the same as an empty catalogue:
// JSON writes every other member (null when absent) and "hardwareList" only
// when the list exists.
import { defineRecord, recordClass } from '@orlune/common_utils';
import { HardwareInfo } from './hardware_info.ts';
import { jsonField } from './json_field_kinds.ts';

export const appInfoDetailSchema = defineRecord('AppInfoDetail', {
  id: jsonField.number(),
  appName: jsonField.text(),
  userAgreementId: jsonField.number(),
  aboutId: jsonField.number(),
  privacyId: jsonField.number(),
  userAgreementContent: jsonField.text(),
  aboutIdContent: jsonField.text(),
  privacyIdContent: jsonField.text(),
  androidPackage: jsonField.text(),
  iosPackage: jsonField.text(),
  isDeleted: jsonField.bool(),
  createdBy: jsonField.text(),
  createdTime: jsonField.text(),
  updatedBy: jsonField.text(),
  updatedTime: jsonField.text(),
  bak1: jsonField.text(),
  bak2: jsonField.text(),
  bak3: jsonField.text(),
  bak4: jsonField.text(),
  hardwareJson: jsonField.text(),
  // Left out of the JSON form while absent.
  hardwareList: jsonField.recordList(() => HardwareInfo, { absent: 'omit' }),
});

export class AppInfoDetail extends recordClass(appInfoDetailSchema) {}
