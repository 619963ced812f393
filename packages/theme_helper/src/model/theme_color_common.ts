// The colour getters that every theme object offers, one per role (the
// role's name in lower camel case followed by "Color", with a few older
// names), and the toolkit theme built from the roles. "home_pinned_bg" and
// "surface_btn_disable_bg" have no getter: screens that need them ask
// `dynamicColor`.
import { AppCustomThemeMixin } from './app_custom_theme_mixin.ts';
import type { Color } from './color.ts';
import type { ColorRole } from './color_roles.ts';
import { buildToolkitTheme, type ToolkitTheme } from './toolkit_theme.ts';

/**
 * A getter read runs the whole chain again: `dynamicColor` reads `colorMap`, `ThemeMap.get` finds
 * the text and `HexColor.fromHex` parses it into a new `Color`. Two reads therefore give different
 * objects, so compare them with `equals`, not `===`. The role texts here are plain strings to
 * `dynamicColor`, so a misspelt one still compiles and shows as opaque red. A new getter also
 * needs its row in `colorGetterRoles`, which the tests compare with the getters.
 */
export abstract class ThemeColorCommon extends AppCustomThemeMixin {
  /**
   * The tests pin "#FF3187FF" for the light theme, which parses to alpha 255, red 49, green 135,
   * blue 255, and "#FF1E75EF" for the dark one.
   */
  get primaryColor(): Color {
    return this.dynamicColor('primary_color');
  }
  /**
   * Both tables write this text in lower case, "#ffda342e". It parses because `fromHex`
   * upper-cases the text before the digit check, which accepts A-F but not a-f.
   */
  get alertColor(): Color {
    return this.dynamicColor('alert');
  }
  get successColor(): Color {
    return this.dynamicColor('success');
  }
  /**
   * Equal to `primaryColor` in the light theme but white in the dark one, so the two getters can't
   * stand in for each other.
   */
  get primaryTextFontColor(): Color {
    return this.dynamicColor('primary_text_font');
  }
  get loginTitleFontColor(): Color {
    return this.dynamicColor('login_title_font');
  }
  get titleFontColor(): Color {
    return this.dynamicColor('title_font');
  }
  /**
   * The getter's name leaves out the "main" of its role. The text carries its own alpha, B3 or 179
   * of 255 (about 70%), in both themes, so the colour seen depends on what lies behind the text.
   */
  get bodyFontColor(): Color {
    return this.dynamicColor('body_main_font');
  }
  /**
   * Same base as `bodyFontColor` with a lower alpha: 80 in hex is 128 of 255, about 50%.
   */
  get bodySubFontColor(): Color {
    return this.dynamicColor('body_sub_font');
  }
  /**
   * The faintest of the three body text colours: alpha 4D is 77 of 255, about 30%, over 333333 in
   * the light theme and FFFFFF in the dark one.
   */
  get assistFontColor(): Color {
    return this.dynamicColor('assist_font');
  }
  get dialogSubFontColor(): Color {
    return this.dynamicColor('dialog_sub_font');
  }
  /**
   * The role already ends in "_color", so the getter's name doesn't add a second "Color";
   * `inputBoxBgColor` and `primaryColor` follow the same pattern.
   */
  get inputHintColor(): Color {
    return this.dynamicColor('input_hint_color');
  }
  get mainAlpha20BgColor(): Color {
    return this.dynamicColor('main_alpha_20_bg');
  }
  /**
   * The transparency is already in the table text: 1A is 26 of 255, about 10%. Calling
   * `withOpacity` on the result replaces that alpha instead of multiplying it.
   */
  get mainAlpha10BgColor(): Color {
    return this.dynamicColor('main_alpha_10_bg');
  }
  get inputBoxBgColor(): Color {
    return this.dynamicColor('input_box_bg_color');
  }
  /**
   * Start and end are separate roles that have to be read from the same theme. The light pair runs
   * from F6FBFF to E4F5FF, the dark pair from 2E3035 to 2C3137.
   */
  get homeFuncListBgStartColor(): Color {
    return this.dynamicColor('home_func_list_bg_start');
  }
  get homeFuncListBgEndColor(): Color {
    return this.dynamicColor('home_func_list_bg_end');
  }
  /**
   * The role's "1_2" becomes "12" because the naming rule drops the underscore and a digit has no
   * upper case. The lookup still needs the underscore.
   */
  get level12PageBgStartColor(): Color {
    return this.dynamicColor('level1_2_page_bg_start');
  }
  /**
   * In the dark theme this is "#FF17191D", the same value the tests expect for the toolkit theme's
   * surface and scaffold background.
   */
  get level12PageBgEndColor(): Color {
    return this.dynamicColor('level1_2_page_bg_end');
  }
  get level3PageBgStartColor(): Color {
    return this.dynamicColor('level3_page_bg_start');
  }
  get level3PageBgEndColor(): Color {
    return this.dynamicColor('level3_page_bg_end');
  }
  get tableBgColor(): Color {
    return this.dynamicColor('table_bg');
  }
  get cardBgColor(): Color {
    return this.dynamicColor('card_bg');
  }
  get deviceCardBgColor(): Color {
    return this.dynamicColor('device_card_bg');
  }
  get listDividerColor(): Color {
    return this.dynamicColor('list_divider');
  }
  /**
   * The two themes differ in kind here: the light text "#FFFAFAFA" is an opaque near-white, while
   * the dark "#05FFFFFF" is white at alpha 5 of 255, about 2%. Code that forces the alpha to 255
   * would turn the dark divider solid white.
   */
  get dialogDividerColor(): Color {
    return this.dynamicColor('dialog_divider');
  }
  get dialogBgColor(): Color {
    return this.dynamicColor('dialog_bg');
  }
  get myCardBgColor(): Color {
    return this.dynamicColor('my_card_bg');
  }
  get fileCardBgStartColor(): Color {
    return this.dynamicColor('file_card_bg_start');
  }
  get fileCardBgEndColor(): Color {
    return this.dynamicColor('file_card_bg_end');
  }
  get homeBatteryBgColor(): Color {
    return this.dynamicColor('home_battery_bg');
  }
  get homeMenuBgColor(): Color {
    return this.dynamicColor('home_menu_bg');
  }
  get homeBtnBgColor(): Color {
    return this.dynamicColor('home_btn_bg');
  }
  get homeBtnTextColor(): Color {
    return this.dynamicColor('home_btn_text');
  }
  get homeMenuTextSelectColor(): Color {
    return this.dynamicColor('home_menu_text_select');
  }
  /**
   * "UnSelect" has a capital S although the role says "unselect", so the name can't be worked out
   * from the role. Code that looks getters up by name must take it from `colorGetterRoles`.
   */
  get homeMenuTextUnSelectColor(): Color {
    return this.dynamicColor('home_menu_text_unselect');
  }
  /**
   * The role text has a capital letter after its first underscore. Lookup is case-sensitive, so an
   * all-lower-case spelling would miss both tables and give red.
   */
  get homeOrluneTextColor(): Color {
    return this.dynamicColor('home_Orlune_text');
  }
  get homeAbilityIconColor(): Color {
    return this.dynamicColor('home_ability_icon');
  }
  get bleSearchAppBarBgColor(): Color {
    return this.dynamicColor('ble_search_app_bar_bg');
  }
  get bleSearchBtnBgColor(): Color {
    return this.dynamicColor('ble_search_btn_bg');
  }
  get bleSearchBtnTextColor(): Color {
    return this.dynamicColor('ble_search_btn_text');
  }
  /**
   * Left and right halves of the card have roles of their own, and neither is computed from the
   * other. The light theme pairs 3187FF with FFAD66, the dark theme 36383E with 173D71.
   */
  get translateCardBgLeftColor(): Color {
    return this.dynamicColor('translate_card_bg_left');
  }
  get translateCardLeftDividerColor(): Color {
    return this.dynamicColor('translate_card_left_divider');
  }
  get translateCardLeftTopTextColor(): Color {
    return this.dynamicColor('translate_card_left_top_text');
  }
  get translateCardBgRightColor(): Color {
    return this.dynamicColor('translate_card_bg_right');
  }
  get translateCardRightDividerColor(): Color {
    return this.dynamicColor('translate_card_right_divider');
  }
  get translateCardRightTopTextColor(): Color {
    return this.dynamicColor('translate_card_right_top_text');
  }
  get translateCardFontColor(): Color {
    return this.dynamicColor('translate_card_font');
  }
  get translateCardSubFontColor(): Color {
    return this.dynamicColor('translate_card_sub_font');
  }
  get abilityBtnBgColor(): Color {
    return this.dynamicColor('ability_btn_bg');
  }
  get abilityBtnActiveBgColor(): Color {
    return this.dynamicColor('ability_btn_active_bg');
  }
  get abilityBtnBorderColor(): Color {
    return this.dynamicColor('ability_btn_border');
  }
  get abilityBtnActiveBorderColor(): Color {
    return this.dynamicColor('ability_btn_active_border');
  }
  get abilityBtnTextColor(): Color {
    return this.dynamicColor('ability_btn_text');
  }
  get abilityBtnActiveTextColor(): Color {
    return this.dynamicColor('ability_btn_active_text');
  }
  get aiBubbleBgColor(): Color {
    return this.dynamicColor('ai_bubble_bg');
  }
  get aiBubbleTextColor(): Color {
    return this.dynamicColor('ai_bubble_text');
  }
  get sliderTrackerColor(): Color {
    return this.dynamicColor('slider_tracker');
  }
  get sliderThumbColor(): Color {
    return this.dynamicColor('slider_thumb');
  }
  get sliderInactiveTrackerColor(): Color {
    return this.dynamicColor('slider_inactive_tracker');
  }
  /**
   * The "eq" slider roles are looked up apart from the plain slider roles, so changing a `slider_`
   * text in a table leaves these three getters as they were.
   */
  get eqSliderTrackerColor(): Color {
    return this.dynamicColor('eq_slider_tracker');
  }
  get eqSliderThumbColor(): Color {
    return this.dynamicColor('eq_slider_thumb');
  }
  get eqSliderInactiveTrackerColor(): Color {
    return this.dynamicColor('eq_slider_inactive_tracker');
  }
  get loadingProgressColor(): Color {
    return this.dynamicColor('loading_progress');
  }
  get loadingProgressBgColor(): Color {
    return this.dynamicColor('loading_progress_bg');
  }
  /**
   * The role ends in "_bg" but the name doesn't say so: this is a background colour, not the
   * colour of a label.
   */
  get brightBtnDisableColor(): Color {
    return this.dynamicColor('bright_btn_disable_bg');
  }
  /**
   * White in both themes by the pinned rows. The roles numbered 2 and 3 below are independent
   * table entries, not shades worked out from this one.
   */
  get onPrimaryFontColor(): Color {
    return this.dynamicColor('on_primary_font');
  }
  get onPrimaryFont2Color(): Color {
    return this.dynamicColor('on_primary_font2');
  }
  get onPrimaryFont3Color(): Color {
    return this.dynamicColor('on_primary_font3');
  }
  get deviceForgetBtnBgColor(): Color {
    return this.dynamicColor('device_forget_btn_bg');
  }
  get deviceForgetFontColor(): Color {
    return this.dynamicColor('device_forget_font');
  }
  /**
   * Start and end keep the same values in both themes, 31D2BD and 4C22D7, so a theme switch
   * doesn't change this pair.
   */
  get audioWaveStartColor(): Color {
    return this.dynamicColor('audio_wave_start');
  }
  get audioWaveEndColor(): Color {
    return this.dynamicColor('audio_wave_end');
  }
  get languageSwitchBgColor(): Color {
    return this.dynamicColor('language_switch_bg');
  }
  /**
   * From here to `deleteBtnText` the eight getters don't end in "Color". They return a `Color`
   * like the others, and code that builds a getter name by adding the suffix would miss them.
   */
  get broadcastConditionsBg(): Color {
    return this.dynamicColor('broadcast_conditions_bg');
  }
  get broadcastConditionsSelectedBg(): Color {
    return this.dynamicColor('broadcast_conditions_selected_bg');
  }
  /**
   * The selected and unselected text colours are separate getters; nothing here tracks the
   * selection, so the caller picks the getter for the state it draws.
   */
  get broadcastConditionsTextColorSelectedFont(): Color {
    return this.dynamicColor('broadcast_conditions_text_color_selected_font');
  }
  get broadcastConditionsSubtextColorSelectedFont(): Color {
    return this.dynamicColor('broadcast_conditions_subtext_color_selected_font');
  }
  get broadcastConditionsTextColorFont(): Color {
    return this.dynamicColor('broadcast_conditions_text_color_font');
  }
  get broadcastConditionsSubtextColorFont(): Color {
    return this.dynamicColor('broadcast_conditions_subtext_color_font');
  }
  /**
   * Light is a red at alpha 26 of 255 ("#1AC31717"), dark a white at the same alpha ("#1AFFFFFF").
   * Both let the surface behind show through.
   */
  get deleteBtnBg(): Color {
    return this.dynamicColor('delete_btn_bg');
  }
  /**
   * Goes with `deleteBtnBg` from the same theme: the opaque form of its base colour, C31717 in
   * light and FFFFFF in dark.
   */
  get deleteBtnText(): Color {
    return this.dynamicColor('delete_btn_text');
  }

