// The settings routes: about, more settings and each settings page, and the developer's test page.
import { route, type RouteEntry } from '../route.tsx';

/**
 * Lists the settings paths, none of which takes an argument, with a function that imports the page
 * when it is called. Three of them, more settings, other settings and the service site, pick
 * different exports of one module, so opening the first also loads the code of the other two, and
 * renaming an export there must be matched here. Only the first two entries ask for the slide
 * presentation; the others leave the choice to the route function's own default.
 */
export const settingsRoutes: readonly RouteEntry[] = [
  route({ path: '/about', presentation: 'slide', page: () => import('../../page/settings/about_page.tsx').then((m) => m.AboutPage) }),
  route({ path: '/moreSetting', presentation: 'slide', page: () => import('../../page/settings/stored_choice_pages.tsx').then((m) => m.MoreSettingsPage) }),
  route({ path: '/processGuard', page: () => import('../../page/settings/process_guard_page.tsx').then((m) => m.ProcessGuardPage) }),
  route({ path: '/languageSetting', page: () => import('../../page/settings/language_setting_page.tsx').then((m) => m.LanguageSettingsPage) }),
  route({ path: '/themeSetting', page: () => import('../../page/settings/theme_setting_page.tsx').then((m) => m.ThemeSettingsPage) }),
  route({ path: '/feedback', page: () => import('../../page/feedback/feedback_page.tsx').then((m) => m.FeedbackPage) }),
  route({ path: '/otherSetting', page: () => import('../../page/settings/stored_choice_pages.tsx').then((m) => m.OtherSettingPage) }),
  route({ path: '/permissionSetting', page: () => import('../../page/settings/permission_setting_page.tsx').then((m) => m.PermissionSettingPage) }),
  route({ path: '/serviceSiteSetting', page: () => import('../../page/settings/stored_choice_pages.tsx').then((m) => m.ServiceSiteSettingPage) }),
  route({ path: '/logSetting', page: () => import('../../page/settings/log_setting_page.tsx').then((m) => m.LogSettingPage) }),
  route({ path: '/developerTest', page: () => import('../../page/developer/test_asr_page.tsx').then((m) => m.TestAsrPage) }),
];
