// The read-out settings' app refresh, run in a real browser by `npm run
// bench` (the page in bench/db_page/): a first refresh of 500 apps with 4 KiB
// icons, through the settings' view model (the phone's maps read in slices of
// 10, stored in slices of 50, a yield between slices so the loading box keeps
// drawing, the rows built and sorted), against storing the same 500 records
// in one bulk write. The ratio is what the sliced refresh costs on top of the
// write itself.
import { AppInstalledInfo } from '../model/app_installed_info.ts';
import { closeOurs, ourServices, result, type DbBenchResult } from '../core/database/db_bench.fixture.ts';
import { NotifyBroadCaseSettingViewModel } from '../vm/notify/notify_broadcast_setting_view_model.ts';

const ICON_BYTES = 4096;

/** The phone's answer: `n` maps, each with an icon of 4 KiB. */
function phoneList(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => {
    const icon = new Uint8Array(ICON_BYTES);
    for (let b = 0; b < ICON_BYTES; b++) icon[b] = (b * 31 + i) & 0xff;
    return { packageName: `com.bench.app${String(i).padStart(4, '0')}`, appName: `App ${i}`, iconBytes: icon, isSystemApp: i % 10 === 0 };
  });
}

async function timedOnFresh(work: (services: Awaited<ReturnType<typeof ourServices>>) => Promise<void>): Promise<number> {
  const services = await ourServices();
  try {
    const start = performance.now();
    await work(services);
    return performance.now() - start;
  } finally {
    await closeOurs(services);
  }
}

export async function installedAppsRefresh(n = 500, passes = 5): Promise<DbBenchResult> {
  const list = phoneList(n);
  const records = list.map((m) => new AppInstalledInfo({
    packageName: m['packageName'] as string, appName: m['appName'] as string, iconBytes: Array.from(m['iconBytes'] as Uint8Array),
    isSystemApp: m['isSystemApp'] as boolean, isEnabled: false,
  }));
  const refresh: number[] = [];
  const bulk: number[] = [];
  for (let p = 0; p < passes; p++) {
    const sides = [
      async () => refresh.push(await timedOnFresh(async (services) => {
        const vm = new NotifyBroadCaseSettingViewModel({
          settings: services.boxes.setting, store: services.db,
          appInfo: { refresh: () => Promise.resolve(list) },
          readOut: { startNotifyBroadcast: async () => undefined, stopNotifyBroadcast: async () => undefined, updateNotifyBroadcastConfig: async () => undefined },
        });
        await vm.getInstalledApps();
        if (vm.state.installedApps.length !== n) throw new Error(`the refresh showed ${vm.state.installedApps.length} of ${n} apps`);
        vm.dispose();
      })),
      async () => bulk.push(await timedOnFresh((services) => services.db.installAllAppInstalledList(records))),
    ];
    if (p % 2 === 1) sides.reverse();
    for (const side of sides) await side();
  }
  return { ...result(`refresh of ${n} apps with 4 KiB icons against one bulk write`, refresh, bulk), withoutGoal: true };
}
