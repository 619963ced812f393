// The two button styles of the app: the filled primary-coloured button and
// the plain surface-coloured one. A style says what a button looks like when
// enabled and when disabled; `StyledButton` draws it.
import type { CSSProperties } from 'react';
import type { AppCustomTheme, ColorRole, FontWeight } from '@orlune/theme_helper';
import { cssColor, type ThemeColor } from '../theme/theme_css.ts';

export interface ButtonStyle {
  readonly background: ThemeColor;
  readonly disabledBackground: ThemeColor;
  /** Text and icon colour, the same in every state. */
  readonly foreground: ThemeColor;
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly elevation: number;
  readonly disabledElevation: number;
  readonly borderRadius: number;
  /** Full available width by this height; none: the toolkit's default minimum. */
  readonly fullWidthHeight: number | null;
}

/** The toolkit's default minimum size of a button. */
export const defaultButtonMinSize = { width: 64, height: 40 } as const;

function shadow(elevation: number): string {
  return elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.2)` : 'none';
}

export function buttonCss(style: ButtonStyle, disabled: boolean): CSSProperties {
  return {
    background: cssColor(disabled ? style.disabledBackground : style.background),
    color: cssColor(style.foreground),
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    boxShadow: shadow(disabled ? style.disabledElevation : style.elevation),
    borderRadius: style.borderRadius,
    border: 'none',
    padding: '0 16px',
    minWidth: style.fullWidthHeight === null ? defaultButtonMinSize.width : '100%',
    minHeight: style.fullWidthHeight ?? defaultButtonMinSize.height,
    cursor: disabled ? 'default' : 'pointer',
    fontFamily: 'inherit',
  };
}

export interface BrightButtonOptions {
  fontSize?: number;
  fontWeight?: FontWeight;
  level?: number;
  maxWidthModel?: boolean;
}

/** The filled button in the primary colour; `level` 1 forces weight 600. */
export function brightButtonStyle(theme: AppCustomTheme, options: BrightButtonOptions = {}): ButtonStyle {
  const level = options.level ?? 2;
  const foreground: ColorRole = level === 1 ? 'on_primary_font' : level === 3 ? 'on_primary_font3' : 'on_primary_font2';
  return {
    background: 'primary_color',
    disabledBackground: 'bright_btn_disable_bg',
    foreground,
    fontSize: options.fontSize ?? 13,
    fontWeight: level === 1 ? 600 : (options.fontWeight ?? theme.subBodyTitleStyle.fontWeight),
    elevation: 0.5,
    disabledElevation: 0,
    borderRadius: 30,
    fullWidthHeight: options.maxWidthModel === true ? 48 : null,
  };
}

export interface SurfaceButtonOptions {
  backgroundColor?: ThemeColor;
  fontColor?: ThemeColor;
  fontSize?: number;
  fontWeight?: FontWeight;
  level?: number;
}

/** The plain button on the surface colour; `level` 1 forces weight 600, with or without `fontColor`. */
export function surfaceButtonStyle(_theme: AppCustomTheme, options: SurfaceButtonOptions = {}): ButtonStyle {
  const level = options.level ?? 2;
  const byLevel: ColorRole = level === 1 ? 'title_font' : level === 3 ? 'body_sub_font' : 'body_main_font';
  const background = options.backgroundColor ?? 'level3_page_bg_end';
  return {
    background,
    disabledBackground: background,
    foreground: options.fontColor ?? byLevel,
    fontSize: options.fontSize ?? 13,
    fontWeight: level === 1 ? 600 : (options.fontWeight ?? 400),
    elevation: 0.5,
    disabledElevation: 0.5,
    borderRadius: 30,
    fullWidthHeight: null,
  };
}
