// A tiny round trip through the real stores, for the browser end-to-end test:
// one write before a page reload, one read after it. The stores are those of
// the app's services (main/probe_face.ts starts them first).
import { DateTimeMicros } from '@orlune/common_utils';
import { LocalFile } from '../../model/local_file.ts';
import { GStorage } from '../storage/g_storage.ts';
import { BoxStore } from '../storage/box_store.ts';
import { DbHelper } from './db_helper.ts';

const PROBE_ID = '0190a000-0000-7000-8000-00000000e2e0';
const PROBE_SETTING_KEY = 'storageProbe';

/** Stores one fixed file-list row and one value in the "setting" box, and waits until both are stored. */
export async function probeWrite(): Promise<void> {
  await DbHelper.instance.insertLocalFile(
    new LocalFile({
      id: PROBE_ID,
      time: DateTimeMicros.local(2024, 5, 1, 9, 5, 7, 123, 456),
      name: 'probe file',
      abilityId: (1n << 60n) + 1n,
    }),
  );
  await GStorage.setting.put(PROBE_SETTING_KEY, 'probe value');
  await BoxStore.instance.flush();
}

/** Reads back what `probeWrite` stored (null for what is missing). */
export async function probeRead(): Promise<{ localFileName: string | null; settingValue: unknown }> {
  const rows = await DbHelper.instance.searchLocalFile('probe file');
  const row = rows.find((r) => r.id === PROBE_ID) ?? null;
  return { localFileName: row?.name ?? null, settingValue: GStorage.setting.get(PROBE_SETTING_KEY, null) };
}
