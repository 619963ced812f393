// The 57 routes: path, presentation and how each reads its arguments. Paths are
// a contract with the server's hardware catalogue, which hands the home screen
// path texts: they match exactly and case-sensitively. A route whose screen is
// not in the app yet shows its path and the arguments it read.
import type { ReactNode } from 'react';
import { matchPath } from 'react-router';
import { DecodeError } from '@orlune/common_utils';
import { DeviceEqInfo } from '../model/device_eq_info.ts';
import { DeviceKeyCode } from '../model/device_key_code.ts';
import { DeviceKeyType } from '../model/device_key_type.ts';
import { LocalFile } from '../model/local_file.ts';
import { ReminderRun } from '../model/reminder_run.ts';
import { ReminderTask } from '../model/reminder_task.ts';
import { MainPage } from '../page/main/main_page.tsx';
import { NotFoundPage, RouteArgumentErrorPage, RoutePlaceholderPage } from '../page/placeholder/route_placeholder_page.tsx';
import { PageBuildGuard } from '../page/placeholder/page_build_guard.tsx';
import { SplashPage } from '../page/splash/splash_page.tsx';
import { WebViewPage } from '../page/web/web_view_page.tsx';
import {
  boolArg,
  decodeSecond,
  extraOf,
  intArg,
  optionalIntArg,
  recordText,
  RouteArgumentError,
  textArg,
} from './route_args.ts';

export type Presentation = 'slide' | 'standard';

export interface RouteArgs {
  readonly query: ReadonlyMap<string, string>;
  readonly extra: unknown;
}

export interface RouteEntry {
  readonly path: string;
  readonly presentation: Presentation;
  /** Reads the arguments and builds the screen; throws a `RouteArgumentError` for a required record it cannot read. */
  readonly build: (args: RouteArgs) => ReactNode;
}

export type LoginType = 'none' | 'email' | 'phone' | 'password';

export function loginTypeOf(agentKey: number | null): LoginType {
  switch (agentKey) {
    case 1:
      return 'email';
    case 2:
      return 'phone';
    case 3:
      return 'password';
    default:
      return 'none';
  }
}

