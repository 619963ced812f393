// The message keys of the UI tables: the whole list (message_key_list.ts) and
// the kinds of keys (message_key_kinds.ts), in one place for their readers.
export * from './message_key_list.ts';
export * from './message_key_kinds.ts';
