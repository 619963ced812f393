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
  use: 'Usar',
  // key gestures and equaliser presets
  village: 'Vila',
  // translation languages and language pickers
  ar: 'Árabe',
  arkwnese: 'Árabe (Kuwait)',
  arlbnese: 'Árabe (Líbano)',
  vi: 'Vietnamita',
  // face-to-face and call translation
  glassesSide: 'Dispositivo',
  headphoneSide: 'Dispositivo',
  stopRecordingWithPlaceholderPrompt: 'Pare a gravação de %s primeiro.',
  // recordings, files and summaries
  deepSeek: 'DeepSeek',
  searching: 'Pesquisando',
  // account, login and settings
  permissionSettingPrompt: 'Ative ou desative %s em Configurações - Aplicativos - Orlune - Permissões para usar as funções relevantes normalmente.',
  themeLightModel: 'Modo claro',
  // permissions, volume and shared prompts
  toSetUp: 'Configurar',
};
