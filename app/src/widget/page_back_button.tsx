// The app bar's back control for a page on the stack: it runs the system back
// action, so a page that takes the back action itself (an editor that asks
// first) is asked, and any other page leaves.
import { Assets } from '../common/assets/asset_gen_image.tsx';
import type { AppNavigator } from '../common/navigator/app_navigator.ts';
import { Logger } from '../utils/logger.ts';

export function PageBackButton(props: { navigator: AppNavigator }) {
  return (
    <button
      type="button"
      aria-label="back"
      data-testid="app-bar-back"
      onClick={() => {
        props.navigator.back().catch((e: unknown) => Logger.instance.e('back action failed', e));
      }}
      style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer' }}
    >
      {Assets.arrowBack.image({ width: 24, height: 24, color: 'title_font', mirrorInRtl: true })}
    </button>
  );
}
