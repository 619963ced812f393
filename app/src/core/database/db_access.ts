// The transaction discipline under every DbHelper operation, shared by the
// record families (one access layer per database).
//
// Writes go through one queue: each write transaction is created only after
// every write started before it has settled, so writes that callers start one
// after another without waiting (a segment append, then a replacement of that
// segment) take effect in the order started, whichever family they belong to.
// Each write is one Dexie 'rw' transaction, whose promise settles after commit;
// a failure inside rolls the transaction back. Reads wait for the writes
// started before them, so a read sees what its caller has already asked to be
// written.
//
// Some families' code is loaded on demand (db_helper.ts). A call to one of them
// made before its code is in holds every operation started after it until the
// code is in, and then each starts in the order started, so the one queue's
// order holds across the loading too.
import type { Table } from 'dexie';
import { SerialQueue } from '@orlune/common_utils';
import type { FacilitySet, FilesFacility } from '@orlune/platform_channels';
import type { Clock } from '../../utils/clock.ts';
import type { DbManager } from './db_manager.ts';
import { DbNotInitialisedError } from './db_errors.ts';
import type { MirroredCollections } from './mirrored_collections.ts';
import type { OrluneDatabase } from './orlune_database.ts';
import { deleteThrough, putThrough, type DatabaseHandle, type MirrorWrite, type RecordMirror } from './record_mirror.ts';

/** Thrown by a write body whose guess proved wrong (see `DbAccess.write`); never reaches a caller. */
export class GuessMissedError extends Error {
  readonly code = 'db_guess_missed';
  constructor() {
    super('the stored state was not as guessed');
    this.name = 'GuessMissedError';
  }
}

export class DbAccess {
  /** The one write queue of this database, so the order holds across every family of operations. */
  private readonly writes = new SerialQueue();
  /** Write-throughs of the mirrors not yet settled. */
  private readonly inFlight = new Set<Promise<unknown>>();
  /** While code a call waits for is loading: the operations started since, in order, and the end of the hold. */
  private held: { readonly starts: (() => void)[]; readonly over: Promise<void> } | null = null;

  /**
   * `platform` is read at each use, so a files facility the host lacks fails
   * the operation that needs it, not the building of the services.
   */
  constructor(
    private readonly manager: DbManager,
    private readonly platform: Pick<FacilitySet, 'files'>,
    readonly clock: Clock,
  ) {}

  /** The open database; throws the not-initialised error before it is open. */
  get db(): OrluneDatabase {
    return this.manager.database;
  }

  get mirrors(): MirroredCollections {
    return this.manager.mirrors;
  }

  /** Code some operations need, loaded as the handle is (`DbManager.loadWithHandle`). */
  loadWithHandle(load: () => Promise<unknown>): void {
    this.manager.loadWithHandle(load);
  }

  /** The file system the back-fill measures recordings on. */
  get files(): FilesFacility {
    return this.platform.files;
  }

  /**
   * Runs `body` in one write transaction over `tables`, after the writes
   * started before it. A `body` that acts on a guess may throw
   * `GuessMissedError` when the guess proves wrong: its transaction is rolled
   * back and `exact` runs in a new one instead, still before every write
   * started after this one, so the order holds and nothing of the guess stays.
   */
  write<T>(tables: (db: OrluneDatabase) => Table[], body: (db: OrluneDatabase) => Promise<T>, exact?: (db: OrluneDatabase) => Promise<T>): Promise<T> {
    if (!this.manager.isInitialised) return Promise.reject(new DbNotInitialisedError());
    return this.inOrder(() => this.writeNow(tables, body, exact));
  }

