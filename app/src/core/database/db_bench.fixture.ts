// The database benchmarks, run in a real browser by `npm run bench` (the page
// in bench/db_page/). Each one does the same work twice in the same page:
// through the app's services (DbHelper over the app's database) and on Dexie
// directly, on a database of the same stores and indexes holding the same
// rows, so the ratio is what our layer costs on top of Dexie: the write
// queue, encoding and decoding records, the session checks and the back-fill.
//
// It sits in core because only core opens Dexie; it is a fixture because only
// the bench page imports it.
import { Dexie, type Table } from 'dexie';
import { DateTimeMicros } from '@orlune/common_utils';
import { MemoryFiles } from '@orlune/platform_channels/testing';
import { LocalFile, LocalFileType, localFileTypeCode } from '../../model/local_file.ts';
import { ReminderRun } from '../../model/reminder_run.ts';
import { Simultaneous, SimultaneousText } from '../../model/simultaneous.ts';
import { buildAppServices, type AppServices } from '../../main/app_services.ts';
import { encodeRecordKey } from './record_key.ts';
import { segmentRow, splitSession } from './session_segments.ts';
import { keyedRow } from './stored_rows.ts';

export interface DbBenchResult {
  readonly name: string;
  /** Milliseconds through DbHelper: a write benchmark's whole work, a read's one call (medians over passes or blocks). */
  readonly oursMs: number;
  /** Milliseconds of the same work on Dexie directly, measured alike. */
  readonly dexieMs: number;
  /** oursMs / dexieMs: 1 is no overhead. */
  readonly ratio: number;
  /** The least and the most of each side over the passes or blocks the medians are taken from. */
  readonly spread?: { readonly ours: readonly [number, number]; readonly dexie: readonly [number, number] };
  /** Anything else the benchmark measured. */
  readonly detail?: Readonly<Record<string, number>>;
  /** A measurement reported for its ratio alone, without the database layer's goal. */
  readonly withoutGoal?: true;
}

/** The stores and indexes the Dexie side needs, as the app's database version 2 declares them. */
const BASELINE_STORES = {
  Simultaneous: 'k, time',
  SimultaneousText: '[k+i]',
  LocalFile: 'k, time, [time+k], [type+time+k]',
  ReminderRun: 'k, taskId, scheduledTime, broadcastState',
};

let serial = 0;

/** The app's services on a database of their own (a documents folder of its own names it). */
export async function ourServices(): Promise<AppServices> {
  serial++;
  const services = buildAppServices({ facilities: { files: new MemoryFiles({ documents: `/bench-${Date.now()}-${serial}` }) } });
  await services.openStorage();
  return services;
}

export async function closeOurs(services: AppServices): Promise<void> {
  const name = services.dbManager.database.name;
  await services.close();
  await Dexie.delete(name);
}

async function baseline(): Promise<Dexie> {
  serial++;
  const db = new Dexie(`bench-dexie-${Date.now()}-${serial}`);
  db.version(2).stores(BASELINE_STORES);
  await db.open();
  return db;
}

