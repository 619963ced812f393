// The login page. So far it offers only its way out: "Skip" in a transparent
// bar, which leaves for the home page for good. The login forms come with the
// account screens.
import { Color } from '@orlune/theme_helper';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { GStorage } from '../../core/storage/g_storage.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { LoginViewModel } from '../../vm/login/login_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';

export function LoginPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const { navigator } = usePage();
  const modals = useNavigator();
  const [vm] = useViewModel(() => new LoginViewModel({ navigator, settings: GStorage.setting }));
  return (
    <div data-testid="login-page" style={{ minHeight: '100dvh' }}>
      <PageBgContainer theme={theme}>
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
                vm.closePage().catch((e: unknown) => Logger.instance.e('leaving the login page failed', e));
              }}
              style={{ background: 'none', border: 'none', padding: '8px 16px', fontSize: 15, color: cssColor('title_font'), cursor: 'pointer' }}
            >
              {l10n.skip}
            </button>
          }
        />
      </PageBgContainer>
    </div>
  );
}
