// The language sheets of the running translation screens: the pair of
// wheels (source left, target right) that reports the pair only on its
// confirm and stores nothing, and the flat recognition list, whose every pick
// is stored as the recognition language and which stays open until dismissed.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { openModalBottomSheet } from '../../common/dialog/bottom_sheet.tsx';
import type { ModalNavigator } from '../../common/navigator/modal_navigator.ts';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { brightButtonStyle } from '../../common/ui/button_style.ts';
import { StyledButton } from '../../common/ui/styled_button.tsx';
import { S, useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { LanguageSelectionViewModel } from '../../vm/language/language_selection_view_model.ts';
import type { PickerDeps } from '../../vm/language/picker_support.ts';
import { useViewModel } from '../use_view_model.ts';
import { LanguageAssets } from './language_icons.tsx';
import { SelectLanguageModal } from './select_language_modal.tsx';

/** A wheel's row height; three rows are visible, the middle one chosen. */
export const wheelRowHeight = 48;

function LanguageWheel(props: {
  testId: string;
  label: string;
  languages: readonly SpeechLanguageParams[];
  selected: number;
  /** Changes when the wheel is to be moved to `selected` (its start position). */
  placed: number;
  onChanged: (index: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { selected, placed } = props;
  useEffect(() => {
    // Moved to the start row once the list is there (only a new start moves it); the user turns it from then on.
    if (placed > 0 && ref.current !== null) ref.current.scrollTop = selected * wheelRowHeight;
  }, [placed]);
  const moveTo = (index: number) => {
    const clamped = Math.max(0, Math.min(props.languages.length - 1, index));
    ref.current?.scrollTo({ top: clamped * wheelRowHeight, behavior: 'smooth' });
    props.onChanged(clamped);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      moveTo(selected + (e.key === 'ArrowDown' ? 1 : -1));
    }
  };
  return (
    <div
      ref={ref}
      role="listbox"
      tabIndex={0}
      aria-label={props.label}
      aria-activedescendant={props.languages.length > 0 ? `${props.testId}-${selected}` : undefined}
      data-testid={props.testId}
      data-selected={selected}
      onKeyDown={onKey}
      onScroll={(e) => {
        const index = Math.round(e.currentTarget.scrollTop / wheelRowHeight);
        if (index !== selected && index >= 0 && index < props.languages.length) props.onChanged(index);
      }}
      style={{
        flex: 1, minWidth: 0, height: wheelRowHeight * 3, overflowY: 'auto', scrollSnapType: 'y mandatory', scrollbarWidth: 'none',
        paddingBlock: wheelRowHeight, boxSizing: 'border-box', outlineOffset: -2,
      }}
    >
      {props.languages.map((record, index) => (
        <div
          key={`${record.id ?? ''}-${index}`}
          id={`${props.testId}-${index}`}
          role="option"
          aria-selected={index === selected}
          onClick={() => moveTo(index)}
          style={{
            height: wheelRowHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', scrollSnapAlign: 'center', cursor: 'pointer',
            fontSize: 14, fontWeight: 500, color: cssColor(index === selected ? 'title_font' : 'body_sub_font'),
            whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis',
          }}
        >
          {record.name ?? ''}
        </div>
      ))}
    </div>
  );
}

export interface LanguageSelectionModelProps {
  onConfirm: (source: SpeechLanguageParams, target: SpeechLanguageParams) => void;
  wakeMode?: boolean;
  languageFilter?: (language: SpeechLanguageParams) => boolean;
  /** Closes the sheet after the confirm. */
  close: () => void;
  deps?: PickerDeps;
}

/** The wheel pair with its title and confirm button. */
export function LanguageSelectionModel(props: LanguageSelectionModelProps) {
  const theme = useAppTheme();
  const l10n = useL10n();
  const [vm, state] = useViewModel(
    () =>
      new LanguageSelectionViewModel({
        ...props.deps,
        onConfirm: props.onConfirm,
        wakeMode: props.wakeMode ?? false,
        ...(props.languageFilter === undefined ? {} : { languageFilter: props.languageFilter }),
      }),
  );
  return (
    <div data-testid="language-selection-model" style={{ height: '100%', display: 'flex', flexDirection: 'column', padding: '0 20px', boxSizing: 'border-box' }}>
      <div style={{ textAlign: 'center', ...textStyleCss(theme.dialogTitle) }}>{l10n.languageSelection}</div>
      <div style={{ height: 13 }} />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'flex-start' }}>
        <LanguageWheel testId="language-wheel-left" label={l10n.voipTraMyLanguage} languages={state.languages} selected={state.leftIndex} placed={state.placed} onChanged={(i) => vm.setLeft(i)} />
        <div style={{ height: wheelRowHeight, marginTop: wheelRowHeight, display: 'flex', alignItems: 'center' }}>
          {LanguageAssets.arrow.image({ width: 13, height: 13, color: 'body_main_font', mirrorInRtl: true })}
        </div>
        <LanguageWheel testId="language-wheel-right" label={l10n.requestYourLanguage} languages={state.languages} selected={state.rightIndex} placed={state.placed} onChanged={(i) => vm.setRight(i)} />
        {/* The frame of the middle row, where the chosen languages stand. */}
        <div aria-hidden="true" style={{ position: 'absolute', left: 0, right: 0, top: wheelRowHeight, height: 0.5, background: cssColor('assist_font'), pointerEvents: 'none' }} />
        <div aria-hidden="true" style={{ position: 'absolute', left: 0, right: 0, top: wheelRowHeight * 2, height: 0.5, background: cssColor('assist_font'), pointerEvents: 'none' }} />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'grid', padding: '14px 0' }}>
        <StyledButton
          testId="language-selection-confirm"
          buttonStyle={brightButtonStyle(theme, { maxWidthModel: true, fontSize: 15 })}
          onPressed={() => {
            vm.confirm();
            props.close();
          }}
        >
          {l10n.confirm}
        </StyledButton>
      </div>
    </div>
  );
}

/** The wheel sheet at half the screen's height; completes when it closes. */
export async function openTranslateLanguageBottomSheet(
  context: ModalNavigator,
  onConfirm: (source: SpeechLanguageParams, target: SpeechLanguageParams) => void,
  theme: AppCustomTheme,
  options: { languageFilter?: (language: SpeechLanguageParams) => boolean; wakeMode?: boolean } = {},
): Promise<void> {
  await openModalBottomSheet<void>(
    context,
    (close) => <LanguageSelectionModel onConfirm={onConfirm} wakeMode={options.wakeMode ?? false} {...(options.languageFilter === undefined ? {} : { languageFilter: options.languageFilter })} close={() => close()} />,
    theme,
    { heightFactor: 0.5, backgroundColor: 'dialog_bg' },
  );
  Logger.instance.d('language wheel sheet closed');
}

/** The flat recognition list at 0.4 of the screen's height; completes when it closes. */
export async function openLanguageBottomSheet(
  context: ModalNavigator,
  onLanguageChanged: (language: SpeechLanguageParams) => void,
  theme: AppCustomTheme,
  options: { select?: SpeechLanguageParams } = {},
): Promise<void> {
  await openModalBottomSheet<void>(
    context,
    () => <SelectLanguageModal dialogMode onLanguageChanged={onLanguageChanged} {...(options.select === undefined ? {} : { select: options.select })} />,
    theme,
    { heightFactor: 0.4, title: S.current.choiceLanguage },
  );
}