async function closeBaseline(db: Dexie): Promise<void> {
  db.close();
  await Dexie.delete(db.name);
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function result(name: string, ours: readonly number[], dexie: readonly number[], detail?: Record<string, number>): DbBenchResult {
  const oursMs = median(ours);
  const dexieMs = median(dexie);
  const round = (n: number): number => Number(n.toFixed(3));
  const range = (values: readonly number[]): [number, number] => [round(Math.min(...values)), round(Math.max(...values))];
  return {
    name, oursMs: round(oursMs), dexieMs: round(dexieMs), ratio: round(oursMs / dexieMs),
    spread: { ours: range(ours), dexie: range(dexie) },
    ...(detail === undefined ? {} : { detail }),
  };
}

const TYPES = 6;
const MINUTE_MICROS = 60_000_000;
const START = DateTimeMicros.local(2024, 1, 1).epochMicros;

/** `n` file rows, one a minute with every tenth sharing its neighbour's time, of six types in turn, none short enough to back-fill. */
function files(n: number): LocalFile[] {
  return Array.from({ length: n }, (_, i) => new LocalFile({
    id: `0190a000-0000-7000-8000-${i.toString(16).padStart(12, '0')}`,
    time: DateTimeMicros.fromEpochMicros(START + (i - (i % 10 === 9 ? 1 : 0)) * MINUTE_MICROS),
    type: i % TYPES,
    duration: 60_000 + i,
    name: `recording ${i}`,
    timeFormat: '2024/01/01 00:00',
    durationFormat: '00:01:00',
    abilityId: BigInt(i) * 7919n,
  }));
}

/**
 * The two sides take turns, block by block, and which one goes first
 * alternates (from `flip`), so a burst of other load on the machine, a warmer
 * cache or a fuller disk falls on both alike. Returns each side's time of
 * every block.
 */
async function interleaved(
  blocks: number, flip: number, ours: (block: number) => Promise<unknown>, dexie: (block: number) => Promise<unknown>,
): Promise<[number[], number[]]> {
  const o: number[] = [];
  const d: number[] = [];
  for (let b = 0; b < blocks; b++) {
    const timeOurs = async (): Promise<void> => {
      o.push(await timed(() => ours(b)));
    };
    const timeDexie = async (): Promise<void> => {
      d.push(await timed(() => dexie(b)));
    };
    if ((b + flip) % 2 === 0) {
      await timeOurs();
      await timeDexie();
    } else {
      await timeDexie();
      await timeOurs();
    }
  }
  return [o, d];
}

const sum = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0);
const BLOCK = 1000;

interface Sides {
  readonly services: AppServices;
  readonly db: Dexie;
}

/**
 * A write benchmark: `passes` times, on a fresh database each side, `n`
 * writes in blocks of a thousand, the sides taking turns. Gives each pass's
 * totals and block times.
 */
async function writePasses(
  n: number, passes: number,
  prepare: (sides: Sides) => Promise<void>,
  ours: (sides: Sides, i: number) => Promise<void>,
  dexie: (sides: Sides, i: number) => Promise<void>,
): Promise<{ ours: number[]; dexie: number[]; oursBlocks: number[][]; dexieBlocks: number[][] }> {
  const totals = { ours: [] as number[], dexie: [] as number[], oursBlocks: [] as number[][], dexieBlocks: [] as number[][] };
  const each = (write: (i: number) => Promise<void>) => async (b: number): Promise<void> => {
    for (let i = b * BLOCK; i < Math.min(n, (b + 1) * BLOCK); i++) await write(i);
  };
  for (let p = 0; p < passes; p++) {
    const sides = { services: await ourServices(), db: await baseline() };
    try {
      await prepare(sides);
      const [o, d] = await interleaved(Math.ceil(n / BLOCK), p, each((i) => ours(sides, i)), each((i) => dexie(sides, i)));
      totals.ours.push(sum(o));
      totals.dexie.push(sum(d));
      totals.oursBlocks.push(o);
      totals.dexieBlocks.push(d);
    } finally {
      await closeOurs(sides.services);
      await closeBaseline(sides.db);
    }
  }
  return totals;
}

/** `n` file rows inserted one at a time, each its own transaction, each awaited before the next. */
export async function insertRecords(n = 10_000, passes = 3): Promise<DbBenchResult> {
  const records = files(n);
  const rows = records.map(keyedRow);
  const t = await writePasses(
    n, passes, async () => undefined,
    ({ services }, i) => services.db.insertLocalFile(records[i]),
    async ({ db }, i) => {
      await db.table('LocalFile').put(rows[i]);
    },
  );
  return result(`${n} record inserts, one transaction each`, t.ours, t.dexie);
}

/**
 * `n` segments appended to one session, each awaited. Dexie's side knows the
 * next position and only puts the row; ours also checks that the session
 * exists and where its list ends, in the same transaction. The first and
 * last thousand appends show whether an append grows with the session.
 */
