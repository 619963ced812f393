// The UI toolkit's theme derived from the colour roles: a Material 3 colour
// scheme, the default text colours, the page background and the looks of the
// snack bar and the tab bar. The fixed scheme colours are the same in both
// themes; scheme roles not named here are left to the toolkit.
import { Color } from './color.ts';

/** What the toolkit theme reads of a theme object: its colour getters and brightness. */
export interface ToolkitThemeSource {
  /**
   * Ends up only in the brightness label below. No colour is chosen from it here, so the source
   * has to hand over colours that already suit the mode.
   */
  readonly isDark: boolean;
  readonly primaryColor: Color;
  readonly titleFontColor: Color;
  readonly onPrimaryFontColor: Color;
  readonly successColor: Color;
  readonly alertColor: Color;
  readonly level12PageBgEndColor: Color;
  readonly homeFuncListBgStartColor: Color;
  readonly homeFuncListBgEndColor: Color;
  readonly cardBgColor: Color;
  readonly level3PageBgStartColor: Color;
  readonly bodyFontColor: Color;
  readonly dialogBgColor: Color;
  readonly primaryTextFontColor: Color;
  readonly assistFontColor: Color;
}

/**
 * Serves as the key type of the scheme's Record, so a role added here fails to compile until
 * buildToolkitTheme gives it a colour, and a role removed here makes its leftover entry there an
 * error.
 */
export type ColorSchemeRole =
  | 'primary' | 'inversePrimary' | 'surfaceBright' | 'primaryFixed' | 'primaryFixedDim'
  | 'onPrimary' | 'onPrimaryContainer' | 'onSurface' | 'onPrimaryFixed' | 'secondaryFixed' | 'secondaryFixedDim'
  | 'error' | 'errorContainer' | 'surface' | 'surfaceContainerHighest' | 'surfaceContainerLowest'
  | 'surfaceContainerLow' | 'surfaceContainer' | 'surfaceTint' | 'surfaceContainerHigh' | 'onSurfaceVariant'
  | 'primaryContainer' | 'secondary' | 'secondaryContainer' | 'outline' | 'tertiary' | 'tertiaryContainer'
  | 'tertiaryFixed' | 'tertiaryFixedDim' | 'surfaceDim' | 'outlineVariant' | 'inverseSurface' | 'shadow' | 'scrim'
  | 'onPrimaryFixedVariant' | 'onSecondary' | 'onSecondaryContainer' | 'onSecondaryFixed'
  | 'onSecondaryFixedVariant' | 'onTertiary' | 'onTertiaryContainer' | 'onTertiaryFixed'
  | 'onTertiaryFixedVariant' | 'onError' | 'onErrorContainer';

/**
 * An absent letterSpacing means this theme sets none; of the two tab labels only the selected one
 * carries a value.
 */
export interface TextLook {
  readonly color: Color;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing?: number;
}

/**
 * All four sides are required, so a zero side has to be written out.
 */
export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ToolkitTheme {
  readonly useMaterial3: true;
  readonly brightness: 'light' | 'dark';
  /**
   * A full Record, not a partial one: a reader can look up any role without checking for
   * undefined.
   */
  readonly colorScheme: Readonly<Record<ColorSchemeRole, Color>>;
  /** Body and display text colour of the default text theme. */
  readonly textColor: Color;
  /**
   * Gets the same colour as canvasColor and the scheme's surface role, so pages and the toolkit's
   * own surfaces match.
   */
  readonly scaffoldBackgroundColor: Color;
  readonly canvasColor: Color;
  readonly snackBar: {
    readonly backgroundColor: Color;
    readonly actionTextColor: Color;
    readonly contentTextColor: Color;
    readonly elevation: number;
  };
  readonly tabBar: {
    /** An underline of this width, as wide as the label, inset by `indicatorInsets`. */
    readonly indicatorColor: Color;
    readonly indicatorWidth: number;
    /**
     * With 20 on the left and right, a label 100 wide gets an underline of 60.
     */
    readonly indicatorInsets: Insets;
    /**
     * The indicator's colour at 0.05 opacity, so the divider is a faint trace of the same hue.
     */
    readonly dividerColor: Color;
    readonly dividerHeight: number;
    readonly selectedLabel: TextLook;
    readonly unselectedLabel: TextLook;
    readonly labelPadding: Insets;
  };
}

