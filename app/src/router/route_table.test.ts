/*
 * Checks the route table against its contract with locations, and the navigator that delivers
 * them. The first group finds a route, feeds it a parsed query and compares the arguments read,
 * covering defaults, double encoding and typed extras. The second drives a navigator without
 * drawing anything and follows its pages, the promises its pushes return and the lines it logs.
 */
import { describe, expect, it } from 'vitest';
import { ReminderRun } from '../model/reminder_run.ts';
import { AiSummaryParams } from '../model/ai_summary_params.ts';
import { aiSummaryLocation } from '../vm/chat/ai_summary_location.ts';
import { ModalNavigator } from '../common/navigator/modal_navigator.ts';
import { AppNavigator, RouteLogObserver } from '../common/navigator/app_navigator.ts';
import { DeviceKeyCode } from '../model/device_key_code.ts';
import { DeviceKeyType } from '../model/device_key_type.ts';
import { buildLocation, parseQuery, pathName } from '../common/navigator/route_args.ts';
import { findRoute, routeTable } from './route_table.tsx';
import { startLocation } from './start_location.ts';
import { Logger, type LogEvent } from '../utils/logger.ts';

/** The arguments a route reads for a location, as the stack delivers them. */
function argsAt(path: string, location: string, extra?: unknown): Record<string, unknown> {
  // The navigator does the first decoding of the query; `readArgs` does whatever further decoding
  // the route needs.
  const navigator = new AppNavigator(location);
  const { query } = navigator.top;
  const route = findRoute(path);
  if (route === null) throw new Error(`no route ${path}`);
  return route.readArgs({ query, extra }) as Record<string, unknown>;
}

