/*
 * Tests the table of region profiles: which speech region, translator region and keys the getters
 * give for the active region, and that configured keys are masked in log lines. The active region
 * and the keys are module state shared by all tests here, so each test sets what it needs and the
 * hook puts the defaults back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Logger } from '@orlune/log_collector';
import { AzureConfig, azureRegionText, azureRegions, type AzureRegion, type AzureRegionKeys } from './azure_config.ts';

/**
 * The region is part of each key, so a value read from the wrong profile shows; the common ending
 * lets one check cover several keys.
 */
const keysOf = (region: string): AzureRegionKeys => ({
  speechKey: `speech${region}Key0123456789`,
  translatorKey1: `first${region}Key0123456789`,
  translatorKey2: `second${region}Key0123456789`,
});

afterEach(() => {
  AzureConfig.activeRegion = 'eastUs';
  // Also runs the forget functions that the previous configureKeys collected from its logger.
  AzureConfig.configureKeys({});
});

describe('region profiles', () => {
  it('starts on eastUs, whose speech and translator regions differ', () => {
    AzureConfig.configureKeys({ eastUs: keysOf('E') });
    expect(AzureConfig.activeRegion).toBe('eastUs');
    expect([AzureConfig.subscriptionKey, AzureConfig.region, AzureConfig.translationKey1, AzureConfig.translationEndpoint]).toEqual([
      'speechEKey0123456789',
      'eastus2',
      'firstEKey0123456789',
      'westus2',
    ]);
  });

  it.each<[AzureRegion, string, string]>([
    ['uaeNorth', 'uaenorth', 'uaenorth'],
    ['italyNorth', 'italynorth', 'italynorth'],
    ['australiaEast', 'australiaeast', 'australiaeast'],
    ['brazilSouth', 'brazilsouth', 'brazilsouth'],
    ['centralIndia', 'centralindia', 'centralindia'],
  ])('after switching to %s reads its own names and keys on the next read', (region, speech, translator) => {
    // Every region gets keys, so a getter stuck on another profile would return a wrong key, not
    // an empty one.
    AzureConfig.configureKeys(Object.fromEntries(azureRegions.map((r) => [r, keysOf(r)])));
    AzureConfig.activeRegion = region;
    expect([AzureConfig.region, AzureConfig.translationEndpoint, AzureConfig.subscriptionKey]).toEqual([speech, translator, keysOf(region).speechKey]);
  });

  it('names a region "AzureRegion." and its member', () => {
    expect(azureRegionText('australiaEast')).toBe('AzureRegion.australiaEast');
  });

  it('masks every configured key in the context\'s log lines', () => {
    const log = new Logger({ console: false, development: true });
    const lines: string[] = [];
    log.listen((e) => lines.push(e.message));
    // The keys are registered with the logger passed here, so the line must be printed through
    // that same one.
    AzureConfig.configureKeys({ brazilSouth: keysOf('B') }, log);
    log.print(`using ${keysOf('B').speechKey} and ${keysOf('B').translatorKey2}`);
    expect(lines[0]).not.toContain('Key0123456789');
  });
});
