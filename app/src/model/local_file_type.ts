// What the file-list screens show of a row's stored type code, and the texts
// of the two choices of the filter-and-sort sheet. Code 2 has two texts: its
// badge and its chip differ. A code no session writes keeps a badge and opens
// nothing.
import type { LocalizationExtension } from '../l10n/index.ts';
import { LocalFileSortType, LocalFileType } from './local_file.ts';

/** The load state of every file-list screen; written as its name where a state record is JSON. */
export enum LocalPageStateV2 {
  Loading = 'Loading',
  Success = 'Success',
  Empty = 'Empty',
}

/** A message accessor without parameters. */
type TextName = { [K in keyof LocalizationExtension]: LocalizationExtension[K] extends string ? K : never }[keyof LocalizationExtension];

export interface LocalFileKind {
  readonly badge: TextName;
  readonly chip: TextName;
  /** The detail screen of a row of this code. */
  readonly route: string;
}

/** By stored code (0 to 5). */
const kinds: readonly LocalFileKind[] = [
  { badge: 'simultaneousInterpretation', chip: 'simultaneousInterpretation', route: '/simultaneousDetail' },
  { badge: 'minutesOfMeeting', chip: 'minutesOfMeeting', route: '/asrDetailV2' },
  { badge: 'faceToFaceTranslation', chip: 'ftfTranslation', route: '/inPersonDetail' },
  { badge: 'facetoFaceTranslationFree', chip: 'facetoFaceTranslationFree', route: '/inPersonDetail' },
  { badge: 'ftfSpeaker', chip: 'ftfSpeaker', route: '/inPersonDetail' },
  { badge: 'callTranslation', chip: 'callTranslation', route: '/inPersonDetail' },
];

/** The kind of a stored code, or null for a code outside 0 to 5. */
export function localFileKind(code: number): LocalFileKind | null {
  return Number.isInteger(code) && code >= 0 && code < kinds.length ? kinds[code] : null;
}

/** The badge text key of a row's code; an unknown code shows the face-to-face badge. */
export function localFileBadgeKey(code: number): TextName {
  return localFileKind(code)?.badge ?? 'faceToFaceTranslation';
}

/** The detail route of a row's code, or null: such a row opens nothing. */
export function localFileDetailRoute(code: number): string | null {
  return localFileKind(code)?.route ?? null;
}

export const localFileTypes: readonly LocalFileType[] = [
  LocalFileType.all, LocalFileType.simultaneous, LocalFileType.asr, LocalFileType.inPerson,
  LocalFileType.inPersonGlasser, LocalFileType.inPersonGlasserHeadset, LocalFileType.inPersonCall,
];

export const localFileSortTypes: readonly LocalFileSortType[] = [
  LocalFileSortType.createTimeAsc, LocalFileSortType.createTimeDesc, LocalFileSortType.nameAsc,
  LocalFileSortType.modifyTimeAsc, LocalFileSortType.modifyTimeDesc,
];

/** The chip text key of a filter choice. */
export function localFileTypeKey(type: LocalFileType): TextName {
  return type === LocalFileType.all ? 'allSource' : kinds[type - 1].chip;
}

const sortKeys: Readonly<Record<LocalFileSortType, TextName>> = {
  [LocalFileSortType.createTimeAsc]: 'creationTimePO',
  [LocalFileSortType.createTimeDesc]: 'creationTimeRO',
  [LocalFileSortType.nameAsc]: 'sortingByName',
  [LocalFileSortType.modifyTimeAsc]: 'modificationTimePO',
  [LocalFileSortType.modifyTimeDesc]: 'modificationTimeRO',
};

export function localFileSortTypeKey(sort: LocalFileSortType): TextName {
  return sortKeys[sort];
}

/** The chip text of a filter choice in the given texts. */
export function localFileTypeDescription(type: LocalFileType, texts: LocalizationExtension): string {
  return texts[localFileTypeKey(type)];
}

export function localFileSortTypeDescription(sort: LocalFileSortType, texts: LocalizationExtension): string {
  return texts[localFileSortTypeKey(sort)];
}
