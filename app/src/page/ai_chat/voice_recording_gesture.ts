// When a finger held on the chat's voice button means "throw the recording
// away": far enough up from where it pressed, or far enough to the side for
// the button's width. Positions in logical pixels, y growing downwards.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const voiceHoldDelayMs = 180;

export class VoiceRecordingGestureHelper {
  constructor(
    readonly cancelDistance = 92,
    readonly maxHorizontalTolerance = 120,
    readonly minHorizontalTolerance = 88,
    readonly widthFactor = 0.55,
  ) {}

  _resolveHorizontalTolerance(size: Size | undefined): number {
    if (size === undefined) return this.maxHorizontalTolerance;
    return Math.min(this.maxHorizontalTolerance, Math.max(this.minHorizontalTolerance, size.width * this.widthFactor));
  }

  /** Moving down never cancels by itself. */
  shouldCancel(size: Size | undefined, current: Point, down: Point): boolean {
    if (down.y - current.y >= this.cancelDistance) return true;
    return Math.abs(current.x - down.x) >= this._resolveHorizontalTolerance(size);
  }
}

export const voiceRecordingGesture = new VoiceRecordingGestureHelper();
