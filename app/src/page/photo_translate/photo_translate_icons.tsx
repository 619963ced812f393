// The photo screen's icons, drawn in the theme's roles.
import { cssColor, type ThemeColor } from '../../common/theme/theme_css.ts';

/**
 * Path data for a 24 by 24 grid. The keys double as the allowed names of `PhotoIcon`, so an entry
 * added here can be used at once.
 */
const paths = {
  menu: 'M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z',
  swap: 'M6.99 11 3 15l3.99 4v-3H14v-2H6.99zM21 9l-3.99-4v3H10v2h7.01v3z',
  image: 'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2M8.5 13.5l2.5 3.01L14.5 12l4.5 6H5z',
  reply: 'M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11',
  camera: 'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4M9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5',
} as const;

/**
 * `size` changes the outer box while the view box stays at 24, so the same path data scales to it.
 */
export function PhotoIcon(props: { name: keyof typeof paths; color: ThemeColor; size?: number }) {
  const size = props.size ?? 24;
  return (
    <svg aria-hidden="true" width={size} height={size} viewBox="0 0 24 24" style={{ flexShrink: 0 }}>
      <path fill={cssColor(props.color)} d={paths[props.name]} />
    </svg>
  );
}
