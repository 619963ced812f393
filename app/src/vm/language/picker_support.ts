// What the language pickers share: the language store and the engine family
// they read, the open states of the grouped list, the 300 ms before a picker
// draws its list, and the run after its first frame.
import { RorerEdaVerevid } from '@orlune/voice_hub';
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { ViewModel } from '../view_model.ts';
import { languageExpansionSlot, type LanguageExpansionFamily } from './language_list.ts';

/** How long a picker shows the loading indicator before its list. */
export const pickerLoadingMs = 300;

export interface PickerDeps {
  readonly localeHelper?: () => LocaleHelper;
  /** Whether the China engine family is active; the speech hub's answer by default. */
  readonly isChinaEngine?: () => boolean;
  readonly expansion?: () => LanguageExpansionFamily;
  /** Runs after the view's first frame. */
  readonly afterFrame?: (run: () => void) => void;
}

export interface ResolvedPickerDeps {
  readonly localeHelper: () => LocaleHelper;
  readonly isChinaEngine: () => boolean;
  readonly expansion: () => LanguageExpansionFamily;
  readonly afterFrame: (run: () => void) => void;
}

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

export function resolvePickerDeps(deps: PickerDeps): ResolvedPickerDeps {
  return {
    localeHelper: deps.localeHelper ?? (() => LocaleHelper.instance),
    isChinaEngine: deps.isChinaEngine ?? (() => RorerEdaVerevid.instance.isChinaEngine()),
    expansion: deps.expansion ?? (() => languageExpansionSlot.current),
    afterFrame: deps.afterFrame ?? nextFrame,
  };
}

/**
 * The national group: on the China family a dialect (a record with an
 * accent) is offered only in the dialect group; the Azure family's records
 * all carry an accent, so there every record stays.
 */
export function nationalRecords(records: readonly SpeechLanguageParams[], chinaEngine: boolean): SpeechLanguageParams[] {
  return chinaEngine ? records.filter((l) => l.accent === undefined || l.accent === '') : [...records];
}

/** The records whose id is in `allowed`; all of them when there is no list or it is empty. */
export function allowedRecords(records: readonly SpeechLanguageParams[], allowed: readonly string[] | undefined): SpeechLanguageParams[] {
  if (allowed === undefined || allowed.length === 0) return [...records];
  return records.filter((l) => l.id !== undefined && allowed.includes(l.id));
}

/**
 * The start of the two grouped pickers: the loading indicator for 300 ms
 * (left alone when the view goes first), the lists filled after the first
 * frame.
 */
export abstract class PickerViewModel<S extends { readonly loading: boolean }> extends ViewModel<S> {
  protected readonly deps: ResolvedPickerDeps;

  protected constructor(initial: S, deps: PickerDeps) {
    super(initial);
    this.deps = resolvePickerDeps(deps);
  }

  override init(): void {
    const timer = setTimeout(() => this.rebuild({ loading: false } as Partial<S>), pickerLoadingMs);
    this.own(() => clearTimeout(timer));
    this.deps.afterFrame(() => {
      if (!this.isDisposed) this.load();
    });
  }

  /** Fills the lists and the languages from the store. */
  protected abstract load(): void;

  /** Publishes `changes`, with what the picker reads afresh at every build. */
  protected abstract rebuild(changes: Partial<S>): void;
}
