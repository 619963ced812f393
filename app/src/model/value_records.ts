// Small value records. `Pair` and `Triple` compare by identity; `NameValue` by
// both fields; `IdName` and `StringIdName` by their id only.
import type { JsonObject } from '@orlune/common_utils';
import { RecordFieldError, toInt64 } from './record_fields.ts';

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
    return `${this.value}_${this.name}`;
  }
  toString(): string {
    return `NameValue{name: ${this.name}, value: ${this.value}}`;
  }
}

function textField(json: JsonObject, record: string, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new RecordFieldError(record, key, 'a text');
  return v;
}

function objectOf(json: unknown, record: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new RecordFieldError(record, '(value)', 'an object');
  return json as JsonObject;
}

export class IdName {
  constructor(readonly id: bigint, readonly name: string) {}
  equals(other: unknown): boolean {
    return other instanceof IdName && other.id === this.id;
  }
  toJson(): { id: bigint; name: string } {
    return { id: this.id, name: this.name };
  }
  static fromJson(json: unknown): IdName {
    const o = objectOf(json, 'IdName');
    return new IdName(toInt64(o['id'], 'IdName', 'id'), textField(o, 'IdName', 'name'));
  }
}

export class StringIdName {
  constructor(readonly id: string, readonly name: string) {}
  equals(other: unknown): boolean {
    return other instanceof StringIdName && other.id === this.id;
  }
  toJson(): { id: string; name: string } {
    return { id: this.id, name: this.name };
  }
  static fromJson(json: unknown): StringIdName {
    const o = objectOf(json, 'StringIdName');
    return new StringIdName(textField(o, 'StringIdName', 'id'), textField(o, 'StringIdName', 'name'));
  }
}
