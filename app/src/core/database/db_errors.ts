// Failures of the object database, each with a code callers can branch on.

export class DbNotInitialisedError extends Error {
  readonly code = 'db_not_initialised';
  constructor() {
    super('the database is not open: DbManager.initDatabase has not completed');
    this.name = 'DbNotInitialisedError';
  }
}

export class DbAlreadyOpenError extends Error {
  readonly code = 'db_already_open';
  constructor() {
    super('the database is already open; it is opened once per process');
    this.name = 'DbAlreadyOpenError';
  }
}

export class DbOpenError extends Error {
  readonly code = 'db_open_failed';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DbOpenError';
  }
}

// The records' own read failure, offered here too so that database callers
// find every failure of a database read in one module.
export { StoredRecordError } from '../../model/record_errors.ts';

/** `updateInPersonIndexText` with a position outside the stored list. */
export class DbIndexRangeError extends RangeError {
  readonly code = 'db_index_range';
  constructor(readonly index: number, readonly length: number) {
    super(`index ${index} is outside the ${length} stored segments`);
    this.name = 'DbIndexRangeError';
  }
}

/** Reading a property of a session record by a number outside its table (0 the key, 1 to 7 the properties). */
export class UnknownPropertyError extends Error {
  readonly code = 'unknown_property';
  constructor(readonly property: number) {
    super(`Unknown property: ${property}`);
    this.name = 'UnknownPropertyError';
  }
}
