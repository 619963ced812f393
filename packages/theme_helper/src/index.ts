// The theme: colour roles and their two tables, text styles and themed
// pictures (model), the theme mode and which theme shows (mode), and the typed
// bridge to the host's theme-mode store (bridge). Free of DOM and React.
export { Color } from './model/color.ts';
export { HexColor, HexColorFormatError, type HexColorErrorCode } from './model/hex_color.ts';
export { colorRoles, type ColorRole, type ColorTable } from './model/color_roles.ts';
export { lightTable } from './model/light_table.ts';
export { darkTable } from './model/dark_table.ts';
export { ThemeMap, type RoleTable } from './model/theme_map.ts';
export { AppCustomThemeMixin, missingRoleColor } from './model/app_custom_theme_mixin.ts';
export { ThemeColorCommon, colorGetterRoles, type ColorGetterName } from './model/theme_color_common.ts';
export { TextStyle, type FontWeight } from './model/text_style.ts';
export { ThemeFontCommon } from './model/theme_font_common.ts';
export {
  ThemeAssetImage,
  ThemeImageCommon,
  themeImageFiles,
  themedImagePath,
  type ThemeImageName,
  type ThemeVariant,
} from './model/theme_image_common.ts';
export { AppCustomTheme, DarkTheme, LightTheme } from './model/app_custom_theme.ts';
export type { ColorSchemeRole, ToolkitTheme, TextLook, Insets } from './model/toolkit_theme.ts';
export { AppThemeMode, type AppThemeModeName } from './mode/app_theme_mode.ts';
export type { ThemeLogger, ThemeOutput } from './mode/theme_log.ts';
export { ThemeManagerController, systemBarStyle, type ThemeListener } from './mode/theme_manager_controller.ts';
export { AppTheme, ThemeManagerProvider, type ThemeModeBridge, type ThemeRef } from './mode/app_theme.ts';
export {
  ThemeHelperBridgeHostApi,
  setUpThemeHelperBridgeCallbackApi,
  themeHelperChannelNames,
  type ThemeHelperBridgeCallbackApi,
} from './bridge/theme_bridge_api.ts';
export { ThemeBridgeHelper } from './bridge/theme_bridge_helper.ts';
export { ThemeHelper, type ThemeHelperOptions } from './theme_helper.ts';
