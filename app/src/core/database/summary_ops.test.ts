/*
 * Runs the summary and template operations of `DbHelper` against test services opened afresh for
 * each test. Reads are answered from the in-memory mirrors, so a test that must prove something
 * was stored either queries the Dexie table directly or goes through `reopened`, which reads the
 * database again. The hooks and `reopened` replace the shared `test` and `ops`. The last group
 * also closes the services, rebuilds them without open storage, and puts rows straight into the
 * table.
 */
import { DateTimeMicros } from '@orlune/common_utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiSummaryCustomPrompt } from '../../model/ai_summary_custom_prompt.ts';
import { DocSummary } from '../../model/doc_summary.ts';
import { DbNotInitialisedError } from './db_errors.ts';
import { DbHelper } from './db_helper.ts';
import { DbManager } from './db_manager.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { hashRecordId } from '../../model/hash_record_id.ts';

let test: TestServices;
let ops: DbHelper;

/** The database operations after a restart: what the database holds, read again. */
async function reopened(): Promise<DbHelper> {
  await test.restart();
  // Fetched again after the restart and assigned to the shared variable, so later lines of the
  // test use the same instance as the returned one.
  ops = DbHelper.instance;
  return ops;
}

beforeEach(async () => {
  test = await openTestServices();
  ops = DbHelper.instance;
});

afterEach(async () => {
  // Undoes the `bulkPut` spy even when the test that set it fails, so it cannot leak into the next
  // one.
  vi.restoreAllMocks();
  await test.close();
});

describe('summaries, at most one per abilityId', () => {
  it('creates one summary with a fresh id, the text and now, then updates that same one', async () => {
    const before = DateTimeMicros.now();
    await ops.updateDocSummaryByAbilityId(42n, 'first');
    const created = (await ops.docSummaryFindById(42n))!;
    expect([created.text, created.mindMapJson, created.abilityId]).toEqual(['first', '', 42n]);
    // Not earlier, rather than later: both times may fall on the same microsecond.
    expect(created.time.isBefore(before)).toBe(false);

    await ops.updateDocSummaryByAbilityId(42n, 'second');
    // Looks at the table itself, because a find returns the first match and would hide a second
    // row for the same `abilityId`.
    const rows = await DbManager.database.docSummarys.toArray();
    expect(rows).toHaveLength(1);
    expect([rows[0]['id'], rows[0]['text']]).toEqual([created.id, 'second']);
  });

  it('a mind-map write changes only the outline of an existing summary', async () => {
    await ops.updateDocSummaryByAbilityId(7n, 'sum');
    const before = ops.docSummaryFindByIdSync(7n)!;
    await ops.updateMindMapJsonByAbilityId(7n, '# map');
    const after = ops.docSummaryFindByIdSync(7n)!;
    // `equals` against a copy that differs only in the outline also covers the time, which a
    // mind-map write must leave alone.
    expect(after.equals(before.copyWith({ mindMapJson: '# map' }))).toBe(true);
  });

  it('a mind-map write for a session without a summary creates one with empty text; a later summary keeps the outline', async () => {
    // With no summary to copy, the write starts from a new `DocSummary` holding just the
    // `abilityId`, hence the empty text. The later text write finds that record and copies it,
    // which is what keeps the outline.
    await ops.updateMindMapJsonByAbilityId(-5n, '# map');
    expect(ops.docSummaryFindByIdSync(-5n)!.text).toBe('');
    await ops.updateDocSummaryByAbilityId(-5n, 'sum');
    const s = (await reopened()).docSummaryFindByIdSync(-5n)!;
    expect([s.text, s.mindMapJson]).toEqual(['sum', '# map']);
  });

  it('finds nothing for a session without a summary, at once and asynchronously', async () => {
    expect(ops.docSummaryFindByIdSync(1n)).toBeNull();
    await expect(ops.docSummaryFindById(1n)).resolves.toBeNull();
  });

  it('sees a write at once, before it has reached the database', async () => {
    // Deliberately not awaited: the method runs synchronously as far as `putMirrored`, which has
    // changed the mirror by the time the call returns. The promise is awaited at the end so that
    // the write is finished before the services close.
    const pending = ops.updateDocSummaryByAbilityId(3n, 'now');
    expect(ops.docSummaryFindByIdSync(3n)?.text).toBe('now');
    await pending;
  });

  it('round-trips a summary through the database with all fields equal', async () => {
    // The largest signed 64-bit value, 9223372036854775807, which a JavaScript number cannot hold
    // exactly; a detour through `number` anywhere would make the lookup after the restart miss.
    await ops.updateDocSummaryByAbilityId(2n ** 63n - 1n, 'text with 中文');
    await ops.updateMindMapJsonByAbilityId(2n ** 63n - 1n, '- a\n- b');
    const mine = ops.docSummaryFindByIdSync(2n ** 63n - 1n)!;
    expect((await reopened()).docSummaryFindByIdSync(2n ** 63n - 1n)!.equals(mine)).toBe(true);
  });

  it('hands out read-only records, so nothing can change a stored summary behind the database', async () => {
    await ops.updateDocSummaryByAbilityId(9n, 'kept');
    expect(() => {
      // The cast only removes the compile-time `readonly`; the TypeError has to come from the
      // record itself at run time.
      (ops.docSummaryFindByIdSync(9n) as { text: string }).text = 'changed';
    }).toThrow(TypeError);
    expect(ops.docSummaryFindByIdSync(9n)!.text).toBe('kept');
  });
});