/**
 * Sets the alpha byte to ff, so a six-digit colour comes out opaque. The bitwise OR yields a
 * signed 32-bit number: 0x3b3e47 is passed on as -12894649, whose bits read ff3b3e47.
 */
const rgb = (hex: number) => Color.fromArgb32(0xff000000 | hex);
/**
 * Made once at module load and shared by four roles in every theme built, light or dark.
 */
const slate = rgb(0x3b3e47);
const white = rgb(0xffffff);

/**
 * Reads the source's getters during the call and returns a new plain object. Nothing stays linked
 * to the source, so after a mode change the theme must be built again to pick up the new colours.
 */
export function buildToolkitTheme(t: ToolkitThemeSource): ToolkitTheme {
  const primary = t.primaryColor;
  const titleFont = t.titleFontColor;
  // Feeds four places: the surface and surfaceContainerHighest roles, the scaffold background and
  // the canvas.
  const surface = t.level12PageBgEndColor;
  // The explicit type makes the compiler reject a missing or misspelt role. Several roles share
  // one Color object.
  const colorScheme: Record<ColorSchemeRole, Color> = {
    primary, inversePrimary: primary, surfaceBright: primary,
    primaryFixed: primary.withOpacity(0.8), primaryFixedDim: primary.withOpacity(0.8),
    onPrimary: titleFont, onPrimaryContainer: titleFont, onSurface: titleFont,
    onPrimaryFixed: t.onPrimaryFontColor,
    secondaryFixed: t.successColor, secondaryFixedDim: t.successColor,
    error: t.alertColor, errorContainer: t.alertColor,
    surface, surfaceContainerHighest: surface,
    surfaceContainerLowest: t.homeFuncListBgStartColor,
    surfaceContainerLow: t.homeFuncListBgEndColor,
    surfaceContainer: t.cardBgColor, surfaceTint: t.cardBgColor,
    surfaceContainerHigh: t.level3PageBgStartColor,
    onSurfaceVariant: t.bodyFontColor,
    primaryContainer: slate, secondary: slate, secondaryContainer: slate, outline: slate,
    tertiary: rgb(0x5e2b7c),
    tertiaryContainer: rgb(0x945eb2), tertiaryFixed: rgb(0x945eb2),
    tertiaryFixedDim: rgb(0x7a4598),
    surfaceDim: rgb(0xd5dbdd),
    outlineVariant: rgb(0x707d80),
    inverseSurface: rgb(0x2b3133),
    shadow: rgb(0x000000), scrim: rgb(0x000000),
    onPrimaryFixedVariant: white, onSecondary: white, onSecondaryContainer: white, onSecondaryFixed: white,
    onSecondaryFixedVariant: white, onTertiary: white, onTertiaryContainer: white, onTertiaryFixed: white,
    onTertiaryFixedVariant: white, onError: white, onErrorContainer: white,
  };
  return {
    useMaterial3: true,
    brightness: t.isDark ? 'dark' : 'light',
    colorScheme,
    textColor: primary,
    scaffoldBackgroundColor: surface,
    canvasColor: surface,
    snackBar: {
      backgroundColor: t.dialogBgColor,
      actionTextColor: primary,
      contentTextColor: titleFont,
      elevation: 4,
    },
    tabBar: {
      indicatorColor: t.primaryTextFontColor,
      indicatorWidth: 2,
      indicatorInsets: { left: 20, top: 0, right: 20, bottom: 0 },
      dividerColor: t.primaryTextFontColor.withOpacity(0.05),
      dividerHeight: 2,
      selectedLabel: { color: t.primaryTextFontColor, fontSize: 14, fontWeight: 700, letterSpacing: 0.5 },
      unselectedLabel: { color: t.assistFontColor, fontSize: 14, fontWeight: 400 },
      labelPadding: { left: 16, top: 0, right: 16, bottom: 0 },
    },
  };
}
