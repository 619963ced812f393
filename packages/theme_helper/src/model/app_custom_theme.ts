// The two themes. They hold no state: two instances of one class behave alike,
// and a new one is made whenever a mode is turned into a theme.
import { darkTable } from './dark_table.ts';
import { lightTable } from './light_table.ts';
import { ThemeMap } from './theme_map.ts';
import { ThemeImageCommon, themedImagePath } from './theme_image_common.ts';

/** The abstract theme: every colour, text style and picture getter over a role table. */
export abstract class AppCustomTheme extends ThemeImageCommon {}

export class LightTheme extends AppCustomTheme {
  get colorMap(): ThemeMap {
    return new ThemeMap(lightTable, () => lightTable);
  }
  getImagePath(name: string): string {
    return themedImagePath(name, 'light');
  }
  get isDark(): boolean {
    return false;
  }
}

export class DarkTheme extends AppCustomTheme {
  /** A role the dark table lacks falls back to the light table's colour. */
  get colorMap(): ThemeMap {
    return new ThemeMap(darkTable, () => lightTable);
  }
  getImagePath(name: string): string {
    return themedImagePath(name, 'dark');
  }
  get isDark(): boolean {
    return true;
  }
}
