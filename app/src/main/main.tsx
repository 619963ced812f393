// The app's start, in a fixed order: everything screens and services expect
// to exist is open before the root is first built.
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { setUncaughtStreamErrorReporter } from '@orlune/common_utils';
import { preloadStartupLocales } from '../l10n/page.ts';
import { Logger } from '../utils/logger.ts';
import { appThemeHelper } from '../common/theme/theme_runtime.ts';
import { MyApp } from './app_root.tsx';
import { PcmSound } from '@orlune/record';
import { AppInitializer } from './app_initializer.ts';
import { buildAppServices, type AppServices, type AppServicesOptions } from './app_services.ts';
import { installFrameworkErrorHook, rootErrorOptions } from './framework_errors.ts';
import { Prefs } from './prefs.ts';
import { afterFirstFrame, holdUntilFirstFrame, isFirstFrameHeld } from '../utils/first_frame.ts';
import { loadPageParts } from '../router/page_parts.ts';
import { loadRouteTable } from '../router/route_table_load.ts';
import { platformStartRoute } from '../router/app_router.ts';
import { drawnWithoutTable } from '../router/page_stack.tsx';
import { fetchPlaceholderPages } from '../router/route.tsx';
import { startLocation } from '../router/start_location.ts';

/**
 * Start-up steps 3 to 6: the preferences (awaited; "beginDate" on the first
 * start), the guarded block (folders, speech entry points, database and boxes
 * side by side, scan filter, PCM player), the login session, and the tables of the start-up
 * languages. The page passes no options; a test passes its in-memory platform.
 */
export async function prepareFirstFrame(options: AppServicesOptions = {}): Promise<AppServices> {
  const services = buildAppServices(options);
  setUncaughtStreamErrorReporter((e) => Logger.instance.e('uncaught stream error', e));
  // A new start has a new holder, whose creation starts the first load.
  Prefs.reset();
  // The preferences and the guarded block read nothing of each other: they
  // open together, and both are done before the session and the languages,
  // which read them.
  const preferences = Prefs.instance.initPrefs();
  const storage = openStorageBlock(services);
  try {
    await preferences;
  } catch (e) {
    // Start-up fails here; what was built is let go, so a later start builds afresh.
    await storage;
    await services.close();
    throw e;
  }
  await storage;
  // Without open boxes there is no stored session: go on logged out rather
  // than leave the user without a page.
  try {
    await services.loadSession();
  } catch (e) {
    Logger.instance.e('loading the login session failed; going on logged out', e);
  }
  await preloadStartupLocales();
  // What the pages read beyond the splash, the placeholder pages and the route table: right after the first frame where
  // start-up holds it (the page), else now (a probe page, a test).
  // Never fails start-up: the next page tries again.
  const pageParts = afterFirstFrame()
    .then(() => {
      fetchPlaceholderPages();
      return Promise.all([loadPageParts(), loadRouteTable()]);
    })
    .catch((e: unknown) => Logger.instance.e('loading the texts and pictures of the pages failed; the next page tries again', e));
  if (!isFirstFrameHeld()) await pageParts;
  return services;
}

/**
 * One guarded block: the first failure skips the rest of it, is logged, and
 * start-up goes on, so the user still gets a page. The boxes need only the
 * folders: they open beside the database, so a database that cannot open does
 * not also cost the user the settings and the login kept in the boxes (and a
 * failure of either is logged). Never rejects.
 */
async function openStorageBlock(services: AppServices): Promise<void> {
  const failed = (e: unknown) => Logger.instance.e(`main_page init error:${String(e)}`, e);
  const opening: { boxes?: Promise<void> } = {};
  try {
    await AppInitializer.initialize(services, () => {
      opening.boxes = services.boxes.init();
      // Awaited below, on either path.
      opening.boxes.catch(() => undefined);
    });
    await opening.boxes;
    // Started, not awaited: nobody waits for the player, and a failure is only logged.
    PcmSound.setup().catch((e: unknown) => Logger.instance.e('PcmSound.setup failed', e));
  } catch (e) {
    failed(e);
    // The session reads the boxes: they are waited for even when the database failed.
    await (opening.boxes ?? Promise.resolve()).catch((boxesFailure: unknown) => {
      if (boxesFailure !== e) failed(boxesFailure);
    });
  }
}

/**
 * The guarded context the interface runs in: every line the context's logger
 * prints also goes to the file log's capture, and errors nothing else handled
 * go to it with tag "Zone"; the capture keeps them only while log collection
 * is on. Such errors are not printed in a release build (a development build
 * logs them) and the interface keeps running. Returns the function that
 * removes both hooks.
 */
export function installGuardedContext(target: Window, services: Pick<AppServices, 'logger' | 'logs'>): () => void {
  const hooks = services.logs.capture.createGuardedContextHooks();
  const stopPrint = services.logger.listen(hooks.print);
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    Logger.instance.e(`Zone: ${event.message}`, event.error);
    hooks.uncaughtError(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    Logger.instance.e('Zone: unhandled rejection', event.reason);
    hooks.uncaughtError(event.reason);
  };
  // A stream error no subscriber handles (an unreadable plugin event, say) is one of them too.
  const previousStreamReporter = setUncaughtStreamErrorReporter((error) => {
    Logger.instance.e('Zone: uncaught stream error', error);
    hooks.uncaughtError(error);
  });
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    stopPrint();
    setUncaughtStreamErrorReporter(previousStreamReporter);
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

export function renderRoot(container: HTMLElement, home?: ReactNode): void {
  createRoot(container, rootErrorOptions).render(<MyApp home={home} />);
}

/** Registers the theme bridge's report handler and starts reading the stored theme mode, without waiting. */
export function startThemeMode(): void {
  appThemeHelper().start();
}

export interface MainOptions {
  /** The page's address asked for the demonstration sessions. */
  readonly seedDemoSessions?: boolean;
  /** The page's address asked for the demonstration reminder. */
  readonly seedDemoReminder?: boolean;
}

export async function main(options: MainOptions = {}): Promise<void> {
  // 1. The UI binds to the page when the root renders; the channels are installed by the host.
  // 2. The framework error hook.
  installFrameworkErrorHook();
  // 3. Started: the theme mode.
  startThemeMode();
  // The speech layer's chunk loads once the root's first frame is on screen.
  holdUntilFirstFrame();
  // A start at an address past the frame's pages needs the route table for its
  // first page: fetched now, beside the stores, rather than after them.
  if (!drawnWithoutTable(startLocation(platformStartRoute()))) {
    loadRouteTable().catch((e: unknown) => Logger.instance.e('loading the route table failed', e));
  }
  // 4 to 6. The services live as long as the page.
  const services = await prepareFirstFrame();
  // Loaded only when asked for, so a user's start-up never carries it.
  if (options.seedDemoSessions === true) {
    await import('./demo_sessions.ts')
      .then((m) => m.seedDemoSessions())
      .catch((e: unknown) => Logger.instance.e('seeding the demo sessions failed', e));
  }
  if (options.seedDemoReminder === true) {
    await import('./demo_reminder.ts')
      .then((m) => m.seedDemoReminder(services.clock))
      .catch((e: unknown) => Logger.instance.e('seeding the demo reminder failed', e));
  }
  // 7. The interface, in the guarded context.
  installGuardedContext(window, services);
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  renderRoot(container);
}
