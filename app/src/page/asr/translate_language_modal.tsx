// The translation pair picker, embedded in the page that shows it: the two
// side buttons (with the call's captions above them for phone-call
// translation) and the grouped list below. A pick is stored at once.
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import { clearToastLayer } from '../../common/dialog/toast_layer.tsx';
import { cssColor } from '../../common/theme/theme_css.ts';
import { QevLoading } from '../../common/ui/qev_loading.tsx';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { S, useAppLocalizations, useL10n } from '../../l10n/page.ts';
import { showsLanguageCaptions } from '../../vm/language/ability_type.ts';
import type { PickerDeps } from '../../vm/language/picker_support.ts';
import { TranslateLanguageViewModel, type LanguageSide } from '../../vm/language/translate_language_view_model.ts';
import { useViewModel } from '../use_view_model.ts';
import { LanguageListBuilder } from './language_list_builder.tsx';
import { DropDownIcon, LanguageAssets } from './language_icons.tsx';
import { LanguageRow } from './language_row.tsx';

/**
 * The side being edited is shown by colour alone, shared by the name and the arrow, and by
 * `aria-pressed` for assistive technology. `minWidth: 0` lets the button become narrower than its
 * text, so a long name ends in an ellipsis instead of squeezing the other side.
 */
function SideButton(props: { side: LanguageSide; name: string; editing: boolean; onTap: () => void }) {
  const color = props.editing ? 'title_font' : 'assist_font';
  return (
    <button
      type="button"
      aria-pressed={props.editing}
      data-testid={`language-side-${props.side}`}
      onClick={props.onTap}
      style={{
        flex: 1, minWidth: 0, borderRadius: 16, background: cssColor('card_bg'), padding: '8px 12px', border: 'none', cursor: 'pointer',
        display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: 'inherit',
      }}
    >
      <span style={{ color: cssColor(color), fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.name}</span>
      <DropDownIcon color={color} />
    </button>
  );
}

/**
 * Unlike the recognition picker's callback, `onLanguageChanged` receives both sides of the pair,
 * whichever one was picked.
 */
export interface TranslateLanguageModalProps {
  abilityType: number;
  allowedLanguageIds?: readonly string[];
  onLanguageChanged?: (source: SpeechLanguageParams, target: SpeechLanguageParams) => void;
  /** The services the picker reads; the app's by default. */
  deps?: PickerDeps;
}

/**
 * The view model holds the pair, the edited side and the marked language; this component draws
 * them and sends taps back through `selectSide` and `pick`.
 */
export function TranslateLanguageModal(props: TranslateLanguageModalProps) {
  const l10n = useL10n();
  const texts = useAppLocalizations() ?? S.current;
  // `dismissToasts` follows the `deps` spread, so it is `clearToastLayer` here whatever `deps`
  // holds. Passing it in as a function lets the view model clear toasts without importing the
  // dialog code.
  const [vm, state] = useViewModel(
    () =>
      new TranslateLanguageViewModel({
        ...props.deps,
        abilityType: props.abilityType,
        ...(props.allowedLanguageIds === undefined ? {} : { allowedLanguageIds: props.allowedLanguageIds }),
        ...(props.onLanguageChanged === undefined ? {} : { onLanguageChanged: props.onLanguageChanged }),
        dismissToasts: clearToastLayer,
      }),
  );
  // This return has to stay below the hooks above, as React needs them to run in the same order on
  // each render.
  if (state.loading) return <QevLoading />;
  // The name is looked up from the id in the current texts, not read from `record.name`, so the
  // buttons follow the app's language. A record without an id is looked up as an empty string.
  const nameOf = (record: SpeechLanguageParams) => LocaleHelper.getLocalizedName(record.id ?? '', texts);
  // A row passes no side with the pick, so the view model has to know from `selectSide` which half
  // of the pair it changes. The mark goes by id, so a language in two groups is marked in both.
  const row = (record: SpeechLanguageParams) => (
    <LanguageRow key={record.id} record={record} marked={record.id === state.marked.id} onTap={() => vm.pick(record)} />
  );
  // The captions' gap of 35 matches what separates the buttons below: a spacer of 10, the arrow of
  // 15 and another spacer of 10. With the same side padding of 20, each caption stays centred over
  // its button, so these widths must change together.
  return (
    <div data-testid="translate-language-modal" style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div style={{ height: 16 }} />
      {showsLanguageCaptions(vm.abilityType) && (
        <div data-testid="language-captions" style={{ display: 'flex', gap: 35, padding: '0 20px 8px', color: cssColor('body_sub_font') }}>
          <span style={{ flex: 1, textAlign: 'center' }}>{l10n.voipTraMyLanguage}</span>
          <span style={{ flex: 1, textAlign: 'center' }}>{l10n.requestYourLanguage}</span>
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 20px' }}>
        <SideButton side="source" name={nameOf(state.source)} editing={state.editing === 'source'} onTap={() => vm.selectSide('source')} />
        <span style={{ width: 10 }} />
        {LanguageAssets.oppositeArrow.image({ width: 15, height: 15, color: 'title_font', mirrorInRtl: true })}
        <span style={{ width: 10 }} />
        <SideButton side="target" name={nameOf(state.target)} editing={state.editing === 'target'} onTap={() => vm.selectSide('target')} />
      </div>
      <div style={{ height: 12 }} />
      {LanguageListBuilder.buildLanguageContent(row, l10n.commonlyUsed, state.recent, texts, l10n.chineseDialects, state.dialect, l10n.nationalLanguage, state.national)}
    </div>
  );
}
