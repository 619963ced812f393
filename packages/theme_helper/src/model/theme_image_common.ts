// The themed pictures of every theme object: each getter names a picture file,
// which the theme turns into its light or dark asset path.
import { ThemeFontCommon } from './theme_font_common.ts';

/** One themed picture: the resolved asset path. */
export class ThemeAssetImage {
  /**
   * Holds the path without checking that a picture exists there. The getters make a new object on
   * each read, so compare `path`, not the objects.
   */
  constructor(readonly path: string) {}
}

/**
 * These words end up in asset paths, both as folder and as file suffix, so renaming one means
 * renaming the assets too.
 */
export type ThemeVariant = 'light' | 'dark';

/**
 * The asset path of a themed picture: the text before the first dot is the
 * base, the text after the last dot the extension ("png" when the name has no
 * dot or ends with one).
 */
export function themedImagePath(name: string, variant: ThemeVariant): string {
  // "a.b.webp" splits into "a", "b" and "webp": the base is "a", the extension "webp", and the
  // middle piece is dropped. Two names that differ only in a middle piece therefore share one
  // path.
  const pieces = name.split('.');
  const base = pieces[0];
  const last = pieces[pieces.length - 1];
  // Both checks are needed. "no_dot" gives a single piece, which would otherwise serve as its own
  // extension; "ends_with_dot." gives an empty last piece, which would leave a path ending in a
  // dot. Both become "png".
  const extension = pieces.length > 1 && last !== '' ? last : 'png';
  // The variant goes in twice: "search_bluetooth.gif" in light gives
  // "assets/images/light/search_bluetooth_light.gif".
  return `assets/images/${variant}/${base}_${variant}.${extension}`;
}

/**
 * The getters know plain file names only; the concrete theme's `getImagePath` decides the path. A
 * new picture needs a getter here and the same file name in `themeImageFiles`, because the tests
 * walk that table and compare the resolved paths.
 */
export abstract class ThemeImageCommon extends ThemeFontCommon {
  /**
   * The one place where a name becomes an asset, so the getters pass the name without folder or
   * theme suffix.
   */
  private picture(name: string): ThemeAssetImage {
    return new ThemeAssetImage(this.getImagePath(name));
  }

  get mainHomeSelect(): ThemeAssetImage {
    return this.picture('main_home_select.png');
  }
  get mainHomeUnSelect(): ThemeAssetImage {
    return this.picture('main_home_unselect.png');
  }
  get mainFileSelect(): ThemeAssetImage {
    return this.picture('main_file_select.png');
  }
  get mainFileUnSelect(): ThemeAssetImage {
    return this.picture('main_file_unselect.png');
  }
  get mainMineSelect(): ThemeAssetImage {
    return this.picture('main_mine_select.png');
  }
  get mainMineUnSelect(): ThemeAssetImage {
    return this.picture('main_mine_unselect.png');
  }
  get chatSend(): ThemeAssetImage {
    return this.picture('chat_send.png');
  }
  /**
   * A GIF, unlike its PNG neighbours. The extension is carried into the path, so it must match the
   * real asset in both themes.
   */
  get searchBluetooth(): ThemeAssetImage {
    return this.picture('search_bluetooth.gif');
  }
  get searchDeleteHistory(): ThemeAssetImage {
    return this.picture('search_delete_history.png');
  }
  get searchBleIcon(): ThemeAssetImage {
    return this.picture('search_ble_icon.png');
  }
  get loginBg(): ThemeAssetImage {
    return this.picture('login_bg.webp');
  }
  get iconPasswordLogin(): ThemeAssetImage {
    return this.picture('icon_password_login.png');
  }
  get iconMailLogin(): ThemeAssetImage {
    return this.picture('icon_mail_login.png');
  }
  get iconPhoneLogin(): ThemeAssetImage {
    return this.picture('icon_phone_login.png');
  }
  get myBgTop(): ThemeAssetImage {
    return this.picture('my_bg_top.webp');
  }
  get updateRocketBg(): ThemeAssetImage {
    return this.picture('update_rocket_bg.webp');
  }
  /**
   * The getter's capitals don't follow the file name, "checkbox_uncheck.png", so neither can be
   * derived from the other.
   */
  get checkBoxUnCheck(): ThemeAssetImage {
    return this.picture('checkbox_uncheck.png');
  }
  get checkBoxCheck(): ThemeAssetImage {
    return this.picture('checkbox_check.png');
  }
  /**
   * The file name has nothing of the getter's "appList" in it; use `themeImageFiles` to get from
   * one to the other.
   */
  get appListRefresh(): ThemeAssetImage {
    return this.picture('ic_refresh.png');
  }
  get noiseTransparentUnSelect(): ThemeAssetImage {
    return this.picture('noise_transparent_unselect.png');
  }
  get noiseTransparentSelect(): ThemeAssetImage {
    return this.picture('noise_transparent_select.png');
  }
  /**
   * The "close" pictures are files of their own, separate from the `noiseReduction` pair below.
   */
  get noiseReductionCloseUnSelect(): ThemeAssetImage {
    return this.picture('noise_reduction_close_unselect.png');
  }
  get noiseReductionCloseSelect(): ThemeAssetImage {
    return this.picture('noise_reduction_close_select.png');
  }
  get noiseReductionUnSelect(): ThemeAssetImage {
    return this.picture('noise_reduction_unselect.png');
  }
  get noiseReductionSelect(): ThemeAssetImage {
    return this.picture('noise_reduction_select.png');
  }
}

/** Every picture getter with its file name, in getter order. */
export const themeImageFiles = {
  mainHomeSelect: 'main_home_select.png',
  mainHomeUnSelect: 'main_home_unselect.png',
  mainFileSelect: 'main_file_select.png',
  mainFileUnSelect: 'main_file_unselect.png',
  mainMineSelect: 'main_mine_select.png',
  mainMineUnSelect: 'main_mine_unselect.png',
  chatSend: 'chat_send.png',
  searchBluetooth: 'search_bluetooth.gif',
  searchDeleteHistory: 'search_delete_history.png',
  searchBleIcon: 'search_ble_icon.png',
  loginBg: 'login_bg.webp',
  iconPasswordLogin: 'icon_password_login.png',
  iconMailLogin: 'icon_mail_login.png',
  iconPhoneLogin: 'icon_phone_login.png',
  myBgTop: 'my_bg_top.webp',
  updateRocketBg: 'update_rocket_bg.webp',
  checkBoxUnCheck: 'checkbox_uncheck.png',
  checkBoxCheck: 'checkbox_check.png',
  appListRefresh: 'ic_refresh.png',
  noiseTransparentUnSelect: 'noise_transparent_unselect.png',
  noiseTransparentSelect: 'noise_transparent_select.png',
  noiseReductionCloseUnSelect: 'noise_reduction_close_unselect.png',
  noiseReductionCloseSelect: 'noise_reduction_close_select.png',
  noiseReductionUnSelect: 'noise_reduction_unselect.png',
  noiseReductionSelect: 'noise_reduction_select.png',
} as const;

/**
 * The getter names as a literal union, kept narrow by `as const`. A getter without a row in the
 * table isn't part of it.
 */
export type ThemeImageName = keyof typeof themeImageFiles;
