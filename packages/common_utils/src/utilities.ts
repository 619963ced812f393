export * from './global_event.ts';
export * from './click_debounce.ts';
export * from './string_ext.ts';
export * from './object_util.ts';
export * from './platform_tool.ts';
export * from './plus_date_util.ts';
export * from './plus_file_util.ts';
export * from './str_regex_utils.ts';
export * from './await_task_utils.ts';
export * from './text_of.ts';
export * from './native_bindings.ts';

/** Two values kept together. */
export interface Pair<A, B> {
  /**
   * `readonly` is checked at compile time only and reaches one level deep: an object held here can
   * still change in its own members.
   */
  readonly first: A;
  readonly second: B;
}
