// Every shared control of the app on one page, in the current theme: what the
// browser tests photograph in the light and the dark theme, and where a
// developer looks after changing a control. Shown only by the host's probe page.
import { useState, type ReactNode } from 'react';
import { colorRoles, themeImageFiles, type AppCustomTheme, type ThemeAssetImage } from '@orlune/theme_helper';
import { Assets } from '../common/assets/asset_gen_image.tsx';
import { openConfirmDialogV2 } from '../common/dialog/confirm_dialog.tsx';
import { openModalBottomSheet } from '../common/dialog/bottom_sheet.tsx';
import { showAbGuideDialog } from '../common/dialog/ab_guide_dialog.tsx';
import { VersionUpdate } from '../appupdate/appupdate.ts';
import { useUpdateContext } from '../appupdate/update_dialog.tsx';
import { GStorage } from '../core/storage/g_storage.ts';
import { capabilityTypes } from '../model/function_reminder.ts';
import { Logger } from '../utils/logger.ts';
import { showErrorMessage, showLoading, showSuccessMessage } from '../common/dialog/toasts.ts';
import { clearToastLayer } from '../common/dialog/toast_layer.tsx';
import { useNavigator } from '../common/navigator/navigator_scope.tsx';
import { roleVar, textStyleCss } from '../common/theme/theme_css.ts';
import { ThemeImage } from '../common/theme/theme_image.tsx';
import { useAppTheme } from '../common/theme/theme_scope.tsx';
import type { TtsPlayChannel } from '../model/tts_channel.ts';
import { AudioWaveWidget } from '../widget/audio_wave_widget.tsx';
import { AutoScrollText } from '../widget/auto_scroll_text.tsx';
import { BarPulseLoading } from '../widget/bar_pulse_loading.tsx';
import { brightButtonStyle, surfaceButtonStyle } from '../common/ui/button_style.ts';
import { CachedNetworkImageEnhanced } from '../widget/cached_network_image_enhanced.tsx';
import { ContainerWrap } from '../widget/container_wrap.tsx';
import { CustomAppBar } from '../widget/custom_app_bar.tsx';
import { divider } from '../common/ui/divider.tsx';
import { LoadingTextButton } from '../widget/loading_text_button.tsx';
import { PageBgContainer } from '../widget/page_bg_container.tsx';
import { QevCheckBox } from '../widget/qev_check_box.tsx';
import { QevIndicator } from '../common/ui/qev_indicator.tsx';
import { QevLoading } from '../common/ui/qev_loading.tsx';
import { StyledButton } from '../common/ui/styled_button.tsx';
import { SwitchPlayDeviceAction } from '../widget/switch_play_device_action.tsx';
import { SwitchRecodingToggle } from '../widget/switch_recoding_toggle.tsx';
import { PermissionFlows } from './permission_gallery.tsx';

/**
 * Frames one group of controls in a themed card with a bold heading. The id becomes the test id
 * with the prefix gallery-, so buttons gives gallery-buttons. Ids have to stay unique on the page,
 * and marquee is already taken by the box around the scrolling text, which sets gallery-marquee
 * directly.
 */
function Section(props: { title: string; id: string; children?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <ContainerWrap theme={theme} margin="0 0 12px" padding={12}>
      <section data-testid={`gallery-${props.id}`}>
        <div style={{ ...textStyleCss(theme.bodyTitleBoldStyle), marginBottom: 8 }}>{props.title}</div>
        {props.children}
      </section>
    </ContainerWrap>
  );
}

/**
 * Users of this style spread it into a new object when they add a margin, so the constant itself
 * stays unchanged. The as const on wrap keeps the literal type; widened to string it would not fit
 * React's flexWrap property.
 */
const row = { display: 'flex', flexWrap: 'wrap' as const, gap: 8, alignItems: 'center' };

/** A device that plays on the headset or the phone speaker. */
const twoWayPlayback = {
  // A fixed answer with no state behind it: whatever is tapped, the reported channel stays
  // headset. The Controls section spreads this object and replaces just this method to show the
  // deviceAuto case.
  getCurrentChannel: (): TtsPlayChannel => 'headset',
  isShowChannel: () => true,
  // Anything other than headset leads to headset: headset gives speaker, speaker gives headset,
  // and deviceAuto from the Controls section gives headset too.
  getNextChannel: (c: TtsPlayChannel): TtsPlayChannel => (c === 'headset' ? 'speaker' : 'headset'),
};

