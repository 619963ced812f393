// A route's page as the stack draws it: guarded while it builds, the
// not-found page for no route, the bad-argument page for an argument it cannot
// read. Apart from the table, so the first page is drawn before the table is in.
import type { ReactNode } from 'react';
import { DecodeError } from '@orlune/common_utils';
import { RouteArgumentError } from '../common/navigator/route_args.ts';
import { PageBuildGuard } from './page_build_guard.tsx';
import { NotFoundPage, RouteArgumentErrorPage, type RouteArgs, type RouteEntry } from './route.tsx';

/** The screen of a location whose route is known: its route's, the not-found page, or the page that names an unreadable argument. */
export function buildRoutePage(route: RouteEntry | null, location: string, args: RouteArgs): ReactNode {
  if (route === null) return <NotFoundPage location={location} />;
  try {
    return <PageBuildGuard key={location} location={location}>{route.build(args)}</PageBuildGuard>;
  } catch (e) {
    if (e instanceof RouteArgumentError || e instanceof URIError || e instanceof SyntaxError || e instanceof DecodeError) {
      return <RouteArgumentErrorPage location={location} message={e.message} />;
    }
    throw e;
  }
}