describe('summary templates', () => {
  const T0 = DateTimeMicros.local(2024, 5, 1, 12);
  const prompt = (name: string, minutes: number): AiSummaryCustomPrompt =>
    new AiSummaryCustomPrompt({ name, prompt: `${name} prompt`, time: T0.addMillis(minutes * 60_000) });

  it('a synchronous insert is listed at once and stored in order', async () => {
    expect(await ops.getAllCustomPrompt()).toEqual([]);
    const p = prompt('a', 0);
    ops.insertCustomPrompt(p);
    expect((await ops.getAllCustomPrompt()).map((x) => x.id)).toEqual([p.id]);
    const again = await reopened();
    expect((await again.getCustomPromptById(p.id))!.equals(p)).toBe(true);
  });

  it('lists templates oldest first', async () => {
    // Inserted at minutes 30, 10 and 20, so insertion order cannot pass for the expected 10, 20,
    // 30.
    const [late, early, middle] = [prompt('late', 30), prompt('early', 10), prompt('middle', 20)];
    for (const p of [late, early, middle]) ops.insertCustomPrompt(p);
    expect((await (await reopened()).getAllCustomPrompt()).map((p) => p.name)).toEqual(['early', 'middle', 'late']);
  });

  it('an edited template keeps its id and time, so it keeps its place', async () => {
    const [a, b] = [prompt('a', 1), prompt('b', 2)];
    ops.insertCustomPrompt(a);
    ops.insertCustomPrompt(b);
    // The copy has the same id and so the same key, which makes the write replace the row instead
    // of adding one. Its time stays at minute 1, ahead of `b` at minute 2.
    await ops.updateCustomPrompt(a.copyWith({ name: 'a2' }));
    const listed = await (await reopened()).getAllCustomPrompt();
    expect(listed.map((p) => p.name)).toEqual(['a2', 'b']);
    expect(listed).toHaveLength(2);
  });

  it('deletes by key: true once, false for a key without a template', async () => {
    const p = prompt('a', 0);
    ops.insertCustomPrompt(p);
    // Deletion takes the hashed key, not the id. The insert before it was not awaited, so the
    // final count of 0 also shows that its write did not land after the delete.
    await expect(ops.deleteCustomPrompt(hashRecordId(p.id))).resolves.toBe(true);
    await expect(ops.deleteCustomPrompt(hashRecordId(p.id))).resolves.toBe(false);
    expect(await DbManager.database.aiSummaryCustomPrompts.count()).toBe(0);
  });

  it('forgets a template whose write the database refused', async () => {
    // Refuses one write only. The template is readable from the mirror until the refusal arrives,
    // and must then be gone.
    vi.spyOn(DbManager.database.aiSummaryCustomPrompts, 'bulkPut').mockRejectedValueOnce(new Error('quota'));
    const p = prompt('lost', 0);
    ops.insertCustomPrompt(p);
    expect(await ops.getCustomPromptById(p.id)).not.toBeNull();
    // Waits for the refused write to settle. `insertCustomPrompt` logs the error itself, so
    // nothing rejects here.
    await ops.whenWritten();
    expect(await ops.getCustomPromptById(p.id)).toBeNull();
  });
});

describe('before the database is open', () => {
  it('synchronous operations throw and asynchronous ones reject with the not-initialised error', async () => {
    await test.close();
    await test.build(false);
    const closed = DbHelper.instance;
    // Expects a throw at the call itself, although the method catches write errors: `putMirrored`
    // throws before there is a promise to attach the `catch` to.
    expect(() => closed.insertCustomPrompt(new AiSummaryCustomPrompt())).toThrow(DbNotInitialisedError);
    expect(() => closed.docSummaryFindByIdSync(1n)).toThrow(DbNotInitialisedError);
    await expect(closed.updateDocSummaryByAbilityId(1n, 'x')).rejects.toBeInstanceOf(DbNotInitialisedError);
    await expect(closed.getAllCustomPrompt()).rejects.toBeInstanceOf(DbNotInitialisedError);
    await test.services.openStorage();
    // Opening the storage afterwards must not bring back the refused update for 1n.
    expect(await DbManager.database.docSummarys.count()).toBe(0);
  });

  it('leaves out a stored row that does not decode and keeps the others', async () => {
    await ops.updateDocSummaryByAbilityId(1n, 'good');
    // Put straight into the table, past the mirror, with a number where the text belongs; the row
    // is first decoded at the restart.
    await DbManager.database.docSummarys.put({ k: '0000000000000002', id: 'bad', text: 42, abilityId: 2n });
    const again = await reopened();
    expect(again.docSummaryFindByIdSync(1n)?.text).toBe('good');
    expect(again.docSummaryFindByIdSync(2n)).toBeNull();
  });

  it('reads a stored summary written by another version without some properties', async () => {
    const s = new DocSummary({ abilityId: 11n });
    const { text: _t, mindMapJson: _m, ...partial } = s.toStored();
    // The key is made up and need not fit the record, since the lookup below goes by `abilityId`.
    // The two members taken out must come back as empty strings.
    await DbManager.database.docSummarys.put({ k: '0000000000000001', ...partial });
    const found = (await reopened()).docSummaryFindByIdSync(11n)!;
    expect([found.text, found.mindMapJson]).toEqual(['', '']);
  });
});
