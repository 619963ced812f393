// The key gestures, with the action code each has on the device.
import type { LocalizationExtension } from '../l10n/localization_extension.ts';

/**
 * Limits titles to these names, so title() compiles only while LocalizationExtension has a text
 * member for each of them.
 */
type TitleKey =
  | 'click' | 'doubleClick' | 'tripleClick' | 'quadrupleClick' | 'quintupleClick' | 'longPress' | 'longPress1s'
  | 'longPress15s' | 'longPress2s' | 'longPress3s' | 'longPressKeep';

/**
 * A closed set of gesture values. Index, name and action are independent numberings: TripleClick
 * has index 2 but action 6. Static fields initialise from top to bottom, so the constants must
 * stay above the list that collects them.
 */
export class DeviceKeyType {
  /**
   * Private, so the constants below are the only instances and can be compared with ===.
   */
  private constructor(
    readonly index: number,
    readonly name: string,
    /** The device's gesture action code. */
    readonly action: number,
    private readonly titleKey: TitleKey,
  ) {}

  static readonly Click = new DeviceKeyType(0, 'Click', 1, 'click');
  static readonly DoubleClick = new DeviceKeyType(1, 'DoubleClick', 2, 'doubleClick');
  static readonly TripleClick = new DeviceKeyType(2, 'TripleClick', 6, 'tripleClick');
  static readonly QuadrupleClick = new DeviceKeyType(3, 'QuadrupleClick', 7, 'quadrupleClick');
  static readonly QuintupleClick = new DeviceKeyType(4, 'QuintupleClick', 8, 'quintupleClick');
  static readonly LongPress = new DeviceKeyType(5, 'LongPress', 5, 'longPress');
  static readonly LongPress1s = new DeviceKeyType(6, 'LongPress1s', 11, 'longPress1s');
  /**
   * The name carries an underscore but the title key does not; fromName finds this value only with
   * the underscore.
   */
  static readonly LongPress1_5s = new DeviceKeyType(7, 'LongPress1_5s', 34, 'longPress15s');
  static readonly LongPress2s = new DeviceKeyType(8, 'LongPress2s', 35, 'longPress2s');
  static readonly LongPress3s = new DeviceKeyType(9, 'LongPress3s', 12, 'longPress3s');
  static readonly LongPressKeep = new DeviceKeyType(10, 'LongPressKeep', 3, 'longPressKeep');

  /** Every value, in index order. */
  static readonly values: readonly DeviceKeyType[] = [
    DeviceKeyType.Click, DeviceKeyType.DoubleClick, DeviceKeyType.TripleClick, DeviceKeyType.QuadrupleClick,
    DeviceKeyType.QuintupleClick, DeviceKeyType.LongPress, DeviceKeyType.LongPress1s, DeviceKeyType.LongPress1_5s,
    DeviceKeyType.LongPress2s, DeviceKeyType.LongPress3s, DeviceKeyType.LongPressKeep,
  ];

  /** The value of a name; an unknown name gives DoubleClick. */
  static fromName(name: string): DeviceKeyType {
    // The match is case-sensitive, so "click" also ends as DoubleClick.
    return DeviceKeyType.values.find((v) => v.name === name) ?? DeviceKeyType.DoubleClick;
  }

  /** The gesture of a device action code; codes without a gesture give none. */
  static fromAction(action: number): DeviceKeyType | undefined {
    // Action codes are unique in the table, so at most one value matches: 12 gives LongPress3s, 4
    // gives undefined.
    return DeviceKeyType.values.find((v) => v.action === action);
  }

  title(l10n: LocalizationExtension): string {
    return l10n[this.titleKey];
  }

  toString(): string {
    return `DeviceKeyType.${this.name}`;
  }

  /**
   * JSON.stringify calls this, so a gesture is written as its bare name, which fromName reads
   * back.
   */
  toJSON(): string {
    return this.name;
  }
}
