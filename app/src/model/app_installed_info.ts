// One installed phone app as the notification read-out knows it: whether the user allows
// its notifications to be read aloud. The package name is the record's identity.
import { hashRecordId } from './hash_record_id.ts';
import {
  asStoredObject, readBool, readBytes, readText, writeBytes,
} from './stored_fields.ts';

const TYPE = 'AppInstalledInfo';

export interface AppInstalledInfoFields {
  packageName: string;
  appName: string;
  /** Encoded image bytes, each 0-255; may be empty. */
  iconBytes: number[];
  isSystemApp: boolean;
  isEnabled: boolean;
}

export interface AppInstalledInfoStored {
  packageName: string;
  appName: string;
  iconBytes: Uint8Array;
  isSystemApp: boolean;
  isEnabled: boolean;
}

export class AppInstalledInfo implements AppInstalledInfoFields {
  packageName: string;
  appName: string;
  iconBytes: number[];
  isSystemApp: boolean;
  /** True when the read-out may read this app's notifications. */
  isEnabled: boolean;

  constructor(init: Omit<AppInstalledInfoFields, 'iconBytes'> & { iconBytes?: number[] }) {
    this.packageName = init.packageName;
    this.appName = init.appName;
    this.iconBytes = init.iconBytes ?? [];
    this.isSystemApp = init.isSystemApp;
    this.isEnabled = init.isEnabled;
  }

  /** The numeric key: the package name hashed like a text id. */
  get databaseId(): bigint {
    return hashRecordId(this.packageName);
  }

  /** The copy shares the icon list unless a new one is given, as equality expects. */
  copyWith(changes: Partial<AppInstalledInfoFields> = {}): AppInstalledInfo {
    return new AppInstalledInfo({
      packageName: this.packageName, appName: this.appName, iconBytes: this.iconBytes,
      isSystemApp: this.isSystemApp, isEnabled: this.isEnabled, ...changes,
    });
  }

  /** The icon list is compared by identity; its bytes are not compared. */
  equals(other: AppInstalledInfo): boolean {
    return this.packageName === other.packageName && this.appName === other.appName
      && this.isSystemApp === other.isSystemApp && this.isEnabled === other.isEnabled
      && this.iconBytes === other.iconBytes;
  }

  toString(): string {
    return `AppInstalledList{packageName: ${this.packageName}, appName: ${this.appName}, `
      + `isSystemApp: ${this.isSystemApp}, iconBytes: ${this.iconBytes.length} bytes, isEnabled: ${this.isEnabled}}`;
  }

  toStored(): AppInstalledInfoStored {
    return {
      packageName: this.packageName,
      appName: this.appName,
      iconBytes: writeBytes(this.iconBytes, TYPE, 'iconBytes'),
      isSystemApp: this.isSystemApp,
      isEnabled: this.isEnabled,
    };
  }

  static fromStored(raw: unknown): AppInstalledInfo {
    const o = asStoredObject(raw, TYPE);
    return new AppInstalledInfo({
      packageName: readText(o, 'packageName', TYPE),
      appName: readText(o, 'appName', TYPE),
      iconBytes: readBytes(o, 'iconBytes', TYPE),
      isSystemApp: readBool(o, 'isSystemApp', TYPE),
      isEnabled: readBool(o, 'isEnabled', TYPE),
    });
  }
}
