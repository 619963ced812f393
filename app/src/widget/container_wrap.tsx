// The rounded card: a thin rim of the card gradient around a filled box.
import type { CSSProperties, ReactNode } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { cssColor, roleVar, type ThemeColor } from '../common/theme/theme_css.ts';

export interface ContainerWrapProps {
  theme: AppCustomTheme;
  children?: ReactNode;
  margin?: CSSProperties['margin'];
  padding?: CSSProperties['padding'];
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  color?: ThemeColor;
  onTap?: () => void;
}

/** The toolkit's ink response, as a press shade over the tapped box. */
const inkCss = '.orlune-ink { transition: filter 120ms; } .orlune-ink:active { filter: brightness(0.92); }';

export function ContainerWrap(props: ContainerWrapProps) {
  // The rim's gradient is drawn at the opacity of the box's base colour.
  const opacity = props.theme.homeFuncListBgStartColor.a;
  const tappable = props.onTap !== undefined;
  return (
    <div data-testid="container-wrap" style={{ position: 'relative', width: props.width, height: props.height, margin: props.margin, borderRadius: 16, boxSizing: 'border-box', padding: 0.5 }}>
      {tappable && (
        <style href="orlune-ink" precedence="default">
          {inkCss}
        </style>
      )}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 16,
          opacity,
          background: `linear-gradient(to bottom, ${roleVar('file_card_bg_start')}, ${roleVar('file_card_bg_end')})`,
        }}
      />
      <div
        role={tappable ? 'button' : undefined}
        tabIndex={tappable ? 0 : undefined}
        onClick={props.onTap}
        className={tappable ? 'orlune-ink' : undefined}
        style={{
          position: 'relative',
          borderRadius: 16,
          height: '100%',
          boxSizing: 'border-box',
          background: cssColor(props.color ?? 'card_bg'),
          padding: props.padding,
          cursor: tappable ? 'pointer' : undefined,
          overflow: 'hidden',
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