describe('route table', () => {
  it('holds 57 distinct one-segment paths, 20 of them sliding in, matched exactly and case-sensitively', () => {
    const paths = routeTable.map((r) => r.path);
    expect(new Set(paths).size).toBe(57);
    // Unique last segments matter as well as unique paths, since the navigation log names pages
    // without their slash.
    expect(new Set(paths.map(pathName)).size).toBe(57);
    expect(routeTable.filter((r) => r.presentation === 'slide')).toHaveLength(20);
    expect(paths.every((p) => /^\/[^/]+$/.test(p))).toBe(true);
    expect(findRoute('/VIDEO_TRANSLATION_PAGE')?.path).toBe('/VIDEO_TRANSLATION_PAGE');
    expect(findRoute('/photo_translate')?.path).toBe('/photo_translate');
    // Each miss breaks one rule: letter case, a trailing slash, an extra segment, or a bare slash,
    // which passes the trailing-slash check in `findRoute` but matches no entry.
    for (const miss of ['/video_translation_page', '/Home', '/home/', '/home/x', '/']) expect(findRoute(miss), miss).toBeNull();
  });

  // Unreadable optional values fall back instead of throwing, and the fallback can differ from
  // that of an absent one: without `code` the device key is MEDIA_PREVIOUS, but an unknown or
  // empty `code` gives MEDIA_NEXT. The flags differ too: `left=TRUE` reads as true, while
  // `editMode=TRUE` reads as false. For `templateItem=%25E0`, the query's decoding leaves `%E0`,
  // which is a malformed sequence, so the record is null.
  it.each([
    ['/aiChat', '/aiChat', { agentKey: 2 }],
    ['/aiChat', '/aiChat?agentKey=x', { agentKey: 0 }],
    ['/aiChat', '/aiChat?agentKey=-3', { agentKey: -3 }],
    ['/home', '/home', { selected: -1 }],
    ['/home', '/home?selected=two', { selected: -1 }],
    ['/home', '/home?selected=2', { selected: 2 }],
    ['/selectLanguage', '/selectLanguage', { abilityType: -1 }],
    // The code is text: a leading zero stays, and a text that is no code stays for the page to refuse.
    ['/changePassword', '/changePassword?code=012345', { account: '', code: '012345' }],
    ['/changePassword', '/changePassword?code=1.5', { account: '', code: '1.5' }],
    ['/changePassword', '/changePassword', { account: '', code: '' }],
    ['/bindAccount', '/bindAccount?agentKey=1', { type: 'email' }],
    ['/bindAccount', '/bindAccount?agentKey=3', { type: 'password' }],
    ['/bindAccount', '/bindAccount?agentKey=4', { type: 'none' }],
    ['/bindAccount', '/bindAccount?agentKey=0', { type: 'none' }],
    ['/bindAccount', '/bindAccount', { type: 'none' }],
    ['/deviceCodeSetting', '/deviceCodeSetting', { name: DeviceKeyType.DoubleClick, code: DeviceKeyCode.MEDIA_PREVIOUS, left: true }],
    ['/deviceCodeSetting', '/deviceCodeSetting?left=TRUE', { name: DeviceKeyType.DoubleClick, code: DeviceKeyCode.MEDIA_PREVIOUS, left: true }],
    ['/deviceCodeSetting', '/deviceCodeSetting?left=false', { name: DeviceKeyType.DoubleClick, code: DeviceKeyCode.MEDIA_PREVIOUS, left: false }],
    ['/deviceCodeSetting', '/deviceCodeSetting?name=LongPress2s&code=ANC', { name: DeviceKeyType.LongPress2s, code: DeviceKeyCode.ANC, left: true }],
    ['/deviceCodeSetting', '/deviceCodeSetting?name=Swipe&code=NOTHING', { name: DeviceKeyType.DoubleClick, code: DeviceKeyCode.MEDIA_NEXT, left: true }],
    ['/deviceCodeSetting', '/deviceCodeSetting?name=&code=', { name: DeviceKeyType.DoubleClick, code: DeviceKeyCode.MEDIA_NEXT, left: true }],
    ['/deviceEQSetting', '/deviceEQSetting?editMode=TRUE&selected=true', { eqInfo: null, editMode: false, selected: true }],
    ['/deviceEQSetting', '/deviceEQSetting', { eqInfo: null, editMode: false, selected: false }],
    ['/aiSummaryTemplate', `/aiSummaryTemplate?templateItem=${encodeURIComponent('%7Bnot json')}`, { templateItem: null }],
    ['/aiSummaryTemplate', '/aiSummaryTemplate?templateItem=%25E0', { templateItem: null }],
    ['/reminderRepeatSelection', '/reminderRepeatSelection?frequency=x&unit=day', { repeatType: null, unit: 'day', frequency: null, selectedDay: null }],
  ] as const)('%s at %s reads %j', (path, location, expected) => {
    expect(argsAt(path, location)).toEqual(expected);
  });

  it('reads a record through both encodings, and throws for a required one that is missing', () => {
    // The title holds characters with a meaning in a URL; its `%g` would make `decodeURIComponent`
    // throw if it were decoded once too often.
    const template = { id: 't1', title: 'a&b=c?d#e+f%g h' };
    const location = buildLocation('/aiSummaryTemplate', { templateItem: encodeURIComponent(JSON.stringify(template)) });
    expect(argsAt('/aiSummaryTemplate', location)).toEqual({ templateItem: template });
    // The missing record throws here, where the optional `templateItem` above reads as null. The
    // match is on part of the message, which must name the argument.
    expect(() => argsAt('/simultaneousDetail', '/simultaneousDetail')).toThrow('fileInfo');
  });

  it('reads the summary argument with its key exact past 2^53', () => {
    // The key is 2^63 - 1. Read as a JavaScript number it would round to 9223372036854775808, so
    // it has to stay a bigint all the way.
    const params = new AiSummaryParams({ text: 'x'.repeat(30), abilityId: 9223372036854775807n, name: 'a&b=c?d' });
    const { summaryInfo } = argsAt('/aiSummary', aiSummaryLocation(params)) as { summaryInfo: AiSummaryParams };
    expect(summaryInfo).toBeInstanceOf(AiSummaryParams);
    expect(summaryInfo.abilityId).toBe(9223372036854775807n);
    expect(summaryInfo.equals(params)).toBe(true);
  });

  it.each(['https://x.test/a?b=1&c=2#frag', 'https://x.test/p+q%20r%25s t?u=v?w', ''])('a "/web" page URL %j reaches the page unchanged', (url) => {
    const title = 'A+B & C=D';
    // Only `pageUrl` is encoded before `buildLocation`; the title goes in as it is, and both must
    // come out unchanged.
    const location = buildLocation('/web', { title, pageUrl: encodeURIComponent(url) });
    expect(argsAt('/web', location)).toEqual({ title, pageUrl: url });
  });

  it('takes only an extra object of the route’s own type', () => {
    const run = new ReminderRun({});
    expect(argsAt('/reminderMessageDetail', '/reminderMessageDetail', run).run).toBe(run);
    // A plain object is not a `ReminderRun`, so it reads as null, just like a missing extra, and
    // does not throw.
    expect(argsAt('/reminderMessageDetail', '/reminderMessageDetail', { id: 'x' }).run).toBeNull();
    expect(argsAt('/reminderMessageDetail', '/reminderMessageDetail').run).toBeNull();
  });

  it('names a route by its last segment, and starts at "/splash" unless the platform hands another route', () => {
    expect(pathName('/home')).toBe('home');
    expect(pathName('/')).toBe('');
    expect(startLocation('/')).toBe('/splash');
    expect(startLocation('')).toBe('/splash');
    expect(startLocation('/web?pageUrl=x')).toBe('/web?pageUrl=x');
    // The first of two equal keys wins, a plus sign is not turned into a space, and a key without
    // `=` reads as empty text.
    expect(parseQuery('?a=1+2&a=3&b')).toEqual(new Map([['a', '1+2'], ['b', '']]));
  });
});

