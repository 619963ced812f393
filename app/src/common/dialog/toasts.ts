// The short reports to the user that any code may raise, with or without a
// screen: the error toast, the success toast and the loading overlay.
import { isStrEmpty } from '@orlune/common_utils';
import { HapticFeedbackHelper } from '../../utils/haptic_feedback_helper.ts';
import { Logger } from '../../utils/logger.ts';
import { addLoadingOverlay, showTextToast } from './toast_layer.tsx';

const toastDurationMs = 2000;

/** A haptic tap and an error log line always; a centred toast for 2 s unless the text is empty. */
export function showErrorMessage(message: string): void {
  HapticFeedbackHelper.mediumImpact().catch((e: unknown) => Logger.instance.e('haptic tap failed', e));
  Logger.instance.e(message);
  if (isStrEmpty(message)) return;
  showTextToast(message, toastDurationMs);
}

/** The same toast as the error toast, without tap or log; an empty text shows nothing. */
export async function showSuccessMessage(message: string): Promise<void> {
  if (isStrEmpty(message)) return;
  showTextToast(message, toastDurationMs);
}

/**
 * A loading overlay over the page: the spinner, boxed, with `text` when given.
 * It stays until the returned function closes it, or the toast layer is cleared.
 */
export async function showLoading(options: { text?: string } = {}): Promise<() => void> {
  return addLoadingOverlay(options.text ?? null);
}
