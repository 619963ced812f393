// The function of every key gesture on both sides: one stored record shared by
// all devices, rewritten from each device's key list. Each field keeps its
// stored field number (2 is unused) for the box adapter.
import { DeviceKeyCode } from './device_key_code.ts';
import { DeviceKeyType } from './device_key_type.ts';

/** The 22 fields in table order, each with its stored field number and default. */
export const keySettingFields = [
  ['leftDoubleClick', 0, DeviceKeyCode.MEDIA_PLAY_PAUSE],
  ['leftLongPress', 1, DeviceKeyCode.MEDIA_PREVIOUS],
  ['rightDoubleClick', 3, DeviceKeyCode.MEDIA_PLAY_PAUSE],
  ['rightLongPress', 4, DeviceKeyCode.MEDIA_NEXT],
  ['leftClick', 5, DeviceKeyCode.NORMAL],
  ['leftTripleClick', 6, DeviceKeyCode.NORMAL],
  ['leftQuadrupleClick', 7, DeviceKeyCode.NORMAL],
  ['leftQuintupleClick', 8, DeviceKeyCode.NORMAL],
  ['leftLongPress1s', 9, DeviceKeyCode.NORMAL],
  ['leftLongPress1_5s', 10, DeviceKeyCode.NORMAL],
  ['leftLongPress2s', 11, DeviceKeyCode.NORMAL],
  ['leftLongPress3s', 12, DeviceKeyCode.NORMAL],
  ['rightClick', 13, DeviceKeyCode.NORMAL],
  ['rightTripleClick', 14, DeviceKeyCode.NORMAL],
  ['rightQuadrupleClick', 15, DeviceKeyCode.NORMAL],
  ['rightQuintupleClick', 16, DeviceKeyCode.NORMAL],
  ['rightLongPress1s', 17, DeviceKeyCode.NORMAL],
  ['rightLongPress1_5s', 18, DeviceKeyCode.NORMAL],
  ['rightLongPress2s', 19, DeviceKeyCode.NORMAL],
  ['rightLongPress3s', 20, DeviceKeyCode.NORMAL],
  ['leftLongPressKeep', 21, DeviceKeyCode.NORMAL],
  ['rightLongPressKeep', 22, DeviceKeyCode.NORMAL],
] as const;

export type KeySettingField = (typeof keySettingFields)[number][0];
export type KeySettingValues = { readonly [K in KeySettingField]: DeviceKeyCode };
export type KeySide = 'left' | 'right';

/** A device's key assignment: keyNum 1 left, 2 right; the gesture's action code; the function's code. */
export interface KeyTriple {
  readonly keyNum: number;
  readonly action: number;
  readonly function: number;
}

export class KeySettingInfo implements KeySettingValues {
  declare readonly leftDoubleClick: DeviceKeyCode;
  declare readonly leftLongPress: DeviceKeyCode;
  declare readonly rightDoubleClick: DeviceKeyCode;
  declare readonly rightLongPress: DeviceKeyCode;
  declare readonly leftClick: DeviceKeyCode;
  declare readonly leftTripleClick: DeviceKeyCode;
  declare readonly leftQuadrupleClick: DeviceKeyCode;
  declare readonly leftQuintupleClick: DeviceKeyCode;
  declare readonly leftLongPress1s: DeviceKeyCode;
  declare readonly leftLongPress1_5s: DeviceKeyCode;
  declare readonly leftLongPress2s: DeviceKeyCode;
  declare readonly leftLongPress3s: DeviceKeyCode;
  declare readonly rightClick: DeviceKeyCode;
  declare readonly rightTripleClick: DeviceKeyCode;
  declare readonly rightQuadrupleClick: DeviceKeyCode;
  declare readonly rightQuintupleClick: DeviceKeyCode;
  declare readonly rightLongPress1s: DeviceKeyCode;
  declare readonly rightLongPress1_5s: DeviceKeyCode;
  declare readonly rightLongPress2s: DeviceKeyCode;
  declare readonly rightLongPress3s: DeviceKeyCode;
  declare readonly leftLongPressKeep: DeviceKeyCode;
  declare readonly rightLongPressKeep: DeviceKeyCode;

  /** Fields not given take their defaults. */
  constructor(values: Partial<KeySettingValues> = {}) {
    const self = this as unknown as Record<KeySettingField, DeviceKeyCode>;
    for (const [name, , fallback] of keySettingFields) self[name] = values[name] ?? fallback;
    Object.freeze(this);
  }

  static get defaults(): KeySettingInfo {
    return new KeySettingInfo();
  }

  /** The field of one side's gesture: "left" or "right", then the gesture's name. */
  static fieldOf(side: KeySide, type: DeviceKeyType): KeySettingField {
    return `${side}${type.name}` as KeySettingField;
  }

  /** A record in which exactly the given fields are replaced. */
  copyWith(changes: Partial<KeySettingValues>): KeySettingInfo {
    const values: Partial<Record<KeySettingField, DeviceKeyCode>> = {};
    for (const [name] of keySettingFields) values[name] = changes[name] ?? this[name];
    return new KeySettingInfo(values);
  }

  /** The function of one side's gesture. */
  codeOf(side: KeySide, type: DeviceKeyType): DeviceKeyCode {
    return this[KeySettingInfo.fieldOf(side, type)];
  }

  withCode(side: KeySide, type: DeviceKeyType, code: DeviceKeyCode): KeySettingInfo {
    return this.copyWith({ [KeySettingInfo.fieldOf(side, type)]: code });
  }

  /**
   * The record after a device's key list: each triple of a side (keyNum 1 or
   * 2) and a known gesture sets that field to its decoded function (an unknown
   * code gives NORMAL); other triples are skipped.
   */
  withDeviceKeys(keys: readonly KeyTriple[]): KeySettingInfo {
    return keys.reduce<KeySettingInfo>((info, key) => {
      const side = sideOf(key.keyNum);
      const type = DeviceKeyType.fromAction(key.action);
      return side === null || type === undefined ? info : info.withCode(side, type, DeviceKeyCode.fromCode(key.function));
    }, this);
  }

  /** The 22 field names in table order, each with its function's index. */
  toJson(): Record<KeySettingField, number> {
    const out = {} as Record<KeySettingField, number>;
    for (const [name] of keySettingFields) out[name] = this[name].index;
    return out;
  }

  equals(other: unknown): boolean {
    return other instanceof KeySettingInfo && keySettingFields.every(([name]) => this[name] === other[name]);
  }

  toString(): string {
    return `KeySettingInfo{${keySettingFields.map(([name]) => `${name}: ${this[name].toString()}`).join(', ')}}`;
  }
}

function sideOf(keyNum: number): KeySide | null {
  if (keyNum === 1) return 'left';
  if (keyNum === 2) return 'right';
  return null;
}

/** The triple that assigns a function to one side's gesture. */
export function keyTriple(side: KeySide, type: DeviceKeyType, code: DeviceKeyCode): KeyTriple {
  return { keyNum: side === 'left' ? 1 : 2, action: type.action, function: code.code };
}
