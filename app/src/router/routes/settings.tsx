// The settings routes: about, more settings and each settings page, and the developer's test page.
import { route, type RouteEntry } from '../route.tsx';

export const settingsRoutes: readonly RouteEntry[] = [
  route({ path: '/about', presentation: 'slide' }),
  route({ path: '/moreSetting', presentation: 'slide' }),
  route({ path: '/processGuard' }),
  route({ path: '/languageSetting' }),
  route({ path: '/themeSetting' }),
  route({ path: '/feedback', page: () => import('../../page/feedback/feedback_page.tsx').then((m) => m.FeedbackPage) }),
  route({ path: '/otherSetting' }),
  route({ path: '/permissionSetting' }),
  route({ path: '/serviceSiteSetting' }),
  route({ path: '/logSetting' }),
  route({ path: '/developerTest' }),
];
