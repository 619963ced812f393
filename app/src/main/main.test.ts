import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { installFacilities, MemoryFiles, MemoryPreferences, type FilesFacility } from '@orlune/platform_channels';
import { Logger, type LogEvent } from '../utils/logger.ts';
import { PathHelper } from '../utils/path_helper.ts';
import { DbManager } from '../core/database/db_manager.ts';
import { GStorage } from '../core/storage/g_storage.ts';
import { UserInfoHelper } from '../helper/user_info_helper.ts';
import { prepareFirstFrame } from './main.tsx';

let restore: (() => void) | null = null;
afterEach(async () => {
  restore?.();
  restore = null;
  await DbManager.resetForTests();
  await GStorage.resetForTests();
  PathHelper.resetForTests();
  UserInfoHelper.resetForTests();
});

/** A file store whose every call fails, as when the platform's folders are unreachable. */
function brokenFiles(): FilesFacility {
  return new Proxy({} as FilesFacility, {
    get: () => () => Promise.reject(new Error('storage unavailable')),
  });
}

describe('first-frame preparation', () => {
  it('opens preferences, folders, database and boxes on a working platform', async () => {
    restore = installFacilities({ preferences: new MemoryPreferences(), files: new MemoryFiles() });
    await prepareFirstFrame();
    expect(DbManager.isInitialised).toBe(true);
    expect(GStorage.isOpen('setting')).toBe(true);
    expect(UserInfoHelper.instance.isLogin).toBe(false);
  });

  it('logs a failed storage block and still finishes, logged out', async () => {
    restore = installFacilities({ preferences: new MemoryPreferences(), files: brokenFiles() });
    const events: LogEvent[] = [];
    const stop = Logger.instance.listen((e) => events.push(e));
    try {
      await expect(prepareFirstFrame()).resolves.toBeUndefined();
    } finally {
      stop();
    }
    expect(events.some((e) => e.level === 'error' && e.message.startsWith('main_page init error:'))).toBe(true);
    expect(events.some((e) => e.message.startsWith('loading the login session failed'))).toBe(true);
    expect(UserInfoHelper.instance.isLogin).toBe(false);
  });
});
