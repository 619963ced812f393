// Native views of the host drawn inside a page (a map SDK's view): the app
// names the view type and hands a place for it; the host makes the view, gives
// it an id and answers the view's own channel, named after that id.

export interface PlatformViewOptions {
  /** The creation parameters in the standard message encoding. */
  readonly creationParams: Uint8Array;
  readonly layoutDirection: 'ltr' | 'rtl';
}

export interface PlatformView {
  /** The id the view's channel is named by. */
  readonly id: number;
  /** Takes the view out of its place and closes its channel. */
  dispose(): void;
}

export interface PlatformViewsFacility {
  /**
   * Makes a view of `viewType` inside `container`; resolves once the host
   * has created it. Fails for a view type the host has no factory for.
   */
  create(viewType: string, container: HTMLElement, options: PlatformViewOptions): Promise<PlatformView>;
}

export class UnknownViewTypeError extends Error {
  override readonly name = 'UnknownViewTypeError';
  constructor(readonly viewType: string) {
    super(`the host has no view of type "${viewType}"`);
  }
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The host's native views. */
    platformViews: PlatformViewsFacility;
  }
}
