// What the language screens' browser walks accept of axe's colour contrast:
// only the palette's own colours under 4.5:1.

/**
 * The palette's colours under 4.5:1 as text: the frame's list, the bright
 * button's text on its ground, and the assist font (assist_font) that the
 * group headers and the side not being edited are written in, on the input
 * box ground and on the card (light, dark).
 */
export const languagePaletteContrast: ReadonlySet<string> = new Set([
  '#999999 on #ffffff', '#3187ff on #ffffff', '#1e75ef on #22252b', '#f5f9ff on #3187ff', '#f4f8fe on #1e75ef',
  '#b9bcbe on #f3f6fa', '#c2c2c2 on #ffffff', '#6a6c70 on #2a2d33', '#64666b on #22252b',
]);
