/*
 * Runs the real first-frame preparation on in-memory preferences, files and IndexedDB, and checks
 * which steps ran, in what order, and what was logged. startUp puts spies on the entry method of
 * each step and derives the order from their calls; single tests replace one step with a failing
 * or slow one beforehand. Start-up leaves app-wide services behind, so they must be closed before
 * another start, which the clean-up after each test does.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemoryPreferences, type FilesFacility } from '@orlune/platform_channels';
import { MemoryFiles } from '@orlune/platform_channels/testing';
import { Logger, type LogEvent } from '../utils/logger.ts';
import { PathHelper } from '../utils/path_helper.ts';
import { DbManager } from '../core/database/db_manager.ts';
import { GStorage } from '../core/storage/g_storage.ts';
import { UserInfoHelper } from '../helper/user_info_helper.ts';
import { currentAppServices } from './app_services.ts';
import { prepareFirstFrame } from './main.tsx';
import { ThirdPartyHelper } from '../helper/third_party_helper.ts';
import { BluetoothSearchWrap } from '../helper/ble/bluetooth_search_wrap.ts';
import { beginDateKey } from './prefs.ts';
import { PcmSound } from '@orlune/record';

afterEach(async () => {
  // The spies go first, so that closing the services runs the real methods and not a test's
  // failing replacement.
  vi.restoreAllMocks();
  await currentAppServices()?.close();
});

/** A file store whose every call fails, as when the platform's folders are unreachable. */
function brokenFiles(): FilesFacility {
  // Any property read yields a function that rejects, so the store fails whichever method start-up
  // calls first.
  return new Proxy({} as FilesFacility, {
    get: () => () => Promise.reject(new Error('storage unavailable')),
  });
}

/** Starts up on an in-memory platform; answers the steps in the order they began and what was logged. */
async function startUp(
  files: FilesFacility,
  preferences = new MemoryPreferences(),
  playerSetup: () => Promise<void> = () => Promise.resolve(),
): Promise<{ steps: string[]; events: LogEvent[] }> {
  const events: LogEvent[] = [];
  const logger = new Logger(true);
  logger.listen((e) => events.push(e));
  // These spies record calls and still run the real methods, except for the player, whose set-up
  // is replaced by the one passed in. The keys are the step names that the tests compare.
  const spies: Record<string, MockInstance> = {
    preferences: vi.spyOn(preferences, 'open'),
    folders: vi.spyOn(PathHelper.prototype, 'init'),
    speech: vi.spyOn(ThirdPartyHelper.prototype, 'initialize'),
    database: vi.spyOn(DbManager.prototype, 'initDatabase'),
    boxes: vi.spyOn(GStorage.prototype, 'init'),
    player: vi.spyOn(PcmSound, 'setup').mockImplementation(playerSetup),
    session: vi.spyOn(UserInfoHelper.prototype, 'init'),
    // The start-up languages are the first thing read from the preferences.
    locales: vi.spyOn(preferences, 'getString'),
  };
  // A spy on a prototype outlives one start of a test that starts twice: each start counts its own calls.
  for (const spy of Object.values(spies)) spy.mockClear();
  await prepareFirstFrame({
    facilities: { preferences, files },
    indexedDb: { indexedDB: new IDBFactory(), IDBKeyRange },
    logger,
  });
  // Steps that were never called are left out. The call order is a counter shared by all mocks, so
  // first calls of different spies can be compared; a step called twice, like the opening of the
  // preferences, counts at its first call.
  const steps = Object.entries(spies)
    .filter(([, spy]) => spy.mock.calls.length > 0)
    .sort(([, a], [, b]) => a.mock.invocationCallOrder[0] - b.mock.invocationCallOrder[0])
    .map(([name]) => name);
  return { steps, events };
}

const errors = (events: LogEvent[]): string[] => events.filter((e) => e.level === 'error').map((e) => e.message);

