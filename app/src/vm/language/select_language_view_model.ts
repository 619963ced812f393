// The recognition language picker, grouped (recent, national, dialect) or
// flat (every real-time recognition language of the device). A pick is
// reported, then stored as the recognition language, whatever the caller
// uses it for. The grouped form opens with all groups open; neither form
// writes the recent list, which is the launcher's.
import { defaultSrcLanguage, type SpeechLanguageParams } from '@orlune/speech_ability';
import { Logger } from '../../utils/logger.ts';
import { nationalRecords, PickerViewModel, type PickerDeps } from './picker_support.ts';

export interface SelectLanguageState {
  /** True for the first 300 ms; only the grouped form shows the loading indicator meanwhile. */
  readonly loading: boolean;
  /** The language the grouped form marks. */
  readonly current: SpeechLanguageParams;
  /** The flat form's marked row, −1 for none. */
  readonly markedPosition: number;
  /** The device's real-time recognition languages, all of them (the flat list). */
  readonly national: readonly SpeechLanguageParams[];
  readonly dialect: readonly SpeechLanguageParams[];
  readonly recent: readonly SpeechLanguageParams[];
}

export interface SelectLanguageDeps extends PickerDeps {
  /** True: the flat form of the bottom sheet; false: the grouped form. */
  readonly dialogMode: boolean;
  readonly onLanguageChanged?: (language: SpeechLanguageParams) => void;
  /** The flat form's language to mark; the current recognition language when absent. */
  readonly select?: SpeechLanguageParams;
}

export class SelectLanguageViewModel extends PickerViewModel<SelectLanguageState> {
  readonly dialogMode: boolean;
  private readonly select: SpeechLanguageParams | undefined;
  private readonly onLanguageChanged: (language: SpeechLanguageParams) => void;

  constructor(deps: SelectLanguageDeps) {
    super({ loading: true, current: defaultSrcLanguage(), markedPosition: -1, national: [], dialect: [], recent: [] }, deps);
    this.dialogMode = deps.dialogMode;
    this.select = deps.select;
    this.onLanguageChanged = deps.onLanguageChanged ?? (() => undefined);
  }

  /** The grouped form's national group: without the dialects on the China family. */
  get groupedNational(): SpeechLanguageParams[] {
    return nationalRecords(this.state.national, this.deps.isChinaEngine());
  }

  protected load(): void {
    const helper = this.deps.localeHelper();
    const current = helper.rtAsrLanguage;
    const national = helper.getLocalizedRtAsrLanguageList();
    const dialect = helper.getAsrCnDialectLanguageList();
    const recent = helper.getAsrCommonLanguageList();
    let markedPosition: number;
    if (this.dialogMode) {
      markedPosition = indexOfId(national, (this.select ?? current).id);
    } else {
      markedPosition = [recent, dialect, national].map((list) => indexOfId(list, current.id)).find((i) => i >= 0) ?? -1;
      this.deps.expansion().expandAll();
    }
    Logger.instance.d(`获取会议转写语言位置: ${markedPosition}`);
    this.rebuild({ current, national, dialect, recent, markedPosition });
  }

  /** A row of the grouped form. */
  pickGrouped(record: SpeechLanguageParams): void {
    this.onLanguageChanged(record);
    this.deps.localeHelper().saveAsrLanguageId(record.id ?? 'cn');
    Logger.instance.d(`======> selectIndex值: ${this.state.markedPosition}`);
    const { recent, national, dialect } = this.state;
    // The position serves only the log line of the next pick.
    const markedPosition = indexOfId([...recent, ...national, ...dialect], record.id);
    this.rebuild({ current: record, markedPosition });
  }

  /** A row of the flat form, by its position in the list. */
  pickFlat(position: number): void {
    const record = this.state.national[position];
    if (record === undefined) return;
    this.rebuild({ markedPosition: position });
    this.onLanguageChanged(record);
    this.deps.localeHelper().saveAsrLanguageId(record.id ?? 'cn');
  }

  protected rebuild(changes: Partial<SelectLanguageState>): void {
    if (this.isDisposed) return;
    // The grouped form reads the recent list afresh at every build.
    const recent = this.dialogMode ? (changes.recent ?? this.state.recent) : this.deps.localeHelper().getAsrCommonLanguageList();
    this.patchState({ ...changes, recent });
  }
}

function indexOfId(list: readonly SpeechLanguageParams[], id: string | undefined): number {
  return list.findIndex((l) => l.id === id);
}
