// Fixtures shared by the database tests: a fresh in-memory platform, folders,
// database and boxes for every test.
import 'fake-indexeddb/auto';
import { installFacilities, MemoryFiles } from '@orlune/platform_channels';
import { PathHelper } from '../../utils/path_helper.ts';
import { GStorage } from '../storage/g_storage.ts';
import { DbHelper } from './db_helper.ts';
import { DbManager } from './db_manager.ts';
import { loadMirroredCollections, unloadMirroredCollections } from './mirrored_collections.ts';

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

/** The database operations over what the database holds, as after a restart. */
export async function reopened(): Promise<DbHelper> {
  const ops = DbHelper.instance;
  await ops.whenWritten();
  unloadMirroredCollections();
  await loadMirroredCollections(DbManager.database);
  return ops;
}
