// The frame's routes: the splash page, the main page and the in-app web page.
import { decodeSecond, intArg, textArg } from '../../common/navigator/route_args.ts';
import { MainPage } from '../../page/main/main_page.tsx';
import { SplashPage } from '../../page/splash/splash_page.tsx';
import { route, type RouteEntry } from '../route.tsx';

export const frameRoutes: readonly RouteEntry[] = [
  route({ path: '/splash', presentation: 'slide', startPage: SplashPage }),
  route({ path: '/home', args: ({ query }) => ({ selected: intArg(query, 'selected', '-1', -1) }), startPage: MainPage }),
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