describe('page stack', () => {
  it('resolves a push with the value its page pops with, or undefined; the last page stays', async () => {
    const navigator = new AppNavigator('/splash');
    // Not awaited here: the promise settles only when the page leaves the stack, so awaiting it
    // before the pop would hang the test.
    const result = navigator.push<boolean>('/logSetting');
    expect(navigator.pages.map((p) => p.path)).toEqual(['/splash', '/logSetting']);
    navigator.pop(true);
    await expect(result).resolves.toBe(true);
    const dismissed = navigator.push('/about');
    navigator.pop();
    await expect(dismissed).resolves.toBeUndefined();
    // With one page left, the pop changes nothing.
    navigator.pop();
    expect(navigator.pages.map((p) => p.path)).toEqual(['/splash']);
  });

  it('go replaces the whole stack and completes the pushes still waiting', async () => {
    const navigator = new AppNavigator('/splash');
    const waiting = navigator.push('/web?pageUrl=x');
    navigator.go('/home');
    await expect(waiting).resolves.toBeUndefined();
    expect(navigator.pages.map((p) => p.location)).toEqual(['/home']);
    expect(navigator.canPop()).toBe(false);
  });

  it('gives the back action to the top page’s dialog first, then to the page, then pops', async () => {
    const navigator = new AppNavigator('/home');
    let handled = 0;
    // The handler belongs to the home page's id and returns true, which marks the back action as
    // handled. It also counts its calls, to show that it is not asked while another page is on
    // top.
    navigator.setBackHandler(navigator.top.id, () => ++handled > 0);
    navigator.push('/about').catch(() => undefined);
    const modals: ModalNavigator = navigator.top.modals;
    const sheet = modals.push({ build: () => null });
    // The three back actions take one layer each: the first closes the sheet and leaves `/about`,
    // the second pops `/about`, and the third goes to the home page's handler.
    await navigator.back();
    await expect(sheet).resolves.toBeUndefined();
    expect(navigator.top.path).toBe('/about');
    await navigator.back();
    expect(navigator.top.path).toBe('/home');
    await navigator.back();
    expect(handled).toBe(1);
    expect(navigator.pages).toHaveLength(1);
  });

  it('logs one line per navigation event', () => {
    const events: LogEvent[] = [];
    const stop = Logger.instance.listen((e) => events.push(e));
    try {
      const navigator = new AppNavigator('/splash', [new RouteLogObserver()]);
      navigator.push('/web').catch(() => undefined);
      navigator.pop();
      navigator.go('/home');
    } finally {
      // The logger is shared, so the listener is removed even when a navigation call throws.
      stop();
    }
    // The navigator reports its first page itself, with an empty previous name. `go` reports the
    // removed page before the replacing one.
    expect(events.filter((e) => e.message.startsWith('>>>>')).map((e) => e.message)).toEqual([
      '>>>>>>>>>>>> router didPush: splash previous: ',
      '>>>>>>>>>>>> router didPush: web previous: splash',
      '>>>>>>>>>>>> router didPop: web',
      '>>>>>>>>>>>> router didRemove: splash',
      '>>>>>>>>>>>> router didReplace: home',
    ]);
  });
});
