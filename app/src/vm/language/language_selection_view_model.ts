// The wheel sheet of the running translation screens: source on the left,
// target on the right, both wheels over the device's translation languages
// (or those a filter keeps). It starts at the stored pair; a side whose
// language is not offered starts on the first (source) or second (target)
// language. It stores nothing: only its confirm reports the pair.
import { defaultDestLanguage, defaultSrcLanguage, type SpeechLanguageParams } from '@orlune/speech_ability';
import { printLine } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';
import { resolvePickerDeps, type PickerDeps, type ResolvedPickerDeps } from './picker_support.ts';

export interface LanguageSelectionState {
  /** Empty until the first frame has passed. */
  readonly languages: readonly SpeechLanguageParams[];
  readonly leftIndex: number;
  readonly rightIndex: number;
  readonly source: SpeechLanguageParams;
  readonly target: SpeechLanguageParams;
  /** Bumped when the wheels are to be moved to their start rows. */
  readonly placed: number;
}

export interface LanguageSelectionDeps extends PickerDeps {
  readonly onConfirm: (source: SpeechLanguageParams, target: SpeechLanguageParams) => void;
  /** Only written into the first log line. */
  readonly wakeMode?: boolean;
  readonly languageFilter?: (language: SpeechLanguageParams) => boolean;
}

export interface WheelStart {
  readonly languages: SpeechLanguageParams[];
  readonly leftIndex: number;
  readonly rightIndex: number;
  readonly source: SpeechLanguageParams;
  readonly target: SpeechLanguageParams;
}

/** Where the wheels start for a stored pair over the offered languages (a filter that keeps nothing offers all). */
export function wheelStart(
  pair: { first: SpeechLanguageParams; second: SpeechLanguageParams },
  all: readonly SpeechLanguageParams[],
  filter: ((language: SpeechLanguageParams) => boolean) | undefined,
): WheelStart {
  let languages = [...all];
  if (filter !== undefined) {
    const kept = all.filter(filter);
    printLine(`过滤前语言数量: ${all.length}, 过滤后语言数量: ${kept.length}`);
    printLine(`过滤前语言: ${all.map((l) => l.name ?? '').join(', ')}`);
    printLine(`过滤后的语言列表: ${kept.map((l) => l.id ?? '').join(', ')}`);
    printLine(`过滤后的语言列表: ${kept.map((l) => l.name ?? '').join(', ')}`);
    if (kept.length === 0) printLine('警告: 过滤后语言列表为空，使用所有语言');
    else languages = kept;
  }
  let source = pair.first;
  let target = pair.second;
  let leftIndex = languages.findIndex((l) => l.id === source.id);
  let rightIndex = languages.findIndex((l) => l.id === target.id);
  if (leftIndex < 0) {
    leftIndex = 0;
    source = languages[0] ?? defaultSrcLanguage();
  }
  if (rightIndex < 0) {
    rightIndex = languages.length >= 2 ? 1 : 0;
    target = languages[rightIndex] ?? defaultDestLanguage();
  }
  return { languages, leftIndex, rightIndex, source, target };
}

export class LanguageSelectionViewModel extends ViewModel<LanguageSelectionState> {
  private readonly deps: ResolvedPickerDeps;
  private readonly onConfirm: (source: SpeechLanguageParams, target: SpeechLanguageParams) => void;
  private readonly wakeMode: boolean;
  private readonly languageFilter: ((language: SpeechLanguageParams) => boolean) | undefined;

  constructor(deps: LanguageSelectionDeps) {
    super({ languages: [], leftIndex: 0, rightIndex: 0, source: defaultSrcLanguage(), target: defaultDestLanguage(), placed: 0 });
    this.deps = resolvePickerDeps(deps);
    this.onConfirm = deps.onConfirm;
    this.wakeMode = deps.wakeMode ?? false;
    this.languageFilter = deps.languageFilter;
  }

  override init(): void {
    this.deps.afterFrame(() => {
      if (!this.isDisposed) this.initLanguageData();
    });
  }

  private initLanguageData(): void {
    printLine(`init ==== wakeMode===> ${String(this.wakeMode)}`);
    const helper = this.deps.localeHelper();
    const start = wheelStart(helper.getTtsLanguage(), helper.getLocalizedTtsLanguageList(), this.languageFilter);
    this.patchState({ ...start, placed: start.languages.length === 0 ? this.state.placed : this.state.placed + 1 });
    printLine(`init ==== rightSelectIndex===> ${start.rightIndex}, leftSelectIndex==${start.leftIndex}`);
  }

  /** The row in the middle of the left wheel changed. */
  setLeft(index: number): void {
    const record = this.state.languages[index];
    if (record !== undefined && index !== this.state.leftIndex) this.patchState({ leftIndex: index, source: record });
  }

  setRight(index: number): void {
    const record = this.state.languages[index];
    if (record !== undefined && index !== this.state.rightIndex) this.patchState({ rightIndex: index, target: record });
  }

  /** Reports the pair on the wheels; the sheet closes after it. */
  confirm(): void {
    this.onConfirm(this.state.source, this.state.target);
  }
}
