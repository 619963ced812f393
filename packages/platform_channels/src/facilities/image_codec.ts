// Pictures as bytes: the size of a file's first frame, and a drawn scene (a
// picture scaled to cover an area, boxes with lines of text over it) encoded
// as PNG at a pixel ratio, for saving what a screen shows.

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface SceneText {
  /** The lines already broken, each drawn centred in the box's content. */
  readonly lines: readonly string[];
  /** A CSS font ("500 14px sans-serif"). */
  readonly font: string;
  readonly color: string;
  readonly lineHeight: number;
  readonly direction: 'ltr' | 'rtl';
  /** Lines past the content box are cut off; otherwise they run past it. */
  readonly clip: boolean;
}

export interface SceneBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly fill: string;
  readonly border: string | null;
  readonly borderWidth: number;
  readonly radius: number;
  readonly paddingX: number;
  readonly paddingY: number;
  readonly text: SceneText;
}

/** An area of `width` × `height` logical points, drawn at `pixelRatio` device pixels each. */
export interface PreviewScene {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly background: string;
  /** The picture's bytes, drawn scaled to cover the area (centred, cut on the long side). */
  readonly picture: Uint8Array | null;
  /** Drawn in order, later over earlier. */
  readonly boxes: readonly SceneBox[];
}

export interface ImageCodecFacility {
  /** The pixel size of the first frame in the file's own orientation (the recogniser's pixel space); null when the bytes are no picture. */
  decodeSize(bytes: Uint8Array): Promise<ImageSize | null>;
  /** The scene as PNG bytes; fails when it cannot be drawn. */
  renderPng(scene: PreviewScene): Promise<Uint8Array>;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** Decoding and drawing pictures. */
    imageCodec: ImageCodecFacility;
  }
}
