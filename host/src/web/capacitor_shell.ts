// Whether the page runs inside the phone's Capacitor shell, told without
// Capacitor's own code: a browser never needs that code before its first
// frame (every facility there is the browser's own), so the plugins and
// Capacitor's core are a chunk of their own (capacitor_plugins.ts), loaded by
// a facility's first call on a phone.

/** The platform the page runs on: a phone's shell, or a browser. */
export type ShellPlatform = 'android' | 'ios' | 'web';

/** What the shell puts on the page before any script of the app runs. */
interface ShellSigns {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/** The signs Capacitor itself reads: the Android bridge object, or the iOS bridge's message handler. */
export function shellPlatform(win: object = globalThis): ShellPlatform {
  const signs = win as ShellSigns;
  if (signs.androidBridge) return 'android';
  if (signs.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function inNativeShell(win: object = globalThis): boolean {
  return shellPlatform(win) !== 'web';
}

/** The Capacitor plugins, loaded once, on a first call that needs them. */
export function capacitorPlugins(): Promise<typeof import('./capacitor_plugins.ts')> {
  return import('./capacitor_plugins.ts');
}
