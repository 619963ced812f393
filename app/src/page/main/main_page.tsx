// The main page: three tabs (home, files, "My") kept alive side by side, a
// bottom bar at 600 logical pixels and below, a navigation rail above.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { ThemeAssetImage } from '@orlune/theme_helper';
import { appNotices } from '../../common/dialog/app_notices.ts';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { themeRefOf } from '../../common/theme/theme_runtime.ts';
import { ThemeImage } from '../../common/theme/theme_image.tsx';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { useScreenWidth } from '../../common/use_screen_width.ts';
import { useL10n } from '../../l10n/page.ts';
import { MainPageViewModel, mainPageHooks } from '../../vm/main/main_page_view_model.ts';
import { VersionUpdate } from '../../appupdate/appupdate.ts';
import { useUpdateContext } from '../../appupdate/update_dialog.tsx';
import { GStorage } from '../../core/storage/g_storage.ts';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';
import { LocalFilePageV2 } from '../file/local_file_page_v2.tsx';
import { HomePage } from '../home/home_page.tsx';
import { MyPage } from '../my/my_page.tsx';

/**
 * Builds the app's tabbed frame. The page creates a view model that holds the index of the current
 * tab; both layouts report taps to it and draw from the index it publishes. The three tab pages
 * are created up front and placed in one stack, where the tabs that are not current are hidden
 * instead of unmounted. The screen width decides whether that stack sits beside a rail or above a
 * bottom bar, and the navigator's back action is handed to the same view model.
 */
interface NavBarItem {
  readonly icon: ThemeAssetImage;
  readonly selectedIcon: ThemeAssetImage;
  readonly label: string;
  readonly testId: string;
}

/** The width from which the rail replaces the bottom bar (exclusive). */
export const railMinWidthExclusive = 600;

