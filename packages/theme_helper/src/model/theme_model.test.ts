/*
 * Checks the theme package from the bottom up: parsing colour texts, the two role tables, lookup
 * with its fallbacks, then the text styles, pictures and toolkit theme that rest on them. The
 * getter tests are driven by `colorGetterRoles` and `themeImageFiles`, so those tables and the
 * classes are held to each other. Expected colours are written out by hand for chosen rows, while
 * the remaining getters are compared with a direct lookup. The themes are plain objects, so no
 * test depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
import { Color } from './color.ts';
import { colorRoles } from './color_roles.ts';
import { darkTable } from './dark_table.ts';
import { lightTable } from './light_table.ts';
import { HexColor, HexColorFormatError } from './hex_color.ts';
import { DarkTheme, LightTheme, type AppCustomTheme } from './app_custom_theme.ts';
import { colorGetterRoles } from './theme_color_common.ts';
import { themeImageFiles, themedImagePath } from './theme_image_common.ts';
import { ThemeMap } from './theme_map.ts';

/**
 * Alpha comes first, in the order of the "#AARRGGBB" text, so expected arrays can be read straight
 * off it.
 */
const argb = (c: Color) => [c.alpha, c.red, c.green, c.blue];
/**
 * A second copy of the parser's message, kept apart on purpose of comparison: a change of wording
 * there must be repeated here.
 */
const formatMessage = (input: string) =>
  `无效的十六进制颜色格式：${input}\n仅支持两种格式：\n1. 带透明度：#AARRGGBB（如 #80333333）\n2. 不带透明度：#RRGGBB（如 #333333）`;

