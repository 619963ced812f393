// The sideways scroll of a text that does not fit: 800 ms after it starts it
// moves the row 1 px every 40 ms and jumps back to 0 at the end; at most one
// timer runs.

/** The row the marquee shows: the text, a gap, the text again. */
export interface MarqueeLayout {
  readonly gap: number;
  readonly contentWidth: number;
  readonly maxScrollExtent: number;
}

/**
 * The gap between the two copies is half the available width, at least 16 and
 * at most the available width. Below 16 px of room the two bounds cross; the
 * upper bound wins then (the gap never exceeds the room), so nothing throws.
 */
export function marqueeGap(available: number): number {
  const upper = Math.max(0, available);
  return Math.min(Math.max(available / 2, 16), upper);
}

export function marqueeLayout(textWidth: number, available: number): MarqueeLayout {
  const gap = marqueeGap(available);
  const contentWidth = textWidth * 2 + gap;
  return { gap, contentWidth, maxScrollExtent: Math.max(0, contentWidth - available) };
}

/** The scroll position of the row; absent before layout and after disposal. */
export interface MarqueePosition {
  readonly offset: number;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
}

export const marqueeStartDelayMs = 800;
export const marqueeTickMs = 40;

export class MarqueeScroller {
  private waiting: ReturnType<typeof setTimeout> | null = null;
  private ticking: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly position: () => MarqueePosition | null) {}

  get isScrolling(): boolean {
    return this.ticking !== null;
  }

  /** Starts scrolling 800 ms from now when the row overflows; a start still waiting is replaced. */
  start(): void {
    const p = this.position();
    if (p === null || p.maxScrollExtent <= 0) return;
    this.stop();
    this.waiting = setTimeout(() => {
      this.waiting = null;
      if (this.position() === null) return;
      this.ticking = setInterval(() => this.tick(), marqueeTickMs);
    }, marqueeStartDelayMs);
  }

  private tick(): void {
    const p = this.position();
    if (p === null) return;
    const next = p.offset + 1;
    p.jumpTo(next >= p.maxScrollExtent ? 0 : next);
  }

  /** Cancels the timer and any start still waiting. */
  stop(): void {
    if (this.waiting !== null) clearTimeout(this.waiting);
    if (this.ticking !== null) clearInterval(this.ticking);
    this.waiting = null;
    this.ticking = null;
  }
}