  private writeNow<T>(tables: (db: OrluneDatabase) => Table[], body: (db: OrluneDatabase) => Promise<T>, exact?: (db: OrluneDatabase) => Promise<T>): Promise<T> {
    if (!this.manager.isInitialised) return Promise.reject(new DbNotInitialisedError());
    const handle = this.manager.handle();
    const once = (db: OrluneDatabase, b: (db: OrluneDatabase) => Promise<T>): Promise<T> => db.transaction('rw', tables(db), () => b(db));
    const run = exact === undefined
      ? (db: OrluneDatabase): Promise<T> => once(db, body)
      : (db: OrluneDatabase): Promise<T> => once(db, body).catch((error: unknown) => {
        if (error instanceof GuessMissedError) return once(db, exact);
        throw error;
      });
    // Before the handle is open (just after start-up) the write waits for it in its place in the queue.
    return this.writes.run(handle instanceof Promise ? () => handle.then(run) : () => run(handle));
  }

  /** Runs a read once the writes started before it have settled. */
  read<T>(body: (db: OrluneDatabase) => Promise<T>): Promise<T> {
    if (!this.manager.isInitialised) return Promise.reject(new DbNotInitialisedError());
    return this.inOrder(() => this.readNow(body));
  }

  private readNow<T>(body: (db: OrluneDatabase) => Promise<T>): Promise<T> {
    if (!this.manager.isInitialised) return Promise.reject(new DbNotInitialisedError());
    const handle = this.manager.handle();
    if (handle instanceof Promise) return this.writes.idle().then(() => handle).then(body);
    return this.writes.idle().then(() => body(handle));
  }

  /** Stores records of a mirrored collection: in the mirror at once, in the database in write order. */
  putMirrored<R, Row>(mirror: RecordMirror<R, Row>, records: readonly R[]): Promise<void> {
    return this.follow(putThrough(mirror, records, this.handle(), this.mirrorWrite()));
  }

  deleteMirrored<R, Row>(mirror: RecordMirror<R, Row>, rowKey: string): { existed: boolean; done: Promise<void> } {
    const { existed, done } = deleteThrough(mirror, rowKey, this.handle(), this.mirrorWrite());
    return { existed, done: this.follow(done) };
  }

  /** Settles once every write started so far has reached the database (or failed and been undone). */
  async whenWritten(): Promise<void> {
    await Promise.allSettled([...this.inFlight]);
    await this.read(async () => undefined);
  }

  /** Like `whenWritten`, but also on a database that never opened; the services wait for this before they close. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.inFlight]);
    while (this.held !== null) await this.held.over;
    await this.writes.idle();
  }

  /**
   * Starts `call` once `loading` has settled (the code it needs is in, or
   * failed to load), in its place among every operation started meanwhile:
   * those wait for it to have started. `call` fails alone when the loading did.
   */
  afterLoading<T>(loading: Promise<unknown>, call: () => Promise<T>): Promise<T> {
    if (this.held === null) {
      const starts: (() => void)[] = [];
      const over = loading.then(() => undefined, () => undefined).then(() => {
        this.held = null;
        // Each starts in turn, synchronously: what one queues is queued before the next one starts.
        for (const start of starts) start();
      });
      this.held = { starts, over };
    }
    return this.inOrder(call);
  }

  /** Starts `start` now, or, while a loading holds the operations, in its turn once it is over. */
  private inOrder<T>(start: () => Promise<T>): Promise<T> {
    const held = this.held;
    if (held === null) return start();
    let started!: Promise<T>;
    const turn = new Promise<void>((resolve) => {
      held.starts.push(() => {
        // An async wrapper, so a start that throws rejects its own promise and the next ones still start.
        started = (async () => start())();
        resolve();
      });
    });
    return turn.then(() => started);
  }

  /** The handle as a mirror reads it again after a failed write; throws the not-initialised error before the database is open. */
  private handle(): DatabaseHandle {
    if (!this.manager.isInitialised) throw new DbNotInitialisedError();
    return () => this.manager.handle();
  }

  private mirrorWrite(): MirrorWrite {
    return (tables, body) => this.write(tables, body);
  }

  private follow<T>(tracked: Promise<T>): Promise<T> {
    this.inFlight.add(tracked);
    const forget = (): void => {
      this.inFlight.delete(tracked);
    };
    tracked.then(forget, forget);
    return tracked;
  }
}
