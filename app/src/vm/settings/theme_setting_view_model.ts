// Choosing the theme: follow the system, light or dark. The host keeps the
// stored mode; the page asks it once which one is stored and marks that row.
// The three rows are shown at once, unmarked until the host answers, so a
// host that never answers still leaves the choice open to the user.
import { AppThemeMode } from '@orlune/theme_helper';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';

/** The mark follows a tapped row after this delay (in milliseconds: half a millisecond). */
export const THEME_MARK_DELAY_MS = 0.5;

export interface ThemeSettingState {
  /** The row of the stored mode, or none until the host answered (or when its answer matches no row). */
  readonly selected: number | null;
}

export interface ThemeSettingDeps {
  /** The host's stored mode: 0 follow the system, 1 light, 2 dark. */
  readonly storedMode: () => Promise<number>;
  /** Stores the mode on the host and shows it at once. */
  readonly setMode: (mode: AppThemeMode) => Promise<void>;
}

/** The rows' ids, in order: 0 follow the system, 1 light, 2 dark. */
export const themeRowIds: readonly number[] = [0, 1, 2];

export class ThemeSettingViewModel extends ViewModel<ThemeSettingState> {
  constructor(private readonly deps: ThemeSettingDeps) {
    super({ selected: null });
  }

  override init(): void {
    this.deps
      .storedMode()
      .then((mode) => {
        const at = themeRowIds.indexOf(mode);
        Logger.instance.d(`当前主题是：${at}`);
        this.patchState({ selected: at < 0 ? null : at });
      })
      .catch((e: unknown) => Logger.instance.w('the stored theme mode is not known; no row is marked', e));
  }

  choose(index: number): void {
    const mode = AppThemeMode.fromInt(themeRowIds[index] ?? 1);
    this.deps.setMode(mode).catch((e: unknown) => Logger.instance.e('switching the theme failed', e));
    this.after(THEME_MARK_DELAY_MS, () => this.patchState({ selected: index }));
  }
}