/** The arguments each route with arguments reads, as its screen receives them. */
export const routeArguments = {
  '/home': ({ query }: RouteArgs) => ({ selected: intArg(query, 'selected', '-1', -1) }),
  '/web': ({ query }: RouteArgs) => {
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
  '/changePassword': ({ query }: RouteArgs) => ({ account: textArg(query, 'account', ''), code: intArg(query, 'code', '0', 0) }),
  '/bindAccount': ({ query }: RouteArgs) => ({ type: loginTypeOf(optionalIntArg(query, 'agentKey', null)) }),
  '/aiChat': ({ query }: RouteArgs) => ({ agentKey: intArg(query, 'agentKey', '2', 0) }),
  '/selectLanguage': ({ query }: RouteArgs) => ({ abilityType: intArg(query, 'abilityType', '-1', -1) }),
  '/deviceCodeSetting': ({ query }: RouteArgs) => ({
    // An unknown gesture name gives DoubleClick, an unknown function name MEDIA_NEXT.
    name: DeviceKeyType.fromName(textArg(query, 'name', 'DoubleClick')),
    code: DeviceKeyCode.fromName(textArg(query, 'code', 'MEDIA_PREVIOUS')),
    left: boolArg(query, 'left', true),
  }),
  '/deviceEQSetting': ({ query }: RouteArgs) => ({
    eqInfo: (query.get('eqInfo') ?? '') === '' ? null : DeviceEqInfo.fromJsonText(recordText(query, 'eqInfo')),
    editMode: boolArg(query, 'editMode', false),
    selected: boolArg(query, 'selected', false),
  }),
  '/simultaneousDetail': ({ query }: RouteArgs) => ({ fileInfo: LocalFile.fromJsonText(recordText(query, 'fileInfo')) }),
  '/inPersonDetail': ({ query }: RouteArgs) => ({ fileInfo: LocalFile.fromJsonText(recordText(query, 'fileInfo')) }),
  '/asrDetailV2': ({ query }: RouteArgs) => ({ fileInfo: LocalFile.fromJsonText(recordText(query, 'fileInfo')) }),
  '/aiSummary': ({ query }: RouteArgs) => ({ summaryInfo: JSON.parse(recordText(query, 'summaryInfo')) as unknown }),
  '/aiSummaryTemplate': ({ query }: RouteArgs) => {
    const text = query.get('templateItem');
    if (text === undefined || text === '') return { templateItem: null };
    try {
      return { templateItem: JSON.parse(recordText(query, 'templateItem')) as unknown };
    } catch {
      return { templateItem: null };
    }
  },
  '/reminderCreate': ({ extra }: RouteArgs) => ({ task: extraOf(extra, ReminderTask) }),
  '/reminderMessageDetail': ({ extra }: RouteArgs) => ({ run: extraOf(extra, ReminderRun) }),
  '/reminderRepeatSelection': ({ query }: RouteArgs) => ({
    repeatType: textArg(query, 'repeatType', null),
    unit: textArg(query, 'unit', null),
    frequency: optionalIntArg(query, 'frequency', null),
    selectedDay: optionalIntArg(query, 'selectedDay', null),
  }),
} as const;

type ArgumentPath = keyof typeof routeArguments;

function placeholder(path: ArgumentPath): (args: RouteArgs) => ReactNode {
  return (args) => <RoutePlaceholderPage path={path} args={routeArguments[path](args)} />;
}

const withArguments: RouteEntry[] = [
  { path: '/home', presentation: 'standard', build: (a) => <MainPage selected={routeArguments['/home'](a).selected} /> },
  {
    path: '/web',
    presentation: 'standard',
    build: (a) => {
      const { title, pageUrl } = routeArguments['/web'](a);
      return <WebViewPage title={title} pageUrl={pageUrl} />;
    },
  },
  { path: '/changePassword', presentation: 'standard', build: placeholder('/changePassword') },
  { path: '/bindAccount', presentation: 'slide', build: placeholder('/bindAccount') },
  { path: '/aiChat', presentation: 'slide', build: placeholder('/aiChat') },
  { path: '/selectLanguage', presentation: 'standard', build: placeholder('/selectLanguage') },
  { path: '/deviceCodeSetting', presentation: 'standard', build: placeholder('/deviceCodeSetting') },
  { path: '/deviceEQSetting', presentation: 'standard', build: placeholder('/deviceEQSetting') },
  { path: '/simultaneousDetail', presentation: 'standard', build: placeholder('/simultaneousDetail') },
  { path: '/inPersonDetail', presentation: 'standard', build: placeholder('/inPersonDetail') },
  { path: '/asrDetailV2', presentation: 'standard', build: placeholder('/asrDetailV2') },
  { path: '/aiSummary', presentation: 'standard', build: placeholder('/aiSummary') },
  { path: '/aiSummaryTemplate', presentation: 'standard', build: placeholder('/aiSummaryTemplate') },
  { path: '/reminderCreate', presentation: 'slide', build: placeholder('/reminderCreate') },
  { path: '/reminderMessageDetail', presentation: 'slide', build: placeholder('/reminderMessageDetail') },
  { path: '/reminderRepeatSelection', presentation: 'slide', build: placeholder('/reminderRepeatSelection') },
];

const slide = new Set([
  '/searchBluetooth', '/simultaneous', '/inPerson', '/inPersonGlasses', '/inPersonGlassesHeadset', '/aiPhone', '/aiSetting',
  '/realTimeAsr', '/reminderHome', '/reminderMessageCenter', '/about', '/login', '/accountManager', '/moreSetting',
]);

/** Routes without arguments whose screens later features bring; any query is ignored. */
const withoutArguments = [
  '/searchBluetooth', '/deviceManager', '/deviceUpdate', '/deviceEQ', '/deviceKeySetting', '/selectAbilityDialog', '/deviceChange',
  '/selectDevice', '/translateSettingPage', '/simultaneous', '/simultaneousBackground', '/inPerson', '/inPersonGlasses',
  '/inPersonGlassesHeadset', '/voipTranslationPage', '/aiPhone', '/aiSetting', '/realTimeAsr', '/localFileSearch',
  '/localFileChooseOperation', '/developerTest', '/textTranslationPage', '/VIDEO_TRANSLATION_PAGE', '/photo_translate',
  '/wakeUpSetting', '/notifyBroadcast', '/reminderHome', '/reminderMessageCenter', '/about', '/login', '/accountManager',
  '/moreSetting', '/processGuard', '/languageSetting', '/themeSetting', '/feedback', '/otherSetting', '/permissionSetting',
  '/serviceSiteSetting', '/logSetting',
].map((path): RouteEntry => ({
  path,
  presentation: slide.has(path) ? 'slide' : 'standard',
  build: () => <RoutePlaceholderPage path={path} />,
}));

export const routeTable: readonly RouteEntry[] = [
  { path: '/splash', presentation: 'slide', build: () => <SplashPage /> },
  ...withArguments,
  ...withoutArguments,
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
  const route = findRoute(path);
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
