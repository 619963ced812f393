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

/** How long a change of theme takes to blend the old colours into the new. */
export const themeChangeAnimationMs = 200;

/**
 * The transition of a theme scope's element: every role property and the
 * element's own colours blend over the change's duration. The role
 * properties animate only once they are registered as colours.
 */
export function themeTransition(): string {
  const props = [...colorRoles.map(roleProperty), 'background-color', 'color'];
  return props.map((p) => `${p} ${themeChangeAnimationMs}ms`).join(', ');
}

/** The part of the CSS object model that registers typed custom properties; absent where the engine has none. */
interface PropertyRegistry {
  registerProperty?: (definition: { name: string; syntax: string; inherits: boolean; initialValue?: string }) => void;
}

let registered = false;

/**
 * Registers every role property as an inherited colour, once per page, so a
 * theme change can blend them; an engine without typed custom properties
 * switches at once instead.
 */
export function registerThemeProperties(css: PropertyRegistry | undefined = globalThis.CSS as PropertyRegistry | undefined): void {
  if (registered || css?.registerProperty === undefined) return;
  registered = true;
  for (const role of colorRoles) {
    try {
      css.registerProperty({ name: roleProperty(role), syntax: '<color>', inherits: true, initialValue: 'transparent' });
    } catch {
      // Registered already (a second copy of this module on the page): the first registration holds.
    }
  }
}

/** A text style as CSS, its colour by role. */
export function textStyleCss(style: TextStyle): CSSProperties {
  return { color: roleVar(style.colorRole), fontSize: style.fontSize, fontWeight: style.fontWeight };
}
