// The preset editor: the name, a grid of ten band sliders (two rows of five),
// and the delete and save buttons. The back action (the app bar's, the
// browser's, Escape) goes through the view model, which may ask first.
import { useEffect, useMemo } from 'react';
import { appNotices } from '../../common/dialog/app_notices.ts';
import { confirmAskerOn } from '../../common/dialog/confirm_asker_dialog.tsx';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { brightButtonStyle, surfaceButtonStyle } from '../../common/ui/button_style.ts';
import { StyledButton } from '../../common/ui/styled_button.tsx';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import {
  BAND_LABELS, bandDisplayValue, DeviceEqSettingViewModel, type DeviceEqSettingArgs,
} from '../../vm/device_eq/device_eq_setting_view_model.ts';
import { deviceEqProvider } from '../../vm/device_eq/device_eq_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBackButton } from '../../widget/page_back_button.tsx';
import { VerticalSliderWithCustomTicks } from '../../widget/eq/vertical_slider_with_custom_ticks.tsx';
import { pageBgGradient } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel, useWatchedViewModel } from '../use_view_model.ts';

/**
 * Makes a rejection handler that logs the given text as it stands, so callers pass the complete
 * message.
 */
const failed = (what: string) => (e: unknown) => Logger.instance.e(what, e);

/**
 * Edits live in the view model: the name field and the sliders show its state and report each
 * change back, so what is on screen is what the view model holds when save is pressed. The
 * arguments from the route are only passed on to it.
 */
export function DeviceEQSettingPage(props: DeviceEqSettingArgs) {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const { navigator, entry } = usePage();
  // The preset view model that the list page also watches. It is handed to the editor's view
  // model, so the editor works on the same presets that the list shows.
  const [eq] = useWatchedViewModel(deviceEqProvider);
  // Memoised so that renders caused by typing or by moving a slider do not build a new asker; one
  // is made only when the navigator or the theme changes.
  const confirm = useMemo(() => confirmAskerOn(modals, () => theme), [modals, theme]);
  // The result given to close is what the list page receives from its push, and it decides there
  // whether the presets are reloaded.
  const [vm, state] = useViewModel(
    () => new DeviceEqSettingViewModel(props, { eq, confirm, notices: appNotices, close: (result) => navigator.popPage(entry.id, result) }),
  );
  // Puts the view model in charge of leaving this entry. The value returned by setBackHandler
  // serves as the effect's cleanup, and the handler is registered again if the navigator, the
  // entry or the view model changes.
  useEffect(
    () =>
      navigator.setBackHandler(entry.id, () => {
        // The view model may wait for the user's answer, so its back action is asynchronous and
        // closes the page later through the close callback, if at all. The handler itself cannot
        // wait for it.
        vm.back().catch(failed('the editor\'s back action failed'));
        // Returned at once, whatever the user answers later, so the navigator gets the same reply
        // each time and the page's fate rests with the view model.
        return true;
      }),
    [navigator, entry.id, vm],
  );
  // Shared by the name label and the heading above the sliders, which overrides only margin and
  // weight.
  const labelStyle = { fontSize: 14, color: cssColor('title_font') } as const;
  // A band is identified by its position: the same index picks the label, the test id and the band
  // passed to bandChanged, so the list must stay in the order of BAND_LABELS. The stored value is
  // converted for display before it reaches the slider, and what the slider reports goes to the
  // view model unconverted. The aspect ratio ties slider height to column width, so a column of 60
  // px gives about 269 px, and the group scrolls when the rows do not fit.
  return (
    <div data-testid="device-eq-setting-page" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: pageBgGradient(2) }}>
      <CustomAppBar
        context={modals}
        theme={theme}
        title={l10n.soundSettings}
        leading={<PageBackButton navigator={navigator} />}
      />
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '8px 16px 16px' }}>
        <label style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px', borderRadius: 12, background: cssColor('card_bg') }}>
          <span style={labelStyle}>{l10n.soundName}</span>
          <input
            data-testid="eq-name"
            type="text"
            value={state.name}
            placeholder={l10n.pleaseEnterSoundName}
            onChange={(e) => vm.setName(e.target.value)}
            style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', textAlign: 'end', fontSize: 14, color: cssColor('title_font'), fontFamily: 'inherit' }}
          />
        </label>
        <div style={{ height: 12 }} />
        <h2 style={{ ...labelStyle, margin: 0, fontWeight: 500 }}>{l10n.balancer}</h2>
        <div style={{ height: 8 }} />
        <div role="group" aria-label={l10n.balancer} style={{ flex: 1, minHeight: 0, overflowY: 'auto', borderRadius: 12, background: cssColor('card_bg'), padding: 12 }}>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', columnGap: 20, rowGap: 18 }}>
            {state.currentEq.eqConfigList.map((band, i) => (
              <div key={i} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 }}>
                <div style={{ width: '100%', aspectRatio: '0.223', display: 'flex' }}>
                  <VerticalSliderWithCustomTicks
                    testId={`eq-band-${i}`}
                    label={BAND_LABELS[i] ?? ''}
                    value={bandDisplayValue(band.value)}
                    onChanged={(v) => vm.bandChanged(i, v)}
                  />
                </div>
                <span aria-hidden="true" style={{ fontSize: 11, color: cssColor('body_main_font') }}>{BAND_LABELS[i] ?? ''}</span>
              </div>
            ))}
          </div>
        </div>
        <div style={{ height: 16 }} />
        <div style={{ display: 'flex', gap: 12 }}>
          {vm.canDelete && (
            <div style={{ flex: 1, display: 'flex' }}>
              <StyledButton testId="eq-delete" buttonStyle={{ ...surfaceButtonStyle(theme), fullWidthHeight: 48 }} onPressed={() => {
                // The button exists only while the view model allows deletion; without it the save
                // button, which also has flex 1, takes the full width. A rejected deletion is
                // logged and this handler does not close the page.
                vm.delete().catch(failed('deleting the preset failed'));
              }}>
                {l10n.deletePreset}
              </StyledButton>
            </div>
          )}
          <div style={{ flex: 1, display: 'flex' }}>
            <StyledButton testId="eq-save" buttonStyle={brightButtonStyle(theme, { level: 3, maxWidthModel: true, fontSize: 15 })} onPressed={() => {
                // Closing after a save is left to the view model, which holds the close callback.
                // Nothing here pops the page, so a rejected save leaves the editor open unless the
                // view model closed it before.
                vm.save().catch(failed('saving the preset failed'));
              }}>
              {l10n.preserve}
            </StyledButton>
          </div>
        </div>
      </main>
    </div>
  );
}