export async function appendSegments(n = 10_000, passes = 3): Promise<DbBenchResult> {
  const segments = Array.from({ length: n }, (_, i) => new SimultaneousText({ text: `segment ${i}`, translatedText: `译文 ${i}`, begin: i * 1000, beginDesc: '00:00:00' }));
  const session = new Simultaneous({ name: 'bench', audioPath: '/documents/audio/bench.pcm' });
  const k = encodeRecordKey(session.databaseId);
  const rows = segments.map((s, i) => segmentRow(k, i, s.toStored()));
  const t = await writePasses(
    n, passes,
    async ({ services, db }) => {
      await services.db.insertSimultaneous(session);
      await db.table('Simultaneous').put(splitSession(k, session.toStored()).row);
    },
    ({ services }, i) => services.db.addSimultaneousText(session.databaseId, segments[i]),
    async ({ db }, i) => {
      await db.table('SimultaneousText').put(rows[i]);
    },
  );
  const blockMedian = (blocks: number[][], at: (b: number[]) => number): number => Number(median(blocks.map(at)).toFixed(3));
  return result(`${n} segment appends to one session`, t.ours, t.dexie, {
    oursFirstThousandMs: blockMedian(t.oursBlocks, (b) => b[0]),
    oursLastThousandMs: blockMedian(t.oursBlocks, (b) => b[b.length - 1]),
    dexieFirstThousandMs: blockMedian(t.dexieBlocks, (b) => b[0]),
    dexieLastThousandMs: blockMedian(t.dexieBlocks, (b) => b[b.length - 1]),
  });
}

/**
 * `updates` replacements of the last segment of a session that already holds
 * `n` segments, each awaited: what every result of a simultaneous run writes.
 * Dexie's side puts the known last row; ours also checks the session and
 * finds its last position in the same transaction.
 */
export async function lastSegmentUpdates(n = 10_000, updates = 1000, passes = 3): Promise<DbBenchResult> {
  const segments = Array.from({ length: n }, (_, i) => new SimultaneousText({ text: `segment ${i}`, translatedText: `译文 ${i}`, begin: i * 1000, beginDesc: '00:00:00' }));
  const session = new Simultaneous({ name: 'bench', audioPath: '/documents/audio/bench.pcm', contents: segments });
  const k = encodeRecordKey(session.databaseId);
  const split = splitSession(k, session.toStored());
  const last = (i: number) => new SimultaneousText({ text: `segment ${n - 1} ${'x'.repeat(i % 40)}`, translatedText: `译文 ${i}`, begin: (n - 1) * 1000, beginDesc: '00:00:00' });
  const t = await writePasses(
    updates, passes,
    async ({ services, db }) => {
      await services.db.insertSimultaneous(session);
      await db.table('Simultaneous').put(split.row);
      await db.table('SimultaneousText').bulkPut(split.segments);
    },
    ({ services }, i) => services.db.updateSimultaneousLastText(session.databaseId, last(i)),
    async ({ db }, i) => {
      await db.table('SimultaneousText').put(segmentRow(k, n - 1, last(i).toStored()));
    },
  );
  return result(`${updates} last-segment updates of a ${n}-segment session`, t.ours, t.dexie);
}

/** Both sides holding the same `n` file rows, filled in bulk. */
export async function filledPair(n: number): Promise<Sides & { close(): Promise<void> }> {
  const rows = files(n).map(keyedRow);
  const services = await ourServices();
  await services.dbManager.database.localFiles.bulkAdd(rows);
  const db = await baseline();
  await db.table('LocalFile').bulkAdd(rows);
  return {
    services,
    db,
    close: async () => {
      await closeOurs(services);
      await closeBaseline(db);
    },
  };
}

/** Dexie's own read of every file row, newest first. */
export function dexieNewestFirst(db: Dexie): Promise<unknown[]> {
  return db.table('LocalFile').orderBy('time').reverse().toArray();
}

/**
 * A read benchmark: a few unmeasured calls each, then `blocks` blocks of
 * `reps` calls, the sides taking turns. Gives milliseconds per call, the
 * median over the blocks.
 */
export async function readBlocks(blocks: number, reps: number, ours: () => Promise<unknown>, dexie: () => Promise<unknown>): Promise<[number[], number[]]> {
  for (let i = 0; i < 3; i++) {
    await ours();
    await dexie();
  }
  const repeat = (read: () => Promise<unknown>) => async (): Promise<void> => {
    for (let i = 0; i < reps; i++) await read();
  };
  const [o, d] = await interleaved(blocks, 0, repeat(ours), repeat(dexie));
  return [o.map((ms) => ms / reps), d.map((ms) => ms / reps)];
}

