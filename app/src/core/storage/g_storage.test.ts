/*
 * Exercises the app's key-value boxes end to end: values go in through the `GStorage` handles, and
 * a rebuild of the services over the same IndexedDB shows what was really stored. Tests about
 * damaged or unusual data bypass the boxes and write raw rows with Dexie, then run `GStorage.init`
 * again to see how opening copes. The services and the captured log are shared variables renewed
 * before each test. Since the services come up with no box open, a test has to call `init` before
 * it uses a handle.
 */
import { Dexie } from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfoBean, UserInfoEntity } from '../../model/user_info.ts';
import { BleScanEntity } from '../../model/ble_history_records.ts';
import { TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { BoxStore } from './box_store.ts';
import { BoxWriter, encodeBoxValue, type BoxAdapter } from './box_codec.ts';
import { CapturedLog } from '@orlune/log_collector/testing';
import { BoxAlreadyInitialisedError, BoxDecodeError, BoxEncodeError, BoxNotInitialisedError, BoxValueTypeError } from './box_errors.ts';
import { BOX_TYPE_ID_ORDER, gStorageAdapters } from './g_storage_adapters.ts';
import { GSTORAGE_BOXES, GStorage } from './g_storage.ts';

const FOLDER = '/support/g_storage';
let test: TestServices;
let log: CapturedLog;

// Each test opens the boxes itself: the services are built with nothing open.
beforeEach(async () => {
  log = new CapturedLog();
  test = await openTestServices({ open: false, logger: log.logger });
});

afterEach(async () => {
  await test.close();
});

/** A restart: forget every open box and handle, keep what was stored. */
async function restart(): Promise<void> {
  await test.close();
  await test.build(false);
  await GStorage.init(FOLDER);
}

/** Writes an entry straight into the stored form, as a damaged or older store would hold it; the boxes are closed after. */
async function storeRaw(box: string, key: string, bytes: Uint8Array): Promise<void> {
  // The services let go of the database before a second connection writes to it. `test.indexedDb`
  // is still usable afterwards, which is what lets data outlive a close.
  await test.close();
  const db = new Dexie(FOLDER, test.indexedDb);
  db.version(1).stores({ entries: '[box+key], box' });
  // The stored key carries a prefix for its kind: "sx" is the text key "x", "i0" the integer key
  // 0. A row already under the same box and key is replaced.
  await db.table('entries').put({ box, key, seq: 0, bytes });
  db.close();
  // The new services have no open box, so the caller must run `GStorage.init` before reading a
  // handle.
  await test.build(false);
}

describe('GStorage.init', () => {
  it('opens the twelve boxes in their order, setting nine handles', async () => {
    expect(GSTORAGE_BOXES.map((b) => b.name)).toEqual([
      'userInfo', 'translateConfig', 'keySettingV2', 'bleHistory', 'bleProtocolV2', 'setting',
      'functionReminder', 'glassesCommonLanguageList', 'glassesCommonLanguageList2', 'userInfo2',
      'bluetrum_spp_device_names', 'vesk_box_edr_map',
    ]);
    await GStorage.init(FOLDER);
    for (const name of GSTORAGE_BOXES.map((b) => b.name)) expect(BoxStore.instance.isBoxOpen(name)).toBe(true);
    // Three of the twelve have no handle: userInfo, glassesCommonLanguageList2 and
    // bluetrum_spp_device_names. Those are reachable only by name through the box store.
    expect(GSTORAGE_BOXES.filter((b) => b.handle !== null)).toHaveLength(9);
  });

  it('a first start has empty boxes: authToken reads as the default', async () => {
    await GStorage.init(FOLDER);
    expect(GStorage.setting.get('authToken', '')).toBe('');
    expect(GStorage.userInfo2.length).toBe(0);
  });

  it.each(['setting', 'translateConfig', 'userInfo2', 'veskBoxEdrMap', 'bleHistory'] as const)(
    'handle %s throws the not-initialised error before init',
    (handle) => {
      // The getter itself throws, so it has to be read inside a function for `toThrow` to catch
      // it.
      expect(() => GStorage[handle]).toThrow(BoxNotInitialisedError);
    },
  );

  it('a second init fails at the settings box and leaves the open boxes as they were', async () => {
    await GStorage.init(FOLDER);
    const setting = GStorage.setting;
    await setting.put('k', 1);
    // The second run gets through the five boxes ahead of "setting", so registering the same
    // adapters again and opening an open box must both be harmless. The check comes before the
    // handle is replaced, hence the same box object and the value 1 below.
    await expect(GStorage.init(FOLDER)).rejects.toThrow(BoxAlreadyInitialisedError);
    expect(GStorage.setting).toBe(setting);
    expect(GStorage.setting.get('k')).toBe(1);
  });

  describe('a damaged stored entry', () => {
    // A record tag (32 + 6) for HardwareInfo with none of its fields after it.
    const truncatedRecord = () => {
      const writer = new BoxWriter(BoxStore.instance.registry);
      // The tag byte is 38. A whole record goes on with a field count and then number and value
      // pairs, so the reader runs out of bytes right after the tag.
      writer.writeByte(32 + 6);
      return writer.toBytes();
    };

    it('is skipped and logged; its box and every later box open, the other entries read', async () => {
      await GStorage.init(FOLDER);
      // "setting" is opened directly after "bleProtocolV2", so reading this token back shows that
      // the damaged entry did not stop the boxes behind it.
      await GStorage.setting.put('authToken', 'tok');
      await storeRaw('bleProtocolV2', 'sx', truncatedRecord());
      await GStorage.init(FOLDER);
      expect(GStorage.bleProtocol.keys).not.toContain('x');
      expect(GStorage.setting.get('authToken', '')).toBe('tok');
      for (const name of GSTORAGE_BOXES.map((b) => b.name)) expect(BoxStore.instance.isBoxOpen(name)).toBe(true);
      expect(log.events.some((e) => e.message.includes('box "bleProtocolV2": the stored entry "sx" cannot be read') && e.error instanceof BoxDecodeError)).toBe(true);
    });

    // The bytes come from functions because the registry exists only once the services are built.
    // The rows fail at different points: bytes that do not decode, values that decode but do not
    // suit the box, and a sound value under a key with neither known prefix.
    it.each([
      ['undecodable bytes in the user box', 'userInfo2', 'suser_info_key', () => Uint8Array.of(0xff, 0xfe)],
      ['a text in a record box', 'userInfo2', 'suser_info_key', () => encodeBoxValue(BoxStore.instance.registry, 'not a user')],
      ['a number in a text box', 'vesk_box_edr_map', 'sk', () => encodeBoxValue(BoxStore.instance.registry, 5)],
      ['a malformed stored key', 'setting', 'q?', () => encodeBoxValue(BoxStore.instance.registry, 1)],
    ])('%s is skipped, kept as stored, and is not overwritten by what follows', async (_name, box, key, bytes) => {
      await GStorage.init(FOLDER);
      const raw = bytes();
      await storeRaw(box, key, raw);
      await GStorage.init(FOLDER);
      // Both handles are read in every row. The one the row does not concern belongs to an empty
      // box and is undefined anyway.
      expect(GStorage.userInfo2.get('user_info_key')).toBeUndefined();
      expect(GStorage.veskBoxEdrMap.get('k')).toBeUndefined();
      await GStorage.setting.put('after', true);
      // The later write must have reached the store before the raw row is compared, otherwise an
      // overwrite could go unnoticed.
      await BoxStore.instance.flush();
      await test.close();
      const db = new Dexie(FOLDER, test.indexedDb);
      db.version(1).stores({ entries: '[box+key], box' });
      // Read through a separate connection, because the boxes hide an entry they skipped.
      const row = (await db.table('entries').get([box, key])) as { bytes: Uint8Array } | undefined;
      db.close();
      expect(row?.bytes).toEqual(raw);
    });

    it('keeps its integer key from being handed out again', async () => {
      await GStorage.init(FOLDER);
      await storeRaw('bleHistory', 'i0', Uint8Array.of(0xff));
      await GStorage.init(FOLDER);
      expect(GStorage.bleHistory.length).toBe(0);
      // The answer is 1 although the box looks empty. Handing out 0 would write the new record
      // over the unreadable row stored under "i0".
      expect(await GStorage.bleHistory.add(new BleScanEntity({ platformName: 'Buds', id: 'AA', rssi: -40, protocol: 'gaia' }))).toBe(1);
    });
  });
});

describe('adapters', () => {
  it('are registered in the fixed order with unique, allowed ids, UserInfoEntity first', () => {
    const ids = gStorageAdapters.map((a) => a.typeId);
    expect(ids[0]).toBe(0);
    expect(new Set(ids).size).toBe(ids.length);
    // Positions are compared, not ids, because the fixed order is not numeric: id 5 sits at
    // position 3 and id 4 at position 4. An id missing from the list gives -1 and fails the next
    // check.
    const positions = ids.map((id) => BOX_TYPE_ID_ORDER.indexOf(id));
    expect(positions.every((p) => p >= 0)).toBe(true);
    // `sort` works in place, so a copy is sorted; sorting `positions` itself would make the
    // comparison pass for any order.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it('refuses a second adapter on a taken type id', async () => {
    await GStorage.init(FOLDER);
    const impostor: BoxAdapter<string> = {
      typeId: 11, typeName: 'Other', matches: (_v): _v is string => false, write: () => undefined, read: () => '',
    };
    expect(() => BoxStore.instance.registry.register(impostor as BoxAdapter<unknown>)).toThrow(/already belongs to UserInfoBean/);
  });

  it('round-trips records and plain values across a restart', async () => {
    await GStorage.init(FOLDER);
    await GStorage.userInfo2.put('user_info_key', new UserInfoBean({ uid: 'u1', name: '昵称', mobile: '13800000000', email: 'a@b.cn' }));
    // This box has no handle, so it is opened by name with the same content description that
    // `init` uses.
    const userInfo = await BoxStore.instance.openBox<UserInfoEntity>('userInfo', { kind: 'record', typeId: 0, typeName: 'UserInfoEntity' });
    await userInfo.put('e', new UserInfoEntity({ nickName: 'nick' }));
    const settings: Array<[string, unknown]> = [
      ['flag', true],
      ['count', 42],
      ['ratio', 0.5],
      ['big', 1n << 60n],
      ['list', ['a', 1, null]],
      ['map', { latitude: 1.5, longitude: -2 }],
      ['text', '中文 text'],
    ];
    for (const [k, v] of settings) await GStorage.setting.put(k, v);
    await restart();
    const user = GStorage.userInfo2.get('user_info_key');
    expect(user).toBeInstanceOf(UserInfoBean);
    expect(user?.toJson()).toEqual({ uid: 'u1', name: '昵称', mobile: '13800000000', email: 'a@b.cn' });
    // The box is fetched again because `userInfo` above belongs to the services closed by the
    // restart.
    const entity = (await BoxStore.instance.openBox<UserInfoEntity>('userInfo', { kind: 'record', typeId: 0, typeName: 'UserInfoEntity' })).get('e');
    expect(entity?.equals(new UserInfoEntity({ nickName: 'nick' }))).toBe(true);
    for (const [k, v] of settings) expect(GStorage.setting.get(k)).toEqual(v);
  });

  it('reads UserInfoBean fields in any order and skips unknown field numbers', async () => {
    await GStorage.init(FOLDER);
    const registry = BoxStore.instance.registry;
    const w = new BoxWriter(registry);
    w.writeByte(32 + 11);
    // Five pairs follow, each a field number and an encoded value. Number 9 is no field of the
    // record, yet its value must still be consumed, or the reader would lose its place before
    // fields 2 and 1.
    w.writeByte(5);
    for (const [n, v] of [[3, 'e@x.cn'], [0, 'uid'], [9, 'ignored'], [2, '139'], [1, 'name']] as const) {
      w.writeByte(n);
      w.write(v);
    }
    await storeRaw('userInfo2', 'suser_info_key', w.toBytes());
    await GStorage.init(FOLDER);
    expect(GStorage.userInfo2.get('user_info_key')?.toJson()).toEqual({ uid: 'uid', name: 'name', mobile: '139', email: 'e@x.cn' });
  });
});

describe('box values', () => {
  it('a put is readable at once, before it is stored', async () => {
    await GStorage.init(FOLDER);
    const pending = GStorage.setting.put('authToken', 'x');
    expect(GStorage.setting.get('authToken', '')).toBe('x');
    // Awaited so that the write is finished before the services are closed.
    await pending;
  });

  it('keeps insertion order with positional add, putAt and deleteAt across a restart', async () => {
    await GStorage.init(FOLDER);
    const box = GStorage.commonLanguage;
    for (const v of ['a', 'b', 'c', 'd']) await box.add(v);
    await box.putAt(1, 'B');
    await box.deleteAt(2);
    expect(box.values).toEqual(['a', 'B', 'd']);
    // Keys are not positions. The four adds took keys 0 to 3 and "c" left with key 2, yet the next
    // key is 4: one past the highest, with no gap refilled.
    expect(await box.add('e')).toBe(4);
    await restart();
    expect(GStorage.commonLanguage.values).toEqual(['a', 'B', 'd', 'e']);
    // Key 4 exists and holds "e", but four entries have only positions 0 to 3.
    expect(() => GStorage.commonLanguage.getAt(4)).toThrow(RangeError);
  });

  it('a replaced key keeps its place; the last of several quick puts wins after a restart', async () => {
    await GStorage.init(FOLDER);
    const s = GStorage.setting;
    // None of these writes is awaited, so the restart has to carry them all through in order. "a"
    // keeps its first place with 3, while "b" is deleted and added again at the end with 4. The
    // empty `catch` keeps a failed write from surfacing as an unhandled rejection.
    void s.put('a', 1).catch(() => undefined);
    void s.put('b', 2).catch(() => undefined);
    void s.put('a', 3).catch(() => undefined);
    void s.delete('b').catch(() => undefined);
    void s.put('b', 4).catch(() => undefined);
    await restart();
    expect(GStorage.setting.keys).toEqual(['a', 'b']);
    expect(GStorage.setting.values).toEqual([3, 4]);
  });

  it.each([
    ['a record box with another type', () => GStorage.userInfo2.put('k', 'text' as unknown as UserInfoBean)],
    ['a text box with a number', () => GStorage.veskBoxEdrMap.put('k', 5 as unknown as string)],
    ['a record box with a plain map', () => GStorage.translateConfig.put('k', { name: 'x' } as unknown as TranslatePlayConfigEntity)],
    ['a value of an unknown class', () => GStorage.setting.put('k', new Date())],
  ])('refuses %s at once', async (_label, put) => {
    await GStorage.init(FOLDER);
    // `put` must throw during the call itself; a promise that rejects later would not satisfy
    // `toThrow`.
    expect(put).toThrow(BoxEncodeError);
  });

  it('typed getters answer the default, and log, for a stored value of another type', async () => {
    await GStorage.init(FOLDER);
    await GStorage.setting.put('n', 5);
    await GStorage.setting.put('t', 'text');
    expect(GStorage.setting.getInt('n', 0)).toBe(5);
    expect(GStorage.setting.getString('missing', 'd')).toBe('d');
    // Each of the three reads hits a value of the wrong type and logs one line, in this order. The
    // missing key above gets its default silently, which is why only three lines are expected.
    expect([GStorage.setting.getString('n', 'd'), GStorage.setting.getBool('t', true), GStorage.setting.getInt('t', 7)]).toEqual(['d', true, 7]);
    const lines = log.events.filter((e) => e.error instanceof BoxValueTypeError).map((e) => e.message);
    expect(lines).toEqual([
      'box "setting": the value under "n" is no text; the default is used',
      'box "setting": the value under "t" is no boolean; the default is used',
      'box "setting": the value under "t" is no integer; the default is used',
    ]);
    // Falling back to a default leaves the stored value alone.
    expect(GStorage.setting.get('n')).toBe(5);
  });
});
