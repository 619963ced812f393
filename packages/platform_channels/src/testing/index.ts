// The package's fakes and probes, for tests and the host's self-check page
// only: the codec's byte table and the facilities in memory.
export * from './codec_cases.ts';
export * from './memory_files.ts';
export * from './memory_connectivity.ts';
export * from './memory_geolocation.ts';
export * from './memory_share.ts';
export * from './memory_permissions.ts';
export * from './memory_url_launcher.ts';
export * from './memory_clipboard.ts';
export * from './memory_ble_central.ts';
export * from './memory_foreground_service.ts';
export * from './codec_fuzz.ts';
export * from './memory_audio_file_player.ts';
export * from './memory_screen_wake.ts';
export * from './memory_camera.ts';
export * from './memory_device_info.ts';
