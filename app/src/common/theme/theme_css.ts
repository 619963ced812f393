// The theme on the page: every colour role is a CSS custom property set by
// the theme scope, so components name roles only and a theme change recolours
// them at once. A component that needs a value (a canvas) asks the theme
// object instead.
import type { CSSProperties } from 'react';
import { colorRoles, type AppCustomTheme, type Color, type ColorRole, type TextStyle } from '@orlune/theme_helper';

/** The custom property of a role. */
export function roleProperty(role: ColorRole): string {
  return `--orlune-${role}`;
}

/** The CSS value of a role in the current theme. */
export function roleVar(role: ColorRole): string {
  return `var(${roleProperty(role)})`;
}

/** A colour given either by role (preferred) or as a value. */
export type ThemeColor = ColorRole | Color;

export function cssColor(color: ThemeColor): string {
  return typeof color === 'string' ? roleVar(color) : color.toCss();
}

/** The custom properties of every role for a theme. */
export function themeCssVariables(theme: AppCustomTheme): Record<string, string> {
  const out: Record<string, string> = {};
  for (const role of colorRoles) out[roleProperty(role)] = theme.dynamicColor(role).toCss();
  return out;
}

/** A text style as CSS, its colour by role. */
export function textStyleCss(style: TextStyle): CSSProperties {
  return { color: roleVar(style.colorRole), fontSize: style.fontSize, fontWeight: style.fontWeight };
}