/** The first page of the list: the newest `limit` of `n` rows. */
export async function newestPage(n = 10_000, limit = 20): Promise<DbBenchResult> {
  const pair = await filledPair(n);
  try {
    const table: Table = pair.db.table('LocalFile');
    const direct = (): Promise<{ id: string }[]> => table.orderBy('time').reverse().limit(limit).toArray();
    const check = await pair.services.db.getLocalFilePage({ limit });
    if (check.map((f) => f.id).join() !== (await direct()).map((r) => r.id).join()) throw new Error('the two sides read different pages');
    const [ours, dexie] = await readBlocks(41, 25, () => pair.services.db.getLocalFilePage({ limit }), direct);
    return result(`newest ${limit} of ${n} files`, ours, dexie);
  } finally {
    await pair.close();
  }
}

/** The whole list of one type out of `n` rows of six types, newest first. */
export async function filteredList(n = 10_000): Promise<DbBenchResult> {
  const pair = await filledPair(n);
  try {
    const table: Table = pair.db.table('LocalFile');
    const type = LocalFileType.inPerson;
    const code = localFileTypeCode(type)!;
    const direct = (): Promise<{ id: string }[]> =>
      table.where('[type+time+k]').between([code, Dexie.minKey], [code, Dexie.maxKey], true, true).reverse().toArray();
    const check = await pair.services.db.filterLocalFile(type);
    const rows = await direct();
    if (check.map((f) => f.id).join() !== rows.map((r) => r.id).join()) throw new Error('the two sides read different lists');
    const [ours, dexie] = await readBlocks(41, 3, () => pair.services.db.filterLocalFile(type), direct);
    return result(`one type of ${n} files (${rows.length} rows)`, ours, dexie);
  } finally {
    await pair.close();
  }
}

/**
 * The message centre's reload at `n` stored runs: one page of 20, the total
 * and the unread total, as the list asks for them. Our side reads the whole
 * collection and cuts the page out in memory; the baseline reads the page by
 * its time index and counts on Dexie. Reported for its ratio alone.
 */
export async function reminderRunPage(n = 10_000): Promise<DbBenchResult> {
  const start = DateTimeMicros.local(2025, 1, 1, 8);
  const rows = Array.from({ length: n }, (_, i) => {
    const at = start.addMillis(i * 60_000);
    return keyedRow(new ReminderRun({ taskId: `task-${i % 50}`, scheduledTime: at, createdAt: at, aiResponseText: `answer ${i}`, isRead: i % 3 === 0 }));
  });
  const services = await ourServices();
  await services.dbManager.database.reminderRuns.bulkAdd(rows);
  const db = await baseline();
  await db.table('ReminderRun').bulkAdd(rows);
  try {
    const table: Table = db.table('ReminderRun');
    const ours = () => Promise.all([services.db.getReminderRunPaged(0), services.db.getReminderRunCount(), services.db.getUnreadReminderRunCount()]);
    const direct = () =>
      Promise.all([
        table.orderBy('scheduledTime').reverse().limit(20).toArray() as Promise<{ id: string }[]>,
        table.count(),
        table.filter((r: { isRead?: boolean }) => r.isRead !== true).count(),
      ]);
    const [mine, theirs] = [await ours(), await direct()];
    if (mine[0].map((r) => r.id).join() !== theirs[0].map((r) => r.id).join() || mine[1] !== theirs[1] || mine[2] !== theirs[2]) {
      throw new Error('the two sides read different pages or counts');
    }
    const [o, d] = await readBlocks(21, 3, ours, direct);
    // The page alone: the whole collection decoded and sorted against 20 rows read by the index.
    const [po, pd] = await readBlocks(21, 3, () => services.db.getReminderRunPaged(0), () => table.orderBy('scheduledTime').reverse().limit(20).toArray());
    return {
      ...result(`the message page and counts of ${n} reminder runs`, o, d, { pageOursMs: median(po), pageIndexedMs: median(pd), pageRatio: Math.round((median(po) / median(pd)) * 1000) / 1000 }),
      withoutGoal: true,
    };
  } finally {
    await closeOurs(services);
    await closeBaseline(db);
  }
}
