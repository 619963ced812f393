// "Account management": the nickname, the phone number, the e-mail address
// and the password in one card, "Log out" under it and "Delete account" at
// the bottom.
import { appNotices } from '../../common/dialog/app_notices.ts';
import { openConfirmDialogV2 } from '../../common/dialog/confirm_dialog.tsx';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { brightButtonStyle } from '../../common/ui/button_style.ts';
import { StyledButton } from '../../common/ui/styled_button.tsx';
import { UserInfoHelper } from '../../helper/user_info_helper.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { currentTexts } from '../../vm/current_texts.ts';
import { AccountManagerViewModel } from '../../vm/account/account_manager_view_model.ts';
import { withLoginViewModel } from '../../vm/login/login_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { SettingsCard } from '../../widget/settings_card.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';
import { openNicknameDialog } from './nickname_dialog.tsx';

/**
 * The rows and buttons below start promises from plain handlers that cannot await them. Each
 * passes its label here and gets back the function that logs the rejection under that label.
 */
const logged = (what: string) => (e: unknown) => Logger.instance.e(what, e);

/**
 * Rows are drawn from the view model's state and their taps go back to it. The page opens the two
 * dialogs itself, because they need the modal navigator and the theme, and gives the view model
 * only what the user decided there.
 */
export function LoginManagerPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const { navigator, entry } = usePage();
  const modals = useNavigator();
  // The view model is built from functions for session, navigation, login and closing, so it can
  // send the user to another page or close this one without knowing the navigator.
  const [vm, state] = useViewModel(
    () =>
      new AccountManagerViewModel({
        // Looks the helper up at every call instead of storing it once, so the view model reads
        // whichever instance is current.
        session: () => UserInfoHelper.instance,
        // Returns push's promise to the view model, which lets it wait for the opened page if it
        // needs to.
        push: (location) => navigator.push(location),
        login: (action) => withLoginViewModel(action),
        notices: appNotices,
        texts: currentTexts,
        // Bound to this page's entry id. The user may have opened something above before a logout
        // or deletion ends, and a plain pop of the top entry could then hit the wrong page.
        close: () => navigator.popPage(entry.id),
      }),
  );
  // Taken from the state on each redraw, so the rows follow a changed name, number or address
  // without keeping a copy here.
  const { user } = state;
  return (
    <div data-testid="account-manager-page" style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={2}>
        <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
          <CustomAppBar context={modals} theme={theme} title={l10n.tipManager} />
          <main style={{ flex: 1, paddingTop: 16, display: 'flex', flexDirection: 'column' }}>
            <SettingsCard
              theme={theme}
              rows={[
                {
                  testId: 'account-nickname', title: l10n.nickname, value: user.name,
                  // The dialog starts with the current name. "Confirm" does not close it: the text
                  // and the close function both go to confirmNickname, so the dialog stays open
                  // with the typed text until that calls close or the user cancels.
                  onTap: () => openNicknameDialog(modals, theme, user.name, (name, close) => {
                    vm.confirmNickname(name, close).catch(logged('the nickname change failed'));
                  }),
                },
                {
                  testId: 'account-phone', title: l10n.phoneNumber, value: state.phoneMissing ? l10n.gotoBind : user.mobile,
                  // The tap is the same whether a number is bound or not; state.phoneMissing only
                  // changes the shown value from the number to the prompt to bind one. What should
                  // happen in each case is left to openPhone.
                  onTap: () => {
                    vm.openPhone().catch(logged('the phone bind failed'));
                  },
                },
                {
                  testId: 'account-email', title: l10n.email, value: state.emailMissing ? l10n.gotoBind : user.email,
                  // Works like the phone row, with state.emailMissing choosing between the address
                  // and the prompt.
                  onTap: () => {
                    vm.openEmail().catch(logged('the e-mail bind failed'));
                  },
                },
                { testId: 'account-password', title: l10n.password, value: l10n.changePassword, onTap: () => vm.openPassword() },
              ]}
            />
            <div style={{ padding: '0 16px' }}>
              <StyledButton
                testId="account-logout"
                buttonStyle={brightButtonStyle(theme, { maxWidthModel: true, fontSize: 16, level: 1 })}
                onPressed={() => {
                  // Calls the view model directly: this page puts no question of its own before
                  // logging out, unlike the deletion below.
                  vm.logout().catch(logged('the logout failed'));
                }}
              >
                {l10n.logout}
              </StyledButton>
            </div>
            <div style={{ flex: 1 }} />
            <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 64 }}>
              <button
                type="button"
                data-testid="account-delete"
                onClick={() =>
                  openConfirmDialogV2(modals, l10n.deleteTip, l10n.confirmDeleteAccount, () => {
                    // Runs only from the dialog's confirm callback. The tap on the button merely
                    // opens the question, so deletion takes two deliberate steps, and moving this
                    // call out of the callback would lose the second.
                    vm.deleteAccount().catch(logged('deleting the account failed'));
                  }, theme, { confirmText: l10n.deleteTip, confirmColor: 'alert', cancelText: l10n.cancel })
                }
                style={{ background: 'none', border: 'none', fontSize: 15, cursor: 'pointer', fontFamily: 'inherit', color: cssColor('alert') }}
              >
                {l10n.deleteTip}
              </button>
            </div>
          </main>
        </div>
      </PageBgContainer>
    </div>
  );
}
