// The update check: ask the server whether a newer version is offered, show
// the update dialog when one is, and hand the user to an app store. The phone
// compares no versions: any version record in the answer is an update. Nothing
// is remembered between checks.
import { jsonEncode } from '@orlune/common_utils';
import { facilities, type UrlLauncherFacility } from '@orlune/platform_channels';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { ApiService } from '../core/api/api_service.ts';
import { API_SUCCESS, type ApiAnswer } from '../core/api/api_answer.ts';
import { buildStoreLinks, type StoreLinks } from '../config/store_config.ts';
import { HttpClient } from '../core/request/http_client.ts';
import { printLine } from '../utils/logger.ts';
import {
  latestVersionInfoFromJson,
  parseVersionCode,
  updateInfoFromLatestVersionInfo,
  updateTipsInfoFromContext,
  type AppInfo,
  type LatestVersionInfoModel,
  type LocalVersionInfo,
  type UpdateInfo,
  type UpdateTipsInfo,
} from './update_models.ts';
import { openUpdateDialog, type UpdateContext } from './update_dialog.tsx';

export type { UpdateContext } from './update_dialog.tsx';

/** What the update logic needs of the app and the platform; the defaults are the app's own. */
export interface AppupdateDeps {
  /** The version endpoint's answer as a JSON object (empty when the answer had no body). */
  readonly getAppUpdateInfo?: () => Promise<ApiAnswer>;
  /** The installed app as the platform describes it. */
  readonly packageInfo?: () => { versionName: string; buildNumber: string; packageName: string };
  readonly urlLauncher?: () => UrlLauncherFacility;
  readonly storeLinks?: StoreLinks;
  /** Ends the process at once. */
  readonly exitApp?: (code: number) => void;
}

/**
 * The record to offer: the forced version only when "forceUpdate" is true and
 * that record is present (it is then marked forced); otherwise the latest
 * version, never forced, whatever "forceUpdate" says.
 */
export function pickOfferedVersion(model: LatestVersionInfoModel): AppInfo | undefined {
  if (model.forceUpdate === true && model.forceUpdateVersion !== undefined) {
    model.forceUpdateVersion.isForceUpdate = true;
    return model.forceUpdateVersion;
  }
  return model.lastUpdateVersion;
}

/** `base` with `key`=`value` added to its query. */
function withQuery(base: string, key: string, value: string): string {
  const separator = base.includes('?') ? '&' : '?';
  return `${base}${separator}${key}=${encodeURIComponent(value)}`;
}

/** The app markets' details pages of `packageName`, in the order they are tried. */
export function marketLinks(links: StoreLinks, packageName: string): string[] {
  return [
    withQuery(links.xiaomiMarket, 'id', packageName),
    withQuery(links.huaweiMarket, 'id', packageName),
    withQuery(links.huaweiMarketByAppId, 'appId', packageName),
    withQuery(links.oppoMarket, 'packagename', packageName),
    withQuery(links.vivoMarket, 'id', packageName),
  ];
}

export class Appupdate {
  private static shared: Appupdate | null = null;

  /** The process-wide update logic, created on first use. */
  static get instance(): Appupdate {
    return (Appupdate.shared ??= new Appupdate());
  }

  /** The dialog's words, replaced each time the dialog opens. */
  tipsInfo: UpdateTipsInfo | null = null;

  constructor(private readonly deps: AppupdateDeps = {}) {}

  private get storeLinks(): StoreLinks {
    return this.deps.storeLinks ?? buildStoreLinks();
  }

  private get launcher(): UrlLauncherFacility {
    return this.deps.urlLauncher?.() ?? facilities.urlLauncher;
  }

  /** The installed app, read from the platform's package information each time. */
  currentVersionInfo(): LocalVersionInfo {
    const info = this.deps.packageInfo?.() ?? defaultPackageInfo();
    return { versionName: info.versionName, versionCode: parseVersionCode(info.buildNumber), packageName: info.packageName };
  }

