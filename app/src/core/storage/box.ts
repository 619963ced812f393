// One open box: its values live in memory in insertion order, so reads and
// puts are synchronous (a put is readable at once) and the store persists each
// change after, in the order the changes were made.
import { Logger } from '../../utils/logger.ts';
import { BoxIndexError, BoxValueTypeError } from './box_errors.ts';

/** A text key, or an integer key from 0 to 2^32 - 1 (what `add` hands out). */
export type BoxKey = string | number;

export interface BoxEntry<T> {
  key: BoxKey;
  value: T;
  /** Position in insertion order as persisted. */
  seq: number;
}

/** A stored entry that could not be read: it stays stored, its key and place kept from reuse. */
export interface DamagedEntry {
  /** Its key, when even that could not be read: null. */
  key: BoxKey | null;
  /** Its position, or -1 when unreadable. */
  seq: number;
}

/** What a box needs from its store. */
export interface BoxBackend<T> {
  /** Checks and encodes a value; throws for a value the box cannot hold. Returns the value as it will read back. */
  prepare(value: T): { stored: Uint8Array; readBack: T };
  persistPut(box: string, key: BoxKey, seq: number, bytes: Uint8Array): Promise<void>;
  persistDelete(box: string, keys: BoxKey[]): Promise<void>;
}

const MAX_INT_KEY = 0xffffffff;

export function checkBoxKey(key: BoxKey): void {
  if (typeof key === 'number' && !(Number.isInteger(key) && key >= 0 && key <= MAX_INT_KEY)) {
    throw new RangeError(`box key ${key} is neither a text nor an integer from 0 to ${MAX_INT_KEY}`);
  }
}

export class Box<T> {
  private readonly entries = new Map<BoxKey, { value: T; seq: number }>();
  private nextSeq = 0;
  /** Integer keys of damaged entries, which `add` does not hand out (that would overwrite them). */
  private readonly damagedKeys = new Set<number>();

  constructor(readonly name: string, private readonly backend: BoxBackend<T>, loaded: readonly BoxEntry<T>[] = [], damaged: readonly DamagedEntry[] = []) {
    for (const e of [...loaded].sort((a, b) => a.seq - b.seq)) {
      this.entries.set(e.key, { value: e.value, seq: e.seq });
      this.nextSeq = Math.max(this.nextSeq, e.seq + 1);
    }
    for (const d of damaged) {
      this.nextSeq = Math.max(this.nextSeq, d.seq + 1);
      if (typeof d.key === 'number') this.damagedKeys.add(d.key);
    }
  }

  get length(): number {
    return this.entries.size;
  }
  get isEmpty(): boolean {
    return this.entries.size === 0;
  }
  get keys(): BoxKey[] {
    return [...this.entries.keys()];
  }
  /** All values in insertion order. */
  get values(): T[] {
    return [...this.entries.values()].map((e) => e.value);
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  /** The value under `key`, or `defaultValue` when there is none. */
  get(key: BoxKey): T | undefined;
  get<D>(key: BoxKey, defaultValue: D): T | D;
  get<D>(key: BoxKey, defaultValue?: D): T | D | undefined {
    const e = this.entries.get(key);
    return e === undefined ? defaultValue : e.value;
  }

  /** A text value, or the default when the key is missing or holds a value of another type (which is logged). */
  getString(key: BoxKey, defaultValue: string): string {
    return this.typed(key, defaultValue, 'text', (v): v is string => typeof v === 'string');
  }
  getBool(key: BoxKey, defaultValue: boolean): boolean {
    return this.typed(key, defaultValue, 'boolean', (v): v is boolean => typeof v === 'boolean');
  }
  getInt(key: BoxKey, defaultValue: number): number {
    return this.typed(key, defaultValue, 'integer', (v): v is number => Number.isSafeInteger(v));
  }

  private typed<V>(key: BoxKey, defaultValue: V, expected: string, test: (v: unknown) => v is V): V {
    if (!this.entries.has(key)) return defaultValue;
    const v: unknown = this.entries.get(key)?.value;
    if (!test(v)) {
      // A value of another type (an older build's, a damaged one) answers the default rather than failing the reader.
      Logger.instance.w(`box "${this.name}": the value under ${JSON.stringify(key)} is no ${expected}; the default is used`, new BoxValueTypeError(this.name, key, expected));
      return defaultValue;
    }
    return v;
  }

  getAt(index: number): T {
    return this.entryAt(index)[1].value;
  }

  keyAt(index: number): BoxKey {
    return this.entryAt(index)[0];
  }

  private entryAt(index: number): [BoxKey, { value: T; seq: number }] {
    if (!Number.isInteger(index) || index < 0 || index >= this.entries.size) {
      throw new BoxIndexError(this.name, index, this.entries.size);
    }
    let i = 0;
    for (const entry of this.entries) if (i++ === index) return entry;
    throw new BoxIndexError(this.name, index, this.entries.size);
  }

  /** Stores `value` under `key` (a new key goes to the end; an existing one keeps its place). Readable at once; the promise settles once stored. */
  put(key: BoxKey, value: T): Promise<void> {
    checkBoxKey(key);
    const { stored, readBack } = this.backend.prepare(value);
    const existing = this.entries.get(key);
    const seq = existing?.seq ?? this.nextSeq++;
    this.entries.set(key, { value: readBack, seq });
    return this.backend.persistPut(this.name, key, seq, stored);
  }

  /** Appends `value` under the next free integer key and resolves with that key. */
  async add(value: T): Promise<number> {
    let key = 0;
    for (const k of this.entries.keys()) if (typeof k === 'number' && k >= key) key = k + 1;
    for (const k of this.damagedKeys) if (k >= key) key = k + 1;
    if (key > MAX_INT_KEY) throw new RangeError(`box "${this.name}" has no integer key left`);
    await this.put(key, value);
    return key;
  }

  /** Replaces the value at a position, keeping its key and place. */
  putAt(index: number, value: T): Promise<void> {
    return this.put(this.keyAt(index), value);
  }

  delete(key: BoxKey): Promise<void> {
    if (!this.entries.delete(key)) return Promise.resolve();
    return this.backend.persistDelete(this.name, [key]);
  }

  /** Removes the value at a position; the values after it move up. */
  deleteAt(index: number): Promise<void> {
    return this.delete(this.keyAt(index));
  }

  /** Removes every value; resolves with how many there were. */
  async clear(): Promise<number> {
    const keys = this.keys;
    this.entries.clear();
    if (keys.length > 0) await this.backend.persistDelete(this.name, keys);
    return keys.length;
  }
}
