// The grouped language list as the pickers draw it: a header per group that
// folds and unfolds it on a tap, the rows the caller builds, and a thin line
// after the recent and the national group. The list takes the height of its
// content; the picker around it scrolls.
import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import { cssColor } from '../../common/theme/theme_css.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import type { AppLocalizations } from '../../l10n/page.ts';
import {
  buildLanguageEntries, languageExpansionProvider, languageHeaderText, LanguageCategory, LanguageItemType, type MixedLanguageItem,
} from '../../vm/language/language_list.ts';
import { LanguageAssets } from './language_icons.tsx';

export type LanguageRowBuilder = (record: SpeechLanguageParams) => ReactNode;

/**
 * The count in the label comes from the whole group, not from the rows on show, so folding a group
 * of three still reads three.
 */
function LanguageHeader(props: { label: string; category: LanguageCategory; list: readonly SpeechLanguageParams[] }) {
  // The fold state belongs to the category and not to this component, so it outlives the picker
  // and holds for the next one opened.
  const notifier = languageExpansionProvider(props.category);
  const expanded = useStore(notifier.store);
  return (
    <button
      type="button"
      aria-expanded={expanded}
      data-testid={`language-header-${props.category}`}
      onClick={() => notifier.toggle()}
      style={{
        width: '100%', height: 54, boxSizing: 'border-box', padding: '0 20px', display: 'flex', alignItems: 'center', gap: 8,
        background: cssColor('input_box_bg_color'), border: 'none', cursor: 'pointer', fontFamily: 'inherit',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, textAlign: 'start', color: cssColor('assist_font'), fontSize: 13, fontWeight: 400, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {languageHeaderText(props.label, props.list.length)}
      </span>
      {(expanded ? LanguageAssets.arrowDown : LanguageAssets.arrowRight).image({ width: 16, height: 16, color: 'body_main_font' })}
    </button>
  );
}

/**
 * Turns the groups into one flat run of headers, rows and dividers. It is a component of its own
 * so that it can use hooks while the builder below stays a plain function.
 */
function LanguageListContent(props: {
  rowBuilder: LanguageRowBuilder;
  texts: AppLocalizations;
  groups: Parameters<typeof buildLanguageEntries>[0];
}) {
  // Watched, so a header tap in this or any other list redraws the entries.
  const common = useStore(languageExpansionProvider(LanguageCategory.common).store);
  // One store hook per category, written out so that their number and order stay the same on each
  // render, as React requires. A loop over the groups that hold languages would break that.
  const national = useStore(languageExpansionProvider(LanguageCategory.national).store);
  const dialect = useStore(languageExpansionProvider(LanguageCategory.dialect).store);
  // The values just read, keyed by category, so the entry builder can ask about a group without
  // touching the stores.
  const open = { [LanguageCategory.common]: common, [LanguageCategory.national]: national, [LanguageCategory.dialect]: dialect };
  const entries = buildLanguageEntries(props.groups, (c) => open[c], (id) => LocaleHelper.getLocalizedName(id, props.texts));
  return <div data-testid="language-list">{entries.map((entry, i) => <LanguageEntry key={entryKey(entry, i)} entry={entry} rowBuilder={props.rowBuilder} />)}</div>;
}

/**
 * A header is keyed by its category, so it stays the same element when entries above it vanish.
 * Folding a first group of two rows moves the next header from index 4 to 1, yet its button is
 * kept.
 */
function entryKey(entry: MixedLanguageItem, index: number): string {
  if (entry.type === LanguageItemType.header) return `header-${entry.data.category}`;
  // The same language can stand in two groups, so its id would not be a unique key; the position
  // is.
  return `${entry.type}-${index}`;
}

function LanguageEntry(props: { entry: MixedLanguageItem; rowBuilder: LanguageRowBuilder }) {
  const { entry } = props;
  switch (entry.type) {
    case LanguageItemType.header:
      return <LanguageHeader label={entry.data.label} category={entry.data.category} list={entry.data.list} />;
    case LanguageItemType.language:
      // The fragment adds no element, so the caller's row is a direct child of the list.
      return <>{props.rowBuilder(entry.data)}</>;
    case LanguageItemType.divider:
      return <div data-testid="language-group-divider" style={{ height: 0, borderTop: '0 solid rgba(128, 128, 128, 0.05)' }} />;
  }
}

export const LanguageListBuilder = {
  /** The grouped list: recent, national, dialect, each only when it has languages. */
  buildLanguageContent(
    rowBuilder: LanguageRowBuilder,
    recentTitle: string,
    recent: readonly SpeechLanguageParams[],
    texts: AppLocalizations,
    dialectTitle: string,
    dialect: readonly SpeechLanguageParams[],
    nationalTitle: string,
    national: readonly SpeechLanguageParams[],
  ): ReactNode {
    // Dialect comes before national in the parameters, though the list shows national first.
    // Titles and lists share their types across groups, so swapped arguments would still compile.
    return <LanguageListContent rowBuilder={rowBuilder} texts={texts} groups={{ recentTitle, recent, dialectTitle, dialect, nationalTitle, national }} />;
  },
};
