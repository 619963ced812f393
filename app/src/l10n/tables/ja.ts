// partial: translators complete this table

export default {
  // app frame
  appName: 'Orlune',
  // home and device screens
  googleMap: 'Google Maps',
  nearLocation: '{place} の近く',
  use: '使用',
  useing: '使用中',
  // key gestures and equaliser presets
  village: '田舎',
  // face-to-face and call translation
  glassesSide: 'デバイス',
  stopRecordingWithPlaceholderPrompt: 'まず%sの録音を停止してください。',
  // recordings, files and summaries
  deepSeek: 'DeepSeek',
  // account, login and settings
  permissionSettingPrompt: '設定 - アプリ - Orlune - 権限で%sをオンまたはオフにして、関連機能を正常に使用してください。',
};
