// The account routes: login, the account's management, a new password and a bound login.
import { intArg, optionalIntArg, textArg } from '../../common/navigator/route_args.ts';
import { loginTypeOf } from '../../model/login_info.ts';
import { route, type RouteEntry } from '../route.tsx';

export const accountRoutes: readonly RouteEntry[] = [
  route({ path: '/login', presentation: 'slide', page: () => import('../../page/login/login_page.tsx').then((m) => m.LoginPage) }),
  route({ path: '/accountManager', presentation: 'slide' }),
  route({ path: '/changePassword', args: ({ query }) => ({ account: textArg(query, 'account', ''), code: intArg(query, 'code', '0', 0) }) }),
  route({ path: '/bindAccount', presentation: 'slide', args: ({ query }) => ({ type: loginTypeOf(optionalIntArg(query, 'agentKey', null)) }) }),
];
