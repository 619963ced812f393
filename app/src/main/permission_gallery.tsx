// The permission flows in the component gallery: each button runs one flow
// on whatever permission facility the page has, and the line below lists the
// caller's actions as they ran.
import { useState } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { AppPermissionHandler } from '../common/permission/app_permission_handler.ts';
import { usePermissionContext } from '../common/permission/permission_context.ts';
import { openPermissionDialog } from '../common/permission/permission_dialog.tsx';
import { Logger } from '../utils/logger.ts';
import { surfaceButtonStyle } from '../common/ui/button_style.ts';
import { StyledButton } from '../common/ui/styled_button.tsx';
import { textStyleCss } from '../common/theme/theme_css.ts';
import { SimultaneousHelper } from '../vm/main/simultaneous_helper.ts';

/**
 * Buttons wrapped in run empty the outcome line first, then write to it through note. Service
 * reports nothing through note, so its press leaves the line empty, and Card bypasses run, so the
 * line keeps what the previous flow wrote.
 */
export function PermissionFlows(props: { theme: AppCustomTheme }) {
  const { theme } = props;
  const context = usePermissionContext();
  // Oldest first, joined with a comma for display; empty until a flow reports something.
  const [events, setEvents] = useState<readonly string[]>([]);
  // Returns a callback rather than adding the event at once, so it can be handed to a check as its
  // granted or denied action. The updater form matters: a flow keeps the callbacks of the render
  // it was pressed in, and appending to that render's array would lose events added since. The
  // notification flow gets its answer as a return value, so it calls the result itself: an answer
  // of true adds "notifications true".
  const note = (event: string) => () => setEvents((e) => [...e, event]);
  // Builds a press handler; nothing runs until the press, and each press gets its own handler
  // object.
  const run = (name: string, flow: (h: AppPermissionHandler) => Promise<unknown>) => () => {
    // Cleared before the flow starts, so its events are not wiped. An earlier flow still waiting
    // is not cancelled and can add its event after this.
    setEvents([]);
    // A rejected flow goes to the log under its name and adds nothing to the outcome line.
    flow(new AppPermissionHandler()).catch((e: unknown) => Logger.instance.e(`${name} check failed`, e));
  };
  const style = surfaceButtonStyle(theme, { backgroundColor: 'card_bg', fontColor: 'primary_color' });
  return (
    <>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <StyledButton testId="check-mic" buttonStyle={style} onPressed={run('microphone', (h) => h.checkMicPermission(context, theme, note('granted'), { onCancelHandle: note('cancelled') }))}>
          Microphone
        </StyledButton>
        <StyledButton testId="check-ble" buttonStyle={style} onPressed={run('Bluetooth', (h) => h.checkBlePermission(context, theme, note('granted')))}>
          Bluetooth
        </StyledButton>
        <StyledButton testId="check-location" buttonStyle={style} onPressed={run('location', (h) => h.checkLocationPermission(context, theme, note('denied'), note('granted')))}>
          Location
        </StyledButton>
        <StyledButton
          testId="request-notifications"
          buttonStyle={style}
          onPressed={run('notification', async (h) => note(`notifications ${String(await h.requestNotificationsPermission(context, theme))}`)())}
        >
          Notifications
        </StyledButton>
        <StyledButton
          testId="start-service"
          buttonStyle={style}
          // As the home screen starts it once a connected device's information is read.
          onPressed={run('service', () => SimultaneousHelper.instance.startForegroundService(context, theme))}
        >
          Service
        </StyledButton>
        <StyledButton
          testId="open-permission-card"
          buttonStyle={style}
          // The card covers the screen until a tap on its dim layer.
          onPressed={() => void openPermissionDialog(context, context.l10n.micPermissions, context.l10n.needMicPermission, theme)}
        >
          Card
        </StyledButton>
      </div>
      <div data-testid="permission-outcome" style={{ ...textStyleCss(theme.bodyAssistStyle), marginTop: 8, minHeight: 18 }}>
        {events.join(', ')}
      </div>
    </>
  );
}