  /** The UI toolkit theme built from the roles; the application root installs it. */
  get theme(): ToolkitTheme {
    // The whole theme object is handed over, so the builder sees the concrete theme's colours and
    // `isDark`. Nothing is kept here, so a read calls the builder again; a caller that needs the
    // result several times should hold on to it.
    return buildToolkitTheme(this);
  }
}

/** Every colour getter with the role it reads, in role order. */
export const colorGetterRoles = {
  primaryColor: 'primary_color',
  alertColor: 'alert',
  successColor: 'success',
  primaryTextFontColor: 'primary_text_font',
  loginTitleFontColor: 'login_title_font',
  titleFontColor: 'title_font',
  bodyFontColor: 'body_main_font',
  bodySubFontColor: 'body_sub_font',
  assistFontColor: 'assist_font',
  dialogSubFontColor: 'dialog_sub_font',
  inputHintColor: 'input_hint_color',
  mainAlpha20BgColor: 'main_alpha_20_bg',
  mainAlpha10BgColor: 'main_alpha_10_bg',
  inputBoxBgColor: 'input_box_bg_color',
  homeFuncListBgStartColor: 'home_func_list_bg_start',
  homeFuncListBgEndColor: 'home_func_list_bg_end',
  level12PageBgStartColor: 'level1_2_page_bg_start',
  level12PageBgEndColor: 'level1_2_page_bg_end',
  level3PageBgStartColor: 'level3_page_bg_start',
  level3PageBgEndColor: 'level3_page_bg_end',
  tableBgColor: 'table_bg',
  cardBgColor: 'card_bg',
  deviceCardBgColor: 'device_card_bg',
  listDividerColor: 'list_divider',
  dialogDividerColor: 'dialog_divider',
  dialogBgColor: 'dialog_bg',
  myCardBgColor: 'my_card_bg',
  fileCardBgStartColor: 'file_card_bg_start',
  fileCardBgEndColor: 'file_card_bg_end',
  homeBatteryBgColor: 'home_battery_bg',
  homeMenuBgColor: 'home_menu_bg',
  homeBtnBgColor: 'home_btn_bg',
  homeBtnTextColor: 'home_btn_text',
  homeMenuTextSelectColor: 'home_menu_text_select',
  homeMenuTextUnSelectColor: 'home_menu_text_unselect',
  homeOrluneTextColor: 'home_Orlune_text',
  homeAbilityIconColor: 'home_ability_icon',
  bleSearchAppBarBgColor: 'ble_search_app_bar_bg',
  bleSearchBtnBgColor: 'ble_search_btn_bg',
  bleSearchBtnTextColor: 'ble_search_btn_text',
  translateCardBgLeftColor: 'translate_card_bg_left',
  translateCardLeftDividerColor: 'translate_card_left_divider',
  translateCardLeftTopTextColor: 'translate_card_left_top_text',
  translateCardBgRightColor: 'translate_card_bg_right',
  translateCardRightDividerColor: 'translate_card_right_divider',
  translateCardRightTopTextColor: 'translate_card_right_top_text',
  translateCardFontColor: 'translate_card_font',
  translateCardSubFontColor: 'translate_card_sub_font',
  abilityBtnBgColor: 'ability_btn_bg',
  abilityBtnActiveBgColor: 'ability_btn_active_bg',
  abilityBtnBorderColor: 'ability_btn_border',
  abilityBtnActiveBorderColor: 'ability_btn_active_border',
  abilityBtnTextColor: 'ability_btn_text',
  abilityBtnActiveTextColor: 'ability_btn_active_text',
  aiBubbleBgColor: 'ai_bubble_bg',
  aiBubbleTextColor: 'ai_bubble_text',
  sliderTrackerColor: 'slider_tracker',
  sliderThumbColor: 'slider_thumb',
  sliderInactiveTrackerColor: 'slider_inactive_tracker',
  eqSliderTrackerColor: 'eq_slider_tracker',
  eqSliderThumbColor: 'eq_slider_thumb',
  eqSliderInactiveTrackerColor: 'eq_slider_inactive_tracker',
  loadingProgressColor: 'loading_progress',
  loadingProgressBgColor: 'loading_progress_bg',
  brightBtnDisableColor: 'bright_btn_disable_bg',
  onPrimaryFontColor: 'on_primary_font',
  onPrimaryFont2Color: 'on_primary_font2',
  onPrimaryFont3Color: 'on_primary_font3',
  deviceForgetBtnBgColor: 'device_forget_btn_bg',
  deviceForgetFontColor: 'device_forget_font',
  audioWaveStartColor: 'audio_wave_start',
  audioWaveEndColor: 'audio_wave_end',
  languageSwitchBgColor: 'language_switch_bg',
  broadcastConditionsBg: 'broadcast_conditions_bg',
  broadcastConditionsSelectedBg: 'broadcast_conditions_selected_bg',
  broadcastConditionsTextColorSelectedFont: 'broadcast_conditions_text_color_selected_font',
  broadcastConditionsSubtextColorSelectedFont: 'broadcast_conditions_subtext_color_selected_font',
  broadcastConditionsTextColorFont: 'broadcast_conditions_text_color_font',
  broadcastConditionsSubtextColorFont: 'broadcast_conditions_subtext_color_font',
  deleteBtnBg: 'delete_btn_bg',
  deleteBtnText: 'delete_btn_text',
} as const satisfies Record<string, ColorRole>;

/**
 * The union of the literal keys above. It stays that narrow because `satisfies` checks the roles
 * without widening the object; annotating it as a `Record<string, ColorRole>` would turn this type
 * into plain `string`.
 */
export type ColorGetterName = keyof typeof colorGetterRoles;
