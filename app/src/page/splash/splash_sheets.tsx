// The splash page's two sheets: the consent sheet of the very first start and
// its exit sheet. A chunk of their own, loaded when the first sheet opens
// (after the splash's first frame), with the bottom sheet they are drawn in.
import type { ReactNode } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { openModalBottomSheet } from '../../common/dialog/bottom_sheet.tsx';
import type { ModalNavigator } from '../../common/navigator/modal_navigator.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import type { LocalizationExtension } from '../../l10n/page.ts';
import { HapticFeedbackHelper } from '../../utils/haptic_feedback_helper.ts';
import { Logger } from '../../utils/logger.ts';
import type { ConsentAnswer, ExitAnswer } from '../../vm/splash/splash_view_model.ts';
import { brightButtonStyle, surfaceButtonStyle } from '../../common/ui/button_style.ts';
import { divider } from '../../common/ui/divider.tsx';
import { StyledButton } from '../../common/ui/styled_button.tsx';

/** The consent text with its two document links. */
function ConsentText(props: { l10n: LocalizationExtension; onOpen: (title: string, document: 'agreement' | 'privacy') => void }) {
  // Both sheets use this text, and the sentence is put together in a fixed order: opening,
  // agreement link, separator, privacy link, ending. A translation of the opening or the ending
  // has to read correctly around the two links in that order.
  const { l10n } = props;
  // The anchor has no `href`, so the browser gives it neither a link role nor keyboard focus;
  // `role` and `tabIndex` supply them. A tap calls `onOpen` without closing the sheet, so the
  // question stays open while a document is being read.
  const link = (title: string, document: 'agreement' | 'privacy', testId: string): ReactNode => (
    <a
      role="link"
      data-testid={testId}
      tabIndex={0}
      onClick={() => props.onOpen(title, document)}
      onKeyDown={(e) => {
        // Without an `href`, Enter does not produce a click, so this does not open the document
        // twice.
        if (e.key === 'Enter') props.onOpen(title, document);
      }}
      // The colour alone would not tell a link from the text around it.
      style={{ color: cssColor('primary_color'), textDecoration: 'underline', cursor: 'pointer' }}
    >
      {title}
    </a>
  );
  // The text takes the height left over by the buttons and scrolls inside it, so a long
  // translation cannot push them out of the sheet. `pre-wrap` keeps the line breaks written in the
  // localized strings.
  return (
    <div data-testid="consent-text" style={{ flex: 1, minHeight: 0, overflow: 'auto', whiteSpace: 'pre-wrap', color: cssColor('body_main_font') }}>
      {l10n.openTipsTop}
      {link(l10n.tipsuserAgreement, 'agreement', 'agreement-link')}
      {'、'}
      {link(l10n.tipsprivacyAgreement, 'privacy', 'privacy-link')}
      {l10n.openTipsEnd}
    </div>
  );
}

/** The consent sheet; resolves when it closes. */
export function openSplashBottomSheet(
  context: ModalNavigator,
  theme: AppCustomTheme,
  l10n: LocalizationExtension,
  onOpen: (title: string, document: 'agreement' | 'privacy') => void,
): Promise<ConsentAnswer> {
  // The promise settles with what is passed to `close`: 'agree' from the confirm button,
  // 'disagree' from the cancel button. Dismissing and dragging are switched off, so that a stray
  // tap or swipe does not stand in for an answer.
  return openModalBottomSheet<'agree' | 'disagree'>(
    context,
    (close) => (
      <div data-testid="consent-sheet" style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: '0 5px' }}>
        <ConsentText l10n={l10n} onOpen={onOpen} />
        <div style={{ height: 10 }} />
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
          <StyledButton testId="consent-cancel" buttonStyle={surfaceButtonStyle(theme)} onPressed={() => close('disagree')}>
            {l10n.cancel}
          </StyledButton>
          <StyledButton testId="consent-confirm" buttonStyle={brightButtonStyle(theme)} onPressed={() => close('agree')}>
            {l10n.confirm}
          </StyledButton>
        </div>
        <div style={{ height: 12 }} />
      </div>
    ),
    theme,
    { title: l10n.appName, heightFactor: 0.75, isDismissible: false, enableDrag: false },
  );
}

/** The exit sheet; resolves when it closes. */
export function openExitConfirmDialog(
  context: ModalNavigator,
  theme: AppCustomTheme,
  l10n: LocalizationExtension,
  confirmLabel: string,
  onOpen: (title: string, document: 'agreement' | 'privacy') => void,
): Promise<ExitAnswer> {
  // Not awaited: the sheet opens whether or not the vibration works, and a failure only reaches
  // the log.
  HapticFeedbackHelper.mediumImpact().catch((e: unknown) => Logger.instance.e('haptic tap failed', e));
  // Both choices are built here so that they differ only in label, colour and answer; the exit
  // choice gets the title colour, and cancel the body colour.
  const textButton = (label: string, color: 'title_font' | 'body_main_font', onClick: () => void, testId: string) => (
    <button type="button" data-testid={testId} onClick={onClick} style={{ width: '100%', border: 'none', background: 'none', padding: 12, fontSize: 16, color: cssColor(color), cursor: 'pointer' }}>
      {label}
    </button>
  );
  // The sheet's own padding is set to 0 because the content brings 16px of its own. `border-box`
  // counts that padding within the full height: in a 600px sheet, 568px remain for the content,
  // whereas without it the box would grow to 632px and overflow. The heading is drawn as part of
  // the content here, not passed as the sheet's title option as in the consent sheet.
  return openModalBottomSheet<'exit' | 'cancel'>(
    context,
    (close) => (
      <div data-testid="exit-sheet" style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: 16, boxSizing: 'border-box' }}>
        <div style={{ fontSize: 18, fontWeight: 700, color: cssColor('title_font'), marginBottom: 16 }}>{l10n.appName}</div>
        <ConsentText l10n={l10n} onOpen={onOpen} />
        <div style={{ height: 20 }} />
        {divider(theme)}
        {textButton(confirmLabel, 'title_font', () => close('exit'), 'exit-confirm')}
        <div style={{ height: 10 }} />
        {textButton(l10n.cancel, 'body_main_font', () => close('cancel'), 'exit-cancel')}
        <div style={{ height: 10 }} />
      </div>
    ),
    theme,
    { heightFactor: 0.75, topRadius: 16, isDismissible: false, enableDrag: false, padding: 0 },
  );
}
