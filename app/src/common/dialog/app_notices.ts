// The notices of the app's root: its messenger's snack bar and the toast layer.
import type { Notices } from '../notices.ts';
import { globalMessengerKey } from './snack_bar.tsx';
import { Logger } from '../../utils/logger.ts';
import { addLoadingOverlay, clearToastLayer } from './toast_layer.tsx';
import { showErrorMessage, showSuccessMessage } from './toasts.ts';

export const appNotices: Notices = {
  // `currentState` is looked up at call time, so this table holds no messenger of its own.
  showSnackBar: (notice) => globalMessengerKey.currentState.showSnackBar(notice),
  hideSnackBar: () => globalMessengerKey.currentState.hideCurrentSnackBar(),
  showError: (text) => showErrorMessage(text),
  showSuccess: (text) => {
    // The caller gets no promise back, so a rejection has to end here or it would go unhandled.
    showSuccessMessage(text).catch((e: unknown) => Logger.instance.e('success toast failed', e));
  },
  // A missing text becomes null, which the overlay takes as no text.
  showLoading: (text) => addLoadingOverlay(text ?? null),
  closeAll: () => clearToastLayer(),
};
