export * from './records.ts';
export * from './apis.ts';
