// "Translation settings": how translations are spoken. Each value opens its
// slider dialog; the volume row is left out while smart glasses are
// connected (their volume is the app's to set). "Reading test" speaks a fixed
// sentence with the values shown.
import type { ReactNode } from 'react';
import { openConfirmDialogV2 } from '../../common/dialog/confirm_dialog.tsx';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { divider } from '../../common/ui/divider.tsx';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { homeProvider } from '../../vm/home/home_view_model.ts';
import { readingTestSentence, TranslateSettingsViewModel, type PlayConfigField } from '../../vm/setting/translate_settings_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel, useWatchedViewModel } from '../use_view_model.ts';
import { openTranslateSliderDialog } from './translate_slider_setting_modal.tsx';

/**
 * One tappable line with its label and current value. The value's test id is derived from the
 * row's: setting-speed gives setting-speed-value.
 */
function SettingRow(props: { label: string; value: ReactNode; testId: string; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        width: '100%', minHeight: 56, padding: '0 16px', display: 'flex', alignItems: 'center', gap: 12, background: 'none', border: 'none',
        cursor: 'pointer', fontFamily: 'inherit', textAlign: 'start',
      }}
    >
      <span style={{ flex: 1, ...textStyleCss(theme.bodyTitleStyle) }}>{props.label}</span>
      <span data-testid={`${props.testId}-value`} style={{ color: cssColor('body_sub_font'), fontSize: 14 }}>
        {props.value}
      </span>
    </button>
  );
}

/**
 * Draws the values held by the view model and sends changes back through it. A tap on a value row
 * opens the slider dialog, the confirmed number goes to confirmValue, and the state returned by
 * useViewModel supplies the value shown. The page keeps no copy of its own.
 */
export function TranslateSettingsPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  // Watched: the volume row follows the connected model while the page is open.
  const [, home] = useWatchedViewModel(homeProvider);
  const [vm, state] = useViewModel(() => new TranslateSettingsViewModel());
  // Opens the dialog with the field's current value and waits for its answer. One catch at the end
  // covers a failure of the dialog as well as an error thrown while handing on the value.
  const edit = (field: PlayConfigField, title: string) => {
    openTranslateSliderDialog(modals, title, state.config[field], theme)
      .then((value) => {
        // undefined means the dialog was closed without confirming. The comparison is explicit
        // because 0 is a valid slider value, and a plain truth test would discard it.
        if (value !== undefined) vm.confirmValue(field, value);
      })
      .catch((e: unknown) => Logger.instance.e('slider dialog failed', e));
  };
  // Starts the speech without awaiting it, so the dialog with the sentence is open while it is
  // being spoken. If starting fails, the error is logged and the dialog still opens.
  const readingTest = () => {
    vm.startReadingTest().catch((e: unknown) => Logger.instance.e('reading test failed', e));
    openConfirmDialogV2(modals, l10n.readingTest, readingTestSentence, () => undefined, theme, {
      confirmText: l10n.closeButtonText,
      // Stopping is tied to the dialog's completion and not to its button, whose own callback does
      // nothing.
      onWhenComplete: () => vm.stopReadingTest(),
    });
  };
  // Built as a list so that the dividers follow from the final positions: one goes before each row
  // except the first, whether there are three rows or four.
  const rows: ReactNode[] = [
    <SettingRow key="speed" testId="setting-speed" label={l10n.readingSpeed} value={state.config.speed} onTap={() => edit('speed', l10n.readingSpeed)} />,
  ];
  // Only the exact id 'glasses' removes the row; any other id, including that of earbuds, keeps
  // it.
  if (home.coreId !== 'glasses') {
    rows.push(<SettingRow key="volume" testId="setting-volume" label={l10n.readVolume} value={state.config.volume} onTap={() => edit('volume', l10n.readVolume)} />);
  }
  // Added after the volume check, which places volume between speed and tone when it is present.
  rows.push(
    <SettingRow key="pitch" testId="setting-pitch" label={l10n.readTone} value={state.config.pitch} onTap={() => edit('pitch', l10n.readTone)} />,
    <SettingRow key="test" testId="setting-reading-test" label={l10n.readingTest} value={l10n.readingTest} onTap={readingTest} />,
  );
  return (
    <div data-testid="translate-settings-page" style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={2}>
        <CustomAppBar context={modals} theme={theme} title={l10n.translationSettings} />
        <main style={{ padding: 16 }}>
          <div style={{ borderRadius: 12, background: cssColor('card_bg'), overflow: 'hidden' }}>
            {rows.map((row, i) => (
              <div key={i}>
                {i > 0 && divider(theme, { indent: 16, endIndent: 16 })}
                {row}
              </div>
            ))}
          </div>
        </main>
      </PageBgContainer>
    </div>
  );
}