describe('first-frame preparation', () => {
  it('opens preferences, folders, database, boxes, session and languages, in that order', async () => {
    const { steps, events } = await startUp(new MemoryFiles());
    expect(steps).toEqual(['preferences', 'folders', 'speech', 'database', 'boxes', 'player', 'session', 'locales']);
    expect(errors(events)).toEqual([]);
    // The steps whose subsystems are not in the app yet keep their places and say so.
    const skipped = events.map((e) => /^start-up step "(.+)" skipped/.exec(e.message)?.[1]).filter((n) => n !== undefined);
    expect(skipped).toEqual([]);
    expect(DbManager.isInitialised).toBe(true);
    // Right after the database, the scanner gets the filter of bonded and system devices.
    expect(BluetoothSearchWrap.instance.config.systemDevicesFilter).not.toBeNull();
    expect(GStorage.isOpen('setting')).toBe(true);
    expect(UserInfoHelper.instance.isLogin).toBe(false);
  });

  it('logs a failed storage block and still finishes, logged out', async () => {
    const { steps, events } = await startUp(brokenFiles());
    // The database cannot be named without a documents folder. The boxes need
    // only the folders: they open beside it, so the settings and the login
    // session are still there; the player's set-up, after the block, is skipped.
    expect(steps).toEqual(['preferences', 'folders', 'speech', 'database', 'boxes', 'session', 'locales']);
    // Although the database and the player's set-up are both missing from this start, the block
    // logs a single error.
    expect(errors(events).filter((m) => m.startsWith('main_page init error:'))).toHaveLength(1);
    expect(DbManager.isInitialised).toBe(false);
    expect(GStorage.isOpen('setting')).toBe(true);
    expect(UserInfoHelper.instance.isLogin).toBe(false);
  });

  it('opens the boxes while the database is still opening', async () => {
    // The real method is taken before it is replaced, so the replacement can still open the
    // database. The spy that startUp adds later clears recorded calls but keeps this
    // implementation.
    const open = DbManager.prototype.initDatabase;
    let boxesStartedFirst = false;
    vi.spyOn(DbManager.prototype, 'initDatabase').mockImplementation(async function (this: DbManager) {
      await open.call(this);
      // The boxes' opening has begun before the database's is done.
      boxesStartedFirst = vi.mocked(GStorage.prototype.init).mock.calls.length > 0;
    });
    await startUp(new MemoryFiles());
    expect(boxesStartedFirst).toBe(true);
    expect(GStorage.isOpen('setting')).toBe(true);
  });

  it('logs boxes that cannot open beside an open database, and goes on logged out', async () => {
    // The call is still recorded before it rejects, so "boxes" appears among the steps below while
    // "player" does not.
    vi.spyOn(GStorage.prototype, 'init').mockRejectedValue(new Error('boxes unavailable'));
    const { steps, events } = await startUp(new MemoryFiles());
    expect(steps).toEqual(['preferences', 'folders', 'speech', 'database', 'boxes', 'session', 'locales']);
    const logged = errors(events);
    const storage = logged.findIndex((m) => m === 'main_page init error:Error: boxes unavailable');
    const session = logged.findIndex((m) => m.startsWith('loading the login session failed'));
    // findIndex answers -1 when nothing matches, so this first makes sure the storage error
    // exists; without it the comparison below could pass on a missing entry.
    expect(storage).toBeGreaterThanOrEqual(0);
    expect(session).toBeGreaterThan(storage);
    // The database opened and the scanner got its filter; only the player's set-up was skipped.
    expect(DbManager.isInitialised).toBe(true);
    expect(BluetoothSearchWrap.instance.config.systemDevicesFilter).not.toBeNull();
    expect(UserInfoHelper.instance.isLogin).toBe(false);
  });

  it('logs each of a database and boxes that both fail, once', async () => {
    vi.spyOn(GStorage.prototype, 'init').mockRejectedValue(new Error('boxes unavailable'));
    // The broken files stop the database and the mock stops the boxes, so two independent failures
    // meet in one start. Only the text of the boxes' error is pinned; the count covers the other.
    const { events } = await startUp(brokenFiles());
    const logged = errors(events).filter((m) => m.startsWith('main_page init error:'));
    expect(logged).toHaveLength(2);
    expect(logged).toContain('main_page init error:Error: boxes unavailable');
  });

  it('fails when the preferences cannot be opened, leaving nothing built for the next start', async () => {
    const preferences = new MemoryPreferences();
    // Replaced on the object itself, so the spy that startUp places on it wraps the failing
    // version. Unlike the storage steps, this failure is not caught and rejects the whole start.
    preferences.open = () => Promise.reject(new Error('no preferences'));
    await expect(startUp(new MemoryFiles(), preferences)).rejects.toThrow('no preferences');
    // With no services registered, the second start needs no close in between; it uses fresh
    // preferences and must get as far as an open database.
    expect(currentAppServices()).toBeNull();
    const { steps } = await startUp(new MemoryFiles());
    expect(steps[0]).toBe('preferences');
    expect(DbManager.isInitialised).toBe(true);
  });
});

describe('start-up steps', () => {
  it('starts the PCM player\'s set-up without waiting for it; its failure is logged and start-up goes on', async () => {
    let fail: (e: Error) => void = () => {};
    // The executor runs at once, so fail already holds the real reject when start-up begins. The
    // promise stays pending until the test settles it.
    const pending = new Promise<void>((_resolve, reject) => (fail = reject));
    const { steps, events } = await startUp(new MemoryFiles(), new MemoryPreferences(), () => pending);
    // Finished although the player has not answered.
    expect(steps).toEqual(['preferences', 'folders', 'speech', 'database', 'boxes', 'player', 'session', 'locales']);
    fail(new Error('no audio output'));
    // A timer runs after the pending promise callbacks, which gives the rejection time to be
    // logged. The events array is the one the logger still writes to, so the late entry shows up
    // in it.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors(events)).toEqual(['PcmSound.setup failed']);
  });

  it('a step that throws inside the guarded block logs "main_page init error:", skips the rest, and start-up goes on', async () => {
    // Throws synchronously instead of rejecting. Speech comes before the database, so database,
    // boxes and player never begin, while session and languages lie outside the block and still
    // run.
    vi.spyOn(ThirdPartyHelper.prototype, 'initialize').mockImplementation(() => {
      throw new Error('speech engine missing');
    });
    const { steps, events } = await startUp(new MemoryFiles());
    expect(steps).toEqual(['preferences', 'folders', 'speech', 'session', 'locales']);
    expect(errors(events)).toContain('main_page init error:Error: speech engine missing');
    expect(DbManager.isInitialised).toBe(false);
  });

  it('writes "beginDate" on the first start only, although the preferences load twice per start', async () => {
    const preferences = new MemoryPreferences();
    const open = vi.spyOn(preferences, 'open');
    await startUp(new MemoryFiles(), preferences);
    expect(open).toHaveBeenCalledTimes(2);
    const first = preferences.memory.stored.get(beginDateKey);
    // The stored date has no zone suffix, and its fraction may have three to six digits.
    expect(first).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3,6}$/);
    // Closed by hand because this test starts twice; the same preferences object carries the
    // stored date into the second start.
    await currentAppServices()?.close();
    await startUp(new MemoryFiles(), preferences);
    expect(preferences.memory.stored.get(beginDateKey)).toBe(first);
  });
});
