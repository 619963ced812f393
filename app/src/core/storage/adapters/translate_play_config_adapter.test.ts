/*
 * Covers the playback settings in three steps: the entity by itself, its stored bytes, and the box
 * as the app reads it. The byte tests use a registry with just this adapter and values built by
 * hand. The box test goes through GStorage and readPlayConfig, and shows where the default of 50
 * comes in: on reading for use, not in the stored record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TranslatePlayConfigEntity } from '../../../model/translate_play_config_entity.ts';
import { openTestServices, type TestServices } from '../../../testing/test_services.ts';
import { readPlayConfig } from '../../../vm/ai_chat/ai_chat_services.ts';
import { BoxAdapterRegistry, decodeBoxValue, encodeBoxValue } from '../box_codec.ts';
import { GStorage } from '../g_storage.ts';
import { translatePlayConfigEntityAdapter } from './translate_play_config_adapter.ts';

const registry = new BoxAdapterRegistry();
registry.register(translatePlayConfigEntityAdapter);

const NULL = [0];
/**
 * Tag 1 and a 64-bit little-endian integer of which only the lowest byte is filled, so it fits
 * values from 0 to 255.
 */
const int = (n: number) => [1, n, 0, 0, 0, 0, 0, 0, 0];

describe('TranslatePlayConfigEntity', () => {
  it('has the JSON map, the text form, equality and a copy with another volume', () => {
    const config = new TranslatePlayConfigEntity({ speed: 50, pitch: 50, volume: 50 });
    expect(config.toJson()).toEqual({ speed: 50, pitch: 50, volume: 50 });
    expect(config.toString()).toBe('TranslatePlayConfigEntity(speed: 50,pitch: 50,volume: 50)');
    expect(new TranslatePlayConfigEntity({ speed: 40 }).toString()).toBe('TranslatePlayConfigEntity(speed: 40,pitch: undefined,volume: undefined)');
    expect(config.equals(new TranslatePlayConfigEntity({ speed: 50, pitch: 50, volume: 50 }))).toBe(true);
    // An absent volume is not equal to 50, although readPlayConfig would turn it into 50.
    expect(config.equals(new TranslatePlayConfigEntity({ speed: 50, pitch: 50 }))).toBe(false);
    const quieter = config.copyWith({ volume: 15 });
    // The last entry checks that copyWith left the original at 50.
    expect([quieter.speed, quieter.pitch, quieter.volume, config.volume]).toEqual([50, 50, 15, 50]);
  });
});

describe('TranslatePlayConfigEntity box adapter', () => {
  it.each<[string, TranslatePlayConfigEntity, number[]]>([
    ['all three set', new TranslatePlayConfigEntity({ speed: 60, pitch: 40, volume: 15 }), [0, ...int(60), 1, ...int(40), 2, ...int(15)]],
    ['absent values written as null', new TranslatePlayConfigEntity({ pitch: 70 }), [0, ...NULL, 1, ...int(70), 2, ...NULL]],
  ])('writes the record tag 32 + 1, the count 3, then every field (%s), and reads it back', (_name, record, pairs) => {
    const bytes = encodeBoxValue(registry, record);
    expect([...bytes]).toEqual([33, 3, ...pairs]);
    expect((decodeBoxValue(registry, bytes) as TranslatePlayConfigEntity).equals(record)).toBe(true);
  });

  // The rows start with 33, which is 32 + 1, and the field count. In the first, volume (2) comes
  // before speed (0) and pitch is missing. In the second, number 7 is read past to reach pitch.
  it.each<[string, number[], { speed?: number; pitch?: number; volume?: number }]>([
    ['a missing index left absent', [33, 2, 2, ...int(30), 0, ...int(80)], { speed: 80, volume: 30 }],
    ['an unknown index skipped', [33, 2, 7, ...int(5), 1, ...int(45)], { pitch: 45 }],
    ['no fields at all', [33, 0], {}],
  ])('reads %s', (_name, bytes, values) => {
    const read = decodeBoxValue(registry, Uint8Array.from(bytes)) as TranslatePlayConfigEntity;
    expect(read).toBeInstanceOf(TranslatePlayConfigEntity);
    // `values` is spread last, so it replaces the undefined entries for the fields the row
    // contains.
    expect(read.fields()).toEqual({ speed: undefined, pitch: undefined, volume: undefined, ...values });
  });
});

describe('the "translateConfig" box', () => {
  let test: TestServices;
  beforeEach(async () => {
    test = await openTestServices();
  });
  afterEach(async () => {
    await test.close();
  });

  it('reads 50/50/50 when nothing is stored, then the stored record across a restart, absent values as 50', async () => {
    // Nothing has been put yet, so all three numbers are the defaults of readPlayConfig.
    expect(readPlayConfig(GStorage.translateConfig).toString()).toBe('TranslatePlayConfigEntity(speed: 50,pitch: 50,volume: 50)');
    await GStorage.translateConfig.put('translateConfig', new TranslatePlayConfigEntity({ speed: 70, volume: 15 }));
    // Pitch was left out of the record put above, and the restart makes the next read depend on
    // what was stored.
    await test.restart();
    const stored = GStorage.translateConfig.get('translateConfig');
    // The box gives the record back with pitch still absent; the 50 in the next check is filled in
    // by readPlayConfig and is not part of the stored record.
    expect(stored?.equals(new TranslatePlayConfigEntity({ speed: 70, volume: 15 }))).toBe(true);
    expect(readPlayConfig(GStorage.translateConfig).fields()).toEqual({ speed: 70, pitch: 50, volume: 15 });
  });
});
