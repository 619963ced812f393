// The message table of one UI language as code reads it: one read-only text
// per key, and the eight messages with parameters as methods. Tables are built
// once per language from the data modules and are immutable, so they can be
// shared freely.
import {
  messageKeys,
  parameterMessages,
  type MessageKey,
  type ParameterKey,
  type TextKey,
} from './message_keys.ts';
import type { MessageTable, UiLanguageCode } from './message_table.ts';
import { fillTemplate, integerText } from './message_format.ts';
import { InvalidTableError } from './l10n_errors.ts';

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

const languageOfTable = new WeakMap<AppLocalizations, UiLanguageCode>();

/** The language whose table this is. */
export function tableLanguage(table: AppLocalizations): UiLanguageCode {
  const code = languageOfTable.get(table);
  if (code === undefined) throw new TypeError('not a message table built by createAppLocalizations');
  return code;
}

function isParameterKey(key: MessageKey): key is ParameterKey {
  return Object.prototype.hasOwnProperty.call(parameterMessages, key);
}

/**
 * Checks a table module's default export: every key a non-empty text. The
 * compiler already checks complete tables; this catches a module that is still
 * being written, or one that failed to load properly.
 */
export function checkTableData(code: string, data: unknown): MessageTable {
  if (typeof data !== 'object' || data === null) throw new InvalidTableError(code, ['<not an object>']);
  const record = data as Record<string, unknown>;
  const bad = messageKeys.filter((k) => typeof record[k] !== 'string' || record[k] === '');
  if (bad.length > 0) throw new InvalidTableError(code, bad);
  return data as MessageTable;
}

export function createAppLocalizations(code: UiLanguageCode, data: MessageTable): AppLocalizations {
  const t = data;
  const table: Record<string, unknown> = {};
  for (const key of messageKeys) if (!isParameterKey(key)) table[key] = t[key];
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
  languageOfTable.set(built, code);
  return built;
}
