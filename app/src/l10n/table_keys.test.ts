/*
 * Pins which keys a table carries, with English in its start-up state and in its whole state, and
 * which accessors come out of them. The registry cases start from a fresh module graph, where "en"
 * holds its start-up texts alone, and call completeEnglish to reach the other state. The key
 * arrays are compared in order, so moving a key counts as a change too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageKeys, serviceOnlyKeys } from './message_keys.ts';
import enStartup from './tables/en_startup.ts';

// A fresh module graph stands in for the page before its first frame.
async function freshRegistry() {
  vi.resetModules();
  const registry = await import('./table_registry.ts');
  const tables = await import('./app_localizations.ts');
  const { localizationExtension } = await import('./localization_extension.ts');
  return { registry, tables, localizationExtension };
}

afterEach(() => {
  vi.resetModules();
});

describe('the keys a table is built over', () => {
  it('are every key, in the list order, for a table the registry loads; English grows from its start-up keys to all of them', async () => {
    const { registry, tables } = await freshRegistry();
    expect(tables.tableKeys(registry.loadedTable('en')!)).toEqual(Object.keys(enStartup));
    expect(tables.tableKeys(await registry.loadTable('zh'))).toEqual(messageKeys);
    await registry.completeEnglish();
    expect(tables.tableKeys(registry.loadedTable('en')!)).toEqual(messageKeys);
  });

  it("give the start-up table's accessors its own texts alone, the same as the whole table's", async () => {
    const { registry, localizationExtension } = await freshRegistry();
    const startup = localizationExtension(registry.loadedTable('en')!) as unknown as Record<string, unknown>;
    // Service-only keys have no text accessor, so they are taken out of the expected names.
    const ownTexts = Object.keys(enStartup).filter((k) => !(serviceOnlyKeys as readonly string[]).includes(k));
    const texts = Object.entries(startup).filter(([, v]) => typeof v === 'string');
    expect(texts.map(([k]) => k)).toEqual(ownTexts);
    await registry.completeEnglish();
    const whole = localizationExtension(registry.loadedTable('en')!) as unknown as Record<string, unknown>;
    for (const [name, text] of texts) expect([name, whole[name]]).toEqual([name, text]);
    // Counts texts and functions together; when accessors are added or removed, this number and
    // the bound in the next case change with them.
    expect(Object.keys(whole)).toHaveLength(838);
  });

  it('give the accessors without a table every name once the whole English table is in, each ""', async () => {
    const { registry, localizationExtension } = await freshRegistry();
    const before = Object.keys(localizationExtension(null));
    expect(before.length).toBeLessThan(838);
    await registry.completeEnglish();
    const none = localizationExtension(null);
    expect(Object.keys(none)).toEqual(Object.keys(localizationExtension(registry.loadedTable('en')!)));
    // Accessors that are functions are called without arguments and must give "" as well.
    for (const [name, value] of Object.entries(none)) expect([name, typeof value === 'function' ? (value as () => string)() : value]).toEqual([name, '']);
  });

  it('refuse a table that lacks a key as it loads, naming the key', async () => {
    const { checkTableData } = await import('./table_check.ts');
    // The other keys get the non-empty text "x", so appName is the one entry in the list of bad
    // keys.
    const withoutAppName = Object.fromEntries(messageKeys.filter((k) => k !== 'appName').map((k) => [k, 'x']));
    expect(() => checkTableData('zh', withoutAppName)).toThrow(/appName/);
  });
});
