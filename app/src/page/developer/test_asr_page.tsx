// "/developerTest": the developer's page for the long-running
// recognise-and-translate chain; reached only by its address. Its texts are
// the developer's own and are not translated.
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { cssColor } from '../../common/theme/theme_css.ts';
import { brightButtonStyle } from '../../common/ui/button_style.ts';
import { StyledButton } from '../../common/ui/styled_button.tsx';
import { Logger } from '../../utils/logger.ts';
import { DeveloperViewModel } from '../../vm/developer/developer_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';

export const testAsrTexts = { title: '测试转写+听写', start: '开始转写测试', stop: '停止转写测试' } as const;

/**
 * Data runs in a loop through the view model: a button press calls startAsr or stopAsr, and
 * whatever text results comes back through state.text, not through the promise those calls return.
 * The page passes neither button a disabled flag and keeps no running flag of its own, so the
 * order of starts and stops is left to the view model.
 */
export function TestAsrPage() {
  useBasePageState();
  const theme = useAppTheme();
  const modals = useNavigator();
  // A factory is handed over instead of an instance, so rendering this line does not by itself
  // construct another view model.
  const [vm, state] = useViewModel(() => new DeveloperViewModel());
  // The outer call happens during render and only builds the handler; action runs on the press.
  // The label completes the log line: 'stopping the recognition test' is logged as 'stopping the
  // recognition test failed' together with the error. The catch covers rejections, so action has
  // to return a promise.
  const run = (what: string, action: () => Promise<void>) => () => {
    // The chain's and the recorder's errors are logged, never shown: this is a developer's page.
    action().catch((e: unknown) => Logger.instance.e(`${what} failed`, e));
  };
  return (
    <div data-testid="test-asr-page" style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={2}>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <CustomAppBar context={modals} theme={theme} title={testAsrTexts.title} />
          <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 16 }}>
            <p
              data-testid="test-asr-text"
              aria-live="polite"
              style={{ flex: 1, margin: 0, display: 'flex', alignItems: 'center', textAlign: 'center', whiteSpace: 'pre-wrap', color: cssColor('title_font'), fontSize: 16 }}
            >
              {state.text}
            </p>
            <StyledButton testId="test-asr-start" buttonStyle={brightButtonStyle(theme, { maxWidthModel: true, fontSize: 15 })} onPressed={run('starting the recognition test', () => vm.startAsr())}>
              {testAsrTexts.start}
            </StyledButton>
            <StyledButton testId="test-asr-stop" buttonStyle={brightButtonStyle(theme, { maxWidthModel: true, fontSize: 15 })} onPressed={run('stopping the recognition test', () => vm.stopAsr())}>
              {testAsrTexts.stop}
            </StyledButton>
          </main>
        </div>
      </PageBgContainer>
    </div>
  );
}
