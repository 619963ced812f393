// One installed app as a row of the read-out settings: its name, package,
// icon (none when the app has none) and the user's switch.
export class AppInfoBean {
  constructor(
    readonly appName: string,
    readonly packageName: string,
    /** Encoded image bytes; null when the app has no icon. */
    readonly iconBytes: Uint8Array | null,
    readonly isSystemApp: boolean,
    readonly isEnabled: boolean,
  ) {}

  copyWith(changes: { isEnabled?: boolean }): AppInfoBean {
    return new AppInfoBean(this.appName, this.packageName, this.iconBytes, this.isSystemApp, changes.isEnabled ?? this.isEnabled);
  }

  equals(other: unknown): boolean {
    return other instanceof AppInfoBean && other.appName === this.appName && other.packageName === this.packageName
      && other.iconBytes === this.iconBytes && other.isSystemApp === this.isSystemApp && other.isEnabled === this.isEnabled;
  }

  toJson(): Record<string, unknown> {
    return { appName: this.appName, packageName: this.packageName, iconBytes: this.iconBytes === null ? null : [...this.iconBytes], isSystemApp: this.isSystemApp, isEnabled: this.isEnabled };
  }

  toString(): string {
    return `AppInfoBean{appName: ${this.appName}, packageName: ${this.packageName}, isSystemApp: ${this.isSystemApp}, isEnabled: ${this.isEnabled}}`;
  }
}
