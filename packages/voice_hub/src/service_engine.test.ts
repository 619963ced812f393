/*
 * Checks that a site text parses to a fixed service site, which then selects an Azure region per
 * context. Both tables start from raw text, so they cover the fallback to "in_china" too. The
 * cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { ServiceEngineType, mainContextRegionOf, serviceContextRegionOf } from './service_engine.ts';

describe('ServiceEngineType', () => {
  // Matching is exact, with no trimming or case folding: 'EASTUS' equals none of the seven texts,
  // so it lands on "in_china" and outside the Azure family.
  it.each<[string | null | undefined, string, boolean]>([
    [undefined, 'in_china', false],
    [null, 'in_china', false],
    ['', 'in_china', false],
    ['EASTUS', 'in_china', false],
    ['east us', 'in_china', false],
    ['elsewhere', 'in_china', false],
    ['in_china', 'in_china', false],
    ['eastus', 'eastus', true],
    ['india', 'india', true],
    ['brazil', 'brazil', true],
  ])('fromText(%j) is "%s" (Azure family: %s)', (text, site, azure) => {
    const type = ServiceEngineType.fromText(text);
    expect(type.text).toBe(site);
    expect(type.isAzureFamily).toBe(azure);
    expect(type.toString()).toBe(`ServiceEngineType(${site})`);
  });

  it('has the seven sites in parsing order, each equal only to itself, hashed by its text', () => {
    expect(ServiceEngineType.values.map((v) => v.text)).toEqual(['in_china', 'eastus', 'uaenorth', 'italynorth', 'australia', 'brazil', 'india']);
    expect(ServiceEngineType.fromText('uaenorth').equals(ServiceEngineType.uaenorth)).toBe(true);
    expect(ServiceEngineType.uaenorth.equals(ServiceEngineType.italynorth)).toBe(false);
    expect(ServiceEngineType.uaenorth.equals('uaenorth')).toBe(false);
    // Seven distinct hashes mean no two site texts collide; an added site changes this number and
    // the list above.
    expect(new Set(ServiceEngineType.values.map((v) => v.hashCode)).size).toBe(7);
  });
});

describe('site to Azure region', () => {
  // 'BRAZIL' yields null twice because parsing has already turned it into "in_china", while
  // 'brazil' reaches the default of the service switch and gets eastUs.
  it.each<[string, string | null, string | null]>([
    ['in_china', null, null],
    ['eastus', 'eastUs', 'eastUs'],
    ['uaenorth', 'uaeNorth', 'uaeNorth'],
    ['italynorth', 'italyNorth', 'italyNorth'],
    ['australia', 'australiaEast', 'eastUs'],
    ['brazil', 'brazilSouth', 'eastUs'],
    ['india', 'centralIndia', 'eastUs'],
    ['BRAZIL', null, null],
  ])('"%s" selects %s in the page and %s in the service worker', (text, main, service) => {
    const site = ServiceEngineType.fromText(text);
    expect(mainContextRegionOf(site)).toBe(main);
    expect(serviceContextRegionOf(site)).toBe(service);
  });
});
