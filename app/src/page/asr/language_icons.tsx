// The pictures and icons of the language pickers.
import { AssetGenImage } from '../../common/assets/asset_gen_image.tsx';
import { cssColor, type ThemeColor } from '../../common/theme/theme_css.ts';

/**
 * One shared image object per picture; size, colour and mirroring are given at each `image(...)`
 * call, so pickers can draw the same file differently.
 */
export const LanguageAssets = {
  arrowDown: new AssetGenImage('assets/images/language_arrow_down.png'),
  arrowRight: new AssetGenImage('assets/images/lag_arrow_right.png'),
  oppositeArrow: new AssetGenImage('assets/images/icon_opposite_arrow.png'),
  arrow: new AssetGenImage('assets/images/icon_arrow.png'),
} as const;

/** The selection mark of a row. */
export function CheckIcon(props: { size?: number; color: ThemeColor }) {
  // The view box stays 24 by 24 whatever the size, so the path scales with it: a size of 12 draws
  // the mark at half scale.
  const size = props.size ?? 24;
  return (
    <svg aria-hidden="true" width={size} height={size} viewBox="0 0 24 24" style={{ flexShrink: 0 }}>
      <path fill={cssColor(props.color)} d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </svg>
  );
}

/** The drop-down arrow of a side button. */
export function DropDownIcon(props: { color: ThemeColor }) {
  // The path is a triangle from x 7 to x 17 with its tip at 12, 15.
  return (
    <svg aria-hidden="true" width={24} height={24} viewBox="0 0 24 24" style={{ flexShrink: 0 }}>
      <path fill={cssColor(props.color)} d="m7 10 5 5 5-5z" />
    </svg>
  );
}
