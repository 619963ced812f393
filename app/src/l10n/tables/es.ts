// partial: translators complete this table

export default {
  // app frame
  appName: 'Orlune',
  // UI language names
  arabic: 'Árabe',
  followSystem: 'Seguir sistema',
  vietnamese: 'Vietnamita',
  // home and device screens
  googleMap: 'Google Maps',
  no: 'No',
  use: 'Usar',
  // key gestures and equaliser presets
  village: 'pueblo',
  // translation languages and language pickers
  ar: 'Árabe',
  arkwnese: 'Árabe (Kuwait)',
  arlbnese: 'Árabe (Líbano)',
  vi: 'Vietnamita',
  // face-to-face and call translation
  stopRecordingWithPlaceholderPrompt: 'Por favor, detenga primero la grabación de %s.',
  // AI assistant
  copy: 'copiar',
  delete: 'eliminar',
  // recordings, files and summaries
  deepSeek: 'DeepSeek',
  searching: 'Buscando',
  // account, login and settings
  permissionSettingPrompt: 'Active o desactive %s en Configuración - Aplicaciones - Orlune - Permisos para usar las funciones relevantes normalmente.',
  themeLightModel: 'Modo claro',
  // permissions, volume and shared prompts
  toSetUp: 'Configurar',
};