function Buttons(props: { theme: AppCustomTheme }) {
  const { theme } = props;
  // One flag drives both loading buttons. It starts true, so both are in their loading state on
  // the first render, and a press handled by either one flips both. The updater form works from
  // the latest value, so two quick presses return to the starting state.
  const [loading, setLoading] = useState(true);
  // Level 2 and Surface 2 pass no level and so show the helpers' default; if that default changes,
  // their labels have to follow. A null handler is what makes the Disabled sample, so the other
  // samples need their empty functions. The last two buttons share the flag and differ in
  // spinnerReplacesText.
  return (
    <>
      <div style={row}>
        <StyledButton buttonStyle={brightButtonStyle(theme, { level: 1 })} onPressed={() => {}}>Level 1</StyledButton>
        <StyledButton buttonStyle={brightButtonStyle(theme)} onPressed={() => {}}>Level 2</StyledButton>
        <StyledButton buttonStyle={brightButtonStyle(theme, { level: 3 })} onPressed={() => {}}>Level 3</StyledButton>
        <StyledButton buttonStyle={brightButtonStyle(theme)} onPressed={null}>Disabled</StyledButton>
      </div>
      <div style={{ marginTop: 8 }}>
        <StyledButton buttonStyle={brightButtonStyle(theme, { level: 1, maxWidthModel: true, fontSize: 15 })} onPressed={() => {}}>
          Full width
        </StyledButton>
      </div>
      <div style={{ ...row, marginTop: 8 }}>
        <StyledButton buttonStyle={surfaceButtonStyle(theme, { level: 1 })} onPressed={() => {}}>Surface 1</StyledButton>
        <StyledButton buttonStyle={surfaceButtonStyle(theme)} onPressed={() => {}}>Surface 2</StyledButton>
        <StyledButton buttonStyle={surfaceButtonStyle(theme, { level: 3 })} onPressed={() => {}}>Surface 3</StyledButton>
        <StyledButton buttonStyle={surfaceButtonStyle(theme, { backgroundColor: 'delete_btn_bg', fontColor: 'delete_btn_text' })} onPressed={() => {}}>
          Delete
        </StyledButton>
      </div>
      <div style={{ ...row, marginTop: 8 }}>
        <LoadingTextButton onPressed={() => setLoading((l) => !l)} text="Saving" loading={loading} spinnerReplacesText={false} style={brightButtonStyle(theme)} theme={theme} />
        <LoadingTextButton onPressed={() => setLoading((l) => !l)} text="Send" loading={loading} spinnerReplacesText style={brightButtonStyle(theme)} theme={theme} />
      </div>
    </>
  );
}

/**
 * The overlays are opened by calls from the press handlers and not rendered here, so this
 * component keeps no open or closed state of its own.
 */
function Dialogs() {
  const theme = useAppTheme();
  const navigator = useNavigator();
  const style = surfaceButtonStyle(theme, { backgroundColor: 'card_bg', fontColor: 'primary_color' });
  // The confirm callback is empty, so agreeing to the delete question removes nothing. The sheet's
  // builder receives a close function, which Done calls without a result. The void operator marks
  // promises that are not awaited, as the handlers have nothing left to do afterwards.
  return (
    <div style={row}>
      <StyledButton testId="open-confirm" buttonStyle={style} onPressed={() => openConfirmDialogV2(navigator, 'Delete recording', 'The recording and its transcript are removed from this phone.', () => {}, theme, { cancelText: 'Cancel', confirmColor: 'alert' })}>
        Confirm dialog
      </StyledButton>
      <StyledButton testId="open-sheet" buttonStyle={style} onPressed={() => void openModalBottomSheet(navigator, (close) => (
        <div style={{ ...textStyleCss(theme.bodyMainStyle) }}>
          <p>Sheet content fills the rest of the height.</p>
          <StyledButton buttonStyle={brightButtonStyle(theme, { maxWidthModel: true })} onPressed={() => close()}>Done</StyledButton>
        </div>
      ), theme, { title: 'Choose a language' })}>
        Bottom sheet
      </StyledButton>
      <StyledButton testId="show-error" buttonStyle={style} onPressed={() => showErrorMessage('Network error, try again later')}>Error toast</StyledButton>
      <StyledButton testId="show-success" buttonStyle={style} onPressed={() => void showSuccessMessage('Saved')}>Success toast</StyledButton>
      <StyledButton testId="show-loading" buttonStyle={style} onPressed={() => {
        // The function that closes the notice is delivered by the promise, so the timer can start
        // only once that resolves: the 1500 ms count from then, not from the press.
        void showLoading({ text: 'Loading' }).then((close) => setTimeout(close, 1500));
      }}>
        Loading
      </StyledButton>
      <StyledButton testId="clear-toasts" buttonStyle={style} onPressed={clearToastLayer}>Clear</StyledButton>
    </div>
  );
}

