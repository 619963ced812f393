// The page's top bar: a back button (or the caller's leading control), a
// centred title and the caller's actions, on the page background's top colour.
import { useContext, type ReactNode } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { Assets } from '../common/assets/asset_gen_image.tsx';
import type { ModalNavigator } from '../common/navigator/modal_navigator.ts';
import { PageContext } from '../common/navigator/page_context.ts';
import { cssColor, textStyleCss, type ThemeColor } from '../common/theme/theme_css.ts';
import { Logger } from '../utils/logger.ts';

/** The toolkit's default height of a top bar. */
export const appBarHeight = 56;

export interface CustomAppBarProps {
  /** The navigator of the page the bar belongs to. */
  context: ModalNavigator;
  theme: AppCustomTheme;
  actions?: ReactNode;
  backgroundColor?: ThemeColor;
  elevation?: number;
  hideLeading?: boolean;
  leading?: ReactNode;
  title?: string;
  titleSpacing?: number;
  titleWidget?: ReactNode;
}

export function CustomAppBar(props: CustomAppBarProps) {
  const { theme } = props;
  const page = useContext(PageContext);
  let leading: ReactNode = null;
  if (props.leading !== undefined) leading = props.leading;
  else if (props.hideLeading !== true) {
    leading = (
      <button
        type="button"
        aria-label="back"
        data-testid="app-bar-back"
        onClick={() => {
          // The top dialog or sheet first; with none open, the page itself (a page that refuses to close stays).
          props.context
            .maybePop()
            .then((closed) => {
              if (!closed && page !== null) page.navigator.popPage(page.entry.id);
            })
            .catch((e: unknown) => Logger.instance.e('back action failed', e));
        }}
        style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer' }}
      >
        {Assets.arrowBack.image({ width: 24, height: 24, color: 'title_font', mirrorInRtl: true })}
      </button>
    );
  }
  const elevation = props.elevation ?? 0;
  return (
    <header
      data-testid="custom-app-bar"
      style={{
        height: appBarHeight,
        display: 'grid',
        gridTemplateColumns: '1fr auto 1fr',
        alignItems: 'center',
        columnGap: props.titleSpacing ?? 16,
        padding: '0 4px',
        background: cssColor(props.backgroundColor ?? 'level1_2_page_bg_start'),
        boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.2)` : 'none',
      }}
    >
      <div style={{ justifySelf: 'start', display: 'flex' }}>{leading}</div>
      <div data-testid="app-bar-title" style={{ justifySelf: 'center', textAlign: 'center', ...textStyleCss(theme.pageTitleStyle) }}>
        {props.titleWidget ?? props.title ?? ''}
      </div>
      <div style={{ justifySelf: 'end', display: 'flex', alignItems: 'center' }}>{props.actions}</div>
    </header>
  );
}
