// Failures of reading a record's stored form. They belong to the records (the
// stored-row readers throw them), so storage re-exports them rather than the
// records reaching into storage.

/** A stored record whose properties do not have the types its codec expects. */
export class StoredRecordError extends Error {
  readonly code = 'stored_record';
  constructor(readonly collection: string, message: string) {
    super(`${collection}: ${message}`);
    this.name = 'StoredRecordError';
  }
}
