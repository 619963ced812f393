// The check of a table module as it loads, against the whole key list: loaded
// with the table, so the start-up bundle carries neither.
import type { MessageTable } from './message_table.ts';
import { messageKeys } from './message_key_list.ts';
import { InvalidTableError } from './l10n_errors.ts';

export { messageKeys };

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
