// The first page: the splash picture, and on the very first start the consent
// sheet with its exit sheet.
import { AssetImage } from '../../common/assets/asset_gen_image.tsx';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { useL10n } from '../../l10n/page.ts';
import { usePage } from '../../common/navigator/page_context.ts';
import { SplashViewModel } from '../../vm/splash/splash_view_model.ts';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { GStorage } from '../../core/storage/g_storage.ts';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';

/** The sheets' chunk: a first start opens the consent sheet once the splash is painted. */
const sheets = () => import('./splash_sheets.tsx');

export function SplashPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const { navigator } = usePage();
  // The sheets are drawn with what the page shows at its first frame.
  useViewModel(() => {
    const onOpen = (title: string, document: 'agreement' | 'privacy') => vm.openDocument(title, document);
    const vm: SplashViewModel = new SplashViewModel({
      navigator,
      settings: GStorage.setting,
      isDark: theme.isDark,
      sheets: {
        openConsentSheet: () => sheets().then((m) => m.openSplashBottomSheet(modals, theme, l10n, onOpen)),
        openExitSheet: () => sheets().then((m) => m.openExitConfirmDialog(modals, theme, l10n, l10n.exitApplication, onOpen)),
      },
    });
    return vm;
  });
  return (
    <div data-testid="splash-page" style={{ height: '100dvh' }}>
      <PageBgContainer theme={theme} level={2}>
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 50px', boxSizing: 'border-box' }}>
          <AssetImage path="assets/images/ic_launcher_splash.png" width={285} testId="splash-picture" />
        </div>
      </PageBgContainer>
    </div>
  );
}

