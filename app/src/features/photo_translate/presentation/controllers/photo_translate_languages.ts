// The languages the photo screen offers: the store's translation list, each
// id normalised, dialects left out on the China family, only the 14 ids the
// photo pipeline serves, the first entry of each id; and the label of a code.
import { normalizePhotoLanguageCode } from './photo_translate_v2_view_model.ts';

export interface PhotoLanguageEntry {
  readonly id?: string | null;
  readonly name?: string | null;
  readonly accent?: string | null;
}

export interface PhotoLanguageOption {
  readonly id: string;
  readonly name: string;
}

export const photoLanguageIds: readonly string[] = ['cn', 'en', 'de', 'ru', 'fr', 'ko', 'pt', 'ja', 'es', 'el', 'it', 'ar', 'tr', 'vi'];

export function photoLanguageOptions(list: readonly PhotoLanguageEntry[], isChinaEngine: boolean): PhotoLanguageOption[] {
  const seen = new Set<string>();
  const out: PhotoLanguageOption[] = [];
  for (const entry of list) {
    if ((entry.id ?? '').trim() === '') continue;
    if (isChinaEngine && (entry.accent ?? '') !== '') continue;
    const id = normalizePhotoLanguageCode(entry.id);
    if (!photoLanguageIds.includes(id) || seen.has(id)) continue;
    seen.add(id);
    out.push({ id, name: entry.name ?? '' });
  }
  return out;
}

/** The option's own name, else the localised name of the id, else `cn`'s text for "cn", else the code in capitals. */
export function photoLanguageLabel(
  options: readonly PhotoLanguageOption[],
  code: string,
  localizedName: (id: string) => string,
  cnText: string,
): string {
  const id = normalizePhotoLanguageCode(code);
  const name = (options.find((o) => o.id === id)?.name ?? '').trim();
  if (name !== '') return name;
  const localized = localizedName(id);
  if (localized !== '') return localized;
  if (id === 'cn') return cnText;
  return id.toUpperCase();
}
