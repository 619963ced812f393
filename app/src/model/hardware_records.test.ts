// The catalogue records' JSON: every member written (null when absent), a
// null or missing member read as absent, a wrongly typed one refused.
import { describe, expect, it } from 'vitest';
import { DecodeError } from '@orlune/common_utils';
import { AppInfoDetail } from './app_info_detail.ts';
import { Ability, HardwareDetail, KeyboardType } from './hardware_detail.ts';
import { HardwareDetailCache } from './hardware_detail_cache.ts';
import { HardwareInfo } from './hardware_info.ts';

describe('HardwareInfo', () => {
  it('writes all fourteen keys in order, absent values as null', () => {
    // The input mixes the two ways of being absent: `micSupport` is null and ten other members are
    // missing. Both must come out as null, so the JSON form no longer tells them apart.
    const info = HardwareInfo.fromJson({ id: 3, name: 'Sim', categoryId: 'bluetrum_spp', micSupport: null });
    // Comparing the whole text, not a parsed object, also pins the key order and the number form:
    // 3, not 3.0.
    expect(info.toJsonText()).toBe(
      '{"id":3,"name":"Sim","companyId":null,"companyName":null,"offlineWakeSupport":null,"productId":null,"productImg":null,' +
        '"speakerSupport":null,"micSupport":null,"innerStorage":null,"screenSupport":null,"keyNum":null,"categoryId":"bluetrum_spp","customKeySupport":null}',
    );
    // The JSON now holds eleven explicit nulls. They read back as absent, so the second record
    // equals the first one.
    expect(HardwareInfo.fromJson(info.toJson()).equals(info)).toBe(true);
  });

  // Each row breaks one member only, so the error's `field` must name that member. The last row
  // shows that numeric text such as '3' is not converted to a number.
  it.each([
    ['a text member holding a number', { name: 5 }, 'name'],
    ['a flag holding a text', { micSupport: 'yes' }, 'micSupport'],
    ['a number holding a text', { id: '3' }, 'id'],
  ])('refuses %s', (_what, json, field) => {
    expect(() => HardwareInfo.fromJson(json)).toThrow(expect.objectContaining({ name: 'DecodeError', field }) as DecodeError);
  });
});

describe('HardwareDetail', () => {
  it('reads nested records and lists, and refuses a null element', () => {
    const detail = HardwareDetail.fromJson({
      id: 9, abilityList: [{ abilityName: 'eq', forbiddenRegions: ['cn'] }], keyboardTypeList: [{ name: 'L', sortNum: 1 }],
      supportLangList: ['en'], playMethodList: [],
    });
    // Elements must be decoded into their record classes; a plain object with the same members
    // would not pass.
    expect(detail.abilityList?.[0]).toBeInstanceOf(Ability);
    expect(detail.keyboardTypeList?.[0]).toBeInstanceOf(KeyboardType);
    // An empty list stays an empty list, while the missing `channelList` below is undefined in
    // memory and null in the JSON.
    expect(detail.playMethodList).toEqual([]);
    expect(detail.channelList).toBeUndefined();
    expect(detail.toJson().channelList).toBeNull();
    // The element's index is part of the reported field name, so a bad entry can be located within
    // its list.
    expect(() => HardwareDetail.fromJson({ abilityList: [null] })).toThrow(/abilityList\[0\]/);
    // The id here must be integral. `AppInfoDetail` below accepts 2.5 for its own id, so the two
    // fields are of different kinds.
    expect(() => HardwareDetail.fromJson({ id: 1.5 })).toThrow(DecodeError);
  });

  it('compares its lists as the same list object', () => {
    // One array goes into both records, and equality holds only because the constructor keeps that
    // very reference. The equal-looking `['en']` further down is a different object and makes the
    // records unequal.
    const list = ['en'];
    const a = new HardwareDetail({ supportLangList: list });
    expect(a.equals(new HardwareDetail({ supportLangList: list }))).toBe(true);
    expect(a.equals(new HardwareDetail({ supportLangList: ['en'] }))).toBe(false);
  });
});

describe('AppInfoDetail', () => {
  it('tells an absent catalogue from an empty one', () => {
    expect(AppInfoDetail.fromJson({ hardwareList: null }).hardwareList).toBeUndefined();
    expect(AppInfoDetail.fromJson({ hardwareList: [] }).hardwareList).toEqual([]);
    expect(AppInfoDetail.fromJson({ hardwareList: [] }).toJson().hardwareList).toEqual([]);
    // The `in` check is needed because the key itself must be gone. This differs from
    // `channelList` of `HardwareDetail`, which is written as null when absent.
    expect('hardwareList' in AppInfoDetail.fromJson({}).toJson()).toBe(false);
    expect(AppInfoDetail.fromJson({ id: 2.5 }).id).toBe(2.5);
  });
});

describe('HardwareDetailCache', () => {
  const cached = { detail: { id: 7, name: 'Sim' }, timestamp: 1_700_000_000_000, id: 7 };

  it('reads and writes its three members', () => {
    const cache = HardwareDetailCache.fromJson(cached);
    expect(cache.detail).toBeInstanceOf(HardwareDetail);
    expect(cache.detail.name).toBe('Sim');
    // The detail here carries no lists, so the comparison by list identity shown above does not
    // get in the way of this round trip.
    expect(HardwareDetailCache.fromJsonText(cache.toJsonText()).equals(cache)).toBe(true);
    expect(Object.keys(cache.toJson())).toEqual(['detail', 'timestamp', 'id']);
  });

  it.each(['detail', 'timestamp', 'id'])('fails to decode without "%s", or with it null', (member) => {
    // Spreading and then assigning undefined leaves the key present with no value, which must
    // count as missing. For null, only the error class is checked, not its code.
    expect(() => HardwareDetailCache.fromJson({ ...cached, [member]: undefined })).toThrow(
      expect.objectContaining({ code: 'missing', field: member }) as DecodeError,
    );
    expect(() => HardwareDetailCache.fromJson({ ...cached, [member]: null })).toThrow(DecodeError);
  });

  // Four hours are 4 × 60 × 60 × 1000 = 14,400,000 ms, and the limit is exclusive: 14,399,999 is
  // still fresh, 14,400,000 is not. The last row has age 0, so the other model id alone makes it
  // unusable.
  it.each([
    ['just fetched', 7, 0, true],
    ['a moment before four hours', 7, 14_399_999, true],
    ['four hours old', 7, 14_400_000, false],
    ['of another model', 8, 0, false],
  ])('is used while young enough for its model: %s', (_what, modelId, ageMs, fresh) => {
    // The current time is passed in as an argument, so the ages are exact and no clock has to be
    // faked.
    expect(HardwareDetailCache.fromJson(cached).isFreshFor(modelId, cached.timestamp + ageMs)).toBe(fresh);
  });
});
