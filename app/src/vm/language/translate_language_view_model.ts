// The translation pair picker: two side buttons and the grouped list. The
// source side is edited first; a side button switches the edited side and
// stores nothing; a row tap stores that side at once through the language
// store and reports the new pair. The pair may name one language twice, a
// dialect on either side: nothing here refuses a pick. The recent list is the
// launcher's to write, so it is only read here, afresh at every change.
import { defaultDestLanguage, defaultSrcLanguage, type SpeechLanguageParams } from '@orlune/speech_ability';
import { Logger } from '../../utils/logger.ts';
import { allowedRecords, nationalRecords, PickerViewModel, type PickerDeps } from './picker_support.ts';

export type LanguageSide = 'source' | 'target';

export interface TranslateLanguageState {
  /** True for the first 300 ms: the view shows only the loading indicator. */
  readonly loading: boolean;
  readonly source: SpeechLanguageParams;
  readonly target: SpeechLanguageParams;
  readonly editing: LanguageSide;
  /** The edited side's language, whose rows carry the mark. */
  readonly marked: SpeechLanguageParams;
  readonly recent: readonly SpeechLanguageParams[];
  readonly national: readonly SpeechLanguageParams[];
  readonly dialect: readonly SpeechLanguageParams[];
}

export interface TranslateLanguageDeps extends PickerDeps {
  /** Only 4 (phone-call translation) changes the view: it names the two sides. */
  readonly abilityType: number;
  /** When given and not empty, every group offers only these ids. */
  readonly allowedLanguageIds?: readonly string[];
  /** After every pick, with the pair as stored. */
  readonly onLanguageChanged?: (source: SpeechLanguageParams, target: SpeechLanguageParams) => void;
  /** Clears the toast layer; each rebuild of the list does so. */
  readonly dismissToasts?: () => void;
}

export class TranslateLanguageViewModel extends PickerViewModel<TranslateLanguageState> {
  readonly abilityType: number;
  private readonly allowed: readonly string[] | undefined;
  private readonly onLanguageChanged: (source: SpeechLanguageParams, target: SpeechLanguageParams) => void;
  private readonly dismissToasts: () => void;

  constructor(deps: TranslateLanguageDeps) {
    const source = defaultSrcLanguage();
    super({ loading: true, source, target: defaultDestLanguage(), editing: 'source', marked: source, recent: [], national: [], dialect: [] }, deps);
    this.abilityType = deps.abilityType;
    this.allowed = deps.allowedLanguageIds;
    this.onLanguageChanged = deps.onLanguageChanged ?? (() => undefined);
    this.dismissToasts = deps.dismissToasts ?? (() => undefined);
  }

  protected load(): void {
    const helper = this.deps.localeHelper();
    const pair = helper.getTtsLanguage();
    Logger.instance.d(`ttsLanguage语言：${pair.first.toString()} ${pair.second.toString()}  `);
    const source = helper.getLocalizedAsrTranslateLang(pair.first.id ?? '');
    const target = helper.getLocalizedAsrTranslateLang(pair.second.id ?? '');
    const national = allowedRecords(nationalRecords(helper.getLocalizedTtsLanguageList(), this.deps.isChinaEngine()), this.allowed);
    const dialect = allowedRecords(helper.getTtsCnDialectLanguageList(), this.allowed);
    this.rebuild({ source, target, national, dialect, marked: source });
  }

  /** Makes `side` the edited one; nothing is stored. */
  selectSide(side: LanguageSide): void {
    this.rebuild({ editing: side, marked: side === 'source' ? this.state.source : this.state.target });
  }

  /** A row tap: the edited side takes the language, stored at once, and the pair is reported. */
  pick(record: SpeechLanguageParams): void {
    const helper = this.deps.localeHelper();
    if (this.state.editing === 'target') {
      helper.saveTtsDestLanguageId(record.id);
      this.rebuild({ target: record, marked: record });
      this.onLanguageChanged(this.state.source, record);
    } else {
      helper.saveTtsSrcLanguageId(record.id);
      this.rebuild({ source: record, marked: record });
      this.onLanguageChanged(record, this.state.target);
    }
  }

  protected rebuild(changes: Partial<TranslateLanguageState>): void {
    if (this.isDisposed) return;
    this.dismissToasts();
    const recent = allowedRecords(this.deps.localeHelper().getTtsCommonLanguageList(), this.allowed);
    this.patchState({ ...changes, recent });
  }
}
