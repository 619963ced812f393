// "help and feedback": a description of the problem and a way to answer the
// user (phone or e-mail), sent with "Submit" in the app bar.
import type { CSSProperties, ReactNode } from 'react';
import { appNotices } from '../../common/dialog/app_notices.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { divider } from '../../common/ui/divider.tsx';
import { GStorage } from '../../core/storage/g_storage.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { FeedbackViewModel } from '../../vm/user/feedback_view_model.ts';
import { userProvider } from '../../vm/user/user_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel, useWatchedViewModel } from '../use_view_model.ts';

/**
 * Shared by the three fields, which look bare because the card around them supplies the
 * background. It is evaluated once when the module loads, so a value that depends on the
 * component's theme or state cannot go in here. The minWidth of 0 lets an input shrink beside its
 * label on a narrow screen.
 */
const inputStyle: CSSProperties = {
  flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 15, fontFamily: 'inherit',
  color: cssColor('body_main_font'), padding: 0,
};

/**
 * A heading that also names the field or group below it. The id must match the aria-labelledby
 * used there, for instance "feedback-description-caption" for the text area; if the two differ,
 * the field loses its accessible name.
 */
function Caption(props: { children: ReactNode; id: string }) {
  const theme = useAppTheme();
  return (
    <h2 id={props.id} style={{ margin: '20px 4px 10px', ...textStyleCss(theme.bodyTitleStyle) }}>
      {props.children}
    </h2>
  );
}

/**
 * The three fields are controlled: each keystroke goes to the view model and comes back as state.
 * Submitting therefore passes no values, as the view model already holds them.
 */
export function FeedbackPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  // Watched here for the view model below; nothing on the page is drawn from it directly.
  const [user] = useWatchedViewModel(userProvider);
  // Storage, notices, texts and user are handed in from outside, so the view model does not import
  // them from the page or reach for the current language itself.
  const [vm, state] = useViewModel(
    () =>
      new FeedbackViewModel({
        settings: GStorage.setting,
        notices: appNotices,
        // Picks out just the four messages the view model can need, instead of passing the whole
        // set of translations. The object is built when the function is called.
        texts: () => ({
          submissionFrequencyLimitPrompt: l10n.submissionFrequencyLimitPrompt,
          feedbackCompletionPrompt: l10n.feedbackCompletionPrompt,
          feedbackSuccess: l10n.feedbackSuccess,
          feedbackFailed: l10n.feedbackFailed,
        }),
        // Given as a function like the texts, so the view model asks for the user at the moment it
        // needs one.
        user: () => user,
      }),
  );
  // Both cards use this style. The one around the text area replaces the padding with 16 px on all
  // sides, while the contact card keeps its vertical padding at 0 because its rows bring their own
  // height.
  const card: CSSProperties = { borderRadius: 12, background: cssColor('card_bg'), padding: '0 16px' };
  // Each row is a label element wrapped around its input, so tapping the caption or the gap beside
  // it focuses the field.
  const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, minHeight: 56 };
  // The fields are not inside a form, so the types tel and email mainly choose a fitting keyboard
  // on phones; the browser does not hold back a submit over a malformed address. Any check of the
  // input has to happen in the view model.
  return (
    <div data-testid="feedback-page" style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={2}>
        <CustomAppBar
          context={modals}
          theme={theme}
          title={l10n.helpAndFeedback}
          actions={
            <button
              type="button"
              data-testid="feedback-submit"
              onClick={() => {
                // Only an unexpected rejection ends up here, in the log. What the user is told
                // comes from the view model, through the notices and the texts handed to it.
                vm.submit().catch((e: unknown) => Logger.instance.e('the feedback failed', e));
              }}
              style={{ background: 'none', border: 'none', padding: '8px 16px', fontSize: 15, fontFamily: 'inherit', color: cssColor('primary_color'), cursor: 'pointer' }}
            >
              {l10n.submitButtonText}
            </button>
          }
        />
        <main style={{ padding: '0 16px 24px', overflow: 'auto' }}>
          <Caption id="feedback-description-caption">{l10n.problemDescriptionTitle}</Caption>
          <div style={{ ...card, padding: 16 }}>
            <textarea
              data-testid="feedback-description"
              aria-labelledby="feedback-description-caption"
              rows={5}
              value={state.description}
              placeholder={l10n.problemDescriptionInputPrompt}
              onChange={(e) => vm.setDescription(e.target.value)}
              style={{ ...inputStyle, width: '100%', resize: 'none', lineHeight: 1.5 }}
            />
          </div>
          <Caption id="feedback-contact-caption">{l10n.contactInformationTitle}</Caption>
          <div style={card} role="group" aria-labelledby="feedback-contact-caption">
            <label style={row}>
              <span style={{ ...textStyleCss(theme.bodyTitleStyle), minWidth: 96 }}>{l10n.phoneContactType}</span>
              <input
                data-testid="feedback-phone"
                type="tel"
                value={state.phone}
                placeholder={l10n.phoneNumberInputPrompt}
                onChange={(e) => vm.setPhone(e.target.value)}
                style={inputStyle}
              />
            </label>
            {divider(theme)}
            <label style={row}>
              <span style={{ ...textStyleCss(theme.bodyTitleStyle), minWidth: 96 }}>{l10n.email}</span>
              <input
                data-testid="feedback-email"
                type="email"
                value={state.email}
                placeholder={l10n.emailInputPrompt}
                onChange={(e) => vm.setEmail(e.target.value)}
                style={inputStyle}
              />
            </label>
          </div>
        </main>
      </PageBgContainer>
    </div>
  );
}
