// Draws the app's pictures under assets/images/ from the SVG drawings below:
// the themed pictures in a light and a dark variant, and the plain icons that
// the controls tint themselves. Run from the repository root when a drawing
// changes: `node app/assets/draw_images.mjs` (needs Chromium, as the browser
// tests do). Chromium rasterises each drawing and encodes PNG and WebP; GIF is
// written here, as Chromium has no GIF encoder.
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder is found from this module's own location, so the pictures land beside the script
 * whatever the working directory is.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), 'images');

/**
 * Both variants need the same keys: a drawing reads its colours by key while it builds the SVG
 * text, so a key absent from one variant would put the word undefined into that variant's markup.
 * The loops for the plain and coloured tables also pass the light palette, but those drawings take
 * no argument and keep the colours written in them.
 */
const palettes = {
  light: { ink: '#333333', soft: '#9aa3ad', accent: '#3187FF', paper: '#FFFFFF', bgA: '#E4F5FF', bgB: '#F6F9FE' },
  dark: { ink: '#FFFFFF', soft: '#7d838c', accent: '#1E75EF', paper: '#22252B', bgA: '#2C3137', bgB: '#17191D' },
};

/**
 * Wraps a body drawn on a 24 × 24 grid into a 72 × 72 pixel picture, so one unit is 3 pixels. The
 * fill of none and the round caps and joins on the root are inherited by the shapes, and a shape
 * that should be solid has to set its own fill. The body is called with the palette at drawing
 * time, not when the table is built.
 */
