// The user's theme mode. Its position is also the integer exchanged with the
// host, which stores the mode across runs.
import { DarkTheme, LightTheme, type AppCustomTheme } from '../model/app_custom_theme.ts';

export type AppThemeModeName = 'system' | 'light' | 'dark';

export class AppThemeMode {
  static readonly system = new AppThemeMode('system', 0);
  static readonly light = new AppThemeMode('light', 1);
  static readonly dark = new AppThemeMode('dark', 2);
  static readonly values: readonly AppThemeMode[] = [AppThemeMode.system, AppThemeMode.light, AppThemeMode.dark];

  private constructor(
    readonly name: AppThemeModeName,
    readonly index: number,
  ) {}

  /** The one rule for an integer from anywhere: 0 system, 1 light, 2 dark, anything else light. */
  static fromInt(value: number): AppThemeMode {
    return AppThemeMode.values.find((m) => m.index === value) ?? AppThemeMode.light;
  }

  /** A new theme object of the mode; following the system shows the light theme until told otherwise. */
  get theme(): AppCustomTheme {
    return this === AppThemeMode.dark ? new DarkTheme() : new LightTheme();
  }

  toString(): string {
    return `AppThemeMode.${this.name}`;
  }
}
