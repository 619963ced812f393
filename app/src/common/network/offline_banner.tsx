// The offline banner: a red floating bar at the bottom of the screen with a
// Wi-Fi-off icon, the `noNet` text and a "close" action. It shows while the
// messenger says so; being built, it is the messenger's screen.
import { useEffect, useSyncExternalStore } from 'react';
import { useL10n } from '../../l10n/page.ts';
import { MessageTips } from '../message_tips.ts';
import { rootBannerMessenger, type BannerMessenger } from './banner_messenger.ts';

/** The banner's view model: whether it shows, and its close action. Attaches the messenger while mounted. */
export function useOfflineBanner(messenger: BannerMessenger = rootBannerMessenger): { shown: boolean; close: () => void } {
  useEffect(() => messenger.attach(), [messenger]);
  const shown = useSyncExternalStore(
    (l) => messenger.subscribe(l),
    () => messenger.shown,
  );
  return { shown, close: () => messenger.closeByUser() };
}

function WifiOffIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path fill="#FFFFFF" d="M2.1 3.5 3.5 2.1l18.4 18.4-1.4 1.4-6.3-6.3a3 3 0 0 0-2.2-.6 3 3 0 0 0-1.9.9l-1.4-1.4a5 5 0 0 1 3.4-1.4L9.8 10.8a9 9 0 0 0-4.2 2.4L4.2 11.8a11 11 0 0 1 3.9-2.6L5.9 7a14 14 0 0 0-3.1 2.3L1.4 7.9A16 16 0 0 1 4.5 5.5zM12 5a16 16 0 0 1 10.6 4.1l-1.4 1.4A14 14 0 0 0 10.2 7.1zm2.9 3.9a11 11 0 0 1 4.9 2.9l-1.4 1.4a9 9 0 0 0-1.3-1.1zM12 17.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z" />
    </svg>
  );
}

export function OfflineBanner(props: { messenger?: BannerMessenger }) {
  const { shown, close } = useOfflineBanner(props.messenger);
  const l10n = useL10n();
  if (!shown) return null;
  return (
    <div
      role="status"
      data-testid="offline-banner"
      style={{
        position: 'fixed', left: 16, right: 16, bottom: 16, zIndex: 1500,
        display: 'flex', alignItems: 'center', gap: 8, padding: '12px 8px 12px 16px',
        background: '#D32F2F', color: '#FFFFFF', borderRadius: 4, boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
      }}
    >
      <WifiOffIcon />
      <span style={{ flex: 1 }}>{MessageTips.noNet}</span>
      <button type="button" onClick={close} style={{ background: 'none', border: 'none', color: '#FFFFFF', fontWeight: 600, padding: '4px 8px', cursor: 'pointer' }}>
        {l10n.close}
      </button>
    </div>
  );
}
