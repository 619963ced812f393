// The frame of the screens' line icons: a 24-unit drawing (or, with `fill`, a
// filled shape) in the current text colour or a theme colour. Icons are
// decoration: the controls that hold them carry the names.
import type { ReactNode } from 'react';
import { cssColor, type ThemeColor } from '../common/theme/theme_css.ts';

export function Icon(props: { size: number; color?: ThemeColor; children: ReactNode; testId?: string; fill?: boolean; mirrorInRtl?: boolean }) {
  const paint = props.color === undefined ? 'currentColor' : cssColor(props.color);
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      data-testid={props.testId}
      // Mirrored by the document's direction, as the pictures of the asset catalogue are.
      className={props.mirrorInRtl === true ? 'orlune-mirror-rtl' : undefined}
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill={props.fill === true ? paint : 'none'}
      stroke={props.fill === true ? 'none' : paint}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flexShrink: 0 }}
    >
      {props.children}
    </svg>
  );
}
