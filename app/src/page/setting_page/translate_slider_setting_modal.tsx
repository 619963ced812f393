// The slider dialog of one translation speech setting: its title, the value
// as an integer, a slider from 0 to 100 whose indicator reads the value with
// one decimal, and the confirm button, which alone hands the value on. A tap
// beside the dialog or the back action closes it and changes nothing.
import { useId, useState } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import type { ModalNavigator, RouteHandle } from '../../common/navigator/modal_navigator.ts';
import { cssColor, roleVar, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { brightButtonStyle } from '../../common/ui/button_style.ts';
import { StyledButton } from '../../common/ui/styled_button.tsx';
import { useScreenWidth } from '../../common/use_screen_width.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { sliderStart, sliderValue } from '../../vm/setting/translate_settings_view_model.ts';

// The slider's colours come from the theme's slider roles.
const sliderCss = `
.orlune-play-slider { width: 100%; height: 28px; margin: 0; background: transparent; accent-color: ${roleVar('slider_tracker')}; cursor: pointer; }
`;

/**
 * Holds the chosen value locally while the user slides; onConfirm is called from the button alone,
 * with the value shown at that moment. The indicator's offset moves from its start edge at 0 to
 * 28px before the end at 100, so it stays within the track's width: at 50 it is 50% less 14px.
 */
export function TranslateSliderSettingModal(props: { title: string; initValue: number | undefined; onConfirm: (value: number) => void }) {
  const theme = useAppTheme();
  const l10n = useL10n();
  // initValue is read on mount only, so a later change of the prop does not move the slider.
  // sliderStart also turns a missing value into a number to start from.
  const [value, setValue] = useState(() => sliderStart(props.initValue));
  // True from pointer down until pointer up or loss of focus, and shows the indicator meanwhile.
  // Changes made with the keyboard update the value without showing it.
  const [sliding, setSliding] = useState(false);
  // Ties the title to the slider as its accessible name; useId keeps the id unique in the
  // document.
  const titleId = useId();
  return (
    <div data-testid="translate-slider-modal" style={{ padding: '24px 20px 20px' }}>
      <style>{sliderCss}</style>
      <div id={titleId} data-testid="slider-title" style={{ textAlign: 'center', ...textStyleCss(theme.dialogTitle) }}>
        {props.title}
      </div>
      <div data-testid="slider-value" style={{ marginTop: 16, textAlign: 'center', fontSize: 24, fontWeight: 600, color: cssColor('title_font') }}>
        {value}
      </div>
      <div style={{ position: 'relative', marginTop: 28 }}>
        {sliding && (
          <div
            data-testid="slider-indicator"
            aria-hidden="true"
            style={{
              position: 'absolute', bottom: '100%', insetInlineStart: `calc(${value}% - ${value * 0.28}px)`, padding: '2px 6px', borderRadius: 4,
              background: cssColor('slider_thumb'), color: cssColor('on_primary_font'), fontSize: 12, transform: 'translateY(-4px)',
            }}
          >
            {value.toFixed(1)}
          </div>
        )}
        <input
          type="range"
          className="orlune-play-slider"
          data-testid="slider-input"
          aria-labelledby={titleId}
          aria-valuetext={value.toFixed(1)}
          min={0}
          max={100}
          step={1}
          value={value}
          onPointerDown={() => setSliding(true)}
          onPointerUp={() => setSliding(false)}
          onBlur={() => setSliding(false)}
          onChange={(e) => setValue(sliderValue(Number(e.currentTarget.value)))}
        />
      </div>
      <div style={{ display: 'grid', marginTop: 20 }}>
        <StyledButton testId="slider-confirm" buttonStyle={brightButtonStyle(theme, { maxWidthModel: true, fontSize: 15 })} onPressed={() => props.onConfirm(value)}>
          {l10n.confirm}
        </StyledButton>
      </div>
    </div>
  );
}

/**
 * The barrier and the centred box around the slider. Confirming pops the route with the value
 * through the handle, while a tap on the barrier asks the navigator to pop without one.
 */
function CentredDialog(props: { handle: RouteHandle<number>; navigator: ModalNavigator; title: string; initValue: number | undefined }) {
  // Leaves 80px beside the dialog in total and caps it at 360: a screen of 375 gives 295, one of
  // 1000 gives 360. The lower bound stops a very narrow screen from giving a negative width.
  const width = Math.min(360, Math.max(0, useScreenWidth() - 80));
  return (
    <div
      data-testid="dialog-barrier"
      onClick={(e) => {
        // Clicks inside the dialog bubble up to this element as well. Only a click on the barrier
        // itself has equal targets; without the check, using the slider or the button would also
        // try to close the dialog.
        if (e.target !== e.currentTarget) return;
        props.navigator.maybePop().catch((error: unknown) => Logger.instance.e('barrier tap failed', error));
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'rgba(0, 0, 0, 0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div role="dialog" aria-modal="true" aria-label={props.title} style={{ width, borderRadius: 16, background: roleVar('dialog_bg'), boxSizing: 'border-box' }}>
        <TranslateSliderSettingModal title={props.title} initValue={props.initValue} onConfirm={(value) => props.handle.pop(value)} />
      </div>
    </div>
  );
}

/** Shows the slider dialog; resolves with the confirmed value, or undefined when it was closed otherwise. */
export function openTranslateSliderDialog(context: ModalNavigator, title: string, initValue: number | undefined, _theme: AppCustomTheme): Promise<number | undefined> {
  // The type argument is the result type of the route: the number given to handle.pop becomes the
  // value of the returned promise.
  return context.push<number>({
    build: (handle) => <CentredDialog handle={handle} navigator={context} title={title} initValue={initValue} />,
    // A tap beside it and the back action close it.
    willPop: () => true,
  });
}
