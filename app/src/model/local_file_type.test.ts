/*
 * Pins which localization key and which detail route belong to each kind of stored file. Two
 * numberings meet here: badges and routes take the stored type code, while chips take a
 * `LocalFileType`, whose value is one higher because `all` comes first. The chip texts are then
 * resolved through the real Chinese table.
 */
import { describe, expect, it } from 'vitest';
import { createAppLocalizations } from '../l10n/app_localizations.ts';
import { localizationExtension } from '../l10n/localization_extension.ts';
import zh from '../l10n/tables/zh.ts';
import { LocalFileSortType, LocalFileType } from './local_file.ts';
import {
  localFileBadgeKey,
  localFileDetailRoute,
  localFileSortTypeDescription,
  localFileSortTypeKey,
  localFileSortTypes,
  localFileTypeDescription,
  localFileTypeKey,
  localFileTypes,
  LocalPageStateV2,
} from './local_file_type.ts';

describe('the texts and routes of a stored type code', () => {
  // The last three rows are codes outside 0 to 5. They share the badge of code 2 but get a null
  // route, so the route, not the badge, tells an unknown type apart.
  it.each([
    [0, 'simultaneousInterpretation', '/simultaneousDetail'],
    [1, 'minutesOfMeeting', '/asrDetailV2'],
    [2, 'faceToFaceTranslation', '/inPersonDetail'],
    [3, 'facetoFaceTranslationFree', '/inPersonDetail'],
    [4, 'ftfSpeaker', '/inPersonDetail'],
    [5, 'callTranslation', '/inPersonDetail'],
    [6, 'faceToFaceTranslation', null],
    [-1, 'faceToFaceTranslation', null],
    [1.5, 'faceToFaceTranslation', null],
  ])('code %s: badge %s, route %s', (code, badge, route) => {
    expect(localFileBadgeKey(code)).toBe(badge);
    expect(localFileDetailRoute(code)).toBe(route);
  });
});

describe('the chip texts of the sheet', () => {
  it('has the seven types in order, code 2 with its own chip text', () => {
    // Position 3 is stored code 2, whose chip key is `ftfTranslation` although its badge key is
    // `faceToFaceTranslation`. The other five types use one key for both.
    expect(localFileTypes.map(localFileTypeKey)).toEqual([
      'allSource', 'simultaneousInterpretation', 'minutesOfMeeting', 'ftfTranslation', 'facetoFaceTranslationFree', 'ftfSpeaker', 'callTranslation',
    ]);
    // The values must run from 0 without gaps, because `localFileTypeCode` gets the stored code by
    // subtracting one.
    expect(localFileTypes).toEqual([0, 1, 2, 3, 4, 5, 6].map((p) => p as LocalFileType));
  });

  it('has the five orders in order', () => {
    // The keys pair with `LocalFileSortType` by position, so reordering either list would label a
    // sort order with another's text.
    expect(localFileSortTypes.map(localFileSortTypeKey)).toEqual(['creationTimePO', 'creationTimeRO', 'sortingByName', 'modificationTimePO', 'modificationTimeRO']);
  });

  it('reads the chip texts from the current table', () => {
    const texts = localizationExtension(createAppLocalizations('zh', zh));
    expect(localFileTypeDescription(LocalFileType.inPerson, texts)).toBe(texts.ftfTranslation);
    expect(localFileTypeDescription(LocalFileType.all, texts)).toBe(texts.allSource);
    expect(localFileSortTypeDescription(LocalFileSortType.nameAsc, texts)).toBe(texts.sortingByName);
    expect(texts.sortingByName).not.toBe('');
  });

  it('writes the load state by its name', () => {
    // The members must be strings at run time; a numeric enum would be written as 0, 1 and 2.
    expect(JSON.stringify([LocalPageStateV2.Loading, LocalPageStateV2.Success, LocalPageStateV2.Empty])).toBe('["Loading","Success","Empty"]');
  });
});
