/*
 * Covers the installed-app record, mainly its icon, which is a plain number list in memory and a
 * byte array once stored. The tests follow that conversion both ways, including values that do not
 * fit a byte and stored data of the wrong kind. A small factory supplies the record, with the icon
 * as its only variable part.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, RecordEncodeError } from '@orlune/common_utils';
import { hashRecordId } from './hash_record_id.ts';
import { AppInstalledInfo } from './app_installed_info.ts';

/**
 * The default icon holds both ends of the byte range, and each call creates a new array, so two
 * results never share one.
 */
const app = (iconBytes: number[] = [0, 127, 255]): AppInstalledInfo =>
  new AppInstalledInfo({ packageName: 'com.example.mail', appName: 'Mail', iconBytes, isSystemApp: false, isEnabled: true });

describe('AppInstalledInfo', () => {
  it('is keyed by the hash of its package name', () => {
    expect(app().databaseId).toBe(hashRecordId('com.example.mail'));
  });

  it('has its text form with the icon as a byte count', () => {
    expect(app().toString()).toBe(
      'AppInstalledList{packageName: com.example.mail, appName: Mail, isSystemApp: false, iconBytes: 3 bytes, isEnabled: true}',
    );
  });

  it('compares the icon list by identity', () => {
    const a = app();
    expect(a.copyWith().equals(a)).toBe(true);
    expect(a.copyWith({ iconBytes: [...a.iconBytes] }).equals(a)).toBe(false);
    expect(a.copyWith({ isEnabled: false }).equals(a)).toBe(false);
  });

  it('stores the icon one byte per value and reads it back', () => {
    const stored = app().toStored();
    expect(stored.iconBytes).toEqual(Uint8Array.of(0, 127, 255));
    const back = AppInstalledInfo.fromStored(structuredClone(stored));
    expect([back.packageName, back.appName, back.iconBytes, back.isSystemApp, back.isEnabled])
      .toEqual(['com.example.mail', 'Mail', [0, 127, 255], false, true]);
  });

  // A Uint8Array would silently turn 256 into 0, -1 into 255 and 1.5 into 1, so such values must
  // be refused instead of being stored altered.
  it.each([[256], [-1], [1.5]])('refuses to store the icon value %s', (b) => {
    expect(() => app([1, b]).toStored()).toThrow(RecordEncodeError);
  });

  it('reads absent properties as empty texts, an empty icon and false flags', () => {
    const a = AppInstalledInfo.fromStored({ packageName: 'p' });
    expect([a.appName, a.iconBytes, a.isSystemApp, a.isEnabled]).toEqual(['', [], false, false]);
  });

  it('refuses a stored icon that is not a byte list', () => {
    expect(() => AppInstalledInfo.fromStored({ packageName: 'p', iconBytes: 'png' })).toThrow(DecodeError);
  });

});
