// The filter-and-sort sheet of the file tab: the seven sources and the five
// orders as chips, one selected in each group, and a confirm button that
// closes the sheet and then hands both choices on. Closing it any other way
// changes nothing.
import { useState } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { openModalBottomSheet } from '../../../common/dialog/bottom_sheet.tsx';
import type { ModalNavigator } from '../../../common/navigator/modal_navigator.ts';
import { cssColor, roleVar, textStyleCss } from '../../../common/theme/theme_css.ts';
import { useAppTheme } from '../../../common/theme/theme_scope.tsx';
import { brightButtonStyle } from '../../../common/ui/button_style.ts';
import { StyledButton } from '../../../common/ui/styled_button.tsx';
import { useL10n, type LocalizationExtension } from '../../../l10n/page.ts';
import type { LocalFileSortType, LocalFileType } from '../../../model/local_file.ts';
import { localFileSortTypeDescription, localFileSortTypes, localFileTypeDescription, localFileTypes } from '../../../model/local_file_type.ts';
import { Logger } from '../../../utils/logger.ts';

/**
 * Receives the values themselves, not the chip positions the sheet works with.
 */
export type LocalFileSortConfirm = (type: LocalFileType, sort: LocalFileSortType) => void;

/**
 * Holds no selection of its own: it draws the chip at `selected` as pressed and reports the
 * position of a tapped one. The owner must pass the new position back for the display to change.
 * Tapping the pressed chip reports its position again and does not clear it.
 */
function ChipGroup(props: { label: string; testId: string; labels: readonly string[]; selected: number; onSelect: (position: number) => void }) {
  const theme = useAppTheme();
  // The id joins the group to its visible label for screen readers. It is built from testId, so
  // two groups on one page need different test ids.
  const labelId = `${props.testId}-label`;
  return (
    <section style={{ marginTop: 16 }}>
      <div id={labelId} style={{ margin: '0 0 10px', ...textStyleCss(theme.bodyTitleStyle), fontWeight: 600 }}>
        {props.label}
      </div>
      <div role="group" aria-labelledby={labelId} data-testid={props.testId} style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}>
        {props.labels.map((label, position) => {
          // Chips are matched by position rather than by text, so two equal labels would still be
          // told apart.
          const selected = position === props.selected;
          return (
            <button
              key={position}
              type="button"
              aria-pressed={selected}
              data-testid={`${props.testId}-${position}`}
              onClick={() => props.onSelect(position)}
              style={{
                minHeight: 36,
                padding: '6px 4px',
                borderRadius: 8,
                fontSize: 12,
                cursor: 'pointer',
                background: roleVar('input_box_bg_color'),
                color: cssColor(selected ? 'primary_text_font' : 'body_sub_font'),
                border: `0.5px solid ${selected ? `color-mix(in srgb, ${roleVar('primary_color')} 10%, transparent)` : 'transparent'}`,
                fontWeight: selected ? 600 : 400,
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
    </section>
  );
}

/** The sheet's content: two positions, the type (0 to 6) and the order (0 to 4), from the values received. */
export function LocalFileSortModal(props: { type: LocalFileType; sort: LocalFileSortType; onConfirm: LocalFileSortConfirm; close: () => void }) {
  const theme = useAppTheme();
  const l10n: LocalizationExtension = useL10n();
  // The starting value is looked up once, at mount; a later change of props.type or props.sort
  // does not move the chips. The labels below are mapped from the same arrays, so position 2 among
  // the chips is also entry 2 of localFileTypes.
  const [typeAt, setTypeAt] = useState(() => localFileTypes.indexOf(props.type));
  const [sortAt, setSortAt] = useState(() => localFileSortTypes.indexOf(props.sort));
  // The column is at least as high as the sheet, and the empty growing block inside it takes the
  // spare height, which pushes the confirm button to the bottom.
  return (
    <div data-testid="local-file-sort-sheet" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', padding: '0 6px', boxSizing: 'border-box' }}>
      <ChipGroup label={l10n.comeFrom} testId="sort-sheet-type" labels={localFileTypes.map((t) => localFileTypeDescription(t, l10n))} selected={typeAt} onSelect={setTypeAt} />
      <ChipGroup label={l10n.sort} testId="sort-sheet-order" labels={localFileSortTypes.map((s) => localFileSortTypeDescription(s, l10n))} selected={sortAt} onSelect={setSortAt} />
      <div style={{ flex: 1, minHeight: 24 }} />
      <div style={{ display: 'grid', paddingBottom: 16 }}>
        <StyledButton
          testId="sort-sheet-confirm"
          buttonStyle={brightButtonStyle(theme, { maxWidthModel: true, fontSize: 15 })}
          onPressed={() => {
            // The sheet is told to close before the choices go out, so whatever onConfirm starts
            // comes after the close request. The positions can still be read because this
            // handler's closure holds them.
            props.close();
            // Positions turn back into values here: with typeAt 2 and sortAt 0, the caller gets
            // the third source and the first order. It is called even when neither choice was
            // changed.
            props.onConfirm(localFileTypes[typeAt], localFileSortTypes[sortAt]);
          }}
        >
          {l10n.confirm}
        </StyledButton>
      </div>
    </div>
  );
}

/** Shows the sheet at 0.67 of the screen height; `onConfirm` gets the chosen source and order. */
export function openLocalFileSortBottomSheet(
  context: ModalNavigator,
  type: LocalFileType,
  sort: LocalFileSortType,
  onConfirm: LocalFileSortConfirm,
  theme: AppCustomTheme,
  l10n: LocalizationExtension,
): Promise<void> {
  // The promise carries no choice and does not tell a confirm from a dismissal; the chosen values
  // travel through onConfirm alone. Awaiting it only tells the caller that the sheet has gone.
  return openModalBottomSheet<void>(
    context,
    (close) => <LocalFileSortModal type={type} sort={sort} onConfirm={onConfirm} close={() => close()} />,
    theme,
    { heightFactor: 0.67, backgroundColor: 'dialog_bg', title: l10n.dressingByScreening },
  ).then(() => Logger.instance.d('file sort sheet closed'));
}
