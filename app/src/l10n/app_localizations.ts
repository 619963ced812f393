// The message table of one UI language as code reads it: one read-only text
// per key, and the eight messages with parameters as methods. Tables are built
// once per language from the data modules and are immutable, so they can be
// shared freely.
import { parameterMessages, type ParameterKey, type TextKey } from './message_key_kinds.ts';
import type { MessageKey } from './message_key_list.ts';
import type { MessageTable, UiLanguageCode } from './message_table.ts';
import { fillTemplate, integerText } from './message_format.ts';

export { checkTableData } from './table_check.ts';

export interface ParameterMessages {
  // Function-valued properties rather than methods: they close over their
  // table and may be passed around unbound.
  readonly nearLocation: (place: string) => string;
  readonly reminderMinutesAgo: (minutes: number) => string;
  readonly reminderDaysAgo: (days: number) => string;
  readonly reminderTodayAt: (time: string) => string;
  readonly reminderMonthNumberLabel: (month: number) => string;
  readonly reminderFrequencyPerUnit: (count: number, unit: string) => string;
  readonly notifyFromApp: (appName: string, body: string) => string;
  /** The body comes before the title here; every template puts the title first. */
  readonly notifyFromAppWithTitle: (appName: string, body: string, title: string) => string;
}

export type AppLocalizations = { readonly [K in TextKey]: string } & ParameterMessages;

const builtTables = new WeakMap<AppLocalizations, { readonly code: UiLanguageCode; readonly keys: readonly MessageKey[] }>();

/** The language whose table this is. */
export function tableLanguage(table: AppLocalizations): UiLanguageCode {
  const built = builtTables.get(table);
  if (built === undefined) throw new TypeError('not a message table built by createAppLocalizations');
  return built.code;
}

/** The keys a table was built with, in their order: every key for a whole table. */
export function tableKeys(table: AppLocalizations): readonly MessageKey[] {
  const built = builtTables.get(table);
  if (built === undefined) throw new TypeError('not a message table built by createAppLocalizations');
  return built.keys;
}

function isParameterKey(key: MessageKey): key is ParameterKey {
  return Object.prototype.hasOwnProperty.call(parameterMessages, key);
}

/**
 * Builds a language's table from its data, over the given keys: by default the
 * data's own, which for a whole (checked) table are every key; the registry
 * passes the key list itself, so a whole table keeps the list's order.
 */
export function createAppLocalizations(
  code: UiLanguageCode,
  data: MessageTable,
  keys: readonly MessageKey[] = Object.keys(data) as MessageKey[],
): AppLocalizations {
  const t = data;
  const table: Record<string, unknown> = {};
  for (const key of keys) if (!isParameterKey(key)) table[key] = t[key];
  const methods: ParameterMessages = {
    nearLocation: (place) => fillTemplate(t.nearLocation, { place }),
    reminderMinutesAgo: (minutes) => fillTemplate(t.reminderMinutesAgo, { minutes: integerText(minutes) }),
    reminderDaysAgo: (days) => fillTemplate(t.reminderDaysAgo, { days: integerText(days) }),
    reminderTodayAt: (time) => fillTemplate(t.reminderTodayAt, { time }),
    reminderMonthNumberLabel: (month) => fillTemplate(t.reminderMonthNumberLabel, { month: integerText(month) }),
    reminderFrequencyPerUnit: (count, unit) =>
      fillTemplate(t.reminderFrequencyPerUnit, { count: integerText(count), unit }),
    notifyFromApp: (appName, body) => fillTemplate(t.notifyFromApp, { appName, body }),
    notifyFromAppWithTitle: (appName, body, title) =>
      fillTemplate(t.notifyFromAppWithTitle, { appName, body, title }),
  };
  Object.assign(table, methods);
  const built = Object.freeze(table) as unknown as AppLocalizations;
  builtTables.set(built, { code, keys });
  return built;
}
