// A reference to one picture of the app by its asset path, and its image
// view: the given size and, with a tint colour, the picture's shape filled
// with that colour. The previous picture stays on screen until a new one is
// ready, as the browser keeps an <img> until its new source has loaded.
import type { CSSProperties } from 'react';
import { cssColor, type ThemeColor } from '../theme/theme_css.ts';
import { assetUrl } from './asset_catalogue.ts';

export interface ImageOptions {
  width?: number;
  height?: number;
  color?: ThemeColor;
  /**
   * The toolkit's filter quality. The browser scales every picture smoothly,
   * which serves both; the value is kept on the element for inspection.
   */
  filterQuality?: 'low' | 'medium';
  testId?: string;
  /** What the picture says to a screen reader; without it the picture is decoration (its button names it). */
  label?: string;
  /** A picture that points the way of reading (a back chevron): mirrored in a right-to-left page. */
  mirrorInRtl?: boolean;
}

// Mirrored by the document's direction, so a picture follows a change of the
// UI language without being drawn again.
const mirrorClass = 'orlune-mirror-rtl';
let mirrorStyle: HTMLStyleElement | null = null;
function ensureMirrorStyle(): void {
  if (mirrorStyle !== null || typeof document === 'undefined') return;
  mirrorStyle = document.createElement('style');
  mirrorStyle.textContent = `[dir="rtl"] .${mirrorClass} { transform: scaleX(-1); }`;
  document.head.append(mirrorStyle);
}

/** The class that mirrors a drawing of its own (an arrow) in a right-to-left page. */
export function mirrorInRtlClass(): string {
  ensureMirrorStyle();
  return mirrorClass;
}

function pictureAttributes(props: ImageOptions) {
  if (props.mirrorInRtl === true) ensureMirrorStyle();
  return {
    className: props.mirrorInRtl === true ? mirrorClass : undefined,
    ...(props.label === undefined ? { 'aria-hidden': true as const } : { role: 'img', 'aria-label': props.label }),
  };
}

export function AssetImage(props: { path: string } & ImageOptions) {
  const url = assetUrl(props.path);
  const size: CSSProperties = { width: props.width, height: props.height, flexShrink: 0 };
  if (props.color !== undefined) {
    // A tint replaces the picture's colours and keeps its alpha, as a source-in colour filter does.
    const mask = `url("${url}") center / contain no-repeat`;
    return (
      <span
        {...pictureAttributes(props)}
        data-testid={props.testId}
        data-asset={props.path}
        style={{ ...size, display: 'inline-block', backgroundColor: cssColor(props.color), mask, WebkitMask: mask }}
        data-filter-quality={props.filterQuality}
      />
    );
  }
  return (
    <img
      alt={props.label ?? ''}
      className={pictureAttributes(props).className}
      data-testid={props.testId}
      data-asset={props.path}
      src={url}
      style={{ ...size }}
      data-filter-quality={props.filterQuality}
    />
  );
}

export class AssetGenImage {
  constructor(readonly path: string) {}

  /** The picture at the given size and tint, with low filter quality. */
  image(options: Omit<ImageOptions, 'filterQuality'> = {}) {
    return <AssetImage path={this.path} {...options} filterQuality="low" />;
  }
}

/** The pictures that the shared controls use. */
export const Assets = {
  arrowBack: new AssetGenImage('assets/images/arrow_back.png'),
  iconSimultaneousPhone: new AssetGenImage('assets/images/icon_simultaneous_phone.png'),
  iconSimultaneousDevice: new AssetGenImage('assets/images/icon_simultaneous_device.png'),
  iconAutoSpeak: new AssetGenImage('assets/images/icon_auto_speak.png'),
  iconDisableSpeak: new AssetGenImage('assets/images/icon_disable_speak.png'),
  iconTranslateDevice: new AssetGenImage('assets/images/icon_translate_device.png'),
  iconTranslatePhone: new AssetGenImage('assets/images/icon_translate_phone.png'),
  iconTranslateAll: new AssetGenImage('assets/images/icon_translate_all.png'),
  arrowRight: new AssetGenImage('assets/images/arrow_right.png'),
} as const;
