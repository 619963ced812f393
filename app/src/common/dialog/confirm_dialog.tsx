// The confirmation dialog with one or two buttons. It is closed only by its
// own buttons: the back action and a tap beside it do nothing.
import { useId, type ReactNode } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { useL10n } from '../../l10n/page.ts';
import { HapticFeedbackHelper } from '../../utils/haptic_feedback_helper.ts';
import { Logger } from '../../utils/logger.ts';
import { divider } from '../ui/divider.tsx';
import type { ModalNavigator, RouteHandle } from '../navigator/modal_navigator.ts';
import { useScreenWidth } from '../use_screen_width.ts';
import { cssColor, roleVar, type ThemeColor } from '../theme/theme_css.ts';

export interface ConfirmDialogOptions {
  cancelText?: string;
  /** The message `confirm` when absent. */
  confirmText?: string;
  /** The theme's title font colour when absent. */
  confirmColor?: ThemeColor;
  /** True: the confirm button closes the dialog before it calls back; false: the caller closes it. */
  confirmAutoPop?: boolean;
  onCancel?: () => void;
  /** Called whenever the dialog has closed, however. */
  onWhenComplete?: () => void;
  /** Handed to the route; the dialog refuses a barrier tap all the same. */
  barrierDismissible?: boolean;
}

/** The dialog's width and side margins on a screen `screenWidth` wide. */
export function confirmDialogBox(screenWidth: number): { width: number; sideMargin: number } {
  if (screenWidth > 600) return { width: 360, sideMargin: (screenWidth - 360) / 2 };
  return { width: Math.max(0, screenWidth - 80), sideMargin: 40 };
}

function DialogButton(props: { text: string; color: string; onPress: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onPress}
      style={{ flex: 1, height: 54, background: 'none', border: 'none', color: props.color, fontSize: 15, cursor: 'pointer', fontFamily: 'inherit' }}
    >
      {props.text}
    </button>
  );
}

function ConfirmDialog(props: {
  handle: RouteHandle<void>;
  navigator: ModalNavigator;
  theme: AppCustomTheme;
  title: ReactNode;
  content: string;
  onConfirm: () => void;
  options: ConfirmDialogOptions;
}) {
  const { options, theme } = props;
  const l10n = useL10n();
  const box = confirmDialogBox(useScreenWidth());
  const titleId = useId();
  const contentId = useId();
  const confirm = () => {
    if (options.confirmAutoPop !== false) props.handle.pop();
    props.onConfirm();
  };
  const cancel = () => {
    props.handle.pop();
    options.onCancel?.();
  };
  return (
    <div
      data-testid="dialog-barrier"
      onClick={(e) => {
        if (e.target !== e.currentTarget || options.barrierDismissible === false) return;
        // A pop request from outside the dialog's buttons, which the dialog refuses.
        props.navigator.maybePop().catch((error: unknown) => Logger.instance.e('barrier tap failed', error));
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'rgba(0, 0, 0, 0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '24px 0', boxSizing: 'border-box' }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={contentId}
        data-testid="confirm-dialog"
        style={{ width: box.width, maxHeight: '100%', overflow: 'auto', borderRadius: 16, background: roleVar('dialog_bg'), boxSizing: 'border-box' }}
      >
        <div style={{ padding: '24px 20px' }}>
          <div id={titleId} data-testid="dialog-title" style={{ fontSize: 16, fontWeight: 500, color: roleVar('title_font'), textAlign: 'center' }}>
            {props.title}
          </div>
          <div id={contentId} data-testid="dialog-content" style={{ marginTop: 12, fontSize: 13, textAlign: 'center', color: roleVar('dialog_sub_font'), whiteSpace: 'pre-wrap' }}>
            {props.content}
          </div>
        </div>
        {divider(theme, { dialogModel: true })}
        <div style={{ display: 'flex', alignItems: 'stretch' }}>
          {options.cancelText !== undefined && (
            <>
              <DialogButton text={options.cancelText} color={roleVar('body_main_font')} onPress={cancel} testId="dialog-cancel" />
              <div style={{ width: 1, height: 54, background: roleVar('dialog_divider') }} />
            </>
          )}
          <DialogButton
            text={options.confirmText ?? l10n.confirm}
            color={cssColor(options.confirmColor ?? 'title_font')}
            onPress={confirm}
            testId="dialog-confirm"
          />
        </div>
      </div>
    </div>
  );
}

/** Shows the confirmation dialog on `context`, the nearest navigator. */
export function openConfirmDialogV2(
  context: ModalNavigator,
  title: ReactNode,
  content: string,
  onConfirm: () => void,
  theme: AppCustomTheme,
  options: ConfirmDialogOptions = {},
): void {
  HapticFeedbackHelper.mediumImpact().catch((e: unknown) => Logger.instance.e('haptic tap failed', e));
  context
    .push<void>({
      build: (handle) => (
        <ConfirmDialog handle={handle} navigator={context} theme={theme} title={title} content={content} onConfirm={onConfirm} options={options} />
      ),
      willPop: () => false,
    })
    .then(() => options.onWhenComplete?.())
    .catch((e: unknown) => Logger.instance.e('confirm dialog failed', e));
}
