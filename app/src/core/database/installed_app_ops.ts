// The installed-app list of the notification read-out, keyed by package name and
// mirrored: the read-out asks whether an app may be read out while it handles a
// notification and gets the answer at once.
import { AppInstalledInfo } from '../../model/app_installed_info.ts';
import { printLine } from '../../utils/logger.ts';
import { DeviceEqOperations } from './device_eq_ops.ts';
import { installedAppMirror } from './mirrored_collections.ts';

/** Printed lines reach the console and, while log collection is on, the file log. */
export type PrintLine = (line: string) => void;

let print: PrintLine = printLine;

/** Where the installed-app operations print (tests capture the lines); returns the function that restores the previous one. */
export function setInstalledAppPrinter(printer: PrintLine): () => void {
  const previous = print;
  print = printer;
  return () => {
    print = previous;
  };
}

export class InstalledAppOperations extends DeviceEqOperations {
  /** Stores every app of the list in one write; an app already stored is replaced. */
  async installAllAppInstalledList(list: readonly AppInstalledInfo[]): Promise<void> {
    if (list.length === 0) {
      print('installAllAppInstalledList: 列表为空，跳过');
      return;
    }
    try {
      await this.putMirrored(installedAppMirror, list);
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
      const { existed, done } = this.deleteMirrored(installedAppMirror, packageName);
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
    return installedAppMirror.values();
  }

  async updateAppEnabledByPackageName(packageName: string, isEnabled: boolean): Promise<void> {
    const app = installedAppMirror.get(packageName);
    if (app === undefined) return;
    await this.putMirrored(installedAppMirror, [app.copyWith({ isEnabled })]);
  }

  /** The stored app of that package when the user allows it to be read out; none otherwise. */
  getPackNameList(packageName: string): AppInstalledInfo | null {
    const app = installedAppMirror.get(packageName);
    return app?.isEnabled === true ? app : null;
  }
}
