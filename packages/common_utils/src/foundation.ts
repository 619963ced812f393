// The shared semantics every feature builds on: exact JSON, rounding,
// microsecond date-times and their text forms, message formatting, streams.

export * from './completer.ts';
export * from './date_time.ts';
export * from './formatters.ts';
export * from './json.ts';
export * from './json_readers.ts';
export * from './printf.ts';
export * from './rounding.ts';
export * from './serial_queue.ts';
export * from './stream.ts';
export * from './coded_error.ts';
export * from './record_schema.ts';
export * from './capped_text.ts';
