// Failures of the key-value box store.

export class BoxNotInitialisedError extends Error {
  readonly code = 'box_not_initialised';
  constructor(readonly handle: string) {
    super(`GStorage.${handle} is not initialised: its box has not been opened`);
    this.name = 'BoxNotInitialisedError';
  }
}

export class BoxAlreadyInitialisedError extends Error {
  readonly code = 'box_already_initialised';
  constructor(readonly handle: string) {
    super(`GStorage.${handle} has already been initialised`);
    this.name = 'BoxAlreadyInitialisedError';
  }
}

export class BoxStoreNotReadyError extends Error {
  readonly code = 'box_store_not_ready';
  constructor() {
    super('the box store has not been pointed at its folder');
    this.name = 'BoxStoreNotReadyError';
  }
}

/** A value the box cannot hold: no adapter for its type, or the wrong type for a typed box. */
export class BoxEncodeError extends Error {
  readonly code = 'box_encode';
  constructor(message: string) {
    super(message);
    this.name = 'BoxEncodeError';
  }
}

/** Stored bytes that do not decode: truncated, an unknown tag, or a type id with no adapter. */
export class BoxDecodeError extends Error {
  readonly code = 'box_decode';
  constructor(message: string) {
    super(message);
    this.name = 'BoxDecodeError';
  }
}

export class BoxAdapterError extends Error {
  readonly code = 'box_adapter';
  constructor(message: string) {
    super(message);
    this.name = 'BoxAdapterError';
  }
}

export class BoxIndexError extends RangeError {
  readonly code = 'box_index';
  constructor(readonly box: string, readonly index: number, readonly length: number) {
    super(`box "${box}": index ${index} is outside its ${length} values`);
    this.name = 'BoxIndexError';
  }
}

/** A stored value whose type is not the one the reader asked for. */
export class BoxValueTypeError extends TypeError {
  readonly code = 'box_value_type';
  constructor(readonly box: string, readonly key: string | number, readonly expected: string) {
    super(`box "${box}": the value under ${JSON.stringify(key)} is not a ${expected}`);
    this.name = 'BoxValueTypeError';
  }
}
