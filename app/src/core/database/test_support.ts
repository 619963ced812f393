// Fixtures shared by the database tests: a fresh in-memory platform, folders,
// database and boxes for every test.
import 'fake-indexeddb/auto';
import { installFacilities, MemoryFiles } from '@orlune/platform_channels';
import { PathHelper } from '../../utils/path_helper.ts';
import { GStorage } from '../storage/g_storage.ts';
import { DbManager } from './db_manager.ts';

export interface TestPlatform {
  files: MemoryFiles;
  uninstall: () => void;
}

export async function openTestStorage(options: { boxes?: boolean } = {}): Promise<TestPlatform> {
  const files = new MemoryFiles();
  const uninstall = installFacilities({ files });
  PathHelper.resetForTests();
  await PathHelper.instance.init(files);
  await DbManager.initDatabase();
  if (options.boxes === true) await GStorage.init();
  return { files, uninstall };
}

export async function closeTestStorage(platform: TestPlatform | null): Promise<void> {
  await DbManager.resetForTests();
  await GStorage.resetForTests();
  PathHelper.resetForTests();
  platform?.uninstall();
}
