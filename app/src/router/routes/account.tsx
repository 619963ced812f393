// The account routes: login, the account's management, a new password and a bound login.
import { optionalIntArg, textArg } from '../../common/navigator/route_args.ts';
import { loginTypeOf } from '../../model/login_info.ts';
import { route, type RouteEntry } from '../route.tsx';

export const accountRoutes: readonly RouteEntry[] = [
  route({ path: '/login', presentation: 'slide', page: () => import('../../page/login/login_page.tsx').then((m) => m.LoginPage) }),
  route({ path: '/accountManager', presentation: 'slide', page: () => import('../../page/account/login_manager_page.tsx').then((m) => m.LoginManagerPage) }),
  // The code stays text: a number would drop a leading zero ("012345" is a code, 12345 is none).
  route({
    path: '/changePassword',
    args: ({ query }) => ({ account: textArg(query, 'account', ''), code: textArg(query, 'code', '') }),
    page: () => import('../../page/account/change_password_page.tsx').then((m) => m.ChangePasswordPage),
  }),
  route({
    path: '/bindAccount',
    presentation: 'slide',
    args: ({ query }) => ({ type: loginTypeOf(optionalIntArg(query, 'agentKey', null)) }),
    page: () => import('../../page/account/bind_account_page.tsx').then((m) => m.BindAccountPage),
  }),
];
