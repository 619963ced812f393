// The named text styles of every theme object. Eight are made directly; the
// others copy a base style and change its colour role, its weight or both.
import type { ColorRole } from './color_roles.ts';
import { TextStyle, type FontWeight } from './text_style.ts';
import { ThemeColorCommon } from './theme_color_common.ts';

/**
 * A style is built on each read with the colour its role has in this theme. A style kept across a
 * theme switch holds the old colour, though its `colorRole` still lets a page look up the new one.
 */
export abstract class ThemeFontCommon extends ThemeColorCommon {
  /**
   * Takes the role once and uses it for both fields, so `colorRole` and `color` can't disagree.
   */
  private style(role: ColorRole, fontSize: number, fontWeight: FontWeight): TextStyle {
    return new TextStyle(role, this.dynamicColor(role), fontSize, fontWeight);
  }
  /**
   * Role and colour change together, since `copyWith` alone would accept one without the other.
   * Without a weight the base's stays: `bodyMainStyle` keeps 14 and 400 from `bodyTitleStyle`,
   * while `bodyMainBoldStyle` passes 600.
   */
  private recolor(base: TextStyle, role: ColorRole, fontWeight?: FontWeight): TextStyle {
    return base.copyWith({ colorRole: role, color: this.dynamicColor(role), ...(fontWeight ? { fontWeight } : {}) });
  }

  get bodyTitleStyle(): TextStyle {
    return this.style('title_font', 14, 400);
  }
  get bodyMainStyle(): TextStyle {
    return this.recolor(this.bodyTitleStyle, 'body_main_font');
  }
  get bodySubStyle(): TextStyle {
    return this.recolor(this.bodyTitleStyle, 'body_sub_font');
  }
  get bodyAssistStyle(): TextStyle {
    return this.recolor(this.bodyTitleStyle, 'assist_font');
  }
  get bodyTitleBoldStyle(): TextStyle {
    // Only the weight changes, so the role and the resolved colour carry over without a second
    // lookup.
    return this.bodyTitleStyle.copyWith({ fontWeight: 600 });
  }
  get bodyMainBoldStyle(): TextStyle {
    return this.recolor(this.bodyTitleStyle, 'body_main_font', 600);
  }
  get subBodyTitleStyle(): TextStyle {
    return this.style('title_font', 13, 400);
  }
  get subBodyMainStyle(): TextStyle {
    return this.recolor(this.subBodyTitleStyle, 'body_main_font');
  }
  get subBodySubStyle(): TextStyle {
    return this.recolor(this.subBodyTitleStyle, 'body_sub_font');
  }
  get subBodyAssistStyle(): TextStyle {
    return this.recolor(this.subBodyTitleStyle, 'assist_font');
  }
  get subBodyTitleBoldStyle(): TextStyle {
    return this.subBodyTitleStyle.copyWith({ fontWeight: 600 });
  }
  /** 13 like the sub-body styles, not 12 like `smallTitleStyle`. */
  get smallAssistBoldStyle(): TextStyle {
    return this.recolor(this.subBodyTitleStyle, 'assist_font', 600);
  }
  get pageTitleStyle(): TextStyle {
    return this.style('title_font', 15, 600);
  }
  get listUnselectText(): TextStyle {
    // As large as `pageTitleStyle` at 15, but at weight 400 and in the sub-text role.
    return this.style('body_sub_font', 15, 400);
  }
  get dialogTitle(): TextStyle {
    return this.style('title_font', 17, 600);
  }
  get largeTitleStyle(): TextStyle {
    return this.style('title_font', 20, 600);
  }
  get smallTitleStyle(): TextStyle {
    return this.style('title_font', 12, 400);
  }
  get tinyTitleStyle(): TextStyle {
    return this.style('title_font', 10, 400);
  }
}
