// Binding a phone number or an e-mail address: the address, the code with
// its action, and "Bind", over the login picture.
import { Color } from '@orlune/theme_helper';
import { appNotices } from '../../common/dialog/app_notices.ts';
import { NetworkInfo } from '../../common/network/network_info.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { ThemeImage, themeImageProvider } from '../../common/theme/theme_image.tsx';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { brightButtonStyle } from '../../common/ui/button_style.ts';
import { StyledButton } from '../../common/ui/styled_button.tsx';
import { useL10n } from '../../l10n/page.ts';
import type { LoginType } from '../../model/login_info.ts';
import { Logger } from '../../utils/logger.ts';
import { currentTexts } from '../../vm/current_texts.ts';
import { BindAccountViewModel, bindTypeOf } from '../../vm/account/bind_account_view_model.ts';
import { CodeCountdown } from '../../vm/login/code_throttle.ts';
import { withLoginViewModel } from '../../vm/login/login_view_model.ts';
import { AccountInputLine, AccountTextInput, CodeButton } from '../../widget/account_inputs.tsx';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';

/**
 * Takes the label first and the error later, so a call such as logged('the bind failed') yields a
 * handler ready for catch. The press handlers below return nothing to their caller, and without
 * this a rejection would go unhandled.
 */
const logged = (what: string) => (e: unknown) => Logger.instance.e(what, e);

/**
 * The fields are controlled: a keystroke goes to the view model through its setter and comes back
 * as `state` on the next redraw. The page itself keeps no text, so a new field needs both a setter
 * and a state value.
 */
export function BindAccountPage(props: { type: LoginType }) {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const { navigator, entry } = usePage();
  const modals = useNavigator();
  // From here on the narrowed type is used, not props.type, so the view model and the drawing
  // agree on what is being bound.
  const type = bindTypeOf(props.type);
  // The view model gets its surroundings passed in: notices, texts, network, login and closing. It
  // therefore needs neither React nor the navigator, and the page is the only place that ties it
  // to them.
  const [vm, state] = useViewModel(() => {
    const network = NetworkInfo.instance;
    return new BindAccountViewModel({
      type,
      notices: appNotices,
      texts: currentTexts,
      // A function and not a boolean, so the connection is looked up when the view model asks. A
      // plain value would keep the state from the moment the page opened.
      connected: () => network.connected,
      network,
      login: (action) => withLoginViewModel(action),
      // Closes this page by its entry id and not whatever lies on top, since a bind can finish
      // after something else was opened. The bind's result goes along to popPage.
      close: (result) => navigator.popPage(entry.id, result),
      // The view model supplies the change callback when it wants a countdown, so the ticks reach
      // it first and the page sees them only through state.countdown.
      countdown: (onChange) => new CodeCountdown(onChange),
    });
  });
  // The one switch for the looks: icon, hint, input type and keyboard follow it. A type other than
  // 'phone' is drawn as e-mail.
  const phone = type === 'phone';
  const icon = phone ? theme.iconPhoneLogin : theme.iconMailLogin;
  return (
    <div
      data-testid="bind-account-page"
      style={{ minHeight: '100dvh', backgroundImage: themeImageProvider(theme.loginBg), backgroundSize: 'cover', backgroundPosition: 'center', backgroundColor: cssColor('level1_2_page_bg_start') }}
    >
      <CustomAppBar context={modals} theme={theme} backgroundColor={Color.fromArgb32(0)} />
      <main style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '24px 24px 32px' }}>
        <div style={{ display: 'flex', justifyContent: 'center', margin: '16px 0' }}>
          <ThemeImage image={icon} width={72} height={72} />
        </div>
        <AccountInputLine icon={<ThemeImage image={icon} width={20} height={20} />}>
          <AccountTextInput
            testId="bind-account"
            hint={phone ? l10n.phoneNumberInputPrompt : l10n.emailInputPrompt}
            type={phone ? 'tel' : 'email'}
            inputMode={phone ? 'tel' : 'email'}
            value={state.account}
            onChange={(t) => vm.setAccount(t)}
          />
        </AccountInputLine>
        <AccountInputLine
          trailing={
            <CodeButton
              testId="bind-get-code"
              countdown={state.countdown}
              getCode={l10n.getCode}
              sendAgain={l10n.sendAgain}
              onPress={() => {
                // Asking for a code is independent of state.enabled; the bind button's condition
                // does not hold it back.
                vm.requestCode().catch(logged('the code request failed'));
              }}
            />
          }
        >
          <AccountTextInput testId="bind-code" hint={l10n.inputCode} inputMode="numeric" value={state.code} onChange={(t) => vm.setCode(t)} />
        </AccountInputLine>
        <StyledButton
          testId="bind-submit"
          buttonStyle={brightButtonStyle(theme, { maxWidthModel: true, fontSize: 16, level: 1 })}
          onPressed={
            state.enabled
              ? () => {
                  // This handler exists only while state.enabled is true. Otherwise the button is
                  // given null, so a press cannot start a bind.
                  vm.bind().catch(logged('the bind failed'));
                }
              : null
          }
        >
          {l10n.bind}
        </StyledButton>
      </main>
    </div>
  );
}
