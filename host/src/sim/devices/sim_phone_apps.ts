// The phone's installed apps, simulated: what the host lists on
// "app_info_channel" "refresh" (package, name, PNG icon, system flag). A test
// or the page installs and removes apps, and may script the next answers,
// a malformed one included, as a phone's host could send.
import type { InstalledAppLister } from '../../channels/app_info_host.ts';
import { appIconPng } from './sim_app_icons.ts';

export interface SimPhoneApp {
  readonly packageName: string;
  readonly appName: string;
  /** The encoded icon; empty: the app has none. */
  readonly icon: Uint8Array;
  readonly isSystemApp: boolean;
}

/** One scripted answer of "refresh": a value sent as it is, or a failure of the host. */
export type ScriptedAppList = { readonly answer: unknown } | { readonly fail: string };

export class SimPhoneApps implements InstalledAppLister {
  readonly #apps = new Map<string, SimPhoneApp>();
  readonly #script: ScriptedAppList[] = [];
  /** How many times the app asked for the list. */
  refreshes = 0;

  constructor(apps: Iterable<SimPhoneApp> = []) {
    for (const app of apps) this.install(app);
  }

  /** Installs `app`, or replaces the app of that package. */
  install(app: SimPhoneApp): void {
    this.#apps.set(app.packageName, app);
  }

  /** True when an app of that package was installed. */
  uninstall(packageName: string): boolean {
    return this.#apps.delete(packageName);
  }

  get apps(): SimPhoneApp[] {
    return [...this.#apps.values()];
  }

  /** The next answers of "refresh", first in first out, before the list is answered again. */
  script(...answers: ScriptedAppList[]): void {
    this.#script.push(...answers);
  }

  /** The answer of "refresh": the scripted one if any, else the installed apps in install order. */
  refresh(): { answer: unknown } | { fail: string } {
    this.refreshes++;
    const scripted = this.#script.shift();
    if (scripted !== undefined) return scripted;
    return {
      answer: this.apps.map((a) => ({ packageName: a.packageName, appName: a.appName, iconBytes: a.icon, isSystemApp: a.isSystemApp })),
    };
  }
}

/** The apps of the demonstration phone: those whose notifications the demonstration posts, and a system app. */
export function demoPhoneApps(): SimPhoneApp[] {
  return [
    { packageName: 'com.example.mail', appName: 'Mail', icon: appIconPng([0x1e, 0x75, 0xef]), isSystemApp: false },
    { packageName: 'com.example.chat', appName: 'Chat', icon: appIconPng([0x2e, 0x9d, 0x4f]), isSystemApp: false },
    { packageName: 'com.example.calendar', appName: 'Calendar', icon: appIconPng([0xd9, 0x4a, 0x38]), isSystemApp: false },
    { packageName: 'com.example.settings', appName: 'Settings', icon: appIconPng([0x60, 0x67, 0x70]), isSystemApp: true },
  ];
}
