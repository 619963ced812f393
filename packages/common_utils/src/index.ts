export * from './foundation.ts';
export * from './utilities.ts';
export { textOf } from './text_of.ts';
