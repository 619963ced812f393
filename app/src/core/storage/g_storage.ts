// The app's key-value boxes, opened once at start-up, each kept in a static
// handle. A handle read before its box is open throws; it never behaves as an
// empty box.
import { PathHelper } from '../../utils/path_helper.ts';
import type { UserInfoBean } from '../../model/user_info.ts';
import type { Box } from './box.ts';
import { BoxStore, type BoxContent } from './box_store.ts';
import { BoxAlreadyInitialisedError, BoxNotInitialisedError } from './box_errors.ts';
import { gStorageAdapters } from './g_storage_adapters.ts';

/** A plain value of the untyped boxes: texts, numbers, booleans, and lists and maps of these. */
export type BoxValue = unknown;

export type GStorageHandle =
  | 'translateConfig'
  | 'keySetting'
  | 'bleHistory'
  | 'bleProtocol'
  | 'setting'
  | 'functionReminder'
  | 'commonLanguage'
  | 'userInfo2'
  | 'veskBoxEdrMap';

interface BoxSpec {
  name: string;
  content: BoxContent;
  handle: GStorageHandle | null;
}

const record = (typeId: number, typeName: string): BoxContent => ({ kind: 'record', typeId, typeName });
const UNTYPED: BoxContent = { kind: 'untyped' };
const TEXT: BoxContent = { kind: 'text' };

/** The boxes in the order they are opened. */
export const GSTORAGE_BOXES: readonly BoxSpec[] = [
  { name: 'userInfo', content: record(0, 'UserInfoEntity'), handle: null },
  { name: 'translateConfig', content: record(1, 'TranslatePlayConfigEntity'), handle: 'translateConfig' },
  { name: 'keySettingV2', content: record(2, 'KeySettingInfo'), handle: 'keySetting' },
  { name: 'bleHistory', content: record(4, 'BleScanEntity'), handle: 'bleHistory' },
  { name: 'bleProtocolV2', content: record(6, 'HardwareInfo'), handle: 'bleProtocol' },
  { name: 'setting', content: UNTYPED, handle: 'setting' },
  { name: 'functionReminder', content: record(9, 'FunctionReminder'), handle: 'functionReminder' },
  { name: 'glassesCommonLanguageList', content: UNTYPED, handle: 'commonLanguage' },
  { name: 'glassesCommonLanguageList2', content: UNTYPED, handle: null },
  { name: 'userInfo2', content: record(11, 'UserInfoBean'), handle: 'userInfo2' },
  { name: 'bluetrum_spp_device_names', content: TEXT, handle: null },
  { name: 'vesk_box_edr_map', content: TEXT, handle: 'veskBoxEdrMap' },
];

/** The folder of the box store: a folder of its own directly below the app-support folder. */
export function boxStoreFolder(): string {
  return `${PathHelper.instance.supportPath}/g_storage`;
}

export class GStorage {
  private static handles = new Map<GStorageHandle, Box<unknown>>();

  private static handle<T>(name: GStorageHandle): Box<T> {
    const box = GStorage.handles.get(name);
    if (box === undefined) throw new BoxNotInitialisedError(name);
    return box as Box<T>;
  }

  // Boxes whose record types arrive with their own features are typed `unknown` until then.
  static get translateConfig(): Box<unknown> {
    return GStorage.handle('translateConfig');
  }
  static get keySetting(): Box<unknown> {
    return GStorage.handle('keySetting');
  }
  static get bleHistory(): Box<unknown> {
    return GStorage.handle('bleHistory');
  }
  static get bleProtocol(): Box<unknown> {
    return GStorage.handle('bleProtocol');
  }
  static get setting(): Box<BoxValue> {
    return GStorage.handle('setting');
  }
  static get functionReminder(): Box<unknown> {
    return GStorage.handle('functionReminder');
  }
  static get commonLanguage(): Box<BoxValue> {
    return GStorage.handle('commonLanguage');
  }
  static get userInfo2(): Box<UserInfoBean> {
    return GStorage.handle('userInfo2');
  }
  static get veskBoxEdrMap(): Box<string> {
    return GStorage.handle('veskBoxEdrMap');
  }

  static isOpen(handle: GStorageHandle): boolean {
    return GStorage.handles.has(handle);
  }

  /**
   * Points the box store at its folder (unless start-up already did), registers
   * the adapters in their order and opens the boxes one after another, setting
   * each handle as soon as its box is open. A box that fails to open stops here:
   * the boxes after it stay closed. A second run fails at "setting".
   */
  static async init(folder: string = boxStoreFolder()): Promise<void> {
    const store = BoxStore.instance;
    if (store.folder === null) store.init(folder);
    for (const adapter of gStorageAdapters) store.registry.register(adapter);
    for (const entry of GSTORAGE_BOXES) {
      const box = await store.openBox<unknown>(entry.name, entry.content);
      if (entry.handle === null) continue;
      if (entry.handle === 'setting' && GStorage.handles.has('setting')) throw new BoxAlreadyInitialisedError('setting');
      GStorage.handles.set(entry.handle, box);
    }
  }

  /** Forgets the handles and closes the store, keeping what is stored: a restart, in tests. */
  static async closeForTests(): Promise<void> {
    GStorage.handles = new Map();
    await BoxStore.closeForTests();
  }

  /** Forgets the handles and deletes the store; tests only. */
  static async resetForTests(): Promise<void> {
    GStorage.handles = new Map();
    await BoxStore.resetForTests();
  }
}

