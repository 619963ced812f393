// The page stack on screen: every page stays mounted while covered (hidden
// and inert), the top one is shown. Each page has its own theme element (so a
// sheet it opens is drawn inside it and covered with it) and its own navigator
// of dialogs and sheets. Escape and the browser's back are the system back action.
import { lazy, memo, Suspense, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { NavigatorScope } from '../common/navigator/navigator_scope.tsx';
import { ThemeView, useAppTheme } from '../common/theme/theme_scope.tsx';
import { Logger } from '../utils/logger.ts';
import { rootNavigatorKey, type AppNavigator, type PageEntry } from '../common/navigator/app_navigator.ts';
import { PageContext } from '../common/navigator/page_context.ts';
import { PlainPageRoute } from '../common/navigator/plain_page_route.ts';
import { PageBuildGuard } from './page_build_guard.tsx';
import { PageLoading, type RouteEntry } from './route.tsx';
import { buildRoutePage } from './route_build.tsx';
import { loadedRouteTable, loadRouteTable } from './route_table_load.ts';
import { frameRoutes } from './routes/frame.tsx';
import { installSystemBack } from './system_back.ts';

const slideIn = '@keyframes orlune-slide-in { from { transform: translateX(100%); } to { transform: none; } }';

/** The route of a path while the table is not in: one of the frame's (the splash among them), else null. */
function frameRoute(path: string): RouteEntry | null {
  return frameRoutes.find((r) => r.path === path) ?? null;
}

/** Whether the stack draws a location's first page without the route table. */
export function drawnWithoutTable(location: string): boolean {
  return frameRoute(location.split('?')[0]) !== null;
}

/**
 * The page of an entry: built from the table once it is in. Before that, a
 * frame route's page is built from it at once, and any other page waits for
 * the table on the page background.
 */
function routedPage(entry: PageEntry): ReactNode {
  const args = { query: entry.query, extra: entry.extra };
  const table = loadedRouteTable();
  if (table !== null) return table.buildPage(entry.path, entry.location, args);
  const known = frameRoute(entry.path);
  if (known !== null) return buildRoutePage(known, entry.location, args);
  const Routed = lazy(() => loadRouteTable().then((t) => ({ default: () => t.buildPage(entry.path, entry.location, args) })));
  return (
    <PageBuildGuard location={entry.location}>
      <Suspense fallback={<PageLoading />}>
        <Routed />
      </Suspense>
    </PageBuildGuard>
  );
}

function presentationOf(path: string): RouteEntry['presentation'] | undefined {
  const table = loadedRouteTable();
  return (table !== null ? table.findRoute(path) : frameRoute(path))?.presentation;
}

const PageFrame = memo(function PageFrame(props: { navigator: AppNavigator; entry: PageEntry; top: boolean }) {
  const { navigator, entry, top } = props;
  const theme = useAppTheme();
  const page = useMemo(
    () => (entry.extra instanceof PlainPageRoute ? entry.extra.build() : routedPage(entry)),
    [entry],
  );
  const context = useMemo(() => ({ navigator, entry }), [navigator, entry]);
  const slide = presentationOf(entry.path) === 'slide' && navigator.pages[0] !== entry;
  return (
    <div
      data-testid="page"
      data-path={entry.path}
      data-location={entry.location}
      data-top={top}
      inert={!top}
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'auto',
        visibility: top ? 'visible' : 'hidden',
        // A sheet on a covered page must not keep the page above it from its taps.
        pointerEvents: 'auto',
        animation: slide ? 'orlune-slide-in 250ms ease-out' : undefined,
      }}
    >
      <PageContext.Provider value={context}>
        <ThemeView theme={theme}>
          <NavigatorScope navigator={entry.modals} handlesBack={false}>
            {page}
          </NavigatorScope>
        </ThemeView>
      </PageContext.Provider>
    </div>
  );
});

/**
 * Once the first page is drawn (the frame after the stack's first commit),
 * fetches the page the start moves to next, so neither waits for the other.
 */
function preloadNextAtStart(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const preload = () => {
    timer = setTimeout(() => {
      loadRouteTable()
        .then((t) => {
          for (const r of t.routeTable) if (r.nextAtStart) r.preload().catch((e: unknown) => Logger.instance.e(`loading the page of ${r.path} failed`, e));
        })
        .catch((e: unknown) => Logger.instance.e('loading the route table failed', e));
    }, 0);
  };
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(preload) : undefined;
  if (frame === undefined) preload();
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export function PageStack(props: { navigator: AppNavigator }) {
  const { navigator } = props;
  const pages = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.pages,
  );
  useEffect(() => {
    rootNavigatorKey.currentContext = navigator;
    return () => {
      if (rootNavigatorKey.currentContext === navigator) rootNavigatorKey.currentContext = null;
    };
  }, [navigator]);
  useEffect(() => preloadNextAtStart(), []);
  useEffect(
    () =>
      installSystemBack(window, () => {
        navigator.back().catch((error: unknown) => Logger.instance.e('back action failed', error));
      }),
    [navigator],
  );
  return (
    <>
      <style>{slideIn}</style>
      {pages.map((entry, i) => (
        <PageFrame key={entry.id} navigator={navigator} entry={entry} top={i === pages.length - 1} />
      ))}
    </>
  );
}
