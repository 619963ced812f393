// The base of every theme object: what a concrete theme supplies (its role
// table, its picture paths, whether it is dark) and the colour lookup that the
// getters build on.
import type { Color } from './color.ts';
import { HexColor } from './hex_color.ts';
import type { ThemeMap } from './theme_map.ts';

/** The colour of a role that no table holds: opaque red, so the gap shows on screen. */
export const missingRoleColor = '#FFFF0000';

export abstract class AppCustomThemeMixin {
  /** The theme's role table; made anew on every read. */
  abstract get colorMap(): ThemeMap;
  /** The asset path of a themed picture, given its file name. */
  abstract getImagePath(name: string): string;
  /** True only for the dark theme. */
  abstract get isDark(): boolean;

  /**
   * The colour of `role`. A role missing from both tables gives opaque red and
   * is not reported; the table is looked up and the text parsed on every call.
   */
  dynamicColor(role: string): Color {
    return HexColor.fromHex(this.colorMap.get(role) ?? missingRoleColor);
  }
}
