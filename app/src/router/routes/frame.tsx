// The frame's routes: the splash page, the main page and the in-app web page.
// Only the splash is in the start-up bundle.
import { decodeSecond, intArg, textArg } from '../../common/navigator/route_args.ts';
import { SplashPage } from '../../page/splash/splash_page.tsx';
import { route, type RouteEntry } from '../route.tsx';

export const frameRoutes: readonly RouteEntry[] = [
  route({ path: '/splash', presentation: 'slide', startPage: SplashPage }),
  // The splash moves here after at least two seconds; its chunk is fetched as soon as the splash is drawn.
  route({
    path: '/home',
    args: ({ query }) => ({ selected: intArg(query, 'selected', '-1', -1) }),
    page: () => import('../../page/main/main_page.tsx').then((m) => m.MainPage),
    nextAtStart: true,
  }),
  route({
    path: '/web',
    args: ({ query }) => {
      const raw = query.get('pageUrl') ?? '';
      let pageUrl: string;
      try {
        pageUrl = decodeSecond(raw);
      } catch {
        // Not valid percent-encoding: the page gets the text as the router delivered it.
        pageUrl = raw;
      }
      return { title: textArg(query, 'title', ''), pageUrl };
    },
    page: () => import('../../page/web/web_view_page.tsx').then((m) => m.WebViewPage),
  }),
];
