// A route, declared once: its path, how its page comes in, how it reads its
// arguments, and the page. The page is loaded on demand, in a chunk of its
// own, so the start-up bundle does not grow with each screen; while it loads,
// the page's place shows the page background and nothing else. A route
// without a page yet shows its path and the arguments it read.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { afterFirstFrame } from '../utils/first_frame.ts';
import { arePagePartsIn, loadPageParts } from './page_parts.ts';
import { Logger } from '../utils/logger.ts';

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
  /** Starts loading the page's chunk, for a screen the user is about to open; settles at once for a page already there. */
  preload(): Promise<void>;
  /** The page the first start moves to next (the main page): fetched once the first page is drawn. */
  readonly nextAtStart: boolean;
}

type NoArgs = Record<string, never>;

export interface RouteDeclaration<P extends object> {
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
  /** Only for the first page of a start (the splash): in the start-up bundle, drawn without a wait. */
  readonly startPage?: ComponentType<P>;
  /**
   * Only for the page the first page moves to (the main page): loaded on
   * demand like any other, but fetched as soon as the first page is drawn, so
   * the move to it does not wait.
   */
  readonly nextAtStart?: boolean;
}

/** The page's place while its chunk loads: the page background, and nothing that moves or speaks. */
export function PageLoading() {
  return <div data-testid="page-loading" aria-busy="true" style={{ minHeight: '100dvh' }} />;
}

/**
 * A page component loaded on demand; `preload` starts the load without drawing
 * it, `fetchModule` fetches its module alone (before the first frame).
 */
export type LazyPage<P extends object> = ComponentType<P> & { preload(): Promise<void>; fetchModule(): Promise<void> };

/**
 * The component of a module loaded on demand, drawn over the quiet fallback
 * while it loads, and while the parts every page but the splash may read are
 * not in (page_parts.ts); those are not fetched before the first frame.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return component;
    }));
  const whenReady = (): Promise<ComponentType<P>> =>
    arePagePartsIn() ? start() : Promise.all([start(), afterFirstFrame().then(loadPageParts)]).then(([component]) => component);
  // Made once: React keeps the loaded module, so a later opening draws it at once.
  const Lazy = lazy(async () => ({ default: await whenReady() }));
  function LazyPage(props: P) {
    // Decided at the page's first frame and kept, so the page is never drawn anew when its module arrives.
    const [ready] = useState(() => (arePagePartsIn() ? loaded : null));
    if (ready !== null) {
      const Page = ready;
      return <Page {...(props as P & React.JSX.IntrinsicAttributes)} />;
    }
    return (
      <Suspense fallback={<PageLoading />}>
        <Lazy {...(props as P & React.JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload: () => whenReady().then(() => undefined), fetchModule: () => start().then(() => undefined) });
}

// The pages of routes without a screen, and of locations no route reads: one
// small chunk for all of them. Start-up fetches it with what the pages read
// beyond the splash's (`fetchPlaceholderPages`, right after the first frame
// where start-up holds that frame): no page of it is drawn before those are in,
// so a location the app cannot show yet waits no longer for it.
const placeholders = () => import('../page/placeholder/route_placeholder_page.tsx');
export const RoutePlaceholderPage = lazyPage(() => placeholders().then((m) => m.RoutePlaceholderPage));
export const NotFoundPage = lazyPage(() => placeholders().then((m) => m.NotFoundPage));
export const RouteArgumentErrorPage = lazyPage(() => placeholders().then((m) => m.RouteArgumentErrorPage));

/** Fetches the placeholder pages' module alone; a failure is logged, and the page that needs it tries again. */
export function fetchPlaceholderPages(): void {
  for (const page of [RoutePlaceholderPage, NotFoundPage, RouteArgumentErrorPage]) {
    page.fetchModule().catch((e: unknown) => Logger.instance.e('loading the placeholder pages failed', e));
  }
}

export function route<P extends object = NoArgs>(declared: RouteDeclaration<P>): RouteEntry {
  const readArgs = declared.args ?? ((): P => ({}) as P);
  let Page: ComponentType<P>;
  let preload = (): Promise<void> => Promise.resolve();
  if (declared.startPage !== undefined) {
    Page = declared.startPage;
  } else if (declared.page !== undefined) {
    const lazyOne = lazyPage(declared.page);
    Page = lazyOne;
    preload = () => lazyOne.preload();
  } else {
    const path = declared.path;
    Page = (props: P) => <RoutePlaceholderPage path={path} args={declared.args === undefined ? undefined : (props as Readonly<Record<string, unknown>>)} />;
  }
  return {
    path: declared.path,
    presentation: declared.presentation ?? 'standard',
    readArgs,
    build: (args) => <Page {...(readArgs(args) as P & React.JSX.IntrinsicAttributes)} />,
    preload,
    nextAtStart: declared.nextAtStart === true,
  };
}
