// A new password: the account, the code with its action, the password twice
// and "Confirm change", over the login picture.
import { Color } from '@orlune/theme_helper';
import { appNotices } from '../../common/dialog/app_notices.ts';
import { NetworkInfo } from '../../common/network/network_info.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { themeImageProvider } from '../../common/theme/theme_image.tsx';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { brightButtonStyle } from '../../common/ui/button_style.ts';
import { StyledButton } from '../../common/ui/styled_button.tsx';
import { GStorage } from '../../core/storage/g_storage.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { currentTexts } from '../../vm/current_texts.ts';
import { ChangePasswordViewModel } from '../../vm/account/change_password_view_model.ts';
import { CodeCountdown } from '../../vm/login/code_throttle.ts';
import { withLoginViewModel } from '../../vm/login/login_view_model.ts';
import { AccountInputLine, AccountTextInput, CodeButton } from '../../widget/account_inputs.tsx';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';

/**
 * Fixes the label now and takes the error when the promise rejects. The button handlers start
 * their work without awaiting it, so this is where a failure ends up.
 */
const logged = (what: string) => (e: unknown) => Logger.instance.e(what, e);

/**
 * Account and code arrive as props and are handed to the view model as its args; the two passwords
 * have no starting value from outside. The texts live in the view model, and the page only draws
 * them and passes keystrokes on.
 */
export function ChangePasswordPage(props: { account: string; code: string }) {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const { navigator, entry } = usePage();
  const modals = useNavigator();
  // All the view model needs from the app is collected here, the settings store included. Closing,
  // login and the connection are passed as functions, so they act on the state at the time of the
  // call.
  const [vm, state] = useViewModel(() => {
    const network = NetworkInfo.instance;
    return new ChangePasswordViewModel({
      args: { account: props.account, code: props.code },
      settings: GStorage.setting,
      notices: appNotices,
      texts: currentTexts,
      // Evaluated at each call, so a connection lost after the page opened is noticed at the next
      // request.
      connected: () => network.connected,
      network,
      // The password change gets no login view model to hold on to: it describes an action, and
      // withLoginViewModel is given that action to carry out.
      login: (action) => withLoginViewModel(action),
      // Names this page's own entry, so a change that completes while a dialog or another page
      // lies above is still aimed at the right one. Unlike the bind page, no result is passed
      // back.
      close: () => navigator.popPage(entry.id),
      // The view model decides when a countdown is made and passes the callback that hears its
      // changes; the code button then draws from state.countdown.
      countdown: (onChange) => new CodeCountdown(onChange),
    });
  });
  // Read at every redraw: the page's arguments go back into their fields.
  const shown = vm.shown;
  // The fields have two sources: account and code are drawn from `shown`, the passwords and the
  // countdown from `state`. Keep them apart when adding a field, as only the first two can start
  // from the page's arguments.
  return (
    <div
      data-testid="change-password-page"
      style={{ minHeight: '100dvh', backgroundImage: themeImageProvider(theme.loginBg), backgroundSize: 'cover', backgroundPosition: 'center', backgroundColor: cssColor('level1_2_page_bg_start') }}
    >
      <CustomAppBar context={modals} theme={theme} backgroundColor={Color.fromArgb32(0)} />
      <main style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '24px 24px 32px' }}>
        <h1 style={{ margin: '8px 0 16px', fontSize: 28, fontWeight: 600, fontStyle: 'italic', color: cssColor('login_title_font') }}>{l10n.changePassword}</h1>
        <AccountInputLine>
          <AccountTextInput testId="password-account" hint={l10n.inputAccount} value={shown.account} onChange={(t) => vm.setAccount(t)} />
        </AccountInputLine>
        <AccountInputLine
          trailing={
            <CodeButton
              testId="password-get-code"
              countdown={state.countdown}
              getCode={l10n.getCode}
              sendAgain={l10n.sendAgain}
              onPress={() => {
                // Requests a code through the view model without blocking the page; the button's
                // new look comes later through state.countdown.
                vm.requestCode().catch(logged('the code request failed'));
              }}
            />
          }
        >
          <AccountTextInput testId="password-code" hint={l10n.inputCode} inputMode="numeric" value={shown.code} onChange={(t) => vm.setCode(t)} />
        </AccountInputLine>
        <AccountInputLine>
          <AccountTextInput testId="password-new" hint={l10n.inputPassword} type="password" value={state.password} onChange={(t) => vm.setPassword(t)} />
        </AccountInputLine>
        <AccountInputLine>
          <AccountTextInput testId="password-again" hint={l10n.passwordAgain} type="password" value={state.again} onChange={(t) => vm.setAgain(t)} />
        </AccountInputLine>
        <StyledButton
          testId="password-confirm"
          buttonStyle={brightButtonStyle(theme, { maxWidthModel: true, fontSize: 16, level: 1 })}
          onPressed={() => {
            // The button has a handler whatever the fields hold, and the page compares nothing
            // itself. Empty fields or two different passwords reach confirm() as well, so a check
            // of them belongs in the view model.
            vm.confirm().catch(logged('the password change failed'));
          }}
        >
          {l10n.confirmChange}
        </StyledButton>
      </main>
    </div>
  );
}
