// The 57 routes, each declared once in its feature's file under routes/. Paths
// are a contract with the server's hardware catalogue, which hands the home
// screen path texts: they match exactly and case-sensitively. A route whose
// screen is not in the app yet shows its path and the arguments it read.
import type { ReactNode } from 'react';
import { matchPath } from 'react-router';
import type { RouteArgs, RouteEntry } from './route.tsx';
import { buildRoutePage } from './route_build.tsx';
import { accountRoutes } from './routes/account.tsx';
import { aiRoutes } from './routes/ai.tsx';
import { deviceRoutes } from './routes/device.tsx';
import { frameRoutes } from './routes/frame.tsx';
import { recordingRoutes } from './routes/recordings.tsx';
import { reminderRoutes } from './routes/reminders.tsx';
import { settingsRoutes } from './routes/settings.tsx';
import { translationRoutes } from './routes/translation.tsx';

export const routeTable: readonly RouteEntry[] = [
  ...frameRoutes,
  ...deviceRoutes,
  ...translationRoutes,
  ...aiRoutes,
  ...recordingRoutes,
  ...reminderRoutes,
  ...accountRoutes,
  ...settingsRoutes,
];

/** The route of a path, matched exactly and case-sensitively; null when none matches. */
export function findRoute(path: string): RouteEntry | null {
  // The router's matching also takes "/home/" for "/home"; the catalogue's
  // paths are a contract letter for letter, so a trailing "/" matches nothing.
  if (path.length > 1 && path.endsWith('/')) return null;
  return routeTable.find((r) => matchPath({ path: r.path, caseSensitive: true, end: true }, path) !== null) ?? null;
}

/** The screen of a location: its route's, the not-found page, or the page that names an unreadable argument. */
export function buildPage(path: string, location: string, args: RouteArgs): ReactNode {
  return buildRoutePage(findRoute(path), location, args);
}
