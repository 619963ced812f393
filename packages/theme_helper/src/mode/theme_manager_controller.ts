// The observable holder of the current theme object. Pages watch it and are
// redrawn whenever it is replaced; the system bars follow it.
import { facilities, type SystemUiOverlayStyle } from '@orlune/platform_channels';
import { LightTheme, type AppCustomTheme } from '../model/app_custom_theme.ts';
import { AppThemeMode } from './app_theme_mode.ts';
import type { ThemeLogger } from './theme_log.ts';

export type ThemeListener = (theme: AppCustomTheme) => void;

/** Transparent bars; light icons on the dark theme, dark icons otherwise. */
export function systemBarStyle(mode: AppThemeMode): SystemUiOverlayStyle {
  const dark = mode === AppThemeMode.dark;
  return {
    statusBarColor: 'transparent',
    navigationBarColor: 'transparent',
    statusBarIconBrightness: dark ? 'light' : 'dark',
    navigationBarIconBrightness: dark ? 'light' : 'dark',
    statusBarBrightness: dark ? 'dark' : 'light',
  };
}

export class ThemeManagerController {
  private current: AppCustomTheme;
  private readonly listeners = new Set<ThemeListener>();

  /** Starts with the preloaded theme, when there is one, else a new light theme. */
  constructor(
    preloadedTheme: AppCustomTheme | null,
    private readonly log: ThemeLogger,
  ) {
    this.current = this.loadThemeMode(preloadedTheme);
  }

  private loadThemeMode(preloadedTheme: AppCustomTheme | null): AppCustomTheme {
    return preloadedTheme ?? new LightTheme();
  }

  get state(): AppCustomTheme {
    return this.current;
  }

  /** Calls `listener` with every new state; returns the function that stops it. */
  subscribe(listener: ThemeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Replaces the state by the mode's theme, then styles the system bars to match. */
  async setThemeMode(mode: AppThemeMode): Promise<void> {
    this.log.d(`AppTheme ThemeManagerController setThemeMode，设置为：${mode.name}`);
    this.current = mode.theme;
    for (const listener of [...this.listeners]) listener(this.current);
    facilities.systemChrome.setSystemUIOverlayStyle(systemBarStyle(mode));
  }
}
