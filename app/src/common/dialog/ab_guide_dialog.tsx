// The first-use guide of a feature screen: a picture, the title, the feature's
// text, a confirm button and a "do not remind again" tick. It comes back at
// every opening of the screen until the tick is stored. A tap beside it does
// not close it; the back action does. Each tap on the tick stores the whole
// record at once, so whatever closes the guide, the stored flag is the tick's
// last state.
import { useId, useState } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { useL10n } from '../../l10n/page.ts';
import type { CapabilityType, FunctionReminder } from '../../model/function_reminder.ts';
import { Logger } from '../../utils/logger.ts';
import { brightButtonStyle } from '../ui/button_style.ts';
import { StyledButton } from '../ui/styled_button.tsx';
import { AssetImage } from '../assets/asset_gen_image.tsx';
import type { ModalNavigator, RouteHandle } from '../navigator/modal_navigator.ts';
import { roleVar, textStyleCss } from '../theme/theme_css.ts';
import { abGuides, readFunctionReminder, reminderCheckPicture, reminderUncheckPicture, storeGuideTick, type AbGuide, type FunctionReminderBox } from './ab_guide.ts';

function AbGuideDialog(props: {
  handle: RouteHandle<void>;
  theme: AppCustomTheme;
  capability: CapabilityType;
  guide: AbGuide;
  read: FunctionReminder;
  box: FunctionReminderBox;
}) {
  const { guide, theme } = props;
  const l10n = useL10n();
  const [ticked, setTicked] = useState(false);
  const titleId = useId();
  const toggle = () => {
    const next = !ticked;
    setTicked(next);
    storeGuideTick(props.box, props.read, guide.flag, next).catch((e: unknown) => Logger.instance.e(`storing the ${guide.flag} guide flag failed`, e));
  };
  return (
    <div
      data-testid="ab-guide-barrier"
      style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'rgba(0, 0, 0, 0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '24px 31px', boxSizing: 'border-box' }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid="ab-guide"
        data-capability={props.capability}
        style={{ width: '100%', maxHeight: '100%', overflow: 'auto', borderRadius: 16, background: roleVar('dialog_bg'), boxSizing: 'border-box', padding: '20px 16px 16px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <AssetImage path={guide.picture} testId="ab-guide-picture" />
        <div id={titleId} data-testid="ab-guide-title" style={{ ...textStyleCss(theme.dialogTitle), marginTop: 16, textAlign: 'center' }}>
          {l10n.reminder}
        </div>
        <div data-testid="ab-guide-text" style={{ marginTop: 10, fontSize: 12, color: roleVar('dialog_sub_font'), textAlign: 'center' }}>
          {l10n[guide.text]}
        </div>
        <div style={{ marginTop: 20, width: '100%' }}>
          <StyledButton testId="ab-guide-confirm" buttonStyle={brightButtonStyle(theme, { maxWidthModel: true })} onPressed={() => props.handle.pop()}>
            {l10n.confirm}
          </StyledButton>
        </div>
        <div
          role="checkbox"
          aria-checked={ticked}
          tabIndex={0}
          data-testid="ab-guide-tick"
          onClick={toggle}
          style={{ marginTop: 12, display: 'flex', alignItems: 'center', gap: 4, cursor: 'pointer', fontSize: 12, color: roleVar('dialog_sub_font') }}
        >
          <AssetImage path={ticked ? reminderCheckPicture : reminderUncheckPicture} width={14} />
          {l10n.dontRemindAgain}
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the capability's first-use guide on `context`, the nearest navigator,
 * unless its flag is stored in `box`; returns at once. The screens call it
 * right after their first frame.
 */
export function showAbGuideDialog(context: ModalNavigator, theme: AppCustomTheme, capability: CapabilityType, box: FunctionReminderBox): void {
  const read = readFunctionReminder(box);
  const guide = abGuides[capability];
  if (read[guide.flag]) return;
  context
    .push<void>({
      build: (handle) => <AbGuideDialog handle={handle} theme={theme} capability={capability} guide={guide} read={read} box={box} />,
      // The back action closes the guide.
      willPop: () => true,
    })
    .catch((e: unknown) => Logger.instance.e('first-use guide failed', e));
}
