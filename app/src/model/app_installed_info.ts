// One installed phone app as the notification read-out knows it: whether the user allows
// its notifications to be read aloud. The package name is the record's identity.
import { defineRecord, field, recordClass } from '@orlune/common_utils';
import { hashRecordId } from './hash_record_id.ts';

export const appInstalledInfoSchema = defineRecord('AppInstalledInfo', {
  packageName: field.text(),
  appName: field.text(),
  /** Encoded image bytes, each 0-255; may be empty. Compared as the very same list; a copy shares it. */
  iconBytes: field.bytes({ identity: true }),
  isSystemApp: field.bool(),
  /** True when the read-out may read this app's notifications. */
  isEnabled: field.bool(),
});

export class AppInstalledInfo extends recordClass(appInstalledInfoSchema) {
  /** The numeric key: the package name hashed like a text id. */
  get databaseId(): bigint {
    return hashRecordId(this.packageName);
  }

  override toString(): string {
    return `AppInstalledList{packageName: ${this.packageName}, appName: ${this.appName}, `
      + `isSystemApp: ${this.isSystemApp}, iconBytes: ${this.iconBytes.length} bytes, isEnabled: ${this.isEnabled}}`;
  }
}