/** The first-use guide of each feature screen, as the screen opens it, and the update check of the main page. */
function GuidesAndUpdate() {
  const theme = useAppTheme();
  const navigator = useNavigator();
  // Taken during render because a hook cannot be called in a press handler; the update button's
  // handler uses the captured value.
  const update = useUpdateContext();
  const style = surfaceButtonStyle(theme, { backgroundColor: 'card_bg', fontColor: 'primary_color' });
  // The guide buttons follow capabilityTypes, so a new capability gets a button and a test id,
  // open-guide- plus its name, without a change here. GStorage.functionReminder is read inside the
  // handler, so drawing the buttons does not touch the boxes; only a press does.
  return (
    <div style={row}>
      {capabilityTypes.map((capability) => (
        <StyledButton key={capability} testId={`open-guide-${capability}`} buttonStyle={style} onPressed={() => showAbGuideDialog(navigator, theme, capability, GStorage.functionReminder)}>
          {capability}
        </StyledButton>
      ))}
      <StyledButton testId="check-update" buttonStyle={style} onPressed={() => {
        // The handler does not wait for the check. A rejection ends as a warning in the log
        // instead of an unhandled rejection, and String(e) copes with a thrown value that is not
        // an Error.
        VersionUpdate.instance.autoUpdate(update, theme).catch((e: unknown) => Logger.instance.w(`gallery update check error:${String(e)}`));
      }}>
        Update check
      </StyledButton>
    </div>
  );
}

/**
 * Lays out the sections in one centred column of at most 480 px. Theme and navigator come from
 * hooks, here and in child sections, so the page has to be rendered inside the scopes that provide
 * them. The loading flag lives in the Buttons component; here only the check box value is kept.
 */
