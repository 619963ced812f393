// The app's key-value boxes, opened once at start-up, each kept in a handle. A
// handle read before its box is open throws; it never behaves as an empty box.
//
// The static handles (`GStorage.setting` …) are the access names callers use;
// they read the boxes of the app's services (main/app_services.ts).
import type { PathHelper } from '../../utils/path_helper.ts';
import { ServiceSlot } from '../../utils/service_slot.ts';
import type { BleScanEntity } from '../../model/ble_history_records.ts';
import type { HardwareInfo } from '../../model/hardware_info.ts';
import type { UserInfoBean } from '../../model/user_info.ts';
import type { FunctionReminder } from '../../model/function_reminder.ts';
import type { KeySettingInfo } from '../../model/key_setting_info.ts';
import type { TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import type { Box } from './box.ts';
import type { BoxStore, BoxContent } from './box_store.ts';
import { BoxAlreadyInitialisedError, BoxNotInitialisedError } from './box_errors.ts';
import { gStorageAdapters } from './g_storage_adapters.ts';

/** A plain value of the untyped boxes: texts, numbers, booleans, and lists and maps of these. */
export type BoxValue = unknown;

/** The box behind each handle. */
export interface GStorageBoxes {
  translateConfig: Box<TranslatePlayConfigEntity>;
  keySetting: Box<KeySettingInfo>;
  bleHistory: Box<BleScanEntity>;
  bleProtocol: Box<HardwareInfo>;
  setting: Box<BoxValue>;
  functionReminder: Box<FunctionReminder>;
  commonLanguage: Box<BoxValue>;
  userInfo2: Box<UserInfoBean>;
  veskBoxEdrMap: Box<string>;
}

export type GStorageHandle = keyof GStorageBoxes;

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
export function boxStoreFolder(paths: PathHelper): string {
  return `${paths.supportPath}/g_storage`;
}

export const gStorageSlot = new ServiceSlot<GStorage>('GStorage');

export class GStorage {
  private static currentBox<K extends GStorageHandle>(name: K): GStorageBoxes[K] {
    const boxes = gStorageSlot.currentOrNull;
    if (boxes === null) throw new BoxNotInitialisedError(name);
    return boxes.box(name);
  }

  static get translateConfig(): Box<TranslatePlayConfigEntity> {
    return GStorage.currentBox('translateConfig');
  }
  static get keySetting(): Box<KeySettingInfo> {
    return GStorage.currentBox('keySetting');
  }
  static get bleHistory(): Box<BleScanEntity> {
    return GStorage.currentBox('bleHistory');
  }
  static get bleProtocol(): Box<HardwareInfo> {
    return GStorage.currentBox('bleProtocol');
  }
  static get setting(): Box<BoxValue> {
    return GStorage.currentBox('setting');
  }
  static get functionReminder(): Box<FunctionReminder> {
    return GStorage.currentBox('functionReminder');
  }
  static get commonLanguage(): Box<BoxValue> {
    return GStorage.currentBox('commonLanguage');
  }
  static get userInfo2(): Box<UserInfoBean> {
    return GStorage.currentBox('userInfo2');
  }
  static get veskBoxEdrMap(): Box<string> {
    return GStorage.currentBox('veskBoxEdrMap');
  }

  static isOpen(handle: GStorageHandle): boolean {
    return gStorageSlot.currentOrNull?.isOpen(handle) ?? false;
  }

  /** `init` of the app's services' boxes. */
  static async init(folder?: string): Promise<void> {
    await gStorageSlot.current.init(folder);
  }

  private readonly handles = new Map<GStorageHandle, Box<unknown>>();

  constructor(private readonly store: BoxStore, private readonly paths: PathHelper) {}

  /** The open box of a handle; `BoxNotInitialisedError` before it is open. */
  box<K extends GStorageHandle>(name: K): GStorageBoxes[K] {
    const box = this.handles.get(name);
    if (box === undefined) throw new BoxNotInitialisedError(name);
    return box as GStorageBoxes[K];
  }

  get setting(): Box<BoxValue> {
    return this.box('setting');
  }
  get userInfo2(): Box<UserInfoBean> {
    return this.box('userInfo2');
  }

  isOpen(handle: GStorageHandle): boolean {
    return this.handles.has(handle);
  }

  /**
   * Points the box store at its folder (unless start-up already did), registers
   * the adapters in their order and opens the boxes one after another, setting
   * each handle as soon as its box is open. A box that fails to open stops here:
   * the boxes after it stay closed. A second run fails at "setting".
   */
  async init(folder: string = boxStoreFolder(this.paths)): Promise<void> {
    const store = this.store;
    if (store.folder === null) store.init(folder);
    for (const adapter of gStorageAdapters) store.registry.register(adapter);
    store.readAhead(GSTORAGE_BOXES.map((b) => b.name));
    for (const entry of GSTORAGE_BOXES) {
      const box = await store.openBox<unknown>(entry.name, entry.content);
      if (entry.handle === null) continue;
      if (entry.handle === 'setting' && this.handles.has('setting')) throw new BoxAlreadyInitialisedError('setting');
      this.handles.set(entry.handle, box);
    }
  }
}
