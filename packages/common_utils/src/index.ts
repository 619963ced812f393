export * from './foundation.ts';
export * from './utilities.ts';
