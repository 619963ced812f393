// The login screen over the themed login picture: "Skip" at the top, the
// welcome, the account and code (or password) lines of the mode shown, the
// agreement line, the login button and the switches to the other modes. The
// screen's state and steps are its view model's.
import { useId, type CSSProperties, type ReactNode } from 'react';
import { Color, type ThemeAssetImage } from '@orlune/theme_helper';
import { appNotices } from '../../common/dialog/app_notices.ts';
import { NetworkInfo } from '../../common/network/network_info.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { ThemeImage, themeImageProvider } from '../../common/theme/theme_image.tsx';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { brightButtonStyle } from '../../common/ui/button_style.ts';
import { StyledButton } from '../../common/ui/styled_button.tsx';
import { GStorage } from '../../core/storage/g_storage.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { useL10n } from '../../l10n/page.ts';
import { locale } from '../../l10n/support_language.ts';
import { currentTexts } from '../../vm/current_texts.ts';
import { LoginPageViewModel, type LoginInput, type LoginMode } from '../../vm/login/login_page_view_model.ts';
import { Logger } from '../../utils/logger.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { QevCheckBox } from '../../widget/qev_check_box.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';

/**
 * Takes the message first and returns the handler for `catch`: `logged('the login failed')` gives
 * a function that logs that message with the error. The press handlers don't wait for their
 * promises, so without it a failure would be an unhandled rejection.
 */
const logged = (what: string) => (e: unknown) => Logger.instance.e(what, e);

/**
 * Strips the browser's own button look. Spread it first: the skip button sets its padding of 8px
 * 16px after it, and with the order turned round the 0 here would win.
 */
const textButton: CSSProperties = { background: 'none', border: 'none', padding: 0, cursor: 'pointer', fontFamily: 'inherit' };

/**
 * The rounded frame around one input: icon, prefix, the input itself, then a button at the end.
 * The prefix is only drawn beside the input, so the text reported for the phone number does not
 * contain "+86 ". Its `dir="ltr"` keeps the plus sign in front of the digits in a right-to-left
 * language.
 */
function InputLine(props: { icon?: ThemeAssetImage; prefix?: string; children: ReactNode; trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 52, padding: '0 16px', borderRadius: 26, background: cssColor('input_box_bg_color') }}>
      {props.icon !== undefined && <ThemeImage image={props.icon} width={20} height={20} />}
      {props.prefix !== undefined && (
        <span dir="ltr" style={{ fontSize: 15, color: cssColor('title_font') }}>
          {props.prefix}
        </span>
      )}
      {props.children}
      {props.trailing}
    </div>
  );
}

/**
 * A controlled input: it shows `value`, so typed text stays only if `onChange` leads to a new
 * state that holds it. The hint is the accessible label too, since a placeholder disappears with
 * the first character. `inputMode` only suggests a keyboard; the code line still accepts letters.
 * `minWidth: 0` lets the input shrink, so a long button at the end of the line stays inside the
 * frame.
 */
function TextInput(props: { testId: string; hint: string; value: string; type?: 'text' | 'email' | 'tel' | 'password'; inputMode?: 'numeric' | 'email' | 'tel'; onChange: (text: string) => void }) {
  return (
    <input
      data-testid={props.testId}
      type={props.type ?? 'text'}
      inputMode={props.inputMode}
      aria-label={props.hint}
      placeholder={props.hint}
      value={props.value}
      autoComplete="off"
      onChange={(e) => props.onChange(e.target.value)}
      style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 15, color: cssColor('title_font') }}
    />
  );
}

/**
 * The page keeps no form state of its own. Each input reports its text to the view model, and the
 * new `state` comes back through `useViewModel` and redraws the page. `state.mode` picks the
 * lines: email and phone each have their own account line and share the code line, while password
 * has an account line and a password line. The code line is the fallback for whatever is not
 * 'password', so a new mode would get it without being asked.
 */