const icon = (body) => ({ w: 72, h: 72, svg: (p) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="72" height="72" fill="none" stroke-linecap="round" stroke-linejoin="round">${body(p)}</svg>` });
/**
 * Gives attributes for a shape, with the width in grid units: the default 1.8 comes out 5.4 pixels
 * wide in a 72-pixel icon.
 */
const stroke = (c, w = 1.8) => `stroke="${c}" stroke-width="${w}"`;

/**
 * A fill of none leaves an outline, and the stroke's own colour gives a solid shape; the selected
 * and unselected tab icons are the same drawing called these two ways.
 */
const house = (c, fill) => `<path d="M4 10.5 12 4l8 6.5V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z" ${stroke(c)} fill="${fill}"/>`;
/**
 * The fold and the text lines turn white on a filled sheet, because in the stroke's colour they
 * would vanish into it. The choice compares with the exact word none, so any other spelling of an
 * empty fill would get white lines.
 */
const file = (c, fill) => `<path d="M6 3h8l5 5v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z" ${stroke(c)} fill="${fill}"/><path d="M14 3v5h5M8.5 13h7M8.5 17h5" ${stroke(fill === 'none' ? c : '#FFFFFF')}/>`;
const person = (c, fill) => `<circle cx="12" cy="8" r="4" ${stroke(c)} fill="${fill}"/><path d="M4 21c.8-4.2 4-6.5 8-6.5s7.2 2.3 8 6.5z" ${stroke(c)} fill="${fill}"/>`;
const ear = (c) => `<path d="M9 20c2 0 2.5-2 3.5-3.5S16 14 16 10a5 5 0 0 0-10 0" ${stroke(c)}/><path d="M9 10a2 2 0 0 1 4 0c0 1.5-1.5 2-1.5 3.5" ${stroke(c)}/>`;
/**
 * Like the other shape helpers, this returns a fragment and not a whole SVG, so it can be joined
 * with more paths or placed in a scaled group, as icon_translate_all does with the earbud and the
 * phone.
 */
const phone = (c) => `<rect x="7" y="2.5" width="10" height="19" rx="2" ${stroke(c)}/><path d="M10.5 18.5h3" ${stroke(c)}/>`;
const bud = (c) => `<path d="M8 4.5a4.5 4.5 0 0 1 4.5 4.5v1.5A4.5 4.5 0 0 1 8 15a4 4 0 0 1-4-4V9a4.5 4.5 0 0 1 4-4.5z" ${stroke(c)}/><path d="M10.5 14.5V20a1.5 1.5 0 0 0 3 0v-7" ${stroke(c)}/>`;

/**
 * Each key is the base of the file name and also the name accepted on the command line. Every
 * entry is drawn once per palette, so its colours should come from the argument wherever they must
 * differ between light and dark.
 */
const themed = {
  main_home_select: icon((p) => house(p.accent, p.accent)),
  main_home_unselect: icon((p) => house(p.soft, 'none')),
  main_file_select: icon((p) => file(p.accent, p.accent)),
  main_file_unselect: icon((p) => file(p.soft, 'none')),
  main_mine_select: icon((p) => person(p.accent, p.accent)),
  main_mine_unselect: icon((p) => person(p.soft, 'none')),
  chat_send: icon((p) => `<path d="M21 3 10 14M21 3l-7 18-4-7-7-4z" ${stroke(p.accent, 2)} fill="${p.accent}" fill-opacity=".15"/>`),
  search_bluetooth: icon((p) => `<circle cx="12" cy="12" r="9.5" ${stroke(p.accent, 1)} opacity=".35"/><circle cx="12" cy="12" r="6.5" ${stroke(p.accent, 1.2)} opacity=".6"/><circle cx="12" cy="12" r="3.5" fill="${p.accent}"/><path d="M12 12 19 5" ${stroke(p.accent, 1.4)}/>`),
  search_delete_history: icon((p) => `<path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10.5 11v5M13.5 11v5" ${stroke(p.ink)}/>`),
  search_ble_icon: icon((p) => `<circle cx="12" cy="16" r="1.8" fill="${p.accent}"/><path d="M8.5 12.5a5 5 0 0 1 7 0M5.5 9.5a9.2 9.2 0 0 1 13 0" ${stroke(p.accent)}/>`),
  icon_password_login: icon((p) => `<rect x="5" y="10.5" width="14" height="10" rx="2" ${stroke(p.ink)}/><path d="M8 10.5V8a4 4 0 0 1 8 0v2.5M12 14.5v2" ${stroke(p.ink)}/>`),
  icon_mail_login: icon((p) => `<rect x="3" y="5.5" width="18" height="13" rx="2" ${stroke(p.ink)}/><path d="m3.5 7 8.5 6.5L20.5 7" ${stroke(p.ink)}/>`),
  icon_phone_login: icon((p) => phone(p.ink)),
  checkbox_uncheck: icon((p) => `<circle cx="12" cy="12" r="9" ${stroke(p.soft, 1.6)}/>`),
  checkbox_check: icon((p) => `<circle cx="12" cy="12" r="9.8" fill="${p.accent}"/><path d="m7.5 12.3 3 3 6-6.3" ${stroke('#FFFFFF', 2)}/>`),
  ic_refresh: icon((p) => `<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4.5H15" ${stroke(p.ink)}/>`),
  noise_transparent_unselect: icon((p) => ear(p.soft) + `<path d="M18.5 7.5a6 6 0 0 1 0 6M20.5 5.5a9 9 0 0 1 0 10" ${stroke(p.soft, 1.4)}/>`),
  noise_transparent_select: icon((p) => ear(p.accent) + `<path d="M18.5 7.5a6 6 0 0 1 0 6M20.5 5.5a9 9 0 0 1 0 10" ${stroke(p.accent, 1.4)}/>`),
  noise_reduction_close_unselect: icon((p) => `<circle cx="12" cy="12" r="8.5" ${stroke(p.soft)}/><path d="m6 18 12-12" ${stroke(p.soft)}/>`),
  noise_reduction_close_select: icon((p) => `<circle cx="12" cy="12" r="8.5" ${stroke(p.accent)}/><path d="m6 18 12-12" ${stroke(p.accent)}/>`),
  noise_reduction_unselect: icon((p) => `<path d="M12 3 5 6v5.5c0 4.4 3 8 7 9.5 4-1.5 7-5.1 7-9.5V6z" ${stroke(p.soft)}/><path d="M8.5 12h1.5l1-2.5 2 5 1-2.5h1.5" ${stroke(p.soft, 1.4)}/>`),
  noise_reduction_select: icon((p) => `<path d="M12 3 5 6v5.5c0 4.4 3 8 7 9.5 4-1.5 7-5.1 7-9.5V6z" ${stroke(p.accent)} fill="${p.accent}" fill-opacity=".15"/><path d="M8.5 12h1.5l1-2.5 2 5 1-2.5h1.5" ${stroke(p.accent, 1.4)}/>`),
  login_bg: { w: 750, h: 1000, svg: (p) => `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1000"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.bgA}"/><stop offset="1" stop-color="${p.bgB}"/></linearGradient></defs><rect width="750" height="1000" fill="url(#g)"/><circle cx="640" cy="120" r="220" fill="${p.accent}" opacity=".08"/><circle cx="90" cy="420" r="160" fill="${p.accent}" opacity=".05"/></svg>` },
  my_bg_top: { w: 750, h: 480, svg: (p) => `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="480"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.accent}" stop-opacity=".25"/><stop offset="1" stop-color="${p.bgB}" stop-opacity="0"/></linearGradient></defs><rect width="750" height="480" fill="url(#g)"/><circle cx="620" cy="80" r="180" fill="${p.accent}" opacity=".08"/></svg>` },
  update_rocket_bg: { w: 600, h: 320, svg: (p) => `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="320"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.accent}"/><stop offset="1" stop-color="${p.bgA}"/></linearGradient></defs><rect width="600" height="320" rx="32" fill="url(#g)"/><g transform="translate(420 40) rotate(35)"><path d="M40 0c26 22 34 60 20 110H20C6 60 14 22 40 0z" fill="${p.paper}"/><circle cx="40" cy="50" r="13" fill="${p.accent}"/><path d="M20 110 2 140l26-10zM60 110l18 30-26-10z" fill="${p.paper}" opacity=".85"/><path d="M28 118h24l-12 40z" fill="#FFAD66"/></g></svg>` },
};

/**
 * These are drawn once and saved without a variant suffix. They go into the same folder as the
 * coloured pictures, so a key should not appear in both tables: with the same extension, the later
 * loop would overwrite the earlier file.
 */
const plain = {
  arrow_back: icon(() => `<path d="m15 5-7 7 7 7" ${stroke('#000000', 2)}/>`),
  icon_simultaneous_phone: icon(() => phone('#000000') + `<path d="M12 7v4" ${stroke('#000000')}/>`),
  icon_simultaneous_device: icon(() => bud('#000000')),
  // Automatic speech of the simultaneous screens: a speaker sounding, and the same speaker silenced.
  icon_auto_speak: icon(() => `<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" ${stroke('#000000')}/><path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" ${stroke('#000000')}/>`),
  icon_disable_speak: icon(() => `<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" ${stroke('#000000')}/><path d="m15.5 9.5 5 5M20.5 9.5l-5 5" ${stroke('#000000')}/>`),
  icon_translate_device: icon(() => bud('#000000') + `<path d="M17 7a4 4 0 0 1 0 6M19.5 5a7 7 0 0 1 0 10" ${stroke('#000000', 1.4)}/>`),
  icon_translate_phone: icon(() => phone('#000000') + `<path d="M12 7.5v0M10 11h4" ${stroke('#000000')}/>`),
  // The empty-list picture: an open tray, in a grey that reads on both themes' backgrounds.
  icon_empty: { w: 240, h: 240, svg: () => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="240" height="240" fill="none" stroke-linecap="round" stroke-linejoin="round"><path d="M3.5 13.5 6.5 6h11l3 7.5V19a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1z" ${stroke('#9aa3ad', 1.2)}/><path d="M3.5 13.5h5l1 2h5l1-2h5" ${stroke('#9aa3ad', 1.2)}/><path d="M12 2.5v2M8 3.5l.8 1.5M16 3.5l-.8 1.5" ${stroke('#9aa3ad', 1)}/></svg>` },
  icon_translate_all: icon(() => `<g transform="translate(-3 0) scale(.8)">${bud('#000000')}</g><g transform="translate(9 3) scale(.75)">${phone('#000000')}</g>`),
  battery_: icon(() => `<rect x="3" y="7" width="16" height="10" rx="2" ${stroke('#000000')}/><path d="M21 10.5v3" ${stroke('#000000', 2)}/><rect x="5.5" y="9.5" width="8" height="5" rx="1" fill="#000000"/>`),
  arrow_right: icon(() => `<path d="m9 5 7 7-7 7" ${stroke('#000000', 2)}/>`),
  icon_text_copy: icon(() => `<rect x="8" y="8" width="12" height="12" rx="2" ${stroke('#000000')}/><path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" ${stroke('#000000')}/>`),
  detail_menu_share: icon(() => `<circle cx="18" cy="5.5" r="2.5" ${stroke('#000000')}/><circle cx="6" cy="12" r="2.5" ${stroke('#000000')}/><circle cx="18" cy="18.5" r="2.5" ${stroke('#000000')}/><path d="m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1" ${stroke('#000000')}/>`),
  detail_create_time: icon(() => `<rect x="3.5" y="5" width="17" height="15" rx="2" ${stroke('#9aa3ad')}/><path d="M3.5 10h17M8 3v4M16 3v4" ${stroke('#9aa3ad')}/>`),
  detail_duration: icon(() => `<circle cx="12" cy="12.5" r="8" ${stroke('#9aa3ad')}/><path d="M12 8.5v4l3 2M10 2.5h4" ${stroke('#9aa3ad')}/>`),
  customstart: icon(() => `<rect x="2" y="2" width="20" height="20" rx="6" fill="#FFB44D" opacity=".28"/><rect x="2" y="2" width="20" height="20" rx="6" ${stroke('#FFB44D', 1)}/>`),
  ai_summary_prompt_item: icon(() => `<rect x="2" y="2" width="20" height="20" rx="6" fill="#3187FF" opacity=".18"/><rect x="2" y="2" width="20" height="20" rx="6" ${stroke('#3187FF', 1)}/>`),
  home_manager: icon(() => `<circle cx="12" cy="12" r="3" ${stroke('#000000')}/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" ${stroke('#000000')}/>`),
  home_audio_effect: icon(() => `<path d="M4 14v-4M8 17V7M12 20V4M16 16V8M20 13v-2" ${stroke('#000000', 2)}/>`),
  home_device_volume: icon(() => `<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" ${stroke('#000000')} fill="#000000"/><path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" ${stroke('#000000')}/>`),
  // The equaliser presets, one per built-in mode and one for the user's own.
  eq_ziran: icon(() => `<path d="M5 19c0-7 5-12 14-14-1 9-6 14-13 14M5 19l7-7" ${stroke('#000000')}/>`),
  eq_yaogun: icon(() => `<path d="M13 3 6 13h5l-1 8 7-10h-5z" ${stroke('#000000')}/>`),
  eq_liuxing: icon(() => `<circle cx="7" cy="17" r="2.5" ${stroke('#000000')}/><circle cx="17" cy="15" r="2.5" ${stroke('#000000')}/><path d="M9.5 17V6l10-2v11" ${stroke('#000000')}/>`),
  eq_jingdian: icon(() => `<path d="M4 20h16M6 20V10M10 20V10M14 20V10M18 20V10M3 10h18L12 4z" ${stroke('#000000')}/>`),
  eq_jueshi: icon(() => `<path d="M7 4v9a3 3 0 1 1-2-2.8M7 4h4M15 9a3 3 0 1 0 0 6h4V9" ${stroke('#000000')}/>`),
  eq_xiangcun: icon(() => `<path d="M3 19h18M5 19v-6l5-4 5 4v6M15 13l3-2 3 2v6M9 19v-3h2v3" ${stroke('#000000')}/>`),
  eq_zidingyi: icon(() => `<path d="M6 4v16M12 4v16M18 4v16" ${stroke('#000000', 1.4)}/><circle cx="6" cy="14" r="2" fill="#000000"/><circle cx="12" cy="8" r="2" fill="#000000"/><circle cx="18" cy="16" r="2" fill="#000000"/>`),
  // Behind the content of the preset in use, at the card's end.
  sound_setting_using_pic: { w: 176, h: 174, svg: () => `<svg xmlns="http://www.w3.org/2000/svg" width="176" height="174"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3187FF" stop-opacity="0"/><stop offset="1" stop-color="#3187FF" stop-opacity=".28"/></linearGradient></defs><rect width="176" height="174" fill="url(#g)"/><g fill="none" stroke="#3187FF" stroke-opacity=".35" stroke-width="6" stroke-linecap="round"><path d="M70 150V90M98 150V40M126 150V70M154 150V110"/></g></svg>` },
};


// Pictures in their own colours (no theme variant), with their pixel size.
const picture = (w, h, body) => ({ w, h, svg: () => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" fill="none" stroke-linecap="round" stroke-linejoin="round">${body}</svg>` });
// One earbud: stem and head, in 100 × 100 units, ink and shine given.
const earbud = (ink, shine) => `<path d="M38 14c16-6 34 2 38 18 3 12-3 24-14 29l-6 30c-1 6-12 6-13 0l-2-26C27 62 18 50 20 36c1-10 8-18 18-22z" fill="${ink}"/><ellipse cx="45" cy="32" rx="10" ry="7" fill="${shine}" opacity=".55"/>`;
/**
 * The second earbud is the first one mirrored by a negative horizontal scale. Mirroring runs
 * leftwards from the group's origin, so that origin is moved 210 units to the right first. With x
 * 70 and scale 1.05 it sits at 290.5: a point 20 units in lands at 91 on the left bud and at 269.5
 * on the right one, both 89.25 from the pair's middle at 180.25.
 */
const budsPair = (x, y, s) => `<g transform="translate(${x} ${y}) scale(${s})">${earbud('#EEF1F6', '#FFFFFF')}</g><g transform="translate(${x + 210 * s} ${y}) scale(${-s} ${s})">${earbud('#EEF1F6', '#FFFFFF')}</g>`;
const coloured = {
  // The product picture when the model's own fails to load: a pair of earbuds over their open case.
  icon_home_device: picture(668, 368, `<ellipse cx="334" cy="330" rx="220" ry="18" fill="#000000" opacity=".12"/><rect x="214" y="190" width="240" height="130" rx="60" fill="#DDE3EC" stroke="#B9C2CF" stroke-width="4"/><path d="M226 236h216" stroke="#B9C2CF" stroke-width="4"/>${budsPair(222, 20, 1.6)}`),
  // The firmware page's device picture.
  icon_ble_device_1: picture(360, 360, `<circle cx="180" cy="180" r="170" fill="#3187FF" opacity=".1"/>${budsPair(70, 70, 1.05)}`),
  ic_deep: picture(72, 72, `<circle cx="36" cy="36" r="34" fill="#4D6BFE"/><path d="M20 40c4 9 18 12 26 4 6-6 6-16 0-20M24 30a6 6 0 0 1 10-4" stroke="#FFFFFF" stroke-width="5"/><circle cx="46" cy="28" r="3" fill="#FFFFFF"/>`),
  ic_fly_saprk: picture(72, 72, `<circle cx="36" cy="36" r="34" fill="#1F6FFF"/><path d="m36 12 6 16 16 6-16 6-6 16-6-16-16-6 16-6z" fill="#FFFFFF"/><circle cx="54" cy="18" r="4" fill="#9FE0FF"/>`),
  ftf_translate: picture(126, 126, `<rect width="126" height="126" rx="30" fill="#E7F0FF"/><circle cx="44" cy="50" r="14" fill="#3187FF"/><circle cx="82" cy="50" r="14" fill="#7FB2FF"/><path d="M20 98c3-16 13-24 24-24s21 8 24 24M58 98c3-16 13-24 24-24s21 8 24 24" stroke="#3187FF" stroke-width="7"/>`),
  ftf_speak: picture(126, 126, `<rect width="126" height="126" rx="30" fill="#E9F8F1"/><rect x="34" y="24" width="28" height="48" rx="14" fill="#23B27A"/><path d="M26 62a22 22 0 0 0 44 0M48 84v16M80 44a14 14 0 0 1 0 20M90 34a28 28 0 0 1 0 40" stroke="#23B27A" stroke-width="7"/>`),
  listen_translate: picture(126, 126, `<rect width="126" height="126" rx="30" fill="#FFF3E6"/><path d="M34 70V58a29 29 0 0 1 58 0v12" stroke="#FF8A1F" stroke-width="8"/><rect x="26" y="66" width="18" height="30" rx="8" fill="#FF8A1F"/><rect x="82" y="66" width="18" height="30" rx="8" fill="#FF8A1F"/>`),
  metting_record: picture(126, 126, `<rect width="126" height="126" rx="30" fill="#F3EDFF"/><rect x="30" y="26" width="66" height="78" rx="10" stroke="#8257E6" stroke-width="7"/><path d="M44 50h38M44 66h38M44 82h22" stroke="#8257E6" stroke-width="7"/><circle cx="92" cy="92" r="12" fill="#F04A4A"/>`),
  // The launcher's background and its assistant.
  ability_bg: picture(750, 1624, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D9E8FF"/><stop offset=".45" stop-color="#F3F7FF"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs><rect width="750" height="1624" fill="url(#g)"/><circle cx="660" cy="140" r="260" fill="#3187FF" opacity=".08"/><circle cx="60" cy="520" r="180" fill="#8257E6" opacity=".05"/>`),
  img_ai_girl: picture(248, 274, `<circle cx="124" cy="150" r="110" fill="#3187FF" opacity=".12"/><path d="M58 262c6-52 32-80 66-80s60 28 66 80z" fill="#7FB2FF"/><circle cx="124" cy="118" r="48" fill="#FFE3D1"/><path d="M74 118c-4-40 22-66 52-66s54 22 50 62c-10-16-28-24-50-26-20 2-38 12-52 30z" fill="#3A3F58"/><circle cx="108" cy="124" r="5" fill="#3A3F58"/><circle cx="140" cy="124" r="5" fill="#3A3F58"/><path d="M112 144c7 6 17 6 24 0" stroke="#E07A5F" stroke-width="4"/>`),
};
/**
 * Format by base name for the coloured table; a name not listed here becomes a PNG.
 */
const colouredExtension = { ability_bg: 'webp', img_ai_girl: 'webp' };

/**
 * Format by base name, read by both the themed and the plain loop, with PNG for names not listed.
 * Only the themed loop can encode a GIF, so a gif entry has to name a themed picture.
 */
const extension = { search_bluetooth: 'gif', login_bg: 'webp', my_bg_top: 'webp', update_rocket_bg: 'webp', sound_setting_using_pic: 'webp' };

// ---- GIF: one frame, a palette of up to 255 colours plus transparency, LZW-coded ----
function gif(width, height, rgba) {
  // The colour at position n here is number n + 1 in the file, because number 0 is kept for
  // transparent pixels.
  const palette = [];
  const index = new Map();
  // One byte per pixel, which leaves the numbers 1 to 255 for real colours.
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const a = rgba[i * 4 + 3];
    // A GIF pixel is either fully transparent or fully opaque, so alpha is cut at the middle: 127
    // becomes transparent, while 128 becomes opaque and keeps its colour without blending. Soft
    // edges therefore turn hard.
    if (a < 128) {
      pixels[i] = 0;
      continue;
    }
    // 3-3-2 bits keep the palette within 255 colours whatever the anti-aliasing left.
    const key = (rgba[i * 4] & 0xe0) | ((rgba[i * 4 + 1] & 0xe0) >> 3) | (rgba[i * 4 + 2] >> 6);
    // Colours are numbered in the order in which the scan first meets them, and pixels with the
    // same reduced key share one number.
    let k = index.get(key);
    if (k === undefined) {
      k = palette.length + 1;
      index.set(key, k);
      // Turns the key back into a colour near the middle of the range it stands for, so the
      // rounding is not all towards black. For #3187FF the key is 0x20 + 0x10 + 0x03 = 0x33, and
      // the stored colour is 0x30, 0x90, 0xE0.
      palette.push([(key & 0xe0) | 0x10, ((key << 3) & 0xe0) | 0x10, ((key << 6) & 0xc0) | 0x20]);
    }
    pixels[i] = k;
  }
  const bytes = [];
  // GIF numbers are stored low byte first: a width of 72 is written as 72, 0, and 320 as 64, 1.
  // Two bytes hold at most 65535.
  const u16 = (v) => bytes.push(v & 0xff, v >> 8);
  bytes.push(...Buffer.from('GIF89a'));
  u16(width);
  u16(height);
  bytes.push(0xf7, 0, 0); // global colour table of 256 entries
  // The header has promised 256 entries, so 768 bytes must follow however few colours were found;
  // unused places are filled with black. The black at place 0 is not seen, as that number is
  // marked transparent below.
  for (let i = 0; i < 256; i++) bytes.push(...(i === 0 ? [0, 0, 0] : (palette[i - 1] ?? [0, 0, 0])));
  // This block applies to the image that comes after it, so it has to be written before the image
  // descriptor.
  bytes.push(0x21, 0xf9, 4, 1, 0, 0, 0, 0); // graphic control: colour 0 transparent
  // The image descriptor: placed at 0, 0 and covering the whole canvas. Its closing zero byte
  // means no colour table of its own and rows in plain top-to-bottom order, which is the order of
  // the pixels array.
  bytes.push(0x2c);
  u16(0);
  u16(0);
  u16(width);
  u16(height);
  bytes.push(0);
  // LZW with 8-bit codes, a clear code every 254 pixels so the code size stays 9 bits.
  const minCode = 8;
  // The decoder derives the rest from this byte: 8 makes 256 the clear code and 257 the end code,
  // and codes start 9 bits wide. The constants below and the fixed 9 in put must agree with it.
  bytes.push(minCode);
  const clear = 256;
  const end = 257;
  const stream = [];
  // Bits wait here until they fill a byte. Fewer than 8 are left between calls, so adding a code
  // makes at most 16, well inside the 32 bits of the shift operators.
  let acc = 0;
  let bits = 0;
  // Packs codes lowest bit first, across byte borders. The opening clear code, 256, gives the byte
  // 0x00 and leaves a single 1 bit; a following pixel of colour 5 makes 1 + (5 << 1) = 11, so the
  // next byte is 0x0B and two zero bits wait.
  const put = (code) => {
    acc |= code << bits;
    bits += 9;
    while (bits >= 8) {
      stream.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  };
  for (let i = 0; i < pixels.length; i++) {
    // The decoder adds a table entry for each code after the first one following a clear. 254
    // pixels add 253 entries, 258 to 510, and it would widen its codes once 511 was filled, after
    // which the fixed 9-bit codes would be misread. The test also holds at 0, so the stream opens
    // with a clear. Pixels are written as single codes without looking for repeats, so the data is
    // valid LZW but not made smaller.
    if (i % 254 === 0) put(clear);
    put(pixels[i]);
  }
  put(end);
  // The last bits are padded with zeros to a full byte. A 72 × 72 picture has 5184 pixels, 21
  // clears and one end code: 5206 codes, or 46854 bits, which leaves 6 bits to flush here and 5857
  // bytes in all.
  if (bits > 0) stream.push(acc & 0xff);
  // Each data block starts with its length in one byte, so it can carry at most 255 bytes. The
  // 5857 bytes of a 72 × 72 picture become 22 full blocks and one of 247.
  for (let i = 0; i < stream.length; i += 255) {
    const block = stream.slice(i, i + 255);
    bytes.push(block.length, ...block);
  }
  // An empty block ends the image data, and 0x3b ends the file.
  bytes.push(0, 0x3b);
  return Buffer.from(bytes);
}

/**
 * playwright-core brings no browser of its own, so it has to be told where one is; CHROMIUM_PATH
 * replaces the default path. This one browser and its one page serve every picture in turn.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
/**
 * Draws one picture at its pixel size. The result depends on the extension: raw pixels under rgba
 * for a GIF, a data URL under url for the rest, so the caller must pick its branch by the same
 * extension.
 */
async function raster({ w, h, svg }, p, ext) {
  // The inner function runs inside the page and cannot see this module's variables. What it needs
  // is passed as plain values, which is why the SVG text is built on this side: a drawing's svg
  // function could not be sent across.
  return page.evaluate(
    async ([text, w, h, ext]) => {
      const img = new Image();
      // The encoding is needed because the drawings are full of # signs, in colours and in
      // gradient references; a bare one would start the URL's fragment and cut the drawing off
      // there.
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(text);
      // Waits until the picture is ready, since drawing an unloaded image leaves the canvas blank.
      // Markup that cannot be decoded rejects here and stops the run.
      await img.decode();
      const canvas = document.createElement('canvas');
      // Sets the real pixel size; the canvas starts fully transparent, so whatever the drawing
      // leaves uncovered stays transparent.
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      ctx.drawImage(img, 0, 0, w, h);
      // Copied into an ordinary array for the trip back to Node, four numbers per pixel: 20736 for
      // a 72 × 72 picture.
      if (ext === 'gif') return { rgba: Array.from(ctx.getImageData(0, 0, w, h).data) };
      // The 0.85 is a quality for the lossy WebP encoder; PNG is lossless and ignores it.
      return { url: canvas.toDataURL(ext === 'webp' ? 'image/webp' : 'image/png', 0.85) };
    },
    [svg(p), w, h, ext],
  );
}
// Names given on the command line draw only those pictures.
const only = new Set(process.argv.slice(2));
/**
 * Takes a table entry and looks at its key alone. With no names given everything passes. Names are
 * given without variant or extension, so search_bluetooth draws both its light and dark file; a
 * name found in no table draws nothing and raises no error.
 */
const wanted = ([base]) => only.size === 0 || only.has(base);
/**
 * Creates the folder if needed, so a run can start without an images folder, and replaces a file
 * that is already there.
 */
const write = (path, data) => {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
};
for (const [base, drawing] of Object.entries(themed).filter(wanted)) {
  const ext = extension[base] ?? 'png';
  for (const variant of ['light', 'dark']) {
    const r = await raster(drawing, palettes[variant], ext);
    // A data URL is a short header, a comma and the base64 data. Base64 contains no comma, so the
    // second part of the split is the whole picture.
    const data = ext === 'gif' ? gif(drawing.w, drawing.h, r.rgba) : Buffer.from(r.url.split(',')[1], 'base64');
    // The variant appears in both the folder and the name, as in light/search_bluetooth_light.gif.
    write(join(out, variant, `${base}_${variant}.${ext}`), data);
  }
}
for (const [base, drawing] of Object.entries(plain).filter(wanted)) {
  const ext = extension[base] ?? 'png';
  const r = await raster(drawing, palettes.light, ext);
  // Reads the data URL straight away, without a GIF branch, so pictures in this table can be PNG
  // or WebP.
  write(join(out, `${base}.${ext}`), Buffer.from(r.url.split(',')[1], 'base64'));
}
for (const [base, drawing] of Object.entries(coloured).filter(wanted)) {
  const ext = colouredExtension[base] ?? 'png';
  const r = await raster(drawing, palettes.light, ext);
  write(join(out, `${base}.${ext}`), Buffer.from(r.url.split(',')[1], 'base64'));
}
// An open browser would keep the Node process from ending after the last picture is written.
await browser.close();
