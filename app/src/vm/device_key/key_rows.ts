// Which gesture rows a side shows, in the screen's fixed order, over the
// gestures the model supports (stored by the home screen from the model's
// description). Without a usable stored list each side gets the default rows.
import { GStorage } from '../../core/storage/g_storage.ts';
import type { LocalizationExtension } from '../../l10n/index.ts';
import { DeviceKeyType } from '../../model/device_key_type.ts';
import type { KeySide } from '../../model/key_setting_info.ts';
import { printLine } from '../../utils/logger.ts';
import { LEFT_EAR_SUPPORTED_ACTIONS_KEY, RIGHT_EAR_SUPPORTED_ACTIONS_KEY } from '../home/key_settings_operations.ts';

/**
 * The gesture codes in the order the rows are offered. The 3 s press (12) has
 * no row, and any code without a gesture of its own (10 among them) shows as
 * the unknown-action row that edits the single click.
 */
export const KEY_ROW_ORDER: readonly number[] = [1, 2, 5, 6, 7, 8, 3, 10, 34, 35, 11];

/** The supported gestures of a side when none are stored. */
export const DEFAULT_SUPPORTED_GESTURES: readonly number[] = [1, 2, 6, 7, 8, 3, 10, 34, 35, 11];

export interface KeyRow {
  /** The gesture code the row stands for. */
  readonly code: number;
  /** The gesture the row shows and edits. */
  readonly type: DeviceKeyType;
  /** False for a code without a gesture of its own: the row is titled "unknown action". */
  readonly known: boolean;
}

/** The row's title in the UI language. */
export function keyRowTitle(row: KeyRow, l10n: LocalizationExtension): string {
  return row.known ? row.type.title(l10n) : l10n.unknownAction;
}

function rowOf(code: number): KeyRow {
  // 4 and 9 have no gesture either; the order above holds neither.
  const type = DeviceKeyType.fromAction(code);
  return type === undefined ? { code, type: DeviceKeyType.Click, known: false } : { code, type, known: true };
}

/** The rows of a side that supports `supported`, in the fixed order. */
export function keyRowsOf(supported: readonly number[]): KeyRow[] {
  const set = new Set(supported);
  return KEY_ROW_ORDER.filter((code) => set.has(code)).map(rowOf);
}

/**
 * A side's supported gestures from its stored value: a JSON array text with
 * at least one code; anything else (absent, empty, not a text, not JSON, not
 * an array) gives the default list, and what could not be read is printed.
 */
export function supportedGesturesOf(stored: unknown): readonly number[] {
  if (stored === undefined || stored === null) return DEFAULT_SUPPORTED_GESTURES;
  try {
    if (typeof stored !== 'string') throw new TypeError(`the stored value is a ${typeof stored}, not a text`);
    const parsed: unknown = JSON.parse(stored);
    if (!Array.isArray(parsed)) throw new TypeError('the stored value is not a JSON array');
    const codes = parsed.filter((v): v is number => typeof v === 'number' && Number.isInteger(v));
    return codes.length > 0 ? codes : DEFAULT_SUPPORTED_GESTURES;
  } catch (error) {
    printLine(`解析存储的contract数据时出错: ${String(error)}`);
    return DEFAULT_SUPPORTED_GESTURES;
  }
}

/** The stored supported gestures of one side. */
export function storedSupportedGestures(side: KeySide): readonly number[] {
  return supportedGesturesOf(GStorage.setting.get(side === 'left' ? LEFT_EAR_SUPPORTED_ACTIONS_KEY : RIGHT_EAR_SUPPORTED_ACTIONS_KEY));
}
