// Small value records. `Pair` and `Triple` compare by identity; `NameValue` by
// both fields; `IdName` and `StringIdName` by their id only.
import { FieldReader } from '@orlune/common_utils';

/**
 * Has no `equals`: two pairs with the same contents are still different, so compare the members
 * where contents matter.
 */
export class Pair<A, B> {
  constructor(readonly first: A, readonly second: B) {}
  toString(): string {
    return `Pair{first: ${String(this.first)}, second: ${String(this.second)}}`;
  }
}

export class Triple<A, B, C> {
  constructor(readonly first: A, readonly second: B, readonly three: C) {}
  toString(): string {
    return `Triple{first: ${String(this.first)}, second: ${String(this.second)}, three: ${String(this.three)}}`;
  }
}

export class NameValue {
  constructor(readonly name: string, readonly value: string) {}
  equals(other: unknown): boolean {
    return other instanceof NameValue && other.name === this.name && other.value === this.value;
  }
  /** The text whose hash stands for the record: value, "_", name. */
  get hashKey(): string {
    // Value comes first: name "n" and value "v" give "v_n". Both fields that `equals` compares
    // take part, so equal records give equal keys.
    return `${this.value}_${this.name}`;
  }
  toString(): string {
    return `NameValue{name: ${this.name}, value: ${this.value}}`;
  }
}

/**
 * Two records with the same id are equal even if their names differ, so an equality check does not
 * notice a rename.
 */
export class IdName {
  constructor(readonly id: bigint, readonly name: string) {}
  equals(other: unknown): boolean {
    return other instanceof IdName && other.id === this.id;
  }
  /**
   * The id stays a bigint, which plain JSON.stringify rejects with a TypeError; the map needs an
   * encoder that accepts bigints, such as `jsonEncode`.
   */
  toJson(): { id: bigint; name: string } {
    return { id: this.id, name: this.name };
  }
  /**
   * Reads the id as a 64-bit integer, so it takes back what `toJson` wrote without passing through
   * a rounded number.
   */
  static fromJson(json: unknown): IdName {
    const o = FieldReader.of(json, 'IdName');
    return new IdName(o.int64('id'), o.text('name'));
  }
}

/**
 * The text-id counterpart of `IdName`. The instanceof test keeps the two apart: an `IdName` with
 * id 7n never equals a `StringIdName` with id "7".
 */
export class StringIdName {
  constructor(readonly id: string, readonly name: string) {}
  equals(other: unknown): boolean {
    return other instanceof StringIdName && other.id === this.id;
  }
  toJson(): { id: string; name: string } {
    return { id: this.id, name: this.name };
  }
  static fromJson(json: unknown): StringIdName {
    const o = FieldReader.of(json, 'StringIdName');
    return new StringIdName(o.text('id'), o.text('name'));
  }
}
