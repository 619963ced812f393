// Where the offline banner is shown: the bar slot of the screen that is open.
// The banner component attaches itself when it is built; until then there is
// no messenger, and a show has to wait. The banner's own close action hides
// it like `hideCurrent`.
import { Notifier } from '../../utils/notifier.ts';

export class BannerMessenger {
  private attached = 0;
  private visible = false;
  private readonly changes = new Notifier();
  /** Called when the user closes the banner with its action. */
  onClosedByUser: (() => void) | null = null;

  /** Whether a screen is there to show a bar on. */
  get available(): boolean {
    return this.attached > 0;
  }

  get shown(): boolean {
    return this.visible;
  }

  /** A screen's bar slot is built; returns the function that removes it. */
  attach(): () => void {
    this.attached++;
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      this.attached--;
    };
  }

  show(): void {
    if (!this.available) throw new Error('no screen to show the banner on');
    this.set(true);
  }

  hideCurrent(): void {
    this.set(false);
  }

  /** The banner's action was pressed. */
  closeByUser(): void {
    this.set(false);
    this.onClosedByUser?.();
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private set(visible: boolean): void {
    if (this.visible === visible) return;
    this.visible = visible;
    this.changes.notify();
  }
}

/** The messenger of the app's root. */
export const rootBannerMessenger = new BannerMessenger();
