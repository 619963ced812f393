// One translated region of a photo, in pixels of the picture file.
export interface PhotoTranslateOverlayBlock {
  /** The segment's id: "merged_<k>" or "line_<i>". */
  readonly id: string;
  /** The segment's text as prepared for translation. */
  readonly sourceText: string;
  readonly translatedText: string;
  /** The segment's confidence, 0 to 1. */
  readonly confidence: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}
