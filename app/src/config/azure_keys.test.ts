/*
 * Feeds `readAzureKeys` a hand-made environment and checks that values land under the right region
 * and field, trimmed (' s1 ' becomes 's1'), and that an unset variable gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { readAzureKeys } from './azure_keys.ts';

describe('the cloud speech keys of the build', () => {
  it('reads three keys per region from its variables, empty when unset', () => {
    const keys = readAzureKeys({
      VITE_ORLUNE_AZURE_EAST_US_SPEECH_KEY: ' s1 ',
      VITE_ORLUNE_AZURE_AUSTRALIA_EAST_TRANSLATOR_KEY1: 't1',
      VITE_ORLUNE_AZURE_CENTRAL_INDIA_TRANSLATOR_KEY2: 't2',
    });
    expect([keys.eastUs.speechKey, keys.australiaEast.translatorKey1, keys.centralIndia.translatorKey2, keys.uaeNorth.speechKey]).toEqual([
      's1',
      't1',
      't2',
      '',
    ]);
  });
});
