// The assistant's routes: the chat, the voice call, its settings and the wake-up word.
import { intArg } from '../../common/navigator/route_args.ts';
import { route, type RouteEntry } from '../route.tsx';

/**
 * Each entry pairs a path with a function that imports its page, so the page's module is requested
 * only when that function is called and not when this table loads. Of the four, only the chat
 * takes something from the address.
 */
export const aiRoutes: readonly RouteEntry[] = [
  route({
    path: '/aiChat',
    presentation: 'slide',
    args: ({ query }) => ({ agentKey: intArg(query, 'agentKey', '2', 0) }),
    page: () => import('../../page/ai_chat/ai_chat_page.tsx').then((m) => m.AiChatPage),
  }),
  route({ path: '/aiPhone', presentation: 'slide', page: () => import('../../page/ai_phone/ai_phone_page.tsx').then((m) => m.AiPhonePage) }),
  route({ path: '/aiSetting', presentation: 'slide', page: () => import('../../page/ai_setting/ai_setting_page.tsx').then((m) => m.AiSettingPage) }),
  route({ path: '/wakeUpSetting', page: () => import('../../page/wake/weak_up_setting_page.tsx').then((m) => m.WeakUpSettingPage) }),
];
