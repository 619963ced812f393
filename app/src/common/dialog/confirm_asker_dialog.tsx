// A `ConfirmAsker` drawn as the confirmation dialog on a page's navigator.
import type { AppCustomTheme } from '@orlune/theme_helper';
import type { ConfirmAsker } from '../confirm_asker.ts';
import type { ModalNavigator } from '../navigator/modal_navigator.ts';
import { openConfirmDialogV2 } from './confirm_dialog.tsx';

export function confirmAskerOn(navigator: ModalNavigator, theme: () => AppCustomTheme): ConfirmAsker {
  return (request) =>
    new Promise<boolean>((resolve) => {
      openConfirmDialogV2(navigator, request.title, request.content, () => resolve(true), theme(), {
        confirmText: request.confirmText,
        cancelText: request.cancelText,
        onCancel: () => resolve(false),
        // The dialog closes only by its buttons; whatever closed it otherwise counts as no.
        onWhenComplete: () => resolve(false),
      });
    });
}
