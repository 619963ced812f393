// "/selectDevice": confirms a model of the supported-hardware catalogue as the
// model of the device to connect. It lists nothing of its own: until a list
// is handed to it, confirming asks the user to choose.
import { appNotices } from '../../common/dialog/app_notices.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { QevIndicator } from '../../common/ui/qev_indicator.tsx';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { SelectDeviceViewModel } from '../../vm/device/select_device_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';

/**
 * Draws a fixed layout: a confirm button in the app bar and a progress indicator that does not
 * depend on any state. All decisions about the chosen model are taken in the view model's confirm.
 */
export function SelectDevicePage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const { navigator, entry } = usePage();
  // Only the view model is taken from the pair, as nothing on this page is drawn from its state.
  // The value given to close becomes the result of this page, popped by its own entry id.
  const [vm] = useViewModel(() => new SelectDeviceViewModel({ notices: appNotices, texts: () => l10n, close: (v) => navigator.popPage(entry.id, v) }));
  return (
    <div data-testid="select-device-page" style={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', background: cssColor('level1_2_page_bg_start') }}>
      <CustomAppBar
        context={modals}
        theme={theme}
        title={l10n.selectDevice}
        actions={
          <button
            type="button"
            data-testid="select-device-confirm"
            onClick={() => {
              // Confirming is asynchronous and a click handler has nobody to return the promise
              // to, so a rejection is caught here and logged. The page itself stays as it is in
              // that case.
              vm.confirm().catch((e: unknown) => Logger.instance.e('storing the chosen model failed', e));
            }}
            style={{ background: 'none', border: 'none', padding: '8px 12px', cursor: 'pointer', fontSize: 15, color: cssColor('title_font') }}
          >
            {l10n.confirm}
          </button>
        }
      />
      <main style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span role="status" aria-label={l10n.loading}>
          <QevIndicator size={32} strokeWidth={2} />
        </span>
      </main>
    </div>
  );
}
