// Key assignments, what the device lets the user assign, and light settings,
// as the advertised status carries them and the key requests send them.
import { FieldReader } from '@orlune/common_utils';
import { toIntList } from './readers.ts';

export interface KeySettingsMap {
  keyNum: number;
  action: number;
  function: number;
}

/** One key assignment: which key, which gesture, which function (codes of the key-settings model). */
export class KeySettings {
  /**
   * The three codes are plain integers with no range check here, so a code this program does not
   * know is kept and sent back unchanged.
   */
  readonly keyNum: number;
  readonly action: number;
  readonly function: number;

  /**
   * Only null or undefined gives way to the default, so an init of { keyNum: 2 } becomes key 2
   * with action 0 and function 0.
   */
  constructor(init: Partial<KeySettingsMap> = {}) {
    this.keyNum = init.keyNum ?? 0;
    this.action = init.action ?? 0;
    this.function = init.function ?? 0;
  }

  static fromMap(map: unknown): KeySettings {
    const r = FieldReader.of(map, 'KeySettings');
    // Each member is read on its own with 0 as its repair value, so one missing code does not cost
    // the other two.
    return new KeySettings({
      keyNum: r.int('keyNum', { repair: 0 }),
      action: r.int('action', { repair: 0 }),
      function: r.int('function', { repair: 0 }),
    });
  }

  /**
   * Uses the same three keys that fromMap reads, so a setting survives the trip out and back;
   * rename a key in both places or not at all.
   */
  toMap(): KeySettingsMap {
    return { keyNum: this.keyNum, action: this.action, function: this.function };
  }

  toString(): string {
    return `KeySettings{keyNum: ${this.keyNum}, action: ${this.action}, function: ${this.function}}`;
  }
}

export interface SupportedKeySettingsMap {
  keyNums: number[];
  actions: number[];
  functions: number[];
}

export class SupportedKeySettings {
  readonly keyNums: readonly number[];
  readonly actions: readonly number[];
  readonly functions: readonly number[];

  /**
   * The lists are kept as passed, not copied, so a caller that goes on changing its array changes
   * this object too; readonly binds only the type checker.
   */
  constructor(init: Partial<SupportedKeySettingsMap> = {}) {
    this.keyNums = init.keyNums ?? [];
    this.actions = init.actions ?? [];
    this.functions = init.functions ?? [];
  }

  /** An absent map, or an absent list, reads as empty. */
  static fromMap(map: unknown): SupportedKeySettings {
    // This check must come before the reader is made: it lets a status without this member yield
    // three empty lists.
    if (map === null || map === undefined) return new SupportedKeySettings();
    const r = FieldReader.of(map, 'SupportedKeySettings');
    // toIntList checks item by item and adds the index to the field name, [2] for the third item,
    // so an error can point at the exact entry.
    const list = (key: string) => r.read(key, toIntList, { repair: [] });
    return new SupportedKeySettings({ keyNums: list('keyNums'), actions: list('actions'), functions: list('functions') });
  }

  toMap(): SupportedKeySettingsMap {
    // Spreading makes fresh arrays, so a receiver may edit the map without touching this object,
    // and the readonly lists fit the map's mutable type.
    return { keyNums: [...this.keyNums], actions: [...this.actions], functions: [...this.functions] };
  }

  toString(): string {
    return `SupportedKeySettings{keyNums: [${this.keyNums.join(', ')}], actions: [${this.actions.join(', ')}], functions: [${this.functions.join(', ')}]}`;
  }
}

export interface LedSettingsMap {
  scene: number;
  effect: number;
}

/** One light setting. */
export class LedSettings {
  readonly scene: number;
  readonly effect: number;

  constructor(init: Partial<LedSettingsMap> = {}) {
    this.scene = init.scene ?? 0;
    this.effect = init.effect ?? 0;
  }

  static fromMap(map: unknown): LedSettings {
    const r = FieldReader.of(map, 'LedSettings');
    // Scene and effect are repaired separately: a map with only scene 3 reads as scene 3, effect
    // 0.
    return new LedSettings({ scene: r.int('scene', { repair: 0 }), effect: r.int('effect', { repair: 0 }) });
  }

  toMap(): LedSettingsMap {
    return { scene: this.scene, effect: this.effect };
  }

  toString(): string {
    return `LedSettings{scene: ${this.scene}, effect: ${this.effect}}`;
  }
}