export function LoginPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const { navigator } = usePage();
  const modals = useNavigator();
  const agreementId = useId();
  // Everything the view model needs from outside comes in through this one object, so it reaches
  // for no React context itself. It gets the page's own navigator; `modals` goes only to the app
  // bar.
  const [vm, state] = useViewModel(
    () =>
      new LoginPageViewModel({
        settings: GStorage.setting,
        navigator,
        notices: appNotices,
        texts: currentTexts,
        network: NetworkInfo.instance,
        uiLocale: locale,
        // Both addresses are functions, so the helper is asked when a document is wanted and not
        // when the page is made.
        agreementUrl: () => LocaleHelper.instance.getAgreementUrl(),
        privacyUrl: () => LocaleHelper.instance.getPrivacyUrl(),
      }),
  );
  // Makes the change handler for one field: `input('email')` is a function that calls
  // `vm.setInput('email', text)`. The `LoginInput` type turns a misspelt field name into a compile
  // error.
  const input = (name: LoginInput) => (text: string) => vm.setInput(name, text);
  // Typed as a full record, so a mode added to `LoginMode` does not compile until it has an icon
  // here and a caption below. The buttons at the foot of the page look both up by the modes in
  // `vm.otherModes`.
  const modeIcon: Record<LoginMode, ThemeAssetImage> = { email: theme.iconMailLogin, phone: theme.iconPhoneLogin, password: theme.iconPasswordLogin };
  const modeCaption: Record<LoginMode, string> = { email: l10n.mailLogin, phone: l10n.phoneLogin, password: l10n.passwordLogin };
  // Password mode has no note. The null leaves the whole paragraph out, because an empty one would
  // still take up a gap in the column.
  const note = state.mode === 'email' ? l10n.notRegisterMail : state.mode === 'phone' ? l10n.notRegisterPhone : null;
  // Returns an element to be placed inside the agreement sentence. The `a` has no `href`, as the
  // view model opens the document; without one the browser gives it neither focus nor a link role,
  // so `role`, `tabIndex` and the key handler supply them. The sentence around both links also
  // names the checkbox through `agreementId`, so their texts are part of its label.
  const link = (text: string, document: 'agreement' | 'privacy', testId: string) => (
    <a
      role="link"
      data-testid={testId}
      tabIndex={0}
      onClick={() => vm.openDocument(document)}
      onKeyDown={(e) => {
        // Enter only, as on an ordinary link; the space bar is left to scroll the page.
        if (e.key === 'Enter') vm.openDocument(document);
      }}
      // The colour alone would not tell a link from the text around it.
      style={{ color: cssColor('primary_color'), textDecoration: 'underline', cursor: 'pointer' }}
    >
      {text}
    </a>
  );
  return (
    <div
      data-testid="login-page"
      style={{ minHeight: '100dvh', backgroundImage: themeImageProvider(theme.loginBg), backgroundSize: 'cover', backgroundPosition: 'center', backgroundColor: cssColor('level1_2_page_bg_start') }}
    >
      <CustomAppBar
        context={modals}
        theme={theme}
        hideLeading
        backgroundColor={Color.fromArgb32(0)}
        actions={
          <button
            type="button"
            data-testid="login-skip"
            onClick={() => {
              // Leaving is the view model's step, so the button does not touch the navigator
              // itself.
              vm.closePage().catch(logged('leaving the login page failed'));
            }}
            style={{ ...textButton, padding: '8px 16px', fontSize: 15, color: cssColor('title_font') }}
          >
            {l10n.skip}
          </button>
        }
      />
      <main style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '24px 24px 32px' }}>
        <div>
          <p style={{ margin: 0, ...textStyleCss(theme.bodyTitleStyle), color: cssColor('login_title_font') }}>{l10n.welcomeUse}</p>
          <h1 data-testid="login-app-name" style={{ margin: '4px 0 0', fontSize: 28, fontWeight: 600, color: cssColor('login_title_font') }}>
            {l10n.appName}
          </h1>
        </div>
        {note !== null && (
          <p data-testid="login-note" style={{ margin: 0, fontSize: 13, color: cssColor('body_sub_font') }}>
            {note}
          </p>
        )}
        {state.mode === 'email' && (
          <InputLine icon={theme.iconMailLogin}>
            <TextInput testId="login-email" hint={l10n.emailInputPrompt} type="email" inputMode="email" value={state.email} onChange={input('email')} />
          </InputLine>
        )}
        {state.mode === 'phone' && (
          <InputLine icon={theme.iconPhoneLogin} prefix="+86 ">
            <TextInput testId="login-phone" hint={l10n.phoneNumberInputPrompt} type="tel" inputMode="tel" value={state.phone} onChange={input('phone')} />
          </InputLine>
        )}
        {state.mode === 'password' && (
          <InputLine icon={theme.iconPasswordLogin}>
            <TextInput testId="login-account" hint={l10n.inputAccount} value={state.account} onChange={input('account')} />
          </InputLine>
        )}
        {state.mode === 'password' ? (
          <InputLine
            trailing={
              <button type="button" data-testid="login-forget-password" onClick={() => vm.forgetPassword()} style={{ ...textButton, fontSize: 14, color: cssColor('primary_color'), whiteSpace: 'nowrap' }}>
                {l10n.forgetPassword}
              </button>
            }
          >
            <TextInput testId="login-password" hint={l10n.inputPassword} type="password" value={state.password} onChange={input('password')} />
          </InputLine>
        ) : (
          <InputLine
            trailing={
              <button
                type="button"
                data-testid="login-get-code"
                onClick={() => {
                  // The countdown changes only the look of this button: at 0 it offers a code in
                  // the primary colour, at 42 it reads `sendAgain` followed by "(42s)" in a paler
                  // role. A press during the countdown still arrives here, so what happens then is
                  // up to `requestCode`.
                  vm.requestCode().catch(logged('the code request failed'));
                }}
                style={{ ...textButton, fontSize: 14, whiteSpace: 'nowrap', color: cssColor(state.countdown === 0 ? 'primary_color' : 'body_sub_font') }}
              >
                {state.countdown === 0 ? l10n.getCode : `${l10n.sendAgain}(${state.countdown}s)`}
              </button>
            }
          >
            <TextInput testId="login-code" hint={l10n.inputCode} inputMode="numeric" value={state.code} onChange={input('code')} />
          </InputLine>
        )}
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <QevCheckBox value={state.checked} onChanged={(v) => vm.setChecked(v)} labelledBy={agreementId} testId="login-agree" />
          <span id={agreementId} data-testid="login-agreement" style={{ fontSize: 13, lineHeight: '20px', color: cssColor('body_main_font') }}>
            {l10n.loginStart}
            {link(l10n.loginUserTip, 'agreement', 'login-agreement-link')}
            {l10n.loginAnd}
            {link(l10n.loginPrivacyPolicy, 'privacy', 'login-privacy-link')}
          </span>
        </div>
        <StyledButton
          testId="login-submit"
          buttonStyle={brightButtonStyle(theme, { maxWidthModel: true, fontSize: 16, level: 1 })}
          onPressed={
            state.loginEnabled
              ? () => {
                  // This handler exists only while `state.loginEnabled` is true; otherwise the
                  // button gets null and cannot start a login. The page does not look at the
                  // fields or the checkbox itself, so a new condition belongs where that flag is
                  // worked out.
                  vm.login().catch(logged('the login failed'));
                }
              : null
          }
        >
          {l10n.login}
        </StyledButton>
        <nav style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: 24 }}>
          {vm.otherModes.map((mode) => (
            <button
              key={mode}
              type="button"
              data-testid={`login-mode-${mode}`}
              onClick={() => vm.switchLoginType(mode)}
              style={{ ...textButton, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, color: cssColor('body_sub_font'), fontSize: 12 }}
            >
              <ThemeImage image={modeIcon[mode]} width={40} height={40} />
              {modeCaption[mode]}
            </button>
          ))}
        </nav>
      </main>
    </div>
  );
}
