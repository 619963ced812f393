export * from './codec/index.ts';
export * from './channels/index.ts';
export * from './facilities/registry.ts';
export * from './facilities/preferences.ts';
export * from './facilities/app_lifecycle.ts';
export * from './facilities/files.ts';
export * from './facilities/foreground_service.ts';
export * from './facilities/files_memory.ts';
