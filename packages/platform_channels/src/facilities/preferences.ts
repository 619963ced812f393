// The platform preferences store (a small string/number/bool map kept by the
// platform across runs). Reads are synchronous once the store is open: the UI
// language and start-up read it before the first frame, so an implementation
// keeps a copy loaded by `open()` and writes through.
import { SerialQueue } from '@orlune/common_utils';

export type PreferenceValue = string | number | boolean | string[];

export interface PreferencesFacility {
  /** Loads the stored values; reads before the first `open()` throw. Opening twice reloads. */
  open(): Promise<void>;
  readonly isOpen: boolean;
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  keys(): string[];
  /** Updates the copy at once; the promise settles when the platform has stored it. */
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The platform preferences store. */
    preferences: PreferencesFacility;
  }
}

export class PreferencesNotOpenError extends Error {
  readonly code = 'preferences_not_open';
  constructor() {
    super('the preferences store was read before it was opened');
    this.name = 'PreferencesNotOpenError';
  }
}

export class PreferenceTypeError extends Error {
  readonly code = 'preference_type';
  constructor(readonly key: string, readonly expected: string) {
    super(`preference "${key}" does not hold a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/** What a backend must do: load everything once, and store / delete single entries. */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, PreferenceValue>>;
  store(key: string, value: PreferenceValue): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/**
 * The in-memory copy with write-through over any backend. Writes are chained
 * so that the backend sees them in call order.
 */
export class CachedPreferences implements PreferencesFacility {
  private values: Map<string, PreferenceValue> | null = null;
  /** Stores reach the backend in the order of the changes. */
  private readonly writes = new SerialQueue();

  constructor(private readonly backend: PreferencesBackend) {}

  get isOpen(): boolean {
    return this.values !== null;
  }

  async open(): Promise<void> {
    await this.writes.idle();
    this.values = await this.backend.loadAll();
  }

  private map(): Map<string, PreferenceValue> {
    if (this.values === null) throw new PreferencesNotOpenError();
    return this.values;
  }

  private typed<T>(key: string, expected: string, test: (v: PreferenceValue) => boolean): T | null {
    const v = this.map().get(key);
    if (v === undefined) return null;
    if (!test(v)) throw new PreferenceTypeError(key, expected);
    return v as T;
  }

  getString(key: string): string | null {
    return this.typed<string>(key, 'string', (v) => typeof v === 'string');
  }
  getInt(key: string): number | null {
    return this.typed<number>(key, 'integer', (v) => typeof v === 'number' && Number.isInteger(v));
  }
  getDouble(key: string): number | null {
    return this.typed<number>(key, 'number', (v) => typeof v === 'number');
  }
  getBool(key: string): boolean | null {
    return this.typed<boolean>(key, 'boolean', (v) => typeof v === 'boolean');
  }
  getStringList(key: string): string[] | null {
    const v = this.typed<string[]>(key, 'string list', (x) => Array.isArray(x));
    return v === null ? null : [...v];
  }
  containsKey(key: string): boolean {
    return this.map().has(key);
  }
  keys(): string[] {
    return [...this.map().keys()];
  }

  private write(key: string, value: PreferenceValue): Promise<void> {
    this.map().set(key, value);
    return this.chain(() => this.backend.store(key, value));
  }
  private chain(op: () => Promise<void>): Promise<void> {
    return this.writes.run(op);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new PreferenceTypeError(key, 'integer'));
    return this.write(key, value);
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, [...value]);
  }
  remove(key: string): Promise<void> {
    this.map().delete(key);
    return this.chain(() => this.backend.delete(key));
  }
  clear(): Promise<void> {
    this.map().clear();
    return this.chain(() => this.backend.deleteAll());
  }
}

/** A backend that keeps values in memory only: the fake of unit tests, and a fallback. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly stored = new Map<string, PreferenceValue>();
  constructor(initial?: Record<string, PreferenceValue>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.stored.set(k, v);
  }
  loadAll(): Promise<Map<string, PreferenceValue>> {
    return Promise.resolve(new Map(this.stored));
  }
  store(key: string, value: PreferenceValue): Promise<void> {
    this.stored.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.stored.delete(key);
    return Promise.resolve();
  }
  deleteAll(): Promise<void> {
    this.stored.clear();
    return Promise.resolve();
  }
}

/** In-memory preferences for tests. */
export class MemoryPreferences extends CachedPreferences {
  readonly memory: MemoryPreferencesBackend;
  constructor(initial?: Record<string, PreferenceValue>) {
    const memory = new MemoryPreferencesBackend(initial);
    super(memory);
    this.memory = memory;
  }
}
