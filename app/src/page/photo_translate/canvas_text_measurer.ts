// The overlay's text measured as the page draws it: a canvas with the tag's
// weight and the page's own font family, ignoring the system's text scale.
import type { OverlayTextMeasurer } from '../../features/photo_translate/presentation/widgets/photo_translate_overlay_layout.ts';

export function overlayFont(fontSize: number, family: string, weight = 500): string {
  return `${weight} ${fontSize}px ${family}`;
}

/** The font family the page's text has at `element` (the theme scope sets it, not the document's body). */
export function pageFontFamily(element: Element | null): string {
  return (element === null ? '' : getComputedStyle(element).fontFamily) || 'sans-serif';
}

export function canvasTextMeasurer(family: string, weight = 500): OverlayTextMeasurer {
  const context = document.createElement('canvas').getContext('2d');
  return {
    width(text, fontSize) {
      // No canvas (a browser that refuses one): a rough half an em per character.
      if (context === null) return [...text].length * fontSize * 0.55;
      context.font = overlayFont(fontSize, family, weight);
      return context.measureText(text).width;
    },
  };
}
