// "Process shut down prevention": how to keep the app running in the
// background: lock it among the recent apps, let it restart, the power
// management and the ongoing notification (both on the permission page).
import { facilities } from '@orlune/platform_channels';
import type { ReactNode } from 'react';
import { usePage } from '../../common/navigator/page_context.ts';
import { assetUrl } from '../../common/assets/asset_catalogue.ts';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { GStorage } from '../../core/storage/g_storage.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { useBasePageState } from '../base/base_page.ts';
import { Chevron, SettingsScaffold } from './settings_widgets.tsx';

/**
 * Exported so that the test can check it against the asset catalogue.
 */
export const APP_LOCK_PICTURE = 'assets/images/app_lock.png';

/** The restart picture: its Chinese form while the stored UI language is Chinese. */
export function restartPicture(sysLanguage: string): string {
  // The comparison is exact: only 'zh' selects auto_reboot.png, while 'cn', 'en' and the empty
  // string all give icon_autostart.png.
  return sysLanguage === 'zh' ? 'assets/images/auto_reboot.png' : 'assets/images/icon_autostart.png';
}

/**
 * One card in two forms, decided by onTap alone: with it the card is a button and shows a chevron,
 * without it a plain block. The picture is independent of that, so the app-lock card has a picture
 * and no tap, and the battery card a tap and no picture.
 */
function GuardCard(props: { testId: string; title: string; text: string; picture?: string; onTap?: () => void }) {
  const theme = useAppTheme();
  // Built from spans because the same content may sit inside a button, where HTML allows phrasing
  // content but no block elements such as div.
  const body: ReactNode = (
    <>
      <span style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%' }}>
        <span style={{ flex: 1, ...textStyleCss(theme.bodyTitleBoldStyle) }}>{props.title}</span>
        {props.onTap !== undefined && <Chevron />}
      </span>
      <span style={{ ...textStyleCss(theme.bodySubStyle), lineHeight: 1.5 }}>{props.text}</span>
      {props.picture !== undefined && (
        <img alt="" data-testid={`${props.testId}-picture`} data-asset={props.picture} src={assetUrl(props.picture)} style={{ width: '100%', height: 'auto', borderRadius: 8 }} />
      )}
    </>
  );
  // Shared by both forms. The border, font and text alignment settings undo the browser's button
  // defaults, so a tappable card looks like a plain one, and border-box keeps the 16 px padding
  // inside the full width.
  const style = {
    display: 'flex', flexDirection: 'column' as const, alignItems: 'stretch', gap: 10, padding: 16, borderRadius: 12, width: '100%',
    background: cssColor('card_bg'), border: 'none', boxSizing: 'border-box' as const, textAlign: 'start' as const, fontFamily: 'inherit',
  };
  // A card without an action stays a div, so it is not a keyboard stop and is not announced as a
  // button.
  return props.onTap === undefined ? (
    <div data-testid={props.testId} style={style}>{body}</div>
  ) : (
    <button type="button" data-testid={props.testId} onClick={props.onTap} style={{ ...style, cursor: 'pointer' }}>{body}</button>
  );
}

export function ProcessGuardPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const { navigator } = usePage();
  // Shared by the battery and notification cards, since both settings have their rows on the
  // permission page. The push is not awaited, so a rejected navigation is logged here.
  const openPermissions = () => {
    navigator.push('/permissionSetting').catch((e: unknown) => Logger.instance.e('opening the permission settings failed', e));
  };
  // Read from the store on render, with no subscription, so a changed value appears at the next
  // redraw. With the fallback 'cn' restartPicture gives icon_autostart.png, because only 'zh'
  // selects the other picture.
  const sysLanguage = GStorage.setting.getString('sysLanguage', 'cn');
  return (
    <SettingsScaffold testId="process-guard-page" title={l10n.processGuard}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
        <p style={{ margin: 0, ...textStyleCss(theme.bodyMainStyle), lineHeight: 1.5 }}>{l10n.processGuardTopTips}</p>
        <GuardCard testId="guard-app-lock" title={l10n.appLock} text={l10n.appLockTips} picture={APP_LOCK_PICTURE} />
        <GuardCard
          testId="guard-restart"
          title={l10n.closeReboot}
          text={l10n.closeRebootTip}
          picture={restartPicture(sysLanguage)}
          onTap={() => {
            // The tap handler has nobody to hand the promise to, so a rejection ends in the log.
            facilities.permissions.openAppSettings().catch((e: unknown) => Logger.instance.e('opening the app settings failed', e));
          }}
        />
        <GuardCard testId="guard-battery" title={l10n.setBatteryManagerMode} text={l10n.batteryManagerModeTip} onTap={openPermissions} />
        <GuardCard testId="guard-notification" title={l10n.setNotificationStay} text={l10n.notificationStayTip} onTap={openPermissions} />
      </div>
    </SettingsScaffold>
  );
}