/** One tab of the rail or the bar: its picture over its label; the layout gives the rest of its look. */
function TabButton(props: { item: NavBarItem; selected: boolean; onPress: () => void; style: (selected: boolean) => CSSProperties }) {
  // The caller's style is spread last in the button, so a layout can override the base look as
  // well as add to it. An undefined aria-current leaves the attribute out, so only the selected
  // tab is announced as the current page.
  const { item, selected } = props;
  return (
    <button
      type="button"
      data-testid={item.testId}
      aria-current={selected ? 'page' : undefined}
      onClick={props.onPress}
      style={{ border: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer', ...props.style(selected) }}
    >
      <ThemeImage image={selected ? item.selectedIcon : item.icon} width={24} height={24} />
      {item.label}
    </button>
  );
}

/** The height of the bottom tab bar; the exit snack bar stays above it. */
export const tabBarHeight = 60;

/**
 * The selected prop is handed to the view model and read nowhere else here; the drawing follows
 * currentIndex instead.
 */
export function MainPage(props: { selected: number }) {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const { navigator, entry } = usePage();
  const update = useUpdateContext();
  // The snack bar offset is worked out when a notice is shown, not when the view model is built,
  // so it fits the window of that moment: a width of 600 gives an offset of 60, and 601 gives 0.
  // It uses the same exclusive bound as the choice of layout below, and the two must stay in step.
  const [vm, { currentIndex }] = useViewModel(
    () =>
      new MainPageViewModel({
        navigator,
        selected: props.selected,
        isDark: theme.isDark,
        settings: GStorage.setting,
        notices: {
          ...appNotices,
          // Above the tab bar while there is one (the rail layout has none).
          showSnackBar: (notice) =>
            appNotices.showSnackBar({ ...notice, bottomOffset: window.innerWidth > railMinWidthExclusive ? 0 : tabBarHeight }),
        },
        // The update check runs on this page's navigator, while the page is mounted.
        hooks: {
          // The theme state is read when the check starts, so the update dialog gets the theme in
          // force then and not the one of an earlier render.
          autoUpdate: () => VersionUpdate.instance.autoUpdate(update, themeRefOf().readThemeManager().state),
          changeAsrTranslateList: (code) => mainPageHooks.changeAsrTranslateList(code),
          initFileList: () => mainPageHooks.initFileList(),
        },
      }),
  );
  // The elements are made by the state initializer and never replaced, so they stay the same
  // objects across renders. React can then skip the tab pages when only the frame around them
  // changes, for example on a tab switch.
  const [tabPages] = useState<ReactNode[]>(() => [
    <HomePage key="home" />,
    <LocalFilePageV2 key="file" />,
    <MyPage key="my" />,
  ]);
  // Registered under this page's own entry id. What setBackHandler returns goes to React as the
  // effect's cleanup, and the handler is registered again if the navigator, the entry or the view
  // model changes.
  useEffect(
    () =>
      navigator.setBackHandler(entry.id, () => {
        vm.onBack();
        // The answer is true whatever onBack does, because its own result is not passed on.
        return true;
      }),
    [navigator, entry, vm],
  );
  const width = useScreenWidth();
  // The order must match tabPages, since position is the only link between them: the button at
  // index 1 calls onBottomTap(1), and index 1 of the stack is the file page. The list is rebuilt
  // on each render, so labels and pictures come from the current language and theme.
  const items: NavBarItem[] = [
    { icon: theme.mainHomeUnSelect, selectedIcon: theme.mainHomeSelect, label: l10n.navBarHome, testId: 'tab-home' },
    { icon: theme.mainFileUnSelect, selectedIcon: theme.mainFileSelect, label: l10n.navBarFile, testId: 'tab-file' },
    { icon: theme.mainMineUnSelect, selectedIcon: theme.mainMineSelect, label: l10n.navBarMy, testId: 'tab-my' },
  ];
  // The wrappers rely on the hidden attribute, so their inline style must not set display, which
  // would override it and show every tab at once. Each wrapper scrolls by itself.
  const stack = (
    <main data-testid="tab-stack" style={{ flex: 1, minHeight: 0, minWidth: 0, position: 'relative' }}>
      {tabPages.map((page, i) => (
        <div key={i} hidden={i !== currentIndex} style={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
          {page}
        </div>
      ))}
    </main>
  );
  // The comparison is strict: 600 still gets the bottom bar, 601 gets the rail.
  if (width > railMinWidthExclusive) {
    return (
      <div data-testid="main-page" data-layout="rail" style={{ display: 'flex', height: '100dvh' }}>
        <nav aria-label="main" style={{ width: 100, background: cssColor('home_menu_bg'), display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', gap: 12 }}>
          {items.map((item, i) => (
            <TabButton
              key={item.testId}
              item={item}
              selected={i === currentIndex}
              onPress={() => vm.onBottomTap(i)}
              style={(selected) => ({
                minWidth: 80,
                borderRadius: 16,
                padding: '6px 0',
                background: selected ? cssColor('input_box_bg_color') : 'none',
                fontSize: 14,
                fontWeight: selected ? 600 : 400,
                color: cssColor(selected ? 'title_font' : 'body_sub_font'),
              })}
            />
          ))}
        </nav>
        {stack}
      </div>
    );
  }
  // The bar's height of 60 is the same figure as tabBarHeight, which lifts the snack bar, so both
  // have to change together. In the button style the theme's text style is spread first, so the
  // font size of 10 and the selection colour win over it.
  return (
    <div data-testid="main-page" data-layout="bar" style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: cssColor('home_menu_bg') }}>
      {stack}
      <nav aria-label="main" style={{ height: 60, display: 'flex', background: cssColor('home_menu_bg'), marginBottom: 'env(safe-area-inset-bottom)' }}>
        {items.map((item, i) => (
          <TabButton
            key={item.testId}
            item={item}
            selected={i === currentIndex}
            onPress={() => vm.onBottomTap(i)}
            style={(selected) => ({
              flex: 1,
              background: 'none',
              justifyContent: 'center',
              ...textStyleCss(theme.bodyTitleStyle),
              fontSize: 10,
              color: cssColor(selected ? 'home_menu_text_select' : 'home_menu_text_unselect'),
            })}
          />
        ))}
      </nav>
    </div>
  );
}
