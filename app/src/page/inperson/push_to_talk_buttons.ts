// The push-to-talk screen's own belief of which side records: one mark per
// side, flipped when a press is passed to the view model and cleared together
// when recognition fails. A press while the other side records is refused
// with a toast naming that side's language; a press that would start a
// recording needs a connected device (without one the home screen is told).
// The wearable's face-to-face key presses the right side, at most once a
// second.
import { ClickDebounce } from '@orlune/common_utils';
import { fillPercentS } from '../../l10n/message_format.ts';

export interface PushToTalkPorts {
  /** Passes the press to the view model. */
  toggleRecord(isLeft: boolean): void;
  isConnected(): boolean;
  /** Tells the home screen that a start found no device. */
  emitDisconnect(): void;
  showError(text: string): void;
  /** The source and target names the refusals use. */
  names(): { source: string; target: string };
  /** "Please stop%s recording". */
  stopPrompt(): string;
  /** Called after every change of the marks. */
  changed(): void;
}

/** The wearable's face-to-face key. */
export const faceToFaceKey = '0x7B';

export class PushToTalkButtons {
  left = false;
  right = false;
  private readonly key: ClickDebounce;

  constructor(private readonly ports: PushToTalkPorts, now?: () => number) {
    this.key = new ClickDebounce(now);
  }

  /** A press of one side's button, once the microphone is allowed. */
  press(isLeft: boolean): void {
    const { source, target } = this.ports.names();
    if (this.left || this.right) {
      if (isLeft && this.right) return this.ports.showError(fillPercentS(this.ports.stopPrompt(), target));
      if (!isLeft && this.left) return this.ports.showError(fillPercentS(this.ports.stopPrompt(), source));
      // A stop goes through whatever the connection.
      return this.flip(isLeft);
    }
    if (!this.ports.isConnected()) return this.ports.emitDisconnect();
    this.flip(isLeft);
  }

  /** A translate-mode event of the wearable: its face-to-face key presses the right side, debounced. */
  onDeviceMode(mode: string, pressRight: () => void): void {
    if (mode !== faceToFaceKey) return;
    this.key.onClick(pressRight);
  }

  /** Recognition failed: neither side records any more. */
  clear(): void {
    this.left = false;
    this.right = false;
    this.ports.changed();
  }

  private flip(isLeft: boolean): void {
    if (isLeft) this.left = !this.left;
    else this.right = !this.right;
    this.ports.toggleRecord(isLeft);
    this.ports.changed();
  }
}