  /** Asks the server; undefined when no update is offered. Failures of the call and of the answer's shape propagate. */
  async latestVersionInfo(): Promise<UpdateInfo | undefined> {
    const local = this.currentVersionInfo();
    const answer = await (this.deps.getAppUpdateInfo ?? (() => new ApiService().getAppUpdateInfo()))();
    if (Object.keys(answer).length === 0) return undefined;
    // Only the number 200 counts: the text "200" is no success.
    if (answer['code'] !== API_SUCCESS) {
      printLine(`APP检查更新版本result：${jsonEncode(answer)}`);
      return undefined;
    }
    const picked = pickOfferedVersion(latestVersionInfoFromJson(answer['data']));
    if (picked === undefined) return undefined;
    const info = updateInfoFromLatestVersionInfo(picked);
    return { ...info, packageName: info.packageName === '' ? local.packageName : info.packageName, installedVersion: local.versionName };
  }

  needUpdate(info: UpdateInfo | undefined): info is UpdateInfo {
    return info !== undefined;
  }

  /**
   * Runs the check and, when it offers a version and the calling page is
   * still there, shows the dialog with the store hand-off as its button's
   * action; settles when the dialog has closed.
   */
  async updateWithDownload(context: UpdateContext, theme: AppCustomTheme, check: () => Promise<UpdateInfo | undefined>): Promise<void> {
    const info = await check();
    if (!context.mounted()) return;
    if (!this.needUpdate(info)) return;
    await this.showUpdateDialog(context, info, (close) => this.jumpToStore(context, info, close), theme);
  }

  /** Shows the update dialog; `onUpdate` runs on the button with the dialog's close action. Settles when it closes. */
  showUpdateDialog(context: UpdateContext, info: UpdateInfo, onUpdate: (close: () => void) => Promise<void>, theme: AppCustomTheme): Promise<void> {
    const tips = updateTipsInfoFromContext(context.texts());
    this.tipsInfo = tips;
    return openUpdateDialog(context, { info, tips, onUpdate, theme, exitApp: this.deps.exitApp ?? ((code) => facilities.lifecycle.exitApp(code)) });
  }

  /**
   * The button's action: the store hand-off, whose failure is printed and
   * passed over; then the dialog closes while the calling page is there, a
   * forced one too.
   */
  async jumpToStore(context: UpdateContext, info: UpdateInfo, close: () => void): Promise<void> {
    try {
      await this.openStoreForUpdate(info);
    } catch (error) {
      printLine(`jumpToStore err:${String(error)}`);
    }
    if (context.mounted()) close();
  }

  async openStoreForUpdate(info: UpdateInfo): Promise<void> {
    const packageName = info.packageName !== '' ? info.packageName : this.currentVersionInfo().packageName;
    await this.openAndroidStoreOrFallback(packageName);
  }

  /**
   * The five market apps in order, then the public store's details page, each
   * in an app that is not a browser (a link that fails or is refused is passed
   * over in silence); then the fixed web page in any app, a browser included,
   * whose failure ends the hand-off with its error.
   */
  async openAndroidStoreOrFallback(packageName: string): Promise<void> {
    const launcher = this.launcher;
    const links = this.storeLinks;
    for (const url of [...marketLinks(links, packageName), withQuery(links.googlePlayDetails, 'id', packageName)]) {
      const opened = await launcher.launchUrl(url, 'externalNonBrowserApplication').catch(() => false);
      if (opened) return;
    }
    await launcher.launchUrl(links.webStorePage, 'externalApplication');
  }
}

function defaultPackageInfo(): { versionName: string; buildNumber: string; packageName: string } {
  // The build's identity is the installed package's information of a web build.
  const { identity } = HttpClient.instance.apiConfig;
  return { versionName: identity.versionName, buildNumber: String(identity.buildNumber), packageName: identity.packageName };
}

/** The entry screens call. */
export class VersionUpdate {
  private static shared: VersionUpdate | null = null;

  static get instance(): VersionUpdate {
    return (VersionUpdate.shared ??= new VersionUpdate());
  }

  constructor(private readonly appupdate: () => Appupdate = () => Appupdate.instance) {}

  /** The whole check on the calling page; rejects with the check's error, which callers catch. */
  autoUpdate(context: UpdateContext, theme: AppCustomTheme): Promise<void> {
    const appupdate = this.appupdate();
    return appupdate.updateWithDownload(context, theme, () => appupdate.latestVersionInfo());
  }
}