export function ComponentGallery() {
  const theme = useAppTheme();
  const navigator = useNavigator();
  // Both check boxes share this value, the second one inverted, so a checked and an unchecked box
  // are in view together. They start as true and false; ticking the second reports true, stores
  // false here, and leaves them at false and true.
  const [checked, setChecked] = useState(true);
  // Object.keys is typed as string[], so the cast restores the key names that index the theme
  // below. Each key must also name a picture on the theme, since the cast to ThemeAssetImage there
  // hides a mismatch from the type checker.
  const images = Object.keys(themeImageFiles) as (keyof typeof themeImageFiles)[];
  // Pictures and colour roles are enumerated from the theme package, so new ones appear by
  // themselves, while the text styles are a written list that a new style has to be added to. The
  // network image shows its errorBuilder tile when the picture does not load. The marquee samples
  // contrast a long title in a 100 px box with a short one in 200 px. The pulse sample's
  // content-box sizing puts the padding outside its 32 by 16 px, so it takes up 42 by 26 px.
  return (
    <PageBgContainer theme={theme}>
      <div data-testid="component-gallery" style={{ maxWidth: 480, margin: '0 auto' }}>
        <CustomAppBar context={navigator} theme={theme} title="Components" actions={<SwitchPlayDeviceAction recording={false} onChanged={() => {}} channels={twoWayPlayback} />} />
        <div style={{ padding: '0 12px 24px' }}>
          <Section title="Text styles" id="text">
            {(['largeTitleStyle', 'dialogTitle', 'pageTitleStyle', 'bodyTitleStyle', 'bodyMainStyle', 'bodySubStyle', 'bodyAssistStyle', 'smallAssistBoldStyle', 'tinyTitleStyle'] as const).map((name) => (
              <div key={name} style={textStyleCss(theme[name])}>{name}</div>
            ))}
          </Section>
          <Section title="Buttons" id="buttons">
            <Buttons theme={theme} />
          </Section>
          <Section title="Dialogs and toasts" id="dialogs">
            <Dialogs />
          </Section>
          <Section title="Permissions" id="permissions">
            <PermissionFlows theme={theme} />
          </Section>
          <Section title="First-use guides and update" id="guides">
            <GuidesAndUpdate />
          </Section>
          <Section title="Controls" id="controls">
            <div style={row}>
              <QevCheckBox value={checked} onChanged={setChecked} />
              <QevCheckBox value={!checked} onChanged={(v) => setChecked(!v)} />
              <SwitchRecodingToggle recording={false} channel="mic" isClickSwitch onChanged={() => {}} />
              <SwitchRecodingToggle recording={false} channel="headset" isClickSwitch onChanged={() => {}} />
              <SwitchPlayDeviceAction recording={false} onChanged={() => {}} channels={{ ...twoWayPlayback, getCurrentChannel: () => 'deviceAuto' }} />
              {Assets.arrowBack.image({ width: 24, height: 24, color: 'title_font', mirrorInRtl: true })}
            </div>
            <div style={{ margin: '8px 0' }}>{divider(theme)}</div>
            <div style={{ ...row }}>
              <CachedNetworkImageEnhanced
                imageUrl="/no-such-picture.png"
                width={48}
                height={48}
                errorBuilder={() => <div data-testid="network-image-error" style={{ width: 48, height: 48, borderRadius: 8, background: roleVar('main_alpha_10_bg') }} />}
              />
              <ContainerWrap theme={theme} width={120} height={48} color="home_func_list_bg_end" onTap={() => {}}>
                <div style={{ ...textStyleCss(theme.subBodyMainStyle), padding: 14 }}>Tap card</div>
              </ContainerWrap>
            </div>
          </Section>
          <Section title="Loading" id="loading">
            <div style={row}>
              <QevIndicator size={24} strokeWidth={2} />
              <div style={{ width: 120, height: 90 }}><QevLoading text="Loading" boxed /></div>
              <div style={{ width: 60, height: 60 }}><QevLoading /></div>
              <div style={{ width: 32, height: 16, padding: 5, boxSizing: 'content-box' }}><BarPulseLoading /></div>
            </div>
          </Section>
          <Section title="Sound wave and marquee" id="animated">
            <div style={{ marginTop: 10 }}><AudioWaveWidget active /></div>
            <div style={{ marginTop: 14 }}><AudioWaveWidget active={false} /></div>
            <div style={{ marginTop: 10, width: 100 }} data-testid="gallery-marquee">
              <AutoScrollText text="A title much longer than its place" style={theme.bodyMainStyle} />
            </div>
            <div style={{ marginTop: 6, width: 200 }}>
              <AutoScrollText text="Fits" style={theme.bodyMainStyle} textAlign="center" />
            </div>
          </Section>
          <Section title="Themed pictures" id="pictures">
            <div style={row}>
              {images.map((name) => (
                <span key={name} title={name} style={{ display: 'inline-flex', width: 36, height: 36, alignItems: 'center', justifyContent: 'center', background: roleVar('main_alpha_10_bg'), borderRadius: 6 }}>
                  <ThemeImage image={theme[name] as ThemeAssetImage} width={28} height={28} />
                </span>
              ))}
            </div>
          </Section>
          <Section title="Colour roles" id="roles">
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(12, 1fr)', gap: 3 }}>
              {colorRoles.map((role) => (
                <span key={role} title={role} style={{ height: 16, borderRadius: 3, background: roleVar(role), outline: `1px solid ${roleVar('main_alpha_10_bg')}` }} />
              ))}
            </div>
          </Section>
        </div>
      </div>
    </PageBgContainer>
  );
}
