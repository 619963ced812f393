// The page of a route whose screen is not in the app yet: it shows its path
// and the arguments the route read for it.
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { textStyleCss } from '../../common/theme/theme_css.ts';

function argumentText(args: Readonly<Record<string, unknown>>): string {
  return JSON.stringify(args, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value));
}

export function RoutePlaceholderPage(props: { path: string; args?: Readonly<Record<string, unknown>> }) {
  const theme = useAppTheme();
  return (
    <main data-testid="route-placeholder" style={{ padding: 'calc(env(safe-area-inset-top) + 16px) 16px 16px' }}>
      <h1 data-testid="route-path" style={textStyleCss(theme.bodyTitleBoldStyle)}>
        {props.path}
      </h1>
      {props.args !== undefined && (
        <pre data-testid="route-args" style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all', ...textStyleCss(theme.bodyTitleStyle) }}>
          {argumentText(props.args)}
        </pre>
      )}
    </main>
  );
}

/** A location no route matches, a listed path in another letter case included. */
export function NotFoundPage(props: { location: string }) {
  return (
    <main data-testid="not-found" style={{ padding: 'calc(env(safe-area-inset-top) + 16px) 16px 16px' }}>
      <h1>Page not found</h1>
      <p data-testid="not-found-location">{props.location}</p>
    </main>
  );
}

/** A route whose required record argument is missing or unreadable. */
export function RouteArgumentErrorPage(props: { location: string; message: string }) {
  return (
    <main data-testid="route-argument-error" style={{ padding: 'calc(env(safe-area-inset-top) + 16px) 16px 16px' }}>
      <h1>{props.location}</h1>
      <p>{props.message}</p>
    </main>
  );
}
