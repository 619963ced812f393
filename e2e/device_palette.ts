// What the device screens' browser walks accept of axe: no violation, and
// colour contrast findings only where the palette itself is under 4.5:1.
import { expectPaletteContrastOnly as expectWithin, type ContrastFinding } from './axe.ts';

/**
 * The palette's colours under 4.5:1 as text, as the theme gives them: the
 * frame's list; the bright buttons' text on the primary colour (level 3, the
 * editor's save; level 2, the map's navigation); the muted button's text on
 * the level-3 surface (the map's sound button while nothing is connected);
 * the assist text of an unselected preset card's label on the card (the
 * connected device's own presets; each card's tint gives its own pair).
 */
export const devicePaletteContrast: ReadonlySet<string> = new Set([
  '#999999 on #ffffff', '#3187ff on #ffffff', '#1e75ef on #22252b',
  '#c1dbff on #3187ff', '#bcd6fa on #1e75ef', '#f5f9ff on #3187ff', '#f4f8fe on #1e75ef', '#959799 on #f7faff',
]);

/** An unselected preset card's label: its tint gives each card its own pair. */
const presetCardLabel = /^div\[data-testid="eq-card-[^"]*"\] > div > span:nth-child\(2\)$/;

/** Logs the walk's contrast findings and holds each to the palette's list. */
export function expectPaletteContrastOnly(where: string, contrast: readonly ContrastFinding[]): void {
  expectWithin(devicePaletteContrast, where, contrast, presetCardLabel);
}
