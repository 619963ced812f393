// The recognition language picker: grouped (the launcher's long recording)
// or flat (the bottom sheet of the running screens). Every pick is reported
// and stored as the recognition language; the view closes nothing itself.
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { divider } from '../../common/ui/divider.tsx';
import { QevLoading } from '../../common/ui/qev_loading.tsx';
import { S, useAppLocalizations, useL10n } from '../../l10n/page.ts';
import type { PickerDeps } from '../../vm/language/picker_support.ts';
import { SelectLanguageViewModel, type SelectLanguageState } from '../../vm/language/select_language_view_model.ts';
import { useViewModel } from '../use_view_model.ts';
import { CheckIcon } from './language_icons.tsx';
import { LanguageListBuilder } from './language_list_builder.tsx';
import { LanguageRow } from './language_row.tsx';

/**
 * `dialogMode` chooses between the flat and the grouped layout. The component itself reads neither
 * `select` nor `onLanguageChanged`; it only hands them to the view model.
 */
export interface SelectLanguageModalProps {
  dialogMode: boolean;
  onLanguageChanged?: (language: SpeechLanguageParams) => void;
  select?: SpeechLanguageParams;
  deps?: PickerDeps;
}

/**
 * Shows the records in the order of `state.national` and reports a tap by its position in that
 * list, not by its id, so the list and the position given to `pickFlat` must come from the same
 * order.
 */
function DialogLanguageList(props: { state: SelectLanguageState; onTap: (position: number) => void }) {
  const theme = useAppTheme();
  return (
    <div data-testid="select-language-flat" style={{ height: '100%', background: cssColor('card_bg'), borderRadius: '16px 16px 0 0', overflowY: 'auto' }}>
      {props.state.national.map((record, position) => {
        // Comparing positions marks at most one row even where two records share an id: with
        // `markedPosition` 2, only the third row gets the check icon.
        const marked = position === props.state.markedPosition;
        return (
          <button
            key={`${record.id ?? ''}-${position}`}
            type="button"
            aria-pressed={marked}
            data-testid="language-row"
            data-language-id={record.id ?? ''}
            onClick={() => props.onTap(position)}
            style={{ display: 'block', width: '100%', padding: '12px 12px 0', background: 'none', border: 'none', cursor: 'pointer', fontFamily: 'inherit', textAlign: 'start' }}
          >
            <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={{ flex: 1, fontSize: 14, fontWeight: 600, color: cssColor('title_font') }}>{record.name ?? ''}</span>
              {marked && <CheckIcon size={21} color="body_main_font" />}
            </span>
            <span style={{ display: 'block', height: 12 }} />
            {divider(theme)}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The hooks run before both early returns, so their order stays the same whichever layout is
 * drawn.
 */
export function SelectLanguageModal(props: SelectLanguageModalProps) {
  const l10n = useL10n();
  const texts = useAppLocalizations() ?? S.current;
  // `deps` is spread first, so the fields after it win. The two optional props are left out when
  // undefined, because a key that is present with the value undefined would still replace one
  // coming from `deps`.
  const [vm, state] = useViewModel(
    () =>
      new SelectLanguageViewModel({
        ...props.deps,
        dialogMode: props.dialogMode,
        ...(props.onLanguageChanged === undefined ? {} : { onLanguageChanged: props.onLanguageChanged }),
        ...(props.select === undefined ? {} : { select: props.select }),
      }),
  );
  // This test comes before the loading test, so the flat list is drawn even while `state.loading`
  // is true; with no records yet it is an empty card.
  if (vm.dialogMode) return <DialogLanguageList state={state} onTap={(position) => vm.pickFlat(position)} />;
  if (state.loading) return <QevLoading />;
  // Here the mark goes by id, so a language listed both under the recent ones and in its national
  // group is marked in both places.
  const row = (record: SpeechLanguageParams) => (
    <LanguageRow key={record.id} record={record} marked={record.id === state.current.id} boldAlways onTap={() => vm.pickGrouped(record)} />
  );
  return (
    <div data-testid="select-language-modal" style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {LanguageListBuilder.buildLanguageContent(row, l10n.commonlyUsed, state.recent, texts, l10n.chineseDialects, state.dialect, l10n.nationalLanguage, vm.groupedNational)}
    </div>
  );
}
