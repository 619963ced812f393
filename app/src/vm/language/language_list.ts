// The grouped language list of the pickers: recent, national and dialect
// languages as one flat run of headers, rows and dividers, and whether each
// group is open. The three open states are one family for the whole app: a
// group folded in one picker is still folded in the next, until a picker or
// the launcher opens them all again.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import { ServiceSlot } from '../../utils/service_slot.ts';

export enum LanguageCategory {
  common = 'common',
  national = 'national',
  dialect = 'dialect',
}

/** The categories in the order the list shows them and the pickers open them. */
export const languageCategories: readonly LanguageCategory[] = [LanguageCategory.common, LanguageCategory.national, LanguageCategory.dialect];

export enum LanguageItemType {
  header = 'header',
  language = 'language',
  divider = 'divider',
}

export interface LanguageHeaderData {
  readonly label: string;
  readonly category: LanguageCategory;
  readonly list: readonly SpeechLanguageParams[];
}

export type MixedLanguageItem =
  | { readonly type: LanguageItemType.header; readonly data: LanguageHeaderData }
  | { readonly type: LanguageItemType.language; readonly data: SpeechLanguageParams }
  | { readonly type: LanguageItemType.divider; readonly data: null };

/** Whether one group is open; it starts open. */
export class LanguageExpansionNotifier {
  readonly store: StoreApi<boolean> = createStore<boolean>()(() => true);

  get expanded(): boolean {
    return this.store.getState();
  }

  /** Opens a folded group, folds an open one; gives the new state. */
  toggle(): boolean {
    const next = !this.expanded;
    this.store.setState(next, true);
    return next;
  }

  set(expanded: boolean): void {
    this.store.setState(expanded, true);
  }
}

/** The open states by category, each made on first use and kept while the app's services live. */
export class LanguageExpansionFamily {
  private readonly members = new Map<LanguageCategory, LanguageExpansionNotifier>();

  of(category: LanguageCategory): LanguageExpansionNotifier {
    let member = this.members.get(category);
    if (member === undefined) {
      member = new LanguageExpansionNotifier();
      this.members.set(category, member);
    }
    return member;
  }

  /** Opens the three groups, recent first. */
  expandAll(): void {
    for (const category of languageCategories) this.of(category).set(true);
  }
}

export const languageExpansionSlot = new ServiceSlot<LanguageExpansionFamily>('languageExpansionProvider', {
  build: () => new LanguageExpansionFamily(),
});

export const languageExpansionProvider = (category: LanguageCategory): LanguageExpansionNotifier => languageExpansionSlot.current.of(category);

export interface LanguageGroups {
  readonly recentTitle: string;
  readonly recent: readonly SpeechLanguageParams[];
  readonly dialectTitle: string;
  readonly dialect: readonly SpeechLanguageParams[];
  readonly nationalTitle: string;
  readonly national: readonly SpeechLanguageParams[];
}

/**
 * The entries of the list: each group that has languages gives its header
 * (with the whole group's records, folded or not) and, while it is open, its
 * rows, then a divider below the recent and the national group. The recent
 * records carry the names they had when saved, so they are named anew in the
 * UI language; the other lists come already named.
 */
export function buildLanguageEntries(
  groups: LanguageGroups,
  isExpanded: (category: LanguageCategory) => boolean,
  localizedName: (id: string) => string,
): MixedLanguageItem[] {
  const named = groups.recent.map((l) => l.copyWith({ name: localizedName(l.id ?? '') }));
  const entries: MixedLanguageItem[] = [];
  const visit = (label: string, category: LanguageCategory, list: readonly SpeechLanguageParams[], dividerBelow: boolean) => {
    if (list.length === 0) return;
    entries.push({ type: LanguageItemType.header, data: { label, category, list } });
    if (!isExpanded(category)) return;
    for (const record of list) entries.push({ type: LanguageItemType.language, data: record });
    if (dividerBelow) entries.push({ type: LanguageItemType.divider, data: null });
  };
  visit(groups.recentTitle, LanguageCategory.common, named, true);
  visit(groups.nationalTitle, LanguageCategory.national, groups.national, true);
  visit(groups.dialectTitle, LanguageCategory.dialect, groups.dialect, false);
  return entries;
}

/** A group header's text: the title and the group's count in full-width parentheses. */
export function languageHeaderText(label: string, count: number): string {
  return `${label}（${count}）`;
}
