// The catalogue records' JSON: every member written (null when absent), a
// null or missing member read as absent, a wrongly typed one refused.
import { describe, expect, it } from 'vitest';
import { DecodeError } from '@orlune/common_utils';
import { AppInfoDetail } from './app_info_detail.ts';
import { Ability, HardwareDetail, KeyboardType } from './hardware_detail.ts';
import { HardwareInfo } from './hardware_info.ts';

describe('HardwareInfo', () => {
  it('writes all fourteen keys in order, absent values as null', () => {
    const info = HardwareInfo.fromJson({ id: 3, name: 'Sim', categoryId: 'bluetrum_spp', micSupport: null });
    expect(info.toJsonText()).toBe(
      '{"id":3,"name":"Sim","companyId":null,"companyName":null,"offlineWakeSupport":null,"productId":null,"productImg":null,' +
        '"speakerSupport":null,"micSupport":null,"innerStorage":null,"screenSupport":null,"keyNum":null,"categoryId":"bluetrum_spp","customKeySupport":null}',
    );
    expect(HardwareInfo.fromJson(info.toJson()).equals(info)).toBe(true);
  });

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
    expect(detail.abilityList?.[0]).toBeInstanceOf(Ability);
    expect(detail.keyboardTypeList?.[0]).toBeInstanceOf(KeyboardType);
    expect(detail.playMethodList).toEqual([]);
    expect(detail.channelList).toBeUndefined();
    expect(detail.toJson().channelList).toBeNull();
    expect(() => HardwareDetail.fromJson({ abilityList: [null] })).toThrow(/abilityList\[0\]/);
    expect(() => HardwareDetail.fromJson({ id: 1.5 })).toThrow(DecodeError);
  });

  it('compares its lists as the same list object', () => {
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
    expect('hardwareList' in AppInfoDetail.fromJson({}).toJson()).toBe(false);
    expect(AppInfoDetail.fromJson({ id: 2.5 }).id).toBe(2.5);
  });
});
