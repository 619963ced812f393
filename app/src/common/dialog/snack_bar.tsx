// The root messenger's snack bars (`globalMessengerKey`): one at a time, fixed
// at the bottom, with an optional action; code without a page at hand shows
// them through the key.
import { useSyncExternalStore, type CSSProperties } from 'react';
import { Notifier } from '../../utils/notifier.ts';
import type { SnackBarNotice } from '../notices.ts';
import { cssColor, textStyleCss } from '../theme/theme_css.ts';
import { useAppTheme } from '../theme/theme_scope.tsx';

export type SnackBarOptions = SnackBarNotice;

interface Shown {
  readonly id: number;
  readonly options: SnackBarOptions;
}

class Messenger {
  private current: Shown | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly changes = new Notifier();
  private nextId = 1;

  /**
   * Serves as the store snapshot for `useSyncExternalStore`, which compares by identity. `set`
   * swaps the whole object and nothing edits it in place, so the reference changes exactly when
   * the bar does.
   */
  get shown(): Shown | null {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private set(next: Shown | null): void {
    // The old timer has to go first, or it would hide the next bar early: with a 4000 ms bar
    // replaced after 3000 ms, the new one would vanish 1000 ms later.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.current = next;
    if (next !== null) this.timer = setTimeout(() => this.hideCurrentSnackBar(), next.options.durationMs);
    // Comes last because listeners read `shown` as soon as they are told.
    this.changes.notify();
  }

  showSnackBar(options: SnackBarOptions): void {
    // A fresh id even for the same options object; as the element's key it makes React mount a new
    // bar.
    this.set({ id: this.nextId++, options });
  }

  hideCurrentSnackBar(): void {
    // With nothing shown, listeners are not woken.
    if (this.current !== null) this.set(null);
  }
}

export const globalMessengerKey = { currentState: new Messenger() };

export function SnackBarLayer() {
  const theme = useAppTheme();
  const messenger = globalMessengerKey.currentState;
  const shown = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.shown,
  );
  if (shown === null) return null;
  const { options } = shown;
  const padding = options.verticalPadding ?? 14;
  const bar: CSSProperties = {
    position: 'fixed',
    left: 0,
    right: 0,
    bottom: `calc(env(safe-area-inset-bottom) + ${options.bottomOffset ?? 0}px)`,
    zIndex: 2000,
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: `${padding}px 16px`,
    background: cssColor('dialog_bg'),
    boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.2)',
  };
  return (
    <div role="status" data-testid="snack-bar" key={shown.id} style={bar}>
      <span style={{ flex: 1, ...textStyleCss(options.textStyle ?? theme.bodyTitleStyle) }}>{options.text}</span>
      {options.action && (
        <button
          type="button"
          data-testid="snack-bar-action"
          onClick={() => {
            // Hiding comes before the callback, so a snack bar that `onPressed` itself shows is
            // not taken down again.
            messenger.hideCurrentSnackBar();
            options.action?.onPressed();
          }}
          style={{ border: 'none', background: 'none', color: cssColor('primary_color'), fontSize: 14, cursor: 'pointer' }}
        >
          {options.action.label}
        </button>
      )}
    </div>
  );
}
