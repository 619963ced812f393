// `appRouterProvider`: the one page stack of the process, made at its first
// read (the root's first build) and never replaced.
import { AppNavigator, RouteLogObserver } from '../common/navigator/app_navigator.ts';
import { startLocation } from './start_location.ts';

/** The start route the platform hands the app: the part after "#" of the page's address ("/" when there is none). */
export function platformStartRoute(): string {
  const hash = typeof window === 'undefined' ? '' : window.location.hash;
  return hash.startsWith('#') && hash.length > 1 ? hash.slice(1) : '/';
}

let router: AppNavigator | null = null;

export const appRouterProvider = {
  read(): AppNavigator {
    router ??= new AppNavigator(startLocation(platformStartRoute()), [new RouteLogObserver()]);
    return router;
  },
  /** Forgets the stack, as a new process starts without one (tests). */
  reset(): void {
    router = null;
  },
};
