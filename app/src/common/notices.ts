// What a view model may tell the user without drawing it: the snack bar and
// the toasts, through an interface the page hands it. The drawn side is in
// common/dialog (`appNotices`); a test hands a recorder.
import type { TextStyle } from '@orlune/theme_helper';
import { ServiceSlot } from '../utils/service_slot.ts';

export interface SnackBarNotice {
  readonly text: string;
  /** The text's style; the theme's body title style when absent. */
  readonly textStyle?: TextStyle;
  /** Space above and below the text. */
  readonly verticalPadding?: number;
  readonly durationMs: number;
  readonly action?: { readonly label: string; readonly onPressed: () => void };
  /** Space kept free below the bar (a bottom tab bar it must not cover). */
  readonly bottomOffset?: number;
}

export interface Notices {
  /** Shows `notice` in place of the one shown. */
  showSnackBar(notice: SnackBarNotice): void;
  hideSnackBar(): void;
  /** The error toast (with its haptic tap and log line). */
  showError(text: string): void;
  /** The same toast without tap or log line. */
  showSuccess(text: string): void;
  /**
   * The loading overlay over the page, with `text` when given, until `closeAll`
   * or the returned function, which closes this one only.
   */
  showLoading(text?: string): () => void;
  /** Closes every toast and loading overlay. */
  closeAll(): void;
}

/** The app's notices, for view models that outlive one page (held by a provider); the composition root fills it. */
export const noticesSlot = new ServiceSlot<Notices>('Notices');
