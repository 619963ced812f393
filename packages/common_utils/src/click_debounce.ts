// Accepts a click only when at least 1000 ms have passed since the last
// accepted one; a dropped click does not move the time.

export class ClickDebounce {
  static readonly intervalMs = 1000;
  /** Wall-clock time of the last accepted click, ms since the epoch; 0 at creation. */
  lastClickTime = 0;

  constructor(private readonly now: () => number = () => Math.floor(Date.now())) {}

  onClick(action: () => void): void {
    const t = Math.floor(this.now());
    if (t - this.lastClickTime < ClickDebounce.intervalMs) return;
    this.lastClickTime = t;
    action();
  }
}
