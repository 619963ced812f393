// A text style of the theme: a colour role, a size in logical pixels and a
// weight; every other attribute is inherited from the surrounding text.
import type { Color } from './color.ts';
import type { ColorRole } from './color_roles.ts';

export type FontWeight = 300 | 400 | 500 | 600 | 700;

export class TextStyle {
  constructor(
    /** The role the colour comes from, so a page can follow the theme by role. */
    readonly colorRole: ColorRole,
    /** The role's colour in the theme that made the style. */
    readonly color: Color,
    readonly fontSize: number,
    readonly fontWeight: FontWeight,
  ) {}

  copyWith(change: { colorRole?: ColorRole; color?: Color; fontSize?: number; fontWeight?: FontWeight }): TextStyle {
    return new TextStyle(
      change.colorRole ?? this.colorRole,
      change.color ?? this.color,
      change.fontSize ?? this.fontSize,
      change.fontWeight ?? this.fontWeight,
    );
  }
}
