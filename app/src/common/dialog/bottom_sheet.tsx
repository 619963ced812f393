// The bottom-sheet frame (on vaul): a drag handle, an optional title and the
// caller's content at a fraction of the available height. The back action
// closes it; a tap beside it and a drag down close it unless told otherwise.
import type { CSSProperties, ReactNode } from 'react';
import { Drawer } from 'vaul';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { Logger } from '../../utils/logger.ts';
import type { ModalNavigator, RouteHandle } from '../navigator/modal_navigator.ts';
import { cssColor, textStyleCss, type ThemeColor } from '../theme/theme_css.ts';
import { useThemeElement } from '../theme/theme_scope.tsx';

/** The drag handle: a small grey bar, a tenth of the sheet's width and 4 high. */
export function buildBottomSheetTopBar() {
  return (
    <div data-testid="sheet-handle-row" style={{ display: 'flex', justifyContent: 'center', paddingTop: 16, paddingBottom: 10 }}>
      <div data-testid="sheet-handle" style={{ width: '10%', height: 4, borderRadius: 2, background: '#9E9E9E' }} />
    </div>
  );
}

/** The body of a bottom sheet: full width, inside the safe area, 10 on the left and right unless told otherwise. */
export function BottomSheetBox(props: { children?: ReactNode; padding?: CSSProperties['padding'] }) {
  return (
    <div
      data-testid="bottom-sheet-box"
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: 10,
        padding: props.padding ?? '0 10px',
        paddingBottom: props.padding === undefined ? 'env(safe-area-inset-bottom)' : undefined,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {props.children}
    </div>
  );
}

export interface BottomSheetOptions {
  heightFactor?: number;
  title?: string;
  topRadius?: number;
  isDismissible?: boolean;
  enableDrag?: boolean;
  padding?: CSSProperties['padding'];
  backgroundColor?: ThemeColor;
  /** The sheet's name for a screen reader when it shows no title. */
  label?: string;
}

function BottomSheet<T>(props: {
  handle: RouteHandle<T>;
  theme: AppCustomTheme;
  builder: (close: (result?: T) => void) => ReactNode;
  options: BottomSheetOptions;
}) {
  const { options, theme, handle } = props;
  const isDismissible = options.isDismissible !== false;
  const enableDrag = options.enableDrag !== false;
  const radius = options.topRadius ?? 10;
  const container = useThemeElement();
  return (
    <Drawer.Root
      open
      // Without drag, only a handle may drag, and the sheet has none.
      handleOnly={!enableDrag}
      onOpenChange={(open) => {
        if (!open) handle.pop();
      }}
    >
      <Drawer.Portal container={container}>
        <Drawer.Overlay data-testid="sheet-barrier" style={{ position: 'fixed', inset: 0, background: 'rgba(0, 0, 0, 0.54)', zIndex: 1000 }} />
        <Drawer.Content
          data-testid="bottom-sheet"
          aria-describedby={undefined}
          onEscapeKeyDown={(e) => e.preventDefault()}
          onInteractOutside={(e) => {
            // Only a tap beside the sheet on its own page dismisses it: a page opened over
            // that page (an editor the sheet pushed) is outside too, and its taps and focus
            // must leave the covered sheet open.
            const target = e.target instanceof Node ? e.target : null;
            const onOwnPage = container === null || (target !== null && container.contains(target));
            if (!isDismissible || !onOwnPage) e.preventDefault();
          }}
          style={{
            position: 'fixed',
            left: 'env(safe-area-inset-left)',
            right: 'env(safe-area-inset-right)',
            bottom: 0,
            zIndex: 1001,
            height: `calc((100dvh - env(safe-area-inset-top)) * ${options.heightFactor ?? 0.5})`,
            background: cssColor(options.backgroundColor ?? 'dialog_bg'),
            borderRadius: `${radius}px ${radius}px 0 0`,
            outline: 'none',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Drawer.Title style={{ display: 'none' }}>{options.title ?? options.label ?? ''}</Drawer.Title>
          <BottomSheetBox padding={options.padding}>
            {buildBottomSheetTopBar()}
            {options.title !== undefined && (
              <div data-testid="sheet-title" style={{ marginTop: 16, marginBottom: 10, textAlign: 'center', ...textStyleCss(theme.dialogTitle) }}>
                {options.title}
              </div>
            )}
            <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{props.builder((result) => handle.pop(result))}</div>
          </BottomSheetBox>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** Shows a bottom sheet on `context`; resolves with the value it was closed with (undefined when dismissed). */
export function openModalBottomSheet<T>(
  context: ModalNavigator,
  builder: (close: (result?: T) => void) => ReactNode,
  theme: AppCustomTheme,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return context
    .push<T>({
      build: (handle) => <BottomSheet handle={handle} theme={theme} builder={builder} options={options} />,
      // The back action closes the sheet.
      willPop: () => true,
    })
    .catch((e: unknown) => {
      Logger.instance.e('bottom sheet failed', e);
      return undefined;
    });
}
