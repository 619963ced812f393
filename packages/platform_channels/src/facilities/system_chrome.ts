// The style of the phone's status bar and navigation bar, which the app sets
// to match its theme (transparent bars, icons light on a dark theme and dark
// on a light one).

/** Whether the icons on a bar are drawn light or dark. */
export type Brightness = 'light' | 'dark';

export interface SystemUiOverlayStyle {
  /** A colour text ("transparent", or "#AARRGGBB"). */
  readonly statusBarColor: string;
  readonly navigationBarColor: string;
  readonly statusBarIconBrightness: Brightness;
  readonly navigationBarIconBrightness: Brightness;
  /** The status bar's own brightness, which some platforms use instead of the icon brightness. */
  readonly statusBarBrightness: Brightness;
}

export interface SystemChromeFacility {
  /** Applies the style to the bars; a later call replaces an earlier one. */
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The system bars' style. */
    systemChrome: SystemChromeFacility;
  }
}
