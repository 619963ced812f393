// The page of a route whose screen is not in the app yet: it shows its path
// and the arguments the route read for it; and the pages of a location no
// route reads. Paths and arguments are left-to-right text in a page of any
// direction. Each has a way back: the page below, or the start when there is none.
import { useContext, type ReactNode } from 'react';
import { PageContext } from '../../common/navigator/page_context.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { Assets } from '../../common/assets/asset_gen_image.tsx';

/** Back to the page below, or to the start (which asks for consent first if need be) when this is the only page. */
function BackButton() {
  // Outside a page stack (a preview, a test) there is nowhere to go back to.
  const page = useContext(PageContext);
  if (page === null) return null;
  const { navigator, entry } = page;
  return (
    <button
      type="button"
      aria-label="back"
      data-testid="page-back"
      onClick={() => (navigator.canPop() ? navigator.popPage(entry.id) : navigator.go('/splash'))}
      style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer' }}
    >
      {Assets.arrowBack.image({ width: 24, height: 24, color: 'title_font', mirrorInRtl: true })}
    </button>
  );
}

function PageFrame(props: { testId: string; children: ReactNode }) {
  return (
    <main data-testid={props.testId} style={{ padding: 'calc(env(safe-area-inset-top) + 8px) 16px 16px', color: cssColor('title_font') }}>
      <BackButton />
      {props.children}
    </main>
  );
}

function argumentText(args: Readonly<Record<string, unknown>>): string {
  return JSON.stringify(args, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value));
}

export function RoutePlaceholderPage(props: { path: string; args?: Readonly<Record<string, unknown>> }) {
  const theme = useAppTheme();
  return (
    <PageFrame testId="route-placeholder">
      <h1 data-testid="route-path" dir="ltr" style={textStyleCss(theme.bodyTitleBoldStyle)}>
        {props.path}
      </h1>
      {props.args !== undefined && (
        <pre data-testid="route-args" dir="ltr" style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all', ...textStyleCss(theme.bodyTitleStyle) }}>
          {argumentText(props.args)}
        </pre>
      )}
    </PageFrame>
  );
}

/** A location no route matches, a listed path in another letter case included. */
export function NotFoundPage(props: { location: string }) {
  return (
    <PageFrame testId="not-found">
      <h1>Page not found</h1>
      <p data-testid="not-found-location" dir="ltr">
        {props.location}
      </p>
    </PageFrame>
  );
}

/** A route whose required record argument is missing or unreadable. */
export function RouteArgumentErrorPage(props: { location: string; message: string }) {
  return (
    <PageFrame testId="route-argument-error">
      <h1 dir="ltr">{props.location}</h1>
      <p dir="ltr">{props.message}</p>
    </PageFrame>
  );
}
