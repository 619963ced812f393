// One preset of the equaliser list: its picture, title and label, and the use
// button. The button always calls `onUse`, also on the preset in use; the
// label opens the editor only for a custom preset.
import type { AppCustomTheme } from '@orlune/theme_helper';
import { AssetImage } from '../../common/assets/asset_gen_image.tsx';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useL10n } from '../../l10n/page.ts';

/**
 * Drawn 88 by 87 in the card's end corner, so it nearly fills the height of 88; resizing either
 * means checking the other.
 */
export const SELECTED_EQ_PICTURE = 'assets/images/sound_setting_using_pic.webp';

/**
 * The card keeps no state: isSelected comes from the owner, and a tap changes nothing on screen
 * until the owner passes new props.
 */
export interface ListItemEQCardProps {
  readonly theme: AppCustomTheme;
  readonly title: string;
  /**
   * Shown as a button for a custom preset and as plain text otherwise, in the same style.
   */
  readonly label: string;
  /** The asset path of the preset's picture. */
  readonly icon: string;
  readonly isCustom: boolean;
  readonly isSelected: boolean;
  /**
   * Must tolerate repeats, since the preset already in use calls it again on every tap.
   */
  readonly onUse: () => void;
  /**
   * Required even for built-in presets, though the card then has no control that calls it.
   */
  readonly onEdit: () => void;
  /**
   * Goes on the outer box. The ids inside are fixed, so in a list of cards they repeat and have to
   * be looked up within one card.
   */
  readonly testId?: string;
}

/**
 * The selected picture is positioned absolutely and comes first; the text column and the use
 * button are position: relative and come later, so they paint over it. It also ignores pointer
 * events, and the box's hidden overflow cuts it to the rounded corner.
 */
export function ListItemEQCard(props: ListItemEQCardProps) {
  const { theme, isSelected } = props;
  // Supplies just the use button's two words; title and label arrive as finished text from the
  // caller.
  const l10n = useL10n();
  // Shared by both forms of the label. The button spreads it first, so its resets of background,
  // border, padding and font family win over equal keys in the style.
  const labelStyle = textStyleCss(isSelected ? theme.smallAssistBoldStyle : theme.subBodyAssistStyle);
  return (
    <div
      data-testid={props.testId}
      data-selected={isSelected}
      style={{
        position: 'relative',
        height: 88,
        borderRadius: 15,
        overflow: 'hidden',
        background: cssColor(isSelected ? 'level3_page_bg_start' : 'card_bg'),
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 16px',
        boxSizing: 'border-box',
      }}
    >
      {isSelected && (
        <span style={{ position: 'absolute', insetInlineEnd: 0, top: 0, display: 'flex', pointerEvents: 'none' }}>
          <AssetImage path={SELECTED_EQ_PICTURE} width={88} height={87} testId="eq-card-using-pic" />
        </span>
      )}
      <AssetImage path={props.icon} width={24} height={24} color="title_font" />
      <div style={{ flex: 1, minWidth: 0, position: 'relative', display: 'flex', flexDirection: 'column', gap: 5 }}>
        <span style={{ ...textStyleCss(isSelected ? theme.pageTitleStyle : theme.listUnselectText), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {props.title}
        </span>
        {props.isCustom ? (
          <button
            type="button"
            data-testid="eq-card-edit"
            onClick={props.onEdit}
            style={{ ...labelStyle, background: 'none', border: 'none', padding: 0, textAlign: 'start', cursor: 'pointer', fontFamily: 'inherit' }}
          >
            {props.label}
          </button>
        ) : (
          <span style={labelStyle}>{props.label}</span>
        )}
      </div>
      <button
        type="button"
        data-testid="eq-card-use"
        aria-pressed={isSelected}
        onClick={props.onUse}
        style={{
          position: 'relative',
          width: 60,
          height: 30,
          flexShrink: 0,
          borderRadius: 15,
          border: 'none',
          fontSize: 11,
          cursor: 'pointer',
          fontFamily: 'inherit',
          background: cssColor(isSelected ? 'title_font' : 'input_box_bg_color'),
          color: cssColor(isSelected ? 'list_divider' : 'title_font'),
        }}
      >
        {isSelected ? l10n.useing : l10n.use}
      </button>
    </div>
  );
}
