// The preset editor: a name and ten bands. Moving a band tries the preset on
// the device 300 ms after the last move (so a quick series sends once), and
// only while the preset has a name; nothing is stored until the user saves.
// The editor never closes by itself on the back action: with an untried or
// saved preset it closes, otherwise it asks whether to save, and a "no" puts
// the device back on the current preset.
//
// A try-out still waiting when the editor goes is dropped: it would send a
// preset the user has left to the device after the list had taken over.
import { isStrEmpty } from '@orlune/common_utils';
import type { ConfirmAsker } from '../../common/confirm_asker.ts';
import type { Notices } from '../../common/notices.ts';
import type { LocalizationExtension } from '../../l10n/index.ts';
import { DeviceEqInfo, DeviceEqInfoType, EQ_TYPES, FIRST_CUSTOM_EQ_MODE } from '../../model/device_eq_info.ts';
import { Logger, logFailure, printLine } from '../../utils/logger.ts';
import { currentTexts } from '../current_texts.ts';
import { ViewModel } from '../view_model.ts';
import type { DeviceEqViewModel } from './device_eq_view_model.ts';

export const TRY_OUT_DELAY_MS = 300;
/** Between a save or a delete and the editor's close. */
export const CLOSE_DELAY_MS = 100;
/** The band labels by position in the preset. */
export const BAND_LABELS = ['31', '62', '125', '250', '500', '1k', '2k', '4k', '8k', '16k'] as const;

export interface DeviceEqSettingArgs {
  readonly eqInfo: DeviceEqInfo | null;
  readonly editMode: boolean;
  readonly selected: boolean;
}

export interface DeviceEqSettingState {
  readonly currentEq: DeviceEqInfo;
  /** The name field's text. */
  readonly name: string;
}

export interface DeviceEqSettingDeps {
  readonly eq: DeviceEqViewModel;
  /** The UI language's texts; the current table's by default. */
  readonly texts?: () => LocalizationExtension;
  readonly confirm: ConfirmAsker;
  readonly notices: Notices;
  /** Closes the editor with its result (true: the list should refresh). */
  readonly close: (result?: true) => void;
}

/** What a band shows: its gain, or 0 for a gain outside -8..8. */
export function bandDisplayValue(value: number): number {
  return value < -8 || value > 8 ? 0 : value;
}

/** A new preset: mode 6, ten flat bands, no title yet. */
export function newCustomPreset(l10n: LocalizationExtension, title: string): DeviceEqInfo {
  return new DeviceEqInfo({
    mode: FIRST_CUSTOM_EQ_MODE,
    eqConfigList: EQ_TYPES.map((type) => new DeviceEqInfoType({ type, value: 0 })),
    title,
    label: `${l10n.editingTips} >`,
  });
}

export class DeviceEqSettingViewModel extends ViewModel<DeviceEqSettingState> {
  private get texts(): () => LocalizationExtension {
    return this.deps.texts ?? currentTexts;
  }
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly args: DeviceEqSettingArgs, private readonly deps: DeviceEqSettingDeps) {
    const currentEq = args.eqInfo ?? newCustomPreset((deps.texts ?? currentTexts)(), '');
    super({ currentEq, name: currentEq.title === '' ? (deps.texts ?? currentTexts)().customSoundEffect : currentEq.title });
    Logger.instance.d(`--------------currentEq: ${currentEq.toJsonText()}`);
  }

  override init(): void {
    // The flag belongs to the list's view model, which outlives an editor: a
    // try-out that an earlier editor left unsaved must not make this one ask.
    this.deps.eq.saved = true;
    this.own(() => this.cancelTryOut());
  }

  /** Whether the editor was opened with a preset (it can then be deleted). */
  get canDelete(): boolean {
    return this.args.eqInfo !== null;
  }

  setName(name: string): void {
    this.patchState({ name });
  }

  bandChanged(index: number, value: number): void {
    printLine('>>>>>>>>> eq changed');
    const bands = this.state.currentEq.eqConfigList;
    const band = bands[index];
    if (band === undefined) return;
    const eqConfigList = bands.map((b, i) => (i === index ? band.copyWith(value) : b));
    this.patchState({ currentEq: this.state.currentEq.copyWith({ eqConfigList }) });
    this.cancelTryOut();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.tryOut().catch(logFailure('trying the preset on the device failed'));
    }, TRY_OUT_DELAY_MS);
  }

  private cancelTryOut(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async tryOut(): Promise<void> {
    if (this.isDisposed || isStrEmpty(this.state.name)) return;
    const preset = this.named();
    this.patchState({ currentEq: preset });
    await this.deps.eq.makeEffective(preset);
  }

  private named(): DeviceEqInfo {
    return this.state.currentEq.copyWith({ title: this.state.name });
  }

  /** The save button. */
  async save(): Promise<void> {
    if (isStrEmpty(this.state.name)) {
      this.deps.notices.showError(this.texts().pleaseEnterSoundName);
      return;
    }
    await this.askToSave(false);
  }

  /** The back action; always handled here. */
  async back(): Promise<void> {
    if (this.deps.eq.saved) {
      this.deps.close();
      return;
    }
    await this.askToSave(true);
  }

  private async askToSave(fromBack: boolean): Promise<void> {
    const l10n = this.texts();
    const yes = await this.deps.confirm({ title: l10n.saveConfirmation, content: l10n.saveCurrentSettingsQuestion, confirmText: l10n.confirm, cancelText: l10n.cancel });
    if (this.isDisposed) return;
    if (yes) {
      const preset = this.named();
      this.patchState({ currentEq: preset });
      await this.deps.eq.addCustomEq(preset, this.args.editMode);
      this.closeSoon();
    } else if (fromBack) {
      this.deps.eq.resetCurrentConfig();
      this.deps.close(true);
    }
  }

  /** The delete button. */
  async delete(): Promise<void> {
    const l10n = this.texts();
    const yes = await this.deps.confirm({ title: l10n.deleteConfirmation, content: l10n.deleteCurrentPresetQuestion, confirmText: l10n.delate, cancelText: l10n.cancel });
    if (!yes || this.isDisposed) return;
    await this.deps.eq.deleteCustomEq(this.state.currentEq);
    this.closeSoon();
  }

  private closeSoon(): void {
    const timer = setTimeout(() => {
      if (!this.isDisposed) this.deps.close(true);
    }, CLOSE_DELAY_MS);
    this.own(() => clearTimeout(timer));
  }
}

/** The list refreshes only when the editor answered exactly true. */
export function shouldRefreshAfterEditor(result: unknown): boolean {
  return result === true;
}
