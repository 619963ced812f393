// The outcome of one photo translation task.
import type { PhotoTranslateOverlayBlock } from './photo_translate_overlay_block.ts';

export interface PhotoTranslateResult {
  /** The recognised full text as it was sent for translation. */
  readonly originalText: string;
  readonly translatedText: string;
  /** The decoded picture's pixels; 0 when the picture did not decode. */
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly overlayBlocks: readonly PhotoTranslateOverlayBlock[];
}
