// A route, declared once: its path, how its page comes in, how it reads its
// arguments, and the page. The page is loaded on demand, in a chunk of its
// own, so the start-up bundle does not grow with each screen; while it loads,
// the page's place shows the page background and nothing else. A route
// without a page yet shows its path and the arguments it read.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

export type Presentation = 'slide' | 'standard';

/** What a location hands its route: the query, each value decoded once, and the extra object of a push. */
export interface RouteArgs {
  readonly query: ReadonlyMap<string, string>;
  readonly extra: unknown;
}

export interface RouteEntry {
  readonly path: string;
  readonly presentation: Presentation;
  /** The arguments the page receives; throws a `RouteArgumentError` for a required record it cannot read. */
  readArgs(args: RouteArgs): object;
  /** Reads the arguments and builds the page (throws as `readArgs` does). */
  build(args: RouteArgs): ReactNode;
}

type NoArgs = Record<string, never>;

export interface RouteSpec<P extends object> {
  /** The path, matched exactly and case-sensitively. */
  readonly path: string;
  /** "slide": the page slides in from the side; "standard" (the default): it replaces the page below at once. */
  readonly presentation?: Presentation;
  /** Reads the page's props from the location; a route without it ignores any query. */
  readonly args?: (args: RouteArgs) => P;
  /**
   * The page, loaded when the route is first opened:
   * `page: () => import('../../page/x/x_page.tsx').then((m) => m.XPage)`.
   * Absent while the screen is not in the app: the route shows its path and arguments.
   */
  readonly page?: () => Promise<ComponentType<P>>;
  /** Only for the pages of the first start (splash, main): in the start-up bundle, drawn without a wait. */
  readonly startPage?: ComponentType<P>;
}

/** The page's place while its chunk loads: the page background, and nothing that moves or speaks. */
export function PageLoading() {
  return <div data-testid="page-loading" aria-busy="true" style={{ minHeight: '100dvh' }} />;
}

/** `component` of a module loaded on demand, drawn over the quiet fallback while it loads. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // Made once: React keeps the loaded module, so a second opening draws it at once.
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Lazy {...(props as P & React.JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  };
}

// The pages of routes without a screen, and of locations no route reads: one chunk for all of them.
const placeholders = () => import('../page/placeholder/route_placeholder_page.tsx');
export const RoutePlaceholderPage = lazyPage(() => placeholders().then((m) => m.RoutePlaceholderPage));
export const NotFoundPage = lazyPage(() => placeholders().then((m) => m.NotFoundPage));
export const RouteArgumentErrorPage = lazyPage(() => placeholders().then((m) => m.RouteArgumentErrorPage));

export function route<P extends object = NoArgs>(spec: RouteSpec<P>): RouteEntry {
  const readArgs = spec.args ?? ((): P => ({}) as P);
  let Page: ComponentType<P>;
  if (spec.startPage !== undefined) {
    Page = spec.startPage;
  } else if (spec.page !== undefined) {
    Page = lazyPage(spec.page);
  } else {
    const path = spec.path;
    Page = (props: P) => <RoutePlaceholderPage path={path} args={spec.args === undefined ? undefined : (props as Readonly<Record<string, unknown>>)} />;
  }
  return {
    path: spec.path,
    presentation: spec.presentation ?? 'standard',
    readArgs,
    build: (args) => <Page {...(readArgs(args) as P & React.JSX.IntrinsicAttributes)} />,
  };
}
