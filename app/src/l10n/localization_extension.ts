// The screen accessor: one read-only text per message key (named like the key,
// except the eleven camelCase names of keys spelt otherwise) and the six
// messages with parameters that screens use. With no table in reach every
// accessor gives "" and never fails. Keys read only through `S.current` have
// no accessor.
import { tableKeys, type AppLocalizations, type ParameterMessages } from './app_localizations.ts';
import {
  parameterMessages,
  renamedAccessors,
  serviceOnlyKeys,
  type ParameterKey,
  type ServiceOnlyKey,
  type TextKey,
} from './message_key_kinds.ts';
import type { MessageKey } from './message_key_list.ts';
import { loadedTable } from './table_registry.ts';

type Renames = typeof renamedAccessors;
type RenamedKey = Renames[keyof Renames];
type AccessorOf<K extends MessageKey> = K extends RenamedKey
  ? { [A in keyof Renames]: Renames[A] extends K ? A : never }[keyof Renames]
  : K;

type ScreenParameterKey = Exclude<ParameterKey, ServiceOnlyKey>;

export type LocalizationExtension = {
  readonly [K in Exclude<TextKey, ServiceOnlyKey> as AccessorOf<K>]: string;
} & Pick<ParameterMessages, ScreenParameterKey>;

export type AccessorName = keyof LocalizationExtension;

const accessorNameOfKey = new Map<MessageKey, string>(
  Object.entries(renamedAccessors).map(([accessor, key]) => [key as MessageKey, accessor]),
);
const serviceOnly = new Set<MessageKey>(serviceOnlyKeys);

function isParameterKey(key: MessageKey): key is ParameterKey {
  return Object.prototype.hasOwnProperty.call(parameterMessages, key);
}

// Over the keys the table was built with (every key for a whole table), so
// the start-up bundle need not carry the whole key list.
function build(table: AppLocalizations | null, keys: readonly MessageKey[]): LocalizationExtension {
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    if (serviceOnly.has(key)) continue;
    const name = accessorNameOfKey.get(key) ?? key;
    if (isParameterKey(key)) {
      const method = table === null ? null : (table[key] as (...args: never[]) => string);
      out[name] = method === null ? () => '' : method;
    } else {
      out[name] = table === null ? '' : table[key];
    }
  }
  return Object.freeze(out) as LocalizationExtension;
}

const perTable = new WeakMap<AppLocalizations, LocalizationExtension>();
let withoutTable: { readonly keys: readonly MessageKey[]; readonly accessors: LocalizationExtension } | null = null;

/**
 * The all-empty accessors, over English's keys: every key once its whole table
 * is in, which a page's context has from its first frame on.
 */
function emptyAccessors(): LocalizationExtension {
  const english = loadedTable('en');
  const keys = english === undefined ? [] : tableKeys(english);
  if (withoutTable?.keys !== keys) withoutTable = { keys, accessors: build(null, keys) };
  return withoutTable.accessors;
}

/** The accessors over a table, or the all-empty accessors when there is none. */
export function localizationExtension(table: AppLocalizations | null): LocalizationExtension {
  if (table === null) return emptyAccessors();
  let accessors = perTable.get(table);
  if (accessors === undefined) {
    accessors = build(table, tableKeys(table));
    perTable.set(table, accessors);
  }
  return accessors;
}

/** The table key an accessor reads. */
export function tableKeyOfAccessor(name: AccessorName): MessageKey {
  return (renamedAccessors as Record<string, MessageKey>)[name] ?? (name as MessageKey);
}
