/*
 * Checks the band lookups by name, frequency and stored index, then the preset records that hold
 * those bands. The lookups answer unknown input with EQ_31 instead of throwing, and the record
 * tests lean on that when a band's type is missing or out of range. Presets go through copying,
 * comparison, JSON and the stored form, starting from one shared fixture. JSON is the stricter
 * form: it refuses a missing time, which the stored form reads as the epoch.
 */
import { DateTimeMicros, DecodeError, jsonDecode, jsonEncode } from '@orlune/common_utils';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_EQ_ICON, DeviceEqInfo, DeviceEqInfoType, EQ_TYPES, eqTypeFrequency,
  eqTypeFromFrequency, eqTypeFromIndex, eqTypeFromString, type EqType,
} from './device_eq_info.ts';

describe('EqType', () => {
  // Order matters as much as content here, because a stored band keeps only its position in this
  // list.
  it('has ten bands in stored order with their frequencies', () => {
    expect(EQ_TYPES.map(eqTypeFrequency)).toEqual([31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000]);
  });

  // Matching is exact and case-sensitive. EQ_4001 is not rounded to the nearest band, and eq_62 is
  // as unknown as the empty name.
  it.each([
    ['EQ_4000', 'EQ_4000'],
    ['EQ_4001', 'EQ_31'],
    ['eq_62', 'EQ_31'],
    ['', 'EQ_31'],
  ])('reads the name %j as %s', (name, band) => {
    expect(eqTypeFromString(name)).toBe(band);
  });

  // 63 is the one accepted alias. 64 is just as close to a real band but falls back to EQ_31, so
  // no nearest-band search takes place.
  it.each([[16000, 'EQ_16000'], [62, 'EQ_62'], [63, 'EQ_62'], [64, 'EQ_31'], [31, 'EQ_31'], [0, 'EQ_31']])('reads %i Hz as %s', (hz, band) => {
    expect(eqTypeFromFrequency(hz)).toBe(band);
  });

  // 9 is the last valid index; 10 equals the list's length and is the first one past the end.
  it.each([[9, 'EQ_16000'], [10, 'EQ_31'], [-1, 'EQ_31'], [undefined, 'EQ_31']])('reads stored index %s as %s', (i, band) => {
    expect(eqTypeFromIndex(i)).toBe(band);
  });
});

const band = (value: number, type: EqType): DeviceEqInfoType => new DeviceEqInfoType({ value, type });

describe('DeviceEqInfo', () => {
  // The trailing 7 and 8 are milliseconds and microseconds, which the JSON test expects as
  // .007008.
  const T = DateTimeMicros.local(2025, 2, 3, 4, 5, 6, 7, 8);
  // Builds a new object on each call, so comparing two presets tests their contents and not object
  // identity.
  const preset = (): DeviceEqInfo => new DeviceEqInfo({
    id: 'e1', time: T, mode: 6, title: 'Mine', label: 'L', icon: 'i.png', isDefault: true,
    eqConfigList: [band(-8, 'EQ_31'), band(8, 'EQ_16000')],
  });

  it('starts as mode 0 with no bands, empty texts and the custom icon', () => {
    const e = new DeviceEqInfo();
    expect([e.mode, e.eqConfigList, e.title, e.label, e.icon, e.isDefault]).toEqual([0, [], '', '', DEFAULT_EQ_ICON, false]);
    expect(e.isCustom).toBe(false);
    expect(preset().isCustom).toBe(true);
  });

  // Setting the title back and comparing with the original shows that no other compared field
  // moved. A bare number given to a band's copyWith replaces the gain and keeps the band.
  it('changes the title in a copy and keeps everything else', () => {
    const e = preset();
    const renamed = e.copyWith({ title: 'Other' });
    expect(renamed.title).toBe('Other');
    expect(renamed.copyWith({ title: 'Mine' }).equals(e)).toBe(true);
    expect(e.eqConfigList[0].copyWith(3).equals(band(3, 'EQ_31'))).toBe(true);
  });

  // The gains are the same in both presets; only the first band's type differs.
  it('compares bands by gain and band', () => {
    const other = preset().copyWith({ eqConfigList: [band(-8, 'EQ_62'), band(8, 'EQ_16000')] });
    expect(other.equals(preset())).toBe(false);
    expect(preset().equals(preset())).toBe(true);
  });

  it('round-trips its JSON text, microseconds included', () => {
    const text = jsonEncode(preset().toJson());
    expect(text).toBe('{"id":"e1","mode":6,"time":"2025-02-03T04:05:06.007008","eqConfigList":[{"value":-8,"type":"EQ_31"},'
      + '{"value":8,"type":"EQ_16000"}],"title":"Mine","label":"L","icon":"i.png","isDefault":true}');
    expect(DeviceEqInfo.fromJson(jsonDecode(text)).equals(preset())).toBe(true);
  });

  // The icon reads as empty here, while a preset built with the constructor gets DEFAULT_EQ_ICON.
  it('reads a JSON object with only a time and one band of -3 with the reader defaults', () => {
    const e = DeviceEqInfo.fromJson({ time: '2025-02-03T04:05:06.000', eqConfigList: [{ value: -3 }] });
    expect([e.id, e.mode, e.title, e.label, e.icon, e.isDefault]).toEqual(['', 0, '', '', '', false]);
    expect(e.eqConfigList.map((b) => b.toJson())).toEqual([{ value: -3, type: 'EQ_31' }]);
  });

  // Every row about another member supplies a readable time, so the expected code comes from that
  // member and not from the required time.
  it.each([
    ['no time', {}, 'missing'],
    ['an unparsable time', { time: 'yesterday' }, 'bad_format'],
    ['a number time', { time: 5 }, 'wrong_type'],
    ['a text mode', { time: '2025-01-01', mode: '6' }, 'wrong_type'],
    ['bands that are not a list', { time: '2025-01-01', eqConfigList: {} }, 'wrong_type'],
    ['a band that is not an object', { time: '2025-01-01', eqConfigList: [3] }, 'wrong_type'],
    ['not an object', [], 'wrong_type'],
  ])('refuses JSON with %s', (_, json, code) => {
    // objectContaining looks only at the code property, so the next line checks the error's class
    // separately.
    expect(() => DeviceEqInfo.fromJson(json)).toThrow(expect.objectContaining({ code }));
    expect(() => DeviceEqInfo.fromJson(json)).toThrow(DecodeError);
  });

  // EQ_31 is stored as 0 and EQ_16000 as 9. On reading, 12 lies outside the table and the second
  // band has no type at all.
  it('stores band types as indexes and reads a missing or unknown one as EQ_31', () => {
    expect(preset().toStored().eqConfigList).toEqual([{ value: -8, type: 0 }, { value: 8, type: 9 }]);
    const back = DeviceEqInfo.fromStored({ ...preset().toStored(), eqConfigList: [{ value: 1, type: 12 }, { value: 2 }] });
    expect(back.eqConfigList.map((b) => b.type)).toEqual(['EQ_31', 'EQ_31']);
  });

  it('round-trips its stored form and reads missing texts as empty (the icon too)', () => {
    expect(DeviceEqInfo.fromStored(structuredClone(preset().toStored())).equals(preset())).toBe(true);
    const bare = DeviceEqInfo.fromStored({ id: 'x' });
    expect([bare.icon, bare.mode, bare.isDefault, bare.time.epochMicros]).toEqual(['', 0, false, 0]);
  });
});
