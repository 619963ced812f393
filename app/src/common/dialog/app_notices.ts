// The notices of the app's root: its messenger's snack bar and the toast layer.
import type { Notices } from '../notices.ts';
import { globalMessengerKey } from './snack_bar.tsx';
import { showErrorMessage } from './toasts.ts';

export const appNotices: Notices = {
  showSnackBar: (notice) => globalMessengerKey.currentState.showSnackBar(notice),
  hideSnackBar: () => globalMessengerKey.currentState.hideCurrentSnackBar(),
  showError: (text) => showErrorMessage(text),
};
