/*
 * Seeds twice on services opened afresh for the test, then follows each file row through its
 * abilityId to the session record, and from there to the audio file. Finding exactly three rows
 * shows that the second seeding added nothing.
 */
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
  it('seed one session of each kind and a long recording with its recording and row, once however often the page starts', async () => {
    await seedDemoSessions();
    await seedDemoSessions();
    const rows = await DbHelper.instance.getAllLocalFile();
    expect(rows.map((r) => [r.type, r.durationFormat]).sort()).toEqual([[0, '00:00:08'], [1, '00:00:09'], [2, '00:00:07']]);
    const db = DbHelper.instance;
    for (const row of rows) {
      const record = row.type === 0 ? await db.simultaneousFindById(row.abilityId) : row.type === 1 ? await db.longAsrFindById(row.abilityId) : await db.inPersonFindById(row.abilityId);
      expect(record?.name).toBe(row.name);
      expect(record?.contents.length).toBe(row.type === 1 ? 6 : 3);
      // Duration is in milliseconds and a second of audio takes 32000 bytes, so the 8000 ms row
      // needs a file of 256000 bytes.
      expect(await test.files.size(record?.audioPath ?? '')).toBe((row.duration / 1000) * 32000);
    }
  });
});
