// The tick marks beside an equaliser band slider: `lineCount` horizontal
// lines, `lineSpacing` apart from the top edge, across the whole box, in the
// line colour at a tenth of its opacity.

export interface TickPainterParams {
  readonly lineCount: number;
  readonly lineSpacing: number;
  /** A CSS colour. */
  readonly lineColor: string;
}

/** The stroke of every line. */
export const TICK_STROKE_WIDTH = 1.5;
export const TICK_OPACITY = 0.1;

/** What the painter draws on: the few calls of a 2D canvas context it needs. */
export interface TickCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  globalAlpha: number;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

export class TickPainter {
  constructor(readonly params: TickPainterParams) {}

  /** The height of each line, top first. */
  lineYs(): number[] {
    return Array.from({ length: Math.max(0, this.params.lineCount) }, (_, i) => i * this.params.lineSpacing);
  }

  paint(canvas: TickCanvas, width: number): void {
    canvas.strokeStyle = this.params.lineColor;
    canvas.lineWidth = TICK_STROKE_WIDTH;
    canvas.globalAlpha = TICK_OPACITY;
    canvas.beginPath();
    for (const y of this.lineYs()) {
      canvas.moveTo(0, y);
      canvas.lineTo(width, y);
    }
    canvas.stroke();
  }
}

/** The slider's 17 lines: one per integer step of -8..+8, the first on the top edge and the last on the bottom edge. */
export function bandTickPainter(height: number, lineColor: string): TickPainter {
  return new TickPainter({ lineCount: 17, lineSpacing: height / 16, lineColor });
}
