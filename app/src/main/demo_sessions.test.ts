import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../core/database/db_helper.ts';
import { openTestServices, type TestServices } from '../testing/test_services.ts';
import { seedDemoSessions } from './demo_sessions.ts';

let test: TestServices;
beforeEach(async () => {
  test = await openTestServices({});
});
afterEach(() => test.close());

describe('the demonstration sessions', () => {
  it('seed one session of each kind with its recording and row, once however often the page starts', async () => {
    await seedDemoSessions();
    await seedDemoSessions();
    const rows = await DbHelper.instance.getAllLocalFile();
    expect(rows.map((r) => [r.type, r.durationFormat]).sort()).toEqual([[0, '00:00:08'], [2, '00:00:07']]);
    for (const row of rows) {
      const record = row.type === 0 ? await DbHelper.instance.simultaneousFindById(row.abilityId) : await DbHelper.instance.inPersonFindById(row.abilityId);
      expect(record?.name).toBe(row.name);
      expect(record?.contents.length).toBe(3);
      expect(await test.files.size(record?.audioPath ?? '')).toBe((row.duration / 1000) * 32000);
    }
  });
});