describe('HexColor.fromHex', () => {
  // Six digits get alpha FF put in front, so "333333" gives 255, 51, 51, 51. The row with trailing
  // blanks passes because the trim comes before the length check.
  it.each([
    ['#80333333', [0x80, 0x33, 0x33, 0x33]],
    ['333333', [0xff, 0x33, 0x33, 0x33]],
    ['#333333', [0xff, 0x33, 0x33, 0x33]],
    ['#ffda342e', [0xff, 0xda, 0x34, 0x2e]],
    ['#FFDA342E', [0xff, 0xda, 0x34, 0x2e]],
    ['#80333333  ', [0x80, 0x33, 0x33, 0x33]],
    ['#05FFFFFF', [0x05, 0xff, 0xff, 0xff]],
  ])('%j gives ARGB %j', (text, expected) => {
    expect(argb(HexColor.fromHex(text))).toEqual(expected);
  });

  it('gives channels as fractions of 255', () => {
    const c = HexColor.fromHex('#80333333');
    expect(c.a).toBeCloseTo(128 / 255, 12);
    expect(c.r).toBeCloseTo(0x33 / 255, 12);
  });

  it.each([
    ['#333', 'three digits'],
    ['#3333333', 'seven digits'],
    [' #333333', 'a leading blank: the "#" is not first, and the trimmed text has seven characters'],
    ['', 'nothing'],
    ['#', 'a lone hash'],
  ])('rejects %j (%s) with the format message quoting the input unchanged', (text) => {
    // Catches the error so that its class, code and message can each be checked. When nothing is
    // thrown the result is null, and the instance check below fails.
    const error = (() => {
      try {
        HexColor.fromHex(text);
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(HexColorFormatError);
    expect((error as HexColorFormatError).code).toBe('hex_color_length');
    expect((error as Error).message).toBe(formatMessage(text));
  });

  it('rejects a pair that is not hex with a digit error, not the length message', () => {
    // "GG333333" has eight characters, so it gets past the length check and fails at the first
    // pair.
    expect(() => HexColor.fromHex('#GG333333')).toThrow(expect.objectContaining({ code: 'hex_color_digit' }));
    // "-1" is the reason for the pattern test before parsing: `Number.parseInt("-1", 16)` would
    // accept it and return -1.
    expect(() => HexColor.fromHex('#-1333333')).toThrow(expect.objectContaining({ code: 'hex_color_digit' }));
  });
});

describe('the colour tables', () => {
  it('hold the same 83 roles in the same order, every text well-formed', () => {
    expect(colorRoles).toHaveLength(83);
    // `Object.keys` gives these names in the order they were written, so this checks order as well
    // as membership; a role added to one table must go in the same place in the other and in
    // `colorRoles`.
    expect(Object.keys(lightTable)).toEqual([...colorRoles]);
    expect(Object.keys(darkTable)).toEqual([...colorRoles]);
    for (const text of [...Object.values(lightTable), ...Object.values(darkTable)]) {
      // Stricter than the parser, which also takes six digits or no "#": table texts must spell
      // out their alpha.
      expect(text).toMatch(/^#[0-9A-Fa-f]{8}$/);
    }
  });

  it('hold the telling rows exactly', () => {
    // Columns are the role, the light text and the dark text. The comparison is on the text
    // itself, so even a change of letter case fails.
    const rows: [string, string, string][] = [
      ['primary_color', '#FF3187FF', '#FF1E75EF'],
      ['alert', '#ffda342e', '#ffda342e'],
      ['success', '#FF17DA48', '#FF17DA48'],
      ['primary_text_font', '#FF3187FF', '#FFFFFFFF'],
      ['title_font', '#FF333333', '#FFFFFFFF'],
      ['body_main_font', '#B3333333', '#B3FFFFFF'],
      ['body_sub_font', '#80333333', '#80FFFFFF'],
      ['assist_font', '#4D333333', '#4DFFFFFF'],
      ['main_alpha_10_bg', '#1A333333', '#1AFFFFFF'],
      ['level1_2_page_bg_start', '#FFE4F5FF', '#FF2C3137'],
      ['level1_2_page_bg_end', '#FFF6F9FE', '#FF17191D'],
      ['level3_page_bg_start', '#FFEAF7FF', '#FF1E2126'],
      ['home_func_list_bg_start', '#FFF6FBFF', '#FF2E3035'],
      ['home_func_list_bg_end', '#FFE4F5FF', '#FF2C3137'],
      ['card_bg', '#FFFFFFFF', '#FF22252B'],
      ['dialog_bg', '#FFFFFFFF', '#FF2D2F34'],
      ['dialog_divider', '#FFFAFAFA', '#05FFFFFF'],
      ['on_primary_font', '#FFFFFFFF', '#FFFFFFFF'],
      ['translate_card_bg_left', '#FF3187FF', '#FF36383E'],
      ['translate_card_bg_right', '#FFFFAD66', '#FF173D71'],
      ['audio_wave_start', '#FF31D2BD', '#FF31D2BD'],
      ['audio_wave_end', '#FF4C22D7', '#FF4C22D7'],
      ['delete_btn_bg', '#1AC31717', '#1AFFFFFF'],
      ['delete_btn_text', '#FFC31717', '#FFFFFFFF'],
    ];
    for (const [role, light, dark] of rows) {
      // The role is part of both arrays so that a failure names the row. The casts let a plain
      // string index the tables; a role that is absent gives undefined and fails.
      expect([role, lightTable[role as keyof typeof lightTable], darkTable[role as keyof typeof darkTable]]).toEqual([role, light, dark]);
    }
  });
});

describe('role lookup', () => {
  const themes: [string, AppCustomTheme][] = [
    ['light', new LightTheme()],
    ['dark', new DarkTheme()],
  ];

  // "constructor" is there because plain indexing would find the function that objects inherit
  // under that name. `ThemeMap` asks for own keys only, so the role counts as missing and gives
  // red.
  it.each([
    ['light', 'dialog_divider', [0xff, 0xfa, 0xfa, 0xfa]],
    ['dark', 'dialog_divider', [0x05, 0xff, 0xff, 0xff]],
    ['light', 'alert', [0xff, 0xda, 0x34, 0x2e]],
    ['dark', 'primary_color', [0xff, 0x1e, 0x75, 0xef]],
    ['light', 'no_such_role', [0xff, 0xff, 0x00, 0x00]],
    ['dark', 'no_such_role', [0xff, 0xff, 0x00, 0x00]],
    ['dark', 'constructor', [0xff, 0xff, 0x00, 0x00]],
  ])('under the %s theme, %s gives %j', (name, role, expected) => {
    const theme = themes.find(([n]) => n === name)![1];
    expect(argb(theme.dynamicColor(role))).toEqual(expected);
  });

  it('falls back to the light table for a role the theme table lacks, before red', () => {
    // A one-row primary table shows the order of lookup: its own role comes from it, "card_bg"
    // from the light table, and an unknown role gives undefined. Red is added later, in
    // `dynamicColor`.
    const map = new ThemeMap({ only_dark: '#FF010203' }, () => lightTable);
    expect(map.get('only_dark')).toBe('#FF010203');
    expect(map.get('card_bg')).toBe(lightTable.card_bg);
    expect(map.get('nowhere')).toBeUndefined();
    // A supplier may return null, meaning there is no second table.
    expect(new ThemeMap({}, () => null).get('card_bg')).toBeUndefined();
  });

  it('has 81 colour getters, each reading its own role under both themes', () => {
    // The 83 roles less the two without a getter. The next line also fixes the order, because
    // `filter` keeps that of `colorRoles`.
    expect(Object.keys(colorGetterRoles)).toHaveLength(81);
    expect(Object.values(colorGetterRoles)).toEqual(colorRoles.filter((r) => r !== 'home_pinned_bg' && r !== 'surface_btn_disable_bg'));
    for (const [, theme] of themes) {
      for (const [getter, role] of Object.entries(colorGetterRoles)) {
        // The getter is reached by its name as a string, which the theme's type doesn't allow,
        // hence the cast.
        const got = (theme as unknown as Record<string, Color>)[getter];
        // The CSS text covers all four channels, and putting the getter's name beside it shows
        // which one failed.
        expect([getter, got.toCss()]).toEqual([getter, theme.dynamicColor(role).toCss()]);
      }
    }
  });

  it('names getters by the lower-camel-case rule except the fourteen older names', () => {
    // Turns "title_font" into "titleFont" and adds "Color". For "primary_color" it yields
    // "primaryColorColor", which is why `primaryColor` is listed as an exception.
    const byRule = (role: string) => role.replace(/_([a-zA-Z0-9])/g, (_m, c: string) => c.toUpperCase()) + 'Color';
    const renamed = Object.entries(colorGetterRoles).filter(([g, role]) => g !== byRule(role));
    // An exact match in both directions: a new getter that breaks the rule fails, and so does an
    // old name brought into line while still listed here.
    expect(Object.fromEntries(renamed)).toEqual({
      bodyFontColor: 'body_main_font',
      primaryColor: 'primary_color',
      brightBtnDisableColor: 'bright_btn_disable_bg',
      inputBoxBgColor: 'input_box_bg_color',
      inputHintColor: 'input_hint_color',
      homeMenuTextUnSelectColor: 'home_menu_text_unselect',
      deleteBtnBg: 'delete_btn_bg',
      deleteBtnText: 'delete_btn_text',
      broadcastConditionsBg: 'broadcast_conditions_bg',
      broadcastConditionsSelectedBg: 'broadcast_conditions_selected_bg',
      broadcastConditionsTextColorFont: 'broadcast_conditions_text_color_font',
      broadcastConditionsTextColorSelectedFont: 'broadcast_conditions_text_color_selected_font',
      broadcastConditionsSubtextColorFont: 'broadcast_conditions_subtext_color_font',
      broadcastConditionsSubtextColorSelectedFont: 'broadcast_conditions_subtext_color_selected_font',
    });
  });
});

describe('text styles', () => {
  const light = new LightTheme();
  it.each([
    ['bodyTitleStyle', 'title_font', 14, 400],
    ['bodyMainStyle', 'body_main_font', 14, 400],
    ['bodySubStyle', 'body_sub_font', 14, 400],
    ['bodyAssistStyle', 'assist_font', 14, 400],
    ['bodyTitleBoldStyle', 'title_font', 14, 600],
    ['bodyMainBoldStyle', 'body_main_font', 14, 600],
    ['subBodyTitleStyle', 'title_font', 13, 400],
    ['subBodyMainStyle', 'body_main_font', 13, 400],
    ['subBodySubStyle', 'body_sub_font', 13, 400],
    ['subBodyAssistStyle', 'assist_font', 13, 400],
    ['subBodyTitleBoldStyle', 'title_font', 13, 600],
    ['smallAssistBoldStyle', 'assist_font', 13, 600],
    ['pageTitleStyle', 'title_font', 15, 600],
    ['listUnselectText', 'body_sub_font', 15, 400],
    ['dialogTitle', 'title_font', 17, 600],
    ['largeTitleStyle', 'title_font', 20, 600],
    ['smallTitleStyle', 'title_font', 12, 400],
    ['tinyTitleStyle', 'title_font', 10, 400],
  ])('%s: %s, %i, w%i', (getter, role, size, weight) => {
    const style = (light as unknown as Record<string, { colorRole: string; color: Color; fontSize: number; fontWeight: number }>)[getter];
    expect([style.colorRole, style.fontSize, style.fontWeight]).toEqual([role, size, weight]);
    // Compared by value, since the style and the lookup each parse a `Color` of their own.
    expect(style.color.equals(light.dynamicColor(role))).toBe(true);
  });

  it('take their colour from the theme that makes them', () => {
    // The table text is "#B3FFFFFF" and the CSS form puts alpha last, so B3 moves to the end.
    expect(new DarkTheme().bodyMainStyle.color.toCss()).toBe('#ffffffb3');
    expect(new LightTheme().bodyMainStyle.color.toCss()).toBe('#333333b3');
  });
});

describe('themed pictures', () => {
  it.each([
    ['search_bluetooth.gif', 'light', 'assets/images/light/search_bluetooth_light.gif'],
    ['search_bluetooth.gif', 'dark', 'assets/images/dark/search_bluetooth_dark.gif'],
    ['a.b.webp', 'dark', 'assets/images/dark/a_dark.webp'],
    ['ends_with_dot.', 'light', 'assets/images/light/ends_with_dot_light.png'],
    ['no_dot', 'dark', 'assets/images/dark/no_dot_dark.png'],
  ] as const)('%s under %s gives %s', (name, variant, path) => {
    expect(themedImagePath(name, variant)).toBe(path);
  });

  it('resolve every picture getter by the theme', () => {
    // Guards the loop below, which checks just the pictures in this table and would pass on an
    // empty one.
    expect(Object.keys(themeImageFiles)).toHaveLength(25);
    for (const [getter, file] of Object.entries(themeImageFiles)) {
      const light = (new LightTheme() as unknown as Record<string, { path: string }>)[getter];
      const dark = (new DarkTheme() as unknown as Record<string, { path: string }>)[getter];
      expect(light.path).toBe(themedImagePath(file, 'light'));
      expect(dark.path).toBe(themedImagePath(file, 'dark'));
    }
    // One path written out in full, so the test doesn't rest on `themedImagePath` alone for its
    // expected values.
    expect(new DarkTheme().checkBoxCheck.path).toBe('assets/images/dark/checkbox_check_dark.png');
  });
});

describe('the toolkit theme', () => {
  it('builds the same scheme in both themes apart from the role-driven entries and the brightness', () => {
    const light = new LightTheme().theme;
    const dark = new DarkTheme().theme;
    expect([light.brightness, dark.brightness]).toEqual(['light', 'dark']);
    // Scheme entries allowed to differ between the themes. An entry outside this set must have the
    // same colour in both, so a new one that follows a role has to be added here.
    const roleDriven = new Set([
      'primary', 'inversePrimary', 'surfaceBright', 'primaryFixed', 'primaryFixedDim', 'onPrimary',
      'onPrimaryContainer', 'onSurface', 'onPrimaryFixed', 'secondaryFixed', 'secondaryFixedDim', 'error',
      'errorContainer', 'surface', 'surfaceContainerHighest', 'surfaceContainerLowest', 'surfaceContainerLow',
      'surfaceContainer', 'surfaceTint', 'surfaceContainerHigh', 'onSurfaceVariant',
    ]);
    for (const [role, color] of Object.entries(light.colorScheme)) {
      if (roleDriven.has(role)) continue;
      expect([role, color.toCss()]).toEqual([role, dark.colorScheme[role as keyof typeof dark.colorScheme].toCss()]);
    }
    expect(dark.colorScheme.surface.toCss()).toBe('#17191dff');
    // 204 of 255 is an opacity of 0.8.
    expect(light.colorScheme.primaryFixed.alpha).toBe(204);
    expect(dark.scaffoldBackgroundColor.toCss()).toBe('#17191dff');
    // 13 is what `withOpacity(0.05)` gives: 0.05 times 255 is 12.75, rounded up.
    expect(light.tabBar.dividerColor.alpha).toBe(13);
  });
});
