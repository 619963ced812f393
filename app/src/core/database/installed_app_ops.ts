// The installed-app list of the notification read-out, keyed by package name and
// mirrored: the read-out asks whether an app may be read out while it handles a
// notification and gets the answer at once.
import type { AppInstalledInfo } from '../../model/app_installed_info.ts';
import { printLine as print } from '../../utils/logger.ts';
import type { DbAccess } from './db_access.ts';

export class InstalledAppOps {
  constructor(private readonly access: DbAccess) {}

  private get apps() {
    return this.access.mirrors.installedApp;
  }

  /** Stores every app of the list in one write; an app already stored is replaced. */
  async installAllAppInstalledList(list: readonly AppInstalledInfo[]): Promise<void> {
    if (list.length === 0) {
      print('installAllAppInstalledList: 列表为空，跳过');
      return;
    }
    try {
      await this.access.putMirrored(this.apps, list);
    } catch (error) {
      print(`installAllAppInstalledList: 保存失败: ${String(error)}`);
      throw error;
    }
    print(`installAllAppInstalledList: 成功保存 ${list.length} 个应用`);
    print('保存的应用包名: ' + list.map((a) => a.packageName).join(', '));
  }

  /** True when a record was removed; a failure is printed and answers false. */
  async deleteAppInstalledList(packageName: string): Promise<boolean> {
    let result: boolean;
    try {
      const { existed, done } = this.access.deleteMirrored(this.apps, packageName);
      await done;
      result = existed;
    } catch (error) {
      print(`删除应用异常: ${packageName}, 错误: ${String(error)}`);
      return false;
    }
    print(`删除操作: ${packageName}, 结果: ${result}`);
    return result;
  }

  /** No order is applied; callers sort for display. */
  async getAllAppInstalledListAsync(): Promise<AppInstalledInfo[]> {
    return this.apps.values();
  }

  async updateAppEnabledByPackageName(packageName: string, isEnabled: boolean): Promise<void> {
    const app = this.apps.get(packageName);
    if (app === undefined) return;
    await this.access.putMirrored(this.apps, [app.copyWith({ isEnabled })]);
  }

  /** The stored app of that package when the user allows it to be read out; none otherwise. */
  getPackNameList(packageName: string): AppInstalledInfo | null {
    const app = this.apps.get(packageName);
    return app?.isEnabled === true ? app : null;
  }
}
